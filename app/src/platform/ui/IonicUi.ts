import {
  actionSheetController,
  alertController,
  createAnimation,
  loadingController,
  menuController,
  modalController,
  toastController,
  type UseIonRouterResult,
} from '@ionic/vue';
import { nextTick, shallowReactive, type Component } from 'vue';
import type { Router } from 'vue-router';
import { routeAddress, textParams, type RouteName } from '../../common/routes';
import { LoadingOverlay, type LoadingEntry } from './loading-overlay';
import { plainMessage } from './plain-message';
import { focusMenuButton, holdScreenInput, isFocusLost } from './screen-input';
import type { LoadingCancel, ModalHandle, ModalInputs, ModalLayout, NavigateOptions, PromptAnswer, PromptOptions, SheetButton, UiPort } from './UiPort';
import type { TextKey } from '../../i18n/pinwold/Translator';

const noAnimation = () => createAnimation();


/** A modal's layout: a component whose prop `input` takes what its opener hands over. */
export type ModalComponent<L extends ModalLayout> = ModalInputs[L] extends undefined ? Component : Component<{ input: ModalInputs[L] }>;

/** The modal layouts the app has, each loaded when first opened. */
export type ModalRegistry = { [L in ModalLayout]?: () => Promise<{ default: ModalComponent<L> }> };

/** The screen toolkit through Ionic Vue and the Vue router. */
export class IonicUi implements UiPort {
  private ionRouter: UseIonRouterResult | undefined;
  /** The loading overlay: shown beside what it waits for, so that never waits for its animation. */
  private readonly loading = new LoadingOverlay<LoadingElement>(holdScreenInput);
  private previous: { name?: string; params: Record<string, string> } = { params: {} };
  private sheetShown = false;
  /** The history entry of the first screen: back never goes below it. */
  private rootPosition: number;
  /**
   * The frame's screen outlet: a root navigation replaces it, so that every screen it kept ends
   * and the new first screen is built afresh.
   */
  readonly outlet = shallowReactive({ generation: 0, shown: true });

  constructor(
    private readonly router: Router,
    private readonly t: (key: TextKey) => string,
    private readonly modals: ModalRegistry,
  ) {
    this.rootPosition = this.historyPosition();
    router.afterEach((_to, from, failure) => {
      if (failure) return;
      this.previous = { name: typeof from.name === 'string' ? from.name : undefined, params: textParams(from.params) };
      // The browser's back may go below the first screen: what is there becomes the first.
      this.rootPosition = Math.min(this.rootPosition, this.historyPosition());
    });
  }

  /** Where the browser's history stands (vue-router's own count of entries). */
  private historyPosition(): number {
    const position: unknown = this.router.options.history.state['position'];
    return typeof position === 'number' ? position : 0;
  }

  /** Ionic's router exists only inside a component's setup; the frame hands it over. */
  attach(ionRouter: UseIonRouterResult): void {
    this.ionRouter = ionRouter;
  }

  async alert(title: string, message: string): Promise<void> {
    const alert = await alertController.create({ header: title, message: plainMessage(message), buttons: [this.t('site_ok_button_title')] });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(title: string, message: string, okText: string, cancelText: string, okStyle?: 'positive'): Promise<boolean> {
    const alert = await alertController.create({
      header: title,
      message: plainMessage(message),
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm', cssClass: okStyle === 'positive' ? 'alert-button-positive' : undefined },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  async prompt(options: PromptOptions): Promise<PromptAnswer> {
    let typed = options.value ?? '';
    const alert = await alertController.create({
      header: options.title,
      inputs: [{ name: 'value', type: options.masked ? 'password' : 'text', placeholder: options.placeholder, value: typed }],
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        {
          text: options.okText,
          role: 'confirm',
          cssClass: 'alert-button-emphasis',
          // Returning false keeps the popup open.
          handler: (values: { value?: string }) => !(options.requireValue && !values.value),
        },
      ],
    });
    alert.addEventListener('ionInput', (event) => {
      const target = event.target as HTMLInputElement | null;
      if (target && typeof target.value === 'string') typed = target.value;
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { value?: string } }>();
    const value = data?.values?.value ?? (alert.querySelector('input')?.value || typed);
    return { confirmed: role === 'confirm', value };
  }

  async toast(message: string): Promise<void> {
    const toast = await toastController.create({ message: plainMessage(message), duration: 2000, position: 'bottom' });
    await toast.present();
  }

  async actionSheet<V extends string>(
    title: string,
    buttons: Array<SheetButton<V>>,
    cancelText: string,
    label = title,
  ): Promise<V | undefined> {
    // One sheet at a time: a second tap while one rises would stack another on it.
    if (this.sheetShown) return undefined;
    this.sheetShown = true;
    try {
      return await this.showSheet(title, buttons, cancelText, label);
    } finally {
      this.sheetShown = false;
    }
  }

  private async showSheet<V extends string>(
    title: string,
    buttons: Array<SheetButton<V>>,
    cancelText: string,
    label: string,
  ): Promise<V | undefined> {
    // The sheets' icons come with the first sheet, not with the first screen.
    const { SHEET_ICONS } = await import('./sheet-icons');
    const sheet = await actionSheetController.create({
      header: title || undefined,
      // A sheet without a title still needs a name; Ionic reads it once, when the sheet is built.
      htmlAttributes: !title && label ? { 'aria-label': label } : undefined,
      buttons: [
        ...buttons.map((b) => ({
          text: b.text,
          icon: b.icon ? SHEET_ICONS[b.icon] : undefined,
          role: b.role,
          data: b.value,
        })),
        { text: cancelText, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<V>();
    return role === 'cancel' || role === 'backdrop' ? undefined : data;
  }

  navigate(route: RouteName, options: NavigateOptions = {}): Promise<void> {
    const path = routeAddress(route, options.params);
    if (options.root) return this.openAsRoot(path);
    if (this.ionRouter) {
      this.ionRouter.push(path);
      return Promise.resolve();
    }
    return this.router.push(path).then(() => undefined);
  }

  /**
   * Opens a screen as the new first one: the screens kept so far end with their outlet, the
   * current history entry is replaced (back cannot return to it), and the screen is built afresh
   * even when one for the same address was kept, shown without transition and without back.
   */
  private async openAsRoot(path: string): Promise<void> {
    this.outlet.shown = false;
    // The kept screens end before the address changes, so none of them answers it.
    await nextTick();
    try {
      await this.router.replace(path);
    } finally {
      this.showNewOutlet();
    }
  }

  /** A new outlet for the current address: its screen is built afresh as the first. */
  private showNewOutlet(): void {
    this.rootPosition = this.historyPosition();
    this.outlet.generation += 1;
    this.outlet.shown = true;
  }

  clearHistory(): void {
    this.rootPosition = this.historyPosition();
    if (!this.ionRouter) return;
    // The current screen again, as the new root: forced, since the address does not change.
    const { path, query, hash } = this.router.currentRoute.value;
    this.ionRouter.navigate({ path, query, hash, force: true }, 'root', 'replace', noAnimation);
  }

  showLoading(text: string, owner?: object, cancel?: LoadingCancel): Promise<void> {
    return this.loading.show(owner, (entry) =>
      cancel ? this.cancellableLoading(text, cancel, entry) : loadingController.create({ message: plainMessage(text), spinner: 'crescent' }),
    );
  }

  hideLoading(owner?: object): Promise<void> {
    return this.loading.hide(owner);
  }

  /**
   * A loading overlay has no buttons, so a wait that offers a way out is an alert with a spinner and
   * the one button; only the user's press (or the back key) counts as the cancel, not a hide.
   */
  private async cancellableLoading(text: string, cancel: LoadingCancel, entry: LoadingEntry<LoadingElement>): Promise<HTMLIonAlertElement> {
    const message = document.createElement('div');
    message.className = 'pinwold-wait';
    message.append(document.createElement('ion-spinner'), document.createElement('span'));
    message.querySelector('ion-spinner')?.setAttribute('name', 'crescent');
    message.querySelector('span')!.textContent = text;
    // The spinner inside the message is no wrapper: its element is registered here.
    await import('@ionic/core/components/ion-spinner.js').then((m) => m.defineCustomElement());
    const element = await alertController.create({
      message: message.outerHTML,
      cssClass: 'pinwold-wait-alert',
      backdropDismiss: false,
      buttons: [{ text: cancel.text, role: 'cancel' }],
    });
    void element.onDidDismiss().then(({ role }) => {
      if (role !== 'cancel' && role !== 'backdrop') return;
      this.loading.dropped(entry, element);
      cancel.onCancel();
    });
    return element;
  }

  back(): void {
    if (this.canGoBack()) this.ionRouter?.back();
  }

  canGoBack(): boolean {
    return (this.ionRouter?.canGoBack() ?? false) && this.historyPosition() > this.rootPosition;
  }

  hasModal(layout: ModalLayout): boolean {
    return this.modals[layout] !== undefined;
  }

  async openModal<L extends ModalLayout>(layout: L, input: ModalInputs[L], onClosed: () => void): Promise<ModalHandle> {
    const load = this.modals[layout];
    if (!load) throw new Error(`no modal layout ${layout}`);
    const component = (await load()).default;
    // Ionic's typing wants an element; Vue components are what its Vue delegate mounts. The
    // layout gets the input as its prop `input`.
    const modal = await modalController.create({ component: component as never, componentProps: { input } });
    // The layout is mounted before the modal shows, and its title names the dialog.
    modal.addEventListener('ionModalWillPresent', () => nameDialogByTitle(modal), { once: true });
    void modal.onDidDismiss().then(() => {
      keepFocusShown();
      onClosed();
    });
    await modal.present();
    return { close: () => modal.dismiss().then(() => undefined) };
  }

  async closeMenu(): Promise<void> {
    await menuController.close();
  }

  currentRoute(): string | undefined {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? name : undefined;
  }

  previousRoute(): { name?: string; params: Record<string, string> } {
    return this.previous;
  }
}

type LoadingElement = HTMLIonLoadingElement | HTMLIonAlertElement;

/** Names a modal's dialog after the title its layout shows. */
function nameDialogByTitle(modal: HTMLIonModalElement): void {
  const title = modal.querySelector('ion-title')?.textContent?.trim();
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title);
}

/**
 * A closed modal hands the focus back to what opened it; when that has gone (an entry of the
 * side menu, closed on the way), the focus goes to the menu button of the screen shown instead
 * of staying on something nobody sees.
 */
function keepFocusShown(): void {
  // Ionic hands the focus back after the dismissal is reported: look once it has.
  setTimeout(() => isFocusLost() && focusMenuButton(), FOCUS_RETURN_MS);
}

/** How long Ionic may take to hand the focus back after a modal has gone. */
const FOCUS_RETURN_MS = 100;
