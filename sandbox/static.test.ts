// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from './app';

let sandbox: Sandbox;
let origin = '';
/**
 * The plain file and both compressed variants hold this same text, so one comparison serves every
 * encoding.
 */
const script = 'console.log("shop");'.repeat(100);

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'lunabrook-static-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lunabrook</title>');
  writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), script);
  writeFileSync(join(dist, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'index-AbCd1234.js.gz'), gzipSync(script));
  writeFileSync(join(dist, 'assets', 'areas.db'), 'not hashed');
  // No API modules are loaded, as only file serving is tested. Port 0 lets the system pick a free
  // port, which can be read only after listen.
  sandbox = await buildSandbox({ distDir: dist, modules: [] });
  await sandbox.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(sandbox.server.address() as { port: number }).port}`;
});
afterAll(() => sandbox.close());

describe('the built app as the sandbox serves it', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the pre-compressed variant the browser accepts (%s)', async (accept, encoding) => {
    const response = await fetch(`${origin}/assets/index-AbCd1234.js`, { headers: { 'Accept-Encoding': accept } });
    // A missing header reads as null, while the table says undefined for the uncompressed case.
    expect(response.headers.get('content-encoding') ?? undefined).toBe(encoding);
    // fetch decompresses by the Content-Encoding header, so equal text also shows that header and
    // body belong together.
    expect(await response.text()).toBe(script);
  });

  it.each([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/areas.db', 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    // Only the file with a hash in its name may be kept for a year. areas.db lies in the same
    // folder under a fixed name, so the folder alone must not decide.
    const response = await fetch(origin + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });
});
