// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, originOf } from './csp';

/**
 * Gives a directive's sources as a list in policy order, or undefined when the directive is
 * absent. The space after the name keeps a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ');

describe('content security policy', () => {
  // An absolute setting keeps its scheme and port and loses its path; a relative one becomes
  // 'self' with or without a leading slash; empty and unset both give undefined.
  it.each([
    ['/lunabrook/', "'self'"],
    ['assets/x', "'self'"],
    ['https://api.example.com:8443/lunabrook/', 'https://api.example.com:8443'],
    ['wss://push.example.com/channel', 'wss://push.example.com'],
    ['', undefined],
    [undefined, undefined],
  ])('the origin of %j is %s', (setting, origin) => {
    expect(originOf(setting)).toBe(origin);
  });

  it('refuses a setting that is no web address', () => {
    // The text has a scheme, so it is not taken for a relative path; it parses as a URL and is
    // then refused for its protocol.
    expect(() => originOf('javascript:alert(1)')).toThrow(/not a web address/);
  });

  it('allows scripts from the app only, connections and frames to the configured origins only', () => {
    const policy = contentSecurityPolicy({
      VITE_API_BASE_URL: 'https://shop.example.com/lunabrook/',
      VITE_PRODUCT_IMAGE_BASE_URL: 'https://img.example.com/product/',
      VITE_CATEGORY_IMAGE_BASE_URL: '/product-catalog-images/category/',
      VITE_PUSH_CHANNEL_URL: 'https://push.example.com/events',
      VITE_MAP_FRAME_URL: 'https://maps.example.org/embed?x=1',
      VITE_SSLCOMMERZ_URL: 'https://sandbox.pay.example.com/gwprocess/',
      VITE_LOGO_ASSET: 'https://elsewhere.example.net/logo.png',
    });
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-src')).toEqual(['https://maps.example.org', 'https://sandbox.pay.example.com']);
    // Order matters to toEqual: the base sources, then the settings in the order the policy lists
    // them. The category pictures' relative base yields 'self', which the set already holds, so it
    // adds no second entry.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'data:',
      'https://shop.example.com',
      'https://img.example.com',
      'https://push.example.com',
      'https://sandbox.pay.example.com',
    ]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com']);
    // VITE_LOGO_ASSET is in none of the policy's setting lists, so its origin must not appear.
    expect(policy).not.toContain('elsewhere');
  });

  it('allows no frame at all when none is configured', () => {
    // No frame setting gives an empty source list, which the policy replaces with 'none'.
    expect(directive(contentSecurityPolicy({ VITE_API_BASE_URL: '/lunabrook/' }), 'frame-src')).toEqual(["'none'"]);
  });

  it("allows the page's own inline scripts by the hash of their exact text", () => {
    const text = 'console.log(1)';
    const hash = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(directive(contentSecurityPolicy({}, [text]), 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", hash]);
  });
});
