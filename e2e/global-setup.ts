import { execFileSync } from 'node:child_process';

/** Builds the app once for every journey; each journey file starts its own sandbox. */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
