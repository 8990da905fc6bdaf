import type { Plugin } from 'vite';
import { startUpRequestLines, urlOf } from '../src/core/services/start-up-request-list';
import { EARLY_REQUESTS_GLOBAL } from '../src/platform/early-answers';

/**
 * The page's own script that sends the start-up's requests as the page arrives, exactly as the
 * app would send them (URL, method, headers), so they travel while the app's code downloads; the
 * app takes their answers (src/platform/early-answers.ts). `apiBase` is the build setting: one
 * that starts with "/" is on the page's origin.
 */
export function earlyRequestsScript(apiBase: string): string {
  const lines = startUpRequestLines().map((line) => [urlOf('', line), line.headers]);
  return (
    `(function(){var s=${JSON.stringify(apiBase)},b=s.charAt(0)==="/"?location.origin.replace(/\\/$/,"")+s:s,` +
    `m=window.${EARLY_REQUESTS_GLOBAL}=new Map();${JSON.stringify(lines)}.forEach(function(l){var u=b+l[0],` +
    `r=fetch(u,{method:"GET",headers:l[1]});r.catch(function(){});m.set(u,{headers:l[1],response:r})})})()`
  );
}

/**
 * Writes the start-up's requests into the built index.html, at the end of its head: the app's
 * files are asked for first, and the script runs once the stylesheet is in, so that the first
 * paint of the start-up screen does not share the line with them.
 */
export function earlyRequestsPlugin(apiBase: string | undefined): Plugin {
  return {
    name: 'lunabrook-early-requests',
    apply: 'build',
    transformIndexHtml: {
      // After the entry's tags are in; before the policy, which allows this script by its hash.
      order: 'post',
      handler(html) {
        // No API base set: the app has nothing to ask for at start.
        if (!apiBase) return html;
        const script = `<script>${earlyRequestsScript(apiBase)}</script>`;
        return html.replace(/<\/head>/i, (tag) => `  ${script}\n  ${tag}`);
      },
    },
  };
}
