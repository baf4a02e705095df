import {
  actionSheetController,
  alertController,
  createAnimation,
  loadingController,
  menuController,
  modalController,
  type UseIonRouterResult,
} from '@ionic/vue';
import { locationOutline, timeOutline } from 'ionicons/icons';
import type { Component } from 'vue';
import type { Router } from 'vue-router';
import { routeAddress, type RouteName } from '../../common/routes';
import type { ModalHandle, ModalLayout, NavigateOptions, SheetButton, UiPort } from './UiPort';

const noAnimation = () => createAnimation();

/** The icons action sheets name. */
const SHEET_ICONS: Record<string, string> = { 'time-outline': timeOutline, 'location-outline': locationOutline };

export type ModalRegistry = Partial<Record<ModalLayout, () => Promise<{ default: Component }>>>;

/** The screen toolkit through Ionic Vue and the Vue router. */
export class IonicUi implements UiPort {
  private ionRouter: UseIonRouterResult | undefined;
  private nextIsRoot = false;
  private loading: Promise<HTMLIonLoadingElement> | undefined;

  constructor(
    private readonly router: Router,
    private readonly t: (key: string) => string,
    private readonly modals: ModalRegistry,
  ) {}

  /** Ionic's router exists only inside a component's setup; the frame hands it over. */
  attach(ionRouter: UseIonRouterResult): void {
    this.ionRouter = ionRouter;
  }

  async alert(title: string, message: string): Promise<void> {
    const alert = await alertController.create({ header: title, message, buttons: [this.t('site_ok_button_title')] });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(title: string, message: string, okText: string, cancelText: string): Promise<boolean> {
    const alert = await alertController.create({
      header: title,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  async actionSheet<V extends string>(title: string, buttons: Array<SheetButton<V>>, cancelText: string): Promise<V | undefined> {
    const sheet = await actionSheetController.create({
      header: title,
      buttons: [
        ...buttons.map((b) => ({
          text: b.text,
          icon: b.icon ? SHEET_ICONS[b.icon] : undefined,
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
    const root = options.root || this.nextIsRoot;
    this.nextIsRoot = false;
    if (root && this.ionRouter) {
      this.ionRouter.navigate(path, 'root', 'replace', noAnimation);
      return Promise.resolve();
    }
    if (this.ionRouter) {
      this.ionRouter.push(path);
      return Promise.resolve();
    }
    return this.router.push(path).then(() => undefined);
  }

  clearHistory(): void {
    this.nextIsRoot = true;
  }

  async showLoading(text: string): Promise<void> {
    await this.hideLoading();
    const opening = loadingController.create({ message: text, spinner: 'crescent' });
    this.loading = opening;
    await (await opening).present();
  }

  async hideLoading(): Promise<void> {
    const opening = this.loading;
    this.loading = undefined;
    if (opening) await (await opening).dismiss();
  }

  back(): void {
    if (this.canGoBack()) this.ionRouter?.back();
  }

  canGoBack(): boolean {
    return this.ionRouter?.canGoBack() ?? false;
  }

  async openModal(layout: ModalLayout, onClosed: () => void): Promise<ModalHandle> {
    const load = this.modals[layout];
    if (!load) throw new Error(`no modal layout ${layout}`);
    const component = (await load()).default;
    // Ionic's typing wants an element; Vue components are what its Vue delegate mounts.
    const modal = await modalController.create({ component: component as never });
    void modal.onDidDismiss().then(onClosed);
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
}
