import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Android's SQLite plugin copies shipped databases only from "assets/databases/"; the web reads
 * them from "assets/". The build puts a copy of each where Android looks.
 */
export function shippedDatabases(names: string[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'lunabrook-shipped-databases',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      const target = join(outDir, 'assets', 'databases');
      mkdirSync(target, { recursive: true });
      for (const name of names) copyFileSync(join(outDir, 'assets', name), join(target, name));
    },
  };
}
