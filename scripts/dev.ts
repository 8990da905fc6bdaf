// Vite with hot reload beside the sandbox: Vite on 5173 forwards API and picture paths to 8080.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'sandbox/server.ts'], { stdio: 'inherit', env: { ...process.env, PORT: '8080' } }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => (stop(), process.exit(code ?? 0)));
