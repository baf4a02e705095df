import type { RouteName } from '../../src/common/routes';
import type {
  DevicePort,
  PictureOptions,
  PictureResult,
  PositionOptions,
  PositionResult,
  ShareOptions,
  ShareResult,
} from '../../src/platform/device/DevicePort';
import type { LoadingCancel, ModalHandle, ModalInputs, ModalLayout, NavigateOptions, PromptAnswer, PromptOptions, SheetButton, UiPort } from '../../src/platform/ui/UiPort';

/** A ui port that records what it was asked to show, as "alert Title / Text". */
export class FakeUi implements UiPort {
  readonly shown: string[] = [];
  readonly navigations: Array<{ route: RouteName; options: NavigateOptions | undefined }> = [];
  history: string[] = ['app.start'];
  /** The answer the next confirm popups give. */
  confirmAnswer = true;
  private pendingAlerts: Array<() => void> = [];
  readonly openModals = new Map<ModalLayout, () => void>();
  private readonly modalInputs = new Map<ModalLayout, unknown>();
  menuCloses = 0;
  loading: string | undefined;
  private loadingOwner: object | undefined;
  /** The route the app came from, as the next screen built will see it. */
  previous: { name?: string; params: Record<string, string> } = { params: {} };

  alert(title: string, message: string): Promise<void> {
    this.shown.push(`alert ${title} / ${message}`);
    return new Promise((resolve) => this.pendingAlerts.push(resolve));
  }

  /** Closes the alerts showing now, as the user would. */
  closeAlerts(): void {
    for (const close of this.pendingAlerts.splice(0)) close();
  }

  /** The answers the next prompts give, in order; without one a prompt is cancelled as typed. */
  readonly promptAnswers: PromptAnswer[] = [];

  prompt(options: PromptOptions): Promise<PromptAnswer> {
    this.shown.push(`prompt ${options.title} [${options.masked ? 'masked ' : ''}${options.placeholder}] value=${options.value ?? ''}`);
    const answer = this.promptAnswers.shift() ?? { confirmed: false, value: options.value ?? '' };
    // As the popup does, OK with an empty field leaves it open: the next answer decides.
    if (answer.confirmed && options.requireValue && !answer.value) return this.prompt({ ...options, value: answer.value });
    return Promise.resolve(answer);
  }

  toast(message: string): Promise<void> {
    this.shown.push(`toast ${message}`);
    return Promise.resolve();
  }

  /** The modal layouts the app has; every one unless a test says otherwise. */
  missingModals = new Set<ModalLayout>();
  hasModal(layout: ModalLayout): boolean {
    return !this.missingModals.has(layout);
  }

  /** The value the next action sheets choose; undefined cancels. */
  sheetAnswer: string | undefined;

  actionSheet<V extends string>(title: string, buttons: Array<SheetButton<V>>, cancelText: string): Promise<V | undefined> {
    this.shown.push(`sheet ${title} [${buttons.map((b) => (b.role ? `${b.text}(${b.role})` : b.text)).join('|')}|${cancelText}]`);
    return Promise.resolve(this.sheetAnswer as V | undefined);
  }

  confirm(title: string, message: string, okText: string, cancelText: string, okStyle?: 'positive'): Promise<boolean> {
    this.shown.push(`confirm ${title} / ${message} [${cancelText}|${okText}${okStyle ? ` (${okStyle})` : ''}]`);
    return Promise.resolve(this.confirmAnswer);
  }

  navigate(route: RouteName, options?: NavigateOptions): Promise<void> {
    const root = !!options?.root;
    this.navigations.push({ route, options: { ...options, root } });
    this.history = root ? [route] : [...this.history, route];
    return Promise.resolve();
  }

  clearHistory(): void {
    this.history = this.history.slice(-1);
    this.shown.push('clearHistory');
  }

  /** The way out the overlay showing now offers, if any. */
  loadingCancel: LoadingCancel | undefined;

  showLoading(text: string, owner?: object, cancel?: LoadingCancel): Promise<void> {
    this.loading = text;
    this.loadingOwner = owner;
    this.loadingCancel = cancel;
    this.shown.push(cancel ? `loading ${text} [${cancel.text}]` : `loading ${text}`);
    return Promise.resolve();
  }

  hideLoading(owner?: object): Promise<void> {
    if (owner === undefined || owner === this.loadingOwner) {
      this.loading = undefined;
      this.loadingOwner = undefined;
      this.loadingCancel = undefined;
    }
    return Promise.resolve();
  }

  /** Presses the overlay's cancel button, as the user would. */
  cancelLoading(): void {
    const cancel = this.loadingCancel;
    if (!cancel) throw new Error('the overlay offers no cancel');
    this.loading = undefined;
    this.loadingOwner = undefined;
    this.loadingCancel = undefined;
    cancel.onCancel();
  }

  previousRoute(): { name?: string; params: Record<string, string> } {
    return this.previous;
  }

  back(): void {
    if (this.canGoBack()) this.history.pop();
    this.shown.push('back');
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  currentRoute(): string | undefined {
    return this.history.at(-1);
  }

  openModal<L extends ModalLayout>(layout: L, input: ModalInputs[L], onClosed: () => void): Promise<ModalHandle> {
    this.shown.push(`modal ${layout}`);
    this.openModals.set(layout, onClosed);
    this.modalInputs.set(layout, input);
    return Promise.resolve({
      close: () => {
        this.openModals.delete(layout);
        this.modalInputs.delete(layout);
        onClosed();
        return Promise.resolve();
      },
    });
  }

  /** The input the open modal of that layout was given, as its layout would get it. */
  modalInput<L extends ModalLayout>(layout: L): ModalInputs[L] {
    if (!this.openModals.has(layout)) throw new Error(`no open modal ${layout}`);
    return this.modalInputs.get(layout) as ModalInputs[L];
  }

  closeMenu(): Promise<void> {
    this.menuCloses++;
    return Promise.resolve();
  }
}

/** A device with scripted answers that records what it was asked to do. */
export class FakeDevice implements DevicePort {
  readonly did: string[] = [];
  language: string | undefined = 'en-US';
  reportsLanguage = true;
  connected = true;
  kind: 'ios' | 'android' | 'web' = 'web';

  platform(): 'ios' | 'android' | 'web' {
    return this.kind;
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  canReportLanguage(): boolean {
    return this.reportsLanguage;
  }
  preferredLanguage(): Promise<string | undefined> {
    return Promise.resolve(this.language);
  }
  isConnected(): Promise<boolean> {
    return Promise.resolve(this.connected);
  }
  readonly networkListeners = new Set<(connected: boolean) => void>();
  onNetworkChange(listener: (connected: boolean) => void): () => void {
    this.networkListeners.add(listener);
    return () => this.networkListeners.delete(listener);
  }
  /** The network comes or goes, as the device would tell. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    for (const listener of this.networkListeners) listener(connected);
  }
  private record(what: string): Promise<void> {
    this.did.push(what);
    return Promise.resolve();
  }
  configureKeyboard(): Promise<void> {
    return this.record('keyboard');
  }
  setDefaultStatusBar(): Promise<void> {
    return this.record('statusBar');
  }
  showSplash(): Promise<void> {
    return this.record('showSplash');
  }
  hideSplash(): Promise<void> {
    return this.record('hideSplash');
  }
  exitApp(): Promise<void> {
    return this.record('exitApp');
  }
  appVersion(): Promise<string> {
    return Promise.resolve('1.2.3');
  }
  /** The answer of the next position fixes. */
  position: PositionResult = { ok: true, lat: 37.5665, lng: 126.978 };
  readonly positionRequests: PositionOptions[] = [];
  hasPositionService(): boolean {
    return this.position.ok || this.position.code !== 'unsupported';
  }
  /** When set, position requests stay unanswered until `answerPosition`. */
  holdPosition = false;
  private readonly heldPositions: Array<(fix: PositionResult) => void> = [];
  getCurrentPosition(options: PositionOptions): Promise<PositionResult> {
    this.positionRequests.push(options);
    if (this.holdPosition) return new Promise((resolve) => this.heldPositions.push(resolve));
    return Promise.resolve(this.position);
  }
  /** Answers the position requests held so far with `fix`. */
  answerPosition(fix: PositionResult = this.position): void {
    for (const answer of this.heldPositions.splice(0)) answer(fix);
  }
  /** The callbacks of the position watches running now. */
  readonly watchers = new Set<(fix: PositionResult) => void>();
  watchPosition(options: PositionOptions, onFix: (fix: PositionResult) => void): () => void {
    this.positionRequests.push(options);
    this.watchers.add(onFix);
    return () => this.watchers.delete(onFix);
  }
  /** Reports a new fix to every watch, as the device would. */
  movePosition(fix: PositionResult): void {
    for (const onFix of [...this.watchers]) onFix(fix);
  }
  setKeyboardAccessoryBar(visible: boolean): Promise<void> {
    return this.record(`accessoryBar ${visible}`);
  }
  openBrowser(url: string): Promise<void> {
    return this.record(`browser ${url}`);
  }
  /** What each share was asked to send, in order. */
  readonly shares: ShareOptions[] = [];
  /** The answer of the next shares; a pending promise keeps the sheet open until a test settles it. */
  shareAnswer: ShareResult | Promise<ShareResult> = { ok: true };
  /** The keyboard listeners running now; `keyboard(height)` reports to them. */
  readonly keyboardListeners = new Set<(height: number) => void>();
  onKeyboardChange(handler: (height: number) => void): () => void {
    this.keyboardListeners.add(handler);
    return () => this.keyboardListeners.delete(handler);
  }
  keyboard(height: number): void {
    for (const handler of [...this.keyboardListeners]) handler(height);
  }

  share(options: ShareOptions): Promise<ShareResult> {
    this.shares.push({ ...options });
    return Promise.resolve(this.shareAnswer);
  }
  /** What each camera picker was asked for, in order. */
  readonly pictureRequests: PictureOptions[] = [];
  /** The answers of the next pickers, in order; without one the picker is cancelled. */
  readonly pictureAnswers: Array<PictureResult | Promise<PictureResult>> = [];
  getPicture(options: PictureOptions): Promise<PictureResult> {
    this.pictureRequests.push({ ...options });
    return Promise.resolve(this.pictureAnswers.shift() ?? { ok: false, cancelled: true, message: 'cancelled' });
  }
}
