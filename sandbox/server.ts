import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildSandbox } from './app';

const port = Number(process.env.PORT ?? 8080);
const dataDir = fileURLToPath(new URL('../.sandbox-data', import.meta.url));
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
mkdirSync(dataDir, { recursive: true });

const app = await buildSandbox({ dbFile: process.env.SANDBOX_DB ?? `${dataDir}/lunabrook.db`, distDir });
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
console.log(`Lunabrook shop is running: open http://localhost:${port} in a phone-sized window (360 × 690).`);
