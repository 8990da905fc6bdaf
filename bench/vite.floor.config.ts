import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from '../scripts/compress-plugin';

// Built and served exactly like the app, so the two are compared on equal terms.
export default defineConfig({
  root: fileURLToPath(new URL('./floor', import.meta.url)),
  base: './',
  plugins: [react(), precompress()],
  // The app's own rule for Ionic's component files, so the floor carries only the components it draws.
  build: { emptyOutDir: true, rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id) } } },
});
