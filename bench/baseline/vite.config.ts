// The baseline page of the record list benchmark, built beside the app it is compared with.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/bench-baseline/',
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: process.env.TALLWICK_BASELINE_OUT ?? 'dist/bench-baseline',
    emptyOutDir: true,
  },
});
