// The bench's baseline pages, built beside the app they are compared with, never into it.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

export default defineConfig({
  root: page('.'),
  base: '/bench-baseline/',
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: process.env.TALLWICK_BASELINE_OUT ?? 'dist/bench-baseline',
    emptyOutDir: true,
    // The record list's page and the sign-in storage's page.
    rolldownOptions: { input: [page('index.html'), page('signIn.html')] },
  },
});
