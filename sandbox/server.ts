/*
 * Starts the sandbox as a local server: it resolves the address and folders, builds the app on its
 * database file, listens, and then prints where to open it.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildSandbox, listenAddress } from './app';

const { host, port } = listenAddress();
const dataDir = fileURLToPath(new URL('../.sandbox-data', import.meta.url));
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
// With recursive set, a folder left by an earlier start is no error.
mkdirSync(dataDir, { recursive: true });

const app = await buildSandbox({ dbFile: process.env.SANDBOX_DB ?? `${dataDir}/lunabrook.db`, distDir });
await app.listen({ port, host });
console.log(`Lunabrook shop is running: open http://localhost:${port} in a phone-sized window (360 × 690).`);
if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
  console.log(`Listening on ${host}: anyone on this network can reach the shop${app.sandbox.ctx.devArea ? ' and its development area (sign-in codes included)' : ''}.`);
}
