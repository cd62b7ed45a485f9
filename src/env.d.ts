/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The app's own build-time settings, by variable name; set by the build, nothing else is passed. */
declare const __TALLWICK_SETTINGS__: Readonly<Record<string, string>>;
