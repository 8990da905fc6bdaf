// Runs the browser journeys: finds (or, as root on Debian, installs) Chromium first, so the
// journeys never skip silently.
import { spawnSync } from 'node:child_process';
import { errorMessage } from '../src/platform/log';
import { findChromium } from './chromium';

let chromiumPath: string;
try {
  chromiumPath = findChromium({ install: true });
} catch (error) {
  console.error(errorMessage(error));
  process.exit(1);
}
console.log(`Browser journeys in ${chromiumPath}`);
const result = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromiumPath },
});
process.exit(result.status ?? 1);
