import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

/** Builds the app once for every journey, into a folder of this run's own. */
export default function setup(project: TestProject): () => void {
  const distDir = mkdtempSync(join(tmpdir(), 'lunabrook-e2e-'));
  // The build that ships: Vitest's NODE_ENV=test would give a development build (React's, no service worker).
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  project.provide('distDir', distDir);
  return () => rmSync(distDir, { recursive: true, force: true });
}
