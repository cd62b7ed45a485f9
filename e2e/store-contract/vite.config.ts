// Builds the database test pages next to the app in the browser tests' static folder: one for
// the WASM driver, one for the phone's driver over the SQLite plugin's web build. It is a
// separate build, so nothing of it (jeep-sqlite included) reaches the app's own bundle.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const require = createRequire(import.meta.url);

/**
 * jeep-sqlite loads "sql-wasm.wasm" from the folder it is given. It bundles the JS half of sql.js
 * 1.11.0, which links only with that release's wasm: hence the pinned sql.js the page ships it from.
 */
function shipSqlJsWasm(): Plugin {
  return {
    name: 'ship-sql-js-wasm',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'sqljs/sql-wasm.wasm',
        source: readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm')),
      });
    },
  };
}

export default defineConfig({
  root: here,
  base: '/store-contract/',
  logLevel: 'warn',
  worker: { format: 'es' },
  plugins: [shipSqlJsWasm()],
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist/e2e/store-contract', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        wasm: fileURLToPath(new URL('index.html', import.meta.url)),
        device: fileURLToPath(new URL('device.html', import.meta.url)),
      },
    },
  },
});
