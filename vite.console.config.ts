import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The operators' console: a front end of its own, built beside the app into dist/console and
// served by the backend under /console. Nothing of it enters the player app's bundle.
export default defineConfig({
  root: 'console',
  base: '/console/',
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: '../dist/console',
    emptyOutDir: true,
    sourcemap: false,
  },
});
