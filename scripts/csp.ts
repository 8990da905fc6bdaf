import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export type BuildSettings = Record<string, string | undefined>;

/** Settings whose origins the app fetches from: the API, pictures, push, reachability and the gateway's session API. */
const CONNECT_SETTINGS = [
  'VITE_API_BASE_URL',
  'VITE_PRODUCT_IMAGE_BASE_URL',
  'VITE_CATEGORY_IMAGE_BASE_URL',
  'VITE_PUSH_CHANNEL_URL',
  'VITE_REACHABILITY_URL',
  'VITE_SSLCOMMERZ_URL',
];
const IMAGE_SETTINGS = ['VITE_PRODUCT_IMAGE_BASE_URL', 'VITE_CATEGORY_IMAGE_BASE_URL'];
/** The contact screen's map, the payment gateway's pages and the page it returns the customer to. */
const FRAME_SETTINGS = ['VITE_MAP_FRAME_URL', 'VITE_SSLCOMMERZ_URL', 'VITE_SSLCOMMERZ_RETURN_URL'];

/**
 * The origin a setting names: 'self' for a relative one (served beside the app), the URL's
 * origin for an absolute one, nothing when it is empty. A setting that is neither is refused,
 * so a typo cannot open the policy up.
 */
export function originOf(setting: string | undefined): string | undefined {
  const value = setting?.trim();
  if (!value) return undefined;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(value)) return "'self'";
  const url = new URL(value);
  if (url.protocol !== 'https:' && url.protocol !== 'http:' && url.protocol !== 'wss:' && url.protocol !== 'ws:') {
    throw new Error(`${value} is not a web address`);
  }
  return url.origin;
}

function sources(settings: BuildSettings, names: string[], base: string[]): string {
  const all = new Set(base);
  for (const name of names) {
    const origin = originOf(settings[name]);
    if (origin) all.add(origin);
  }
  return [...all].join(' ');
}

/** The policy's source for one inline script: the hash of its exact text. */
export const inlineScriptSource = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The build's Content-Security-Policy, from its settings; `inlineScripts` are the page's own scripts, allowed by their hashes. */
export function contentSecurityPolicy(settings: BuildSettings, inlineScripts: string[] = []): string {
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // sql.js compiles its WebAssembly engine; nothing else is evaluated.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...inlineScripts.map(inlineScriptSource)].join(' ')],
    // Ionic's components write their own style elements.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', sources(settings, IMAGE_SETTINGS, ["'self'", 'data:', 'blob:'])],
    ['font-src', "'self' data:"],
    // Icons arrive as data: addresses that the icon component fetches.
    ['connect-src', sources(settings, CONNECT_SETTINGS, ["'self'", 'data:'])],
    ['frame-src', sources(settings, FRAME_SETTINGS, []) || "'none'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    // The page's <base> names the app's root, so a screen's address (/product/12) finds the app's files.
    ['base-uri', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Puts the policy into the built index.html as a meta tag, so it travels with the build (the Android WebView too). */
export function contentSecurityPolicyPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'lunabrook-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // The page's own inline scripts (the start-up's requests) by their hashes; no other inline script runs.
        const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, inline)}" />`;
        // Before every script and style the page loads; the policy governs only what follows it.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        return charset.test(html) ? html.replace(charset, (tag) => `${tag}\n    ${meta}`) : html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}
