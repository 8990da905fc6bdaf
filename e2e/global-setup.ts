import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { TEST_SECRETS } from '../scripts/test-secrets';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

/** A value for each test secret of the build, so the build check can tell it stays out of a production build. */
export const TEST_SECRET_PROBE = 'probe-test-secret-5c1e7a';

/** Builds the app once for every journey, into a folder of this run's own. */
export default function setup(project: TestProject): () => void {
  const distDir = mkdtempSync(join(tmpdir(), 'lunabrook-e2e-'));
  // The build that ships: Vitest's NODE_ENV=test would give a development build (React's, no service worker).
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', ...Object.fromEntries(TEST_SECRETS.map((name) => [name, TEST_SECRET_PROBE])) },
  });
  project.provide('distDir', distDir);
  return () => rmSync(distDir, { recursive: true, force: true });
}
