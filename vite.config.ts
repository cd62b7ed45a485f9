import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentSecurityPolicy } from './src/ground/contentPolicy';
import { appSettingsOf, settingsFrom } from './src/ground/settings';

/** The built page carries its Content-Security-Policy; the dev server's page does not. */
function contentPolicyTag(policy: string): Plugin {
  return {
    name: 'tallwick-content-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  // Only the app's own settings are handed to it, by name; import.meta.env carries none of them.
  const appSettings = appSettingsOf(loadEnv(mode, process.cwd(), 'TALLWICK_'));
  return {
    plugins: [vue(), contentPolicyTag(contentSecurityPolicy(settingsFrom(appSettings)))],
    define: { __TALLWICK_SETTINGS__: JSON.stringify(appSettings) },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      rolldownOptions: {
        // Ionic's core declares no side-effect information; without this rule every component
        // of the kit lands in the main bundle.
        treeshake: {
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
  };
});
