import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicMaterialOnly } from './scripts/ionicOneMode';
import { ionicParts } from './scripts/ionicParts';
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
    plugins: [
      vue(),
      ionicParts(),
      ionicMaterialOnly(),
      contentPolicyTag(contentSecurityPolicy(settingsFrom(appSettings))),
      VitePWA({
        // A new build is offered to the user, never swapped in under a running page.
        registerType: 'prompt',
        injectRegister: false,
        includeAssets: ['favicon.svg', 'logo.svg'],
        manifest: {
          name: 'Tallwick',
          short_name: 'Tallwick',
          description: 'Your forms and records, also offline',
          theme_color: '#2f7d6d',
          background_color: '#f4f7f6',
          display: 'standalone',
          start_url: '/',
          scope: '/',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: '/icons/icon-512-maskable.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // The whole built app, the SQLite WASM and its worker included, so it starts offline.
          globPatterns: ['**/*.{js,css,html,wasm,svg,png,ico,json}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          // Service answers are never cached here: the app's own database is the offline store.
          navigateFallbackDenylist: [/^\/api\//, /^\/__test/, /^\/maps\//],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          // The page of the first visit is taken over at once, so a later update that the user
          // accepts reloads it; a newer build itself waits for the user's word.
          clientsClaim: true,
        },
      }),
    ],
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
