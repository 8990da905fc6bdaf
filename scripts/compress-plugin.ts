/*
 * Build plugin that walks the finished output folder and leaves two compressed copies beside each
 * file worth compressing. The folder is taken from the resolved configuration, which must be known
 * before the closing hook walks it.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|webmanifest|db|txt)$/;
const MIN_BYTES = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Writes ".br" and ".gz" beside every text-like built file, so the server sends them as they are. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lunabrook-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const path of filesUnder(outDir)) {
        // The pattern looks at the last extension only, so app.js passes while app.js.br from an
        // earlier run does not get compressed again.
        if (!COMPRESSIBLE.test(path)) continue;
        const bytes = readFileSync(path);
        // 1023 bytes are skipped, 1024 are compressed.
        if (bytes.length < MIN_BYTES) continue;
        writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}
