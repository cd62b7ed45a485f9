/**
 * Binds a screen controller to its page: `enter` each time the page comes on show (with the
 * route's parameters), `leave` when it goes out of view or is destroyed. A component that is not
 * an Ionic page (the side menu) follows its mounting instead.
 */
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onMounted, onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import type { Screens } from '../screens';
import type { Screen, ScreenParams } from '../screens/screenKit';
import { useAppContext } from './appContext';

export interface UseScreenOptions {
  /**
   * `page` (default): an Ionic page of the router, entered with the route's parameters;
   * `component`: a component shown while mounted (the side menu, a modal page), entered with
   * `params`.
   */
  kind?: 'page' | 'component';
  /** For a component: the parameters it is entered with (a modal page's props). */
  params?: () => ScreenParams;
}

function textParams(params: Record<string, string | string[]>): ScreenParams {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    texts[name] = Array.isArray(value) ? value.join('/') : value;
  }
  return texts;
}

export function useScreen<C extends Screen>(
  pick: (screens: Screens) => C,
  options: UseScreenOptions = {},
): C {
  const ctrl = pick(useAppContext().screens);
  if (options.kind === 'component') {
    onMounted(() => void ctrl.enter(options.params?.() ?? {}));
  } else {
    const route = useRoute();
    onIonViewWillEnter(() => void ctrl.enter(textParams(route.params)));
    onIonViewDidLeave(() => ctrl.leave());
  }
  onUnmounted(() => ctrl.leave());
  return ctrl;
}
