import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from '../scripts/compress-plugin';

// Built and served exactly like the app, so the two are compared on equal terms.
export default defineConfig({
  root: fileURLToPath(new URL('./floor', import.meta.url)),
  base: './',
  plugins: [react(), precompress()],
  build: { emptyOutDir: true },
});
