// Builds the database test page next to the app in the browser tests' static folder. It is a
// separate build, so nothing of it reaches the app's own bundle.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: '/store-contract/',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist/e2e/store-contract', import.meta.url)),
    emptyOutDir: true,
  },
});
