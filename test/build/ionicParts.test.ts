/*
 * Calls the hooks of the `ionicParts` plugin by hand, with no Vite build around them.
 * `configResolved` comes first and hands the plugin the project root, then either `transform`
 * rewrites a page's imports or `resolveId` and `load` produce the module behind a virtual name.
 * The expectations compare the generated source as text.
 */
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { ionicParts } from '../../scripts/ionicParts';

/**
 * Vite also allows a hook to be an object with a handler; the casts to this type hold only while
 * the plugin writes its hooks as plain functions.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * `this` is an empty object, so a hook that calls one of the bundler's context methods would throw
 * here.
 */
const call = (plugin: Plugin, hook: 'transform' | 'load' | 'resolveId', ...args: unknown[]) =>
  (plugin[hook] as Hook).call({}, ...args);

function transformed(code: string): string {
  const plugin = ionicParts();
  (plugin.configResolved as Hook).call({}, { root: process.cwd() });
  const result = call(plugin, 'transform', code, '/app/src/templates/Page.vue') as {
    code: string;
  } | null;
  // A null result means the plugin left the code as it was, so the input stands for the output.
  return result?.code ?? code;
}

describe('the Ionic parts of the build', () => {
  it('takes each wrapper and controller from its own module and leaves the rest', () => {
    const code = transformed(
      "import { IonToggle, IonPage as Page, useIonRouter, type AnimationBuilder, modalController } from '@ionic/vue';\n",
    );
    expect(code).toContain(
      "import { IonToggle as IonToggle } from 'virtual:ionic-part/IonToggle';",
    );
    expect(code).toContain(
      "import { modalController as modalController } from 'virtual:ionic-part/modalController';",
    );
    // Hand-written wrappers that bring little stay in @ionic/vue, as do its hooks and types.
    expect(code).toContain(
      "import { IonPage as Page, useIonRouter, type AnimationBuilder } from '@ionic/vue';",
    );
  });

  it('builds a part from the definition in @ionic/vue, with its web component', () => {
    const plugin = ionicParts();
    (plugin.configResolved as Hook).call({}, { root: process.cwd() });
    // `load` is given the id that `resolveId` returned, not the name as imported. The controller's
    // id below is made from it by swapping the name at its end.
    const id = call(plugin, 'resolveId', 'virtual:ionic-part/IonToggle') as string;
    const source = call(plugin, 'load', id) as string;
    expect(source).toContain("from '@ionic/core/components/ion-toggle.js'");
    expect(source).toMatch(/export const IonToggle = .*defineContainer\('ion-toggle', define,/);
    const controller = call(plugin, 'load', `${id.replace('IonToggle', 'loadingController')}`);
    expect(controller).toContain(
      "import { loadingController as core } from '@ionic/core/components';",
    );
  });

  it('leaves code that takes nothing splittable from @ionic/vue alone', () => {
    const code = "import { IonicVue, onIonViewWillEnter } from '@ionic/vue';\n";
    expect(transformed(code)).toBe(code);
  });
});
