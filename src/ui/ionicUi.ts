/** The UI services of the app, backed by Ionic's overlays and the Ionic router. */
import type { AnimationBuilder } from '@ionic/vue';
import { loadRouteLocation, type Router } from 'vue-router';
import type { RouteEntry } from './routeTypes';
import { overlayComponent, type PageSource } from './appRoutes';
import type { PageName } from './pageNames';
import { flipRight } from './flipTransition';
import { historyPosition, isStepBack, OpenPages } from './openPages';
import { PageTurns } from './pageTurns';
import { slideInFromRight, slideOutToRight } from './slideTransition';
import type {
  ActionSheetOptions,
  LoadingOptions,
  NavigateOptions,
  Navigation,
  OverlayPageOptions,
  OverlayResult,
  PopupChoice,
  PopupOptions,
  UiServices,
} from './uiServices';

/** The part of Ionic's navigation manager used here (provided by @ionic/vue-router as "navManager"). */
export interface IonNavManager {
  handleNavigate(
    path: string,
    routerAction: 'push' | 'replace' | 'pop',
    routerDirection: 'forward' | 'back' | 'root' | 'none',
    routerAnimation?: AnimationBuilder,
  ): void;
}

export interface IonicUiOptions {
  /** Without it navigation still works, but cannot drop the screens already stacked. */
  navManager?: IonNavManager;
  /** Modal pages and popovers by page name (`templates/…`). */
  pages?: Partial<Record<PageName, PageSource>>;
}

type Overlays = typeof import('./ionicOverlays');

let overlaysLoading: Promise<Overlays> | null = null;

/**
 * The overlay controllers, loaded on first use: the first screen shows without them. A failed
 * load is tried again at the next use.
 */
export function loadOverlays(): Promise<Overlays> {
  overlaysLoading ??= import('./ionicOverlays').catch((error: unknown) => {
    overlaysLoading = null;
    throw error;
  });
  return overlaysLoading;
}

/** Popups and sheets keep the line breaks of their texts (texts are never read as HTML). */
const TEXT_CLASS = 'tw-keep-lines';

class IonicNavigation implements Navigation {
  /** Set by clearHistory/nextWithoutBack: the next screen becomes the root of the stack. */
  private nextIsRoot = false;
  private previous = '';

  constructor(
    private readonly router: Router,
    private readonly navManager: IonNavManager | undefined,
    private readonly turns: PageTurns,
  ) {
    // Runs before the new screen is set up, so the screen can ask where the user came from.
    router.afterEach((_to, from, failure) => {
      if (failure === undefined) this.previous = typeof from.name === 'string' ? from.name : '';
    });
  }

  go(state: string, params: Record<string, string | number> = {}, options: NavigateOptions = {}) {
    if (options.clearHistory === true || options.disableBack === true) this.nextIsRoot = true;
    const stringParams = Object.fromEntries(
      Object.entries(params).map(([name, value]) => [name, String(value)]),
    );
    const target = this.router.resolve({ name: state, params: stringParams });
    const path = target.fullPath;
    const entry = target.meta.entry as RouteEntry | undefined;
    const animation = entry?.transition === 'flipRight' ? flipRight : undefined;
    const asRoot = this.nextIsRoot;
    this.nextIsRoot = false;
    const navManager = this.navManager;
    this.turns.afterTurns(() => {
      if (navManager !== undefined) {
        navManager.handleNavigate(path, 'push', asRoot ? 'root' : 'forward', animation);
      } else {
        void this.router.push(path);
      }
    });
  }

  prepare(state: string): void {
    // A page that cannot be loaded now is tried again, and reported, when it is opened.
    loadRouteLocation(this.router.resolve({ name: state })).catch(() => undefined);
  }

  currentState(): string {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? name : '';
  }

  previousState(): string {
    return this.previous;
  }

  clearHistory(): void {
    this.nextIsRoot = true;
  }

  nextWithoutBack(): void {
    this.nextIsRoot = true;
  }
}

/**
 * One loading overlay at a time. Creating it takes a while, so a hide or a new text that comes in
 * meanwhile is applied once it exists.
 */
class LoadingOverlay {
  private shown: Promise<HTMLIonLoadingElement> | null = null;

  show(options: LoadingOptions): void {
    if (this.shown !== null) {
      void this.shown.then((overlay) => {
        overlay.message = options.text ?? '';
      });
      return;
    }
    this.shown = loadOverlays()
      .then(({ loadingController }) =>
        loadingController.create({
          message: options.text,
          showBackdrop: options.backdrop ?? true,
          spinner: 'crescent',
          cssClass: 'tw-loading',
        }),
      )
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      });
  }

  hide(): void {
    const shown = this.shown;
    this.shown = null;
    if (shown !== null) void shown.then((overlay) => overlay.dismiss());
  }
}

function radioInputs(choice: PopupChoice) {
  return choice.texts.map((text) => ({
    type: 'radio' as const,
    label: text,
    value: text,
    checked: text === choice.chosen,
    handler: () => choice.onChoose(text),
  }));
}

async function presentPopup(options: PopupOptions): Promise<string> {
  const buttons = options.buttons ?? [{ text: 'Ok' }];
  let chosen = '';
  const { alertController } = await loadOverlays();
  const alert = await alertController.create({
    header: options.title,
    message: options.lines.join('\n'),
    cssClass: TEXT_CLASS,
    backdropDismiss: false,
    // Ionic's alert needs a list here whenever the member is present.
    ...(options.choice ? { inputs: radioInputs(options.choice) } : {}),
    buttons: buttons.map((button) => ({
      text: button.text,
      handler: () => {
        chosen = button.text;
        button.onTap?.();
      },
    })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return chosen;
}

async function presentSheet(options: ActionSheetOptions): Promise<void> {
  const { actionSheetController } = await loadOverlays();
  const sheet = await actionSheetController.create({
    header: options.title,
    cssClass: TEXT_CLASS,
    buttons: options.buttons.map((button) => ({
      text: button.text,
      handler: () => button.onTap?.(),
    })),
  });
  await sheet.present();
  await sheet.onDidDismiss();
}

async function presentConfirm(text: string): Promise<boolean> {
  let answer = false;
  const { alertController } = await loadOverlays();
  const alert = await alertController.create({
    message: text,
    cssClass: TEXT_CLASS,
    backdropDismiss: false,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', handler: () => (answer = true) },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return answer;
}

/** Ionic types its overlay components as web-component refs; a Vue component is what it takes here. */
type OverlayComponent = Parameters<Overlays['modalController']['create']>[0]['component'];

function pageOf(pages: Partial<Record<PageName, PageSource>>, name: PageName): OverlayComponent {
  const page = pages[name];
  if (page === undefined) throw new Error(`No page named ${name}`);
  return overlayComponent(page) as OverlayComponent;
}

/**
 * Back with a page open over the screen closes that page: the step back in the history is
 * refused (the router puts the entry back) and the screen under it stays.
 */
function closePagesOnBack(router: Router, open: OpenPages): void {
  const history = router.options.history;
  let shown = historyPosition(history.state);
  router.beforeEach(() => {
    if (isStepBack(historyPosition(history.state), shown) && open.closeNewest()) return false;
    return true;
  });
  router.afterEach((_to, _from, failure) => {
    if (failure === undefined) shown = historyPosition(history.state);
  });
}

/** Keeps the page among the open ones until it has closed. */
async function tracked(
  open: OpenPages,
  element: HTMLIonModalElement | HTMLIonPopoverElement,
): Promise<OverlayResult> {
  const untrack = open.add(() => void element.dismiss(undefined, 'back'));
  try {
    await element.present();
    const { data, role } = await element.onDidDismiss<unknown>();
    return { data, role };
  } finally {
    untrack();
  }
}

export function createIonicUi(router: Router, options: IonicUiOptions = {}): UiServices {
  const navigation = new IonicNavigation(router, options.navManager, new PageTurns(document));
  const loading = new LoadingOverlay();
  const pages = options.pages ?? {};
  const openPages = new OpenPages();
  closePagesOnBack(router, openPages);

  async function modal(overlay: OverlayPageOptions): Promise<OverlayResult> {
    const { modalController } = await loadOverlays();
    const element = await modalController.create({
      component: pageOf(pages, overlay.page),
      componentProps: overlay.props,
      ...(overlay.enterFrom === 'right'
        ? { enterAnimation: slideInFromRight, leaveAnimation: slideOutToRight }
        : {}),
      htmlAttributes: overlay.label ? { 'aria-label': overlay.label } : undefined,
    });
    return tracked(openPages, element);
  }

  async function popover(overlay: OverlayPageOptions): Promise<OverlayResult> {
    const { popoverController } = await loadOverlays();
    const element = await popoverController.create({
      component: pageOf(pages, overlay.page),
      componentProps: overlay.props,
      event: overlay.anchorEvent as Event | undefined,
      // Ionic marks the popover modal; a dialog role and a name make that mark valid.
      htmlAttributes: overlay.label ? { role: 'dialog', 'aria-label': overlay.label } : undefined,
    });
    return tracked(openPages, element);
  }

  return {
    navigation,
    popup: presentPopup,
    actionSheet: presentSheet,
    confirm: presentConfirm,
    showLoading: (loadingOptions = {}) => loading.show(loadingOptions),
    hideLoading: () => loading.hide(),
    modal,
    popover,
    closeModal: (data) => void loadOverlays().then((o) => o.modalController.dismiss(data)),
    closePopover: (data) => void loadOverlays().then((o) => o.popoverController.dismiss(data)),
  };
}
