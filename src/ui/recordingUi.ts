import type {
  ActionSheetOptions,
  LoadingOptions,
  NavigateOptions,
  Navigation,
  OverlayPageOptions,
  OverlayResult,
  PopupOptions,
  UiServices,
} from './uiServices';

export type UiEvent =
  | {
      kind: 'popup';
      title: string;
      lines: string[];
      buttons: string[];
      choice?: { texts: string[]; chosen: string };
    }
  | { kind: 'actionSheet'; title: string; buttons: string[] }
  | { kind: 'showLoading'; text?: string; backdrop?: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'confirm'; text: string }
  | {
      kind: 'go';
      state: string;
      params?: Record<string, string | number>;
      options?: NavigateOptions;
    }
  | { kind: 'clearHistory' }
  | { kind: 'nextWithoutBack' }
  | { kind: 'popover' | 'modal'; page: string; props?: Record<string, unknown> }
  | { kind: 'closeModal' | 'closePopover'; data?: unknown };

/**
 * The UI services for controller tests: records what the controller showed, and answers popups,
 * sheets and confirmations the way the test scripted (by default the first button, and "yes").
 */
export class RecordingUi implements UiServices {
  readonly events: UiEvent[] = [];
  loadingShown = false;
  state = '';
  /** The state before the last `go`, as a test may also set it. */
  previous = '';
  /** Picks the button a popup is closed with; by default the first one. */
  choosePopupButton: (options: PopupOptions) => string | undefined = (o) => o.buttons?.[0]?.text;
  /** The radio a popup with choices is ticked at before it closes; by default none is ticked. */
  choosePopupChoice: (options: PopupOptions) => string | undefined = () => undefined;
  confirmAnswer = true;
  /** Answers a modal page or popover the way the test scripted; by default closed with no data. */
  answerOverlay: (kind: 'popover' | 'modal', options: OverlayPageOptions) => OverlayResult =
    () => ({});

  readonly navigation: Navigation = {
    go: (state, params, options) => {
      this.previous = this.state;
      this.state = state;
      this.events.push({ kind: 'go', state, params, options });
    },
    // No page code is loaded here.
    prepare: () => undefined,
    currentState: () => this.state,
    previousState: () => this.previous,
    clearHistory: () => this.events.push({ kind: 'clearHistory' }),
    nextWithoutBack: () => this.events.push({ kind: 'nextWithoutBack' }),
  };

  popup(options: PopupOptions): Promise<string> {
    const buttons = options.buttons ?? [{ text: 'Ok' }];
    this.events.push({
      kind: 'popup',
      title: options.title,
      lines: [...options.lines],
      buttons: buttons.map((b) => b.text),
      ...(options.choice
        ? { choice: { texts: [...options.choice.texts], chosen: options.choice.chosen } }
        : {}),
    });
    const ticked = options.choice ? this.choosePopupChoice(options) : undefined;
    if (ticked !== undefined) options.choice?.onChoose(ticked);
    const chosen = this.choosePopupButton({ ...options, buttons }) ?? 'Ok';
    buttons.find((b) => b.text === chosen)?.onTap?.();
    return Promise.resolve(chosen);
  }

  actionSheet(options: ActionSheetOptions): Promise<void> {
    this.events.push({
      kind: 'actionSheet',
      title: options.title,
      buttons: options.buttons.map((b) => b.text),
    });
    return Promise.resolve();
  }

  showLoading(options: LoadingOptions = {}): void {
    this.loadingShown = true;
    this.events.push({ kind: 'showLoading', ...options });
  }

  hideLoading(): void {
    this.loadingShown = false;
    this.events.push({ kind: 'hideLoading' });
  }

  confirm(text: string): Promise<boolean> {
    this.events.push({ kind: 'confirm', text });
    return Promise.resolve(this.confirmAnswer);
  }

  popover(options: OverlayPageOptions): Promise<OverlayResult> {
    this.events.push({ kind: 'popover', page: options.page, props: options.props });
    return Promise.resolve(this.answerOverlay('popover', options));
  }

  modal(options: OverlayPageOptions): Promise<OverlayResult> {
    this.events.push({ kind: 'modal', page: options.page, props: options.props });
    return Promise.resolve(this.answerOverlay('modal', options));
  }

  closeModal(data?: unknown): void {
    this.events.push({ kind: 'closeModal', data });
  }

  closePopover(data?: unknown): void {
    this.events.push({ kind: 'closePopover', data });
  }

  popups(): Extract<UiEvent, { kind: 'popup' }>[] {
    return this.events.filter((e): e is Extract<UiEvent, { kind: 'popup' }> => e.kind === 'popup');
  }
}
