import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The app's folders from the ground up: a folder may import its own layer and those below,
// never one above. The framework and the device plugins stay out of the headless core.
const LAYERS = [
  ['ground'],
  ['store', 'platform', 'ui', 'outside'],
  ['service', 'records', 'location', 'messaging', 'dashboard'],
  ['shell'],
  ['screens'],
  ['templates'],
  ['compose'],
];
const HEADLESS = [
  'store',
  'records',
  'service',
  'location',
  'messaging',
  'dashboard',
  'screens',
  'ground',
];
const FRAMEWORK = ['vue', 'vue-router', '@ionic/*', '@capacitor/*'];
// Browser globals are reached through the bridge, the UI services and the maps seam only.
const BROWSER_HOSTS = ['platform', 'ui', 'outside', 'templates'];
const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'location'].map(
  (name) => ({ name, message: 'Reach the browser through platform/, ui/ or outside/.' }),
);

function layerZones() {
  return LAYERS.flatMap((layer, index) => {
    const above = LAYERS.slice(index + 1).flat();
    return layer.map((folder) => ({
      files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...above.map((upper) => ({
                group: [`**/${upper}`, `**/${upper}/**`],
                message: `${folder}/ must not import from ${upper}/, a layer above it.`,
              })),
              ...(HEADLESS.includes(folder)
                ? [
                    {
                      group: FRAMEWORK,
                      message: `${folder}/ runs headless: no framework or device plugins.`,
                    },
                  ]
                : []),
            ],
          },
        ],
        ...(BROWSER_HOSTS.includes(folder)
          ? {}
          : { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] }),
      },
    }));
  });
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'test-results/',
      'playwright-report/',
      'reports/',
      'server/data/',
      // Declarations of the plain-JavaScript build scripts, checked by the type checker alone.
      'scripts/*.d.mts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // No module reaches itself through its imports: a circle leaves one side half-built while the
    // other runs, and no file of it can be read without the rest. Type-only imports count too: a
    // circle of types ties the files together just the same.
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': {
        '@typescript-eslint/parser': ['.ts'],
        'vue-eslint-parser': ['.vue'],
      },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  ...layerZones(),
  {
    // The store's browser engine is its own host: the worker holds the site's lock and OPFS.
    files: ['src/store/wasmWorker.ts', 'src/store/browserStore.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
);
