import type { AppConfig } from '../common/config';
import type { ScreenHandoffs } from '../common/handoffs';
import type { Translator } from '../i18n/pinwold/Translator';
import type { EventBus } from '../lib/pinwold/EventBus';
import type { EventName, AppEvents } from '../lib/pinwold/events';
import type { DevicePort, PositionResult } from '../platform/device/DevicePort';
import type { MapWidgetFactory } from '../platform/maps/MapWidget';
import type { UiPort } from '../platform/ui/UiPort';
import type { AppService } from '../services/AppService';
import type { AuthService } from '../services/auth/AuthService';
import type { UserService } from '../services/user/UserService';
import type { BlogService } from '../services/blog/BlogService';
import type { CategoryService } from '../services/category/CategoryService';
import type { AppCtrl } from './AppCtrl';
import { isTimeout, type RestResult } from '../services/common/RestHttpService';
import { scopeToScreen } from './screen-scope';

/** The app-wide services every screen may use. */
export interface Services {
  app: AppService;
  auth: AuthService;
  user: UserService;
  blog: BlogService;
  category: CategoryService;
  /** What one screen leaves for the next: the map view to open, the record just added. */
  handoffs: ScreenHandoffs;
}

/** Where the app arrived from when a screen was built: the previous route. */
export interface Arrival {
  /** Name of the previous route; undefined at the first screen. */
  fromRoute?: string;
  /** Parameters of the previous route. */
  fromParams: Record<string, string>;
}

/** Everything a controller gets: services, bus, ports, texts and its route parameters. */
export interface CtrlContext {
  config: AppConfig;
  services: Services;
  bus: EventBus;
  ui: UiPort;
  device: DevicePort;
  /** Makes the maps; what a map draws stays outside the observable state. */
  maps: MapWidgetFactory;
  i18n: Translator;
  params: Record<string, string>;
  /** The route the app came from when this screen was built. */
  arrival?: Arrival;
  /** The frame, for screens and modals shown inside it (absent while the frame is built). */
  frame?: AppCtrl;
  /** Makes a controller observable (Vue's `reactive` in the app and in the tests). */
  stateFactory: <T extends object>(value: T) => T;
  /** Keeps an object out of observation (Vue's `markRaw`), so ports and services stay themselves. */
  keepRaw: <T extends object>(value: T) => T;
}

/**
 * Base of every screen's logic. A controller is live from its creation until `destroy`: after
 * that its events and timers are gone, the overlay it showed is hidden, the maps it made are
 * destroyed and the device's watches and listeners it started are stopped, and pending
 * completions of its requests, popups, device calls and maps never resume it.
 */
export abstract class Ctrl {
  protected readonly ctx: CtrlContext;
  private readonly cleanups: Array<() => void> = [];
  private ended = false;

  constructor(ctx: CtrlContext) {
    this.ctx = ctx.keepRaw(scopeToScreen(ctx, this, () => !this.ended, (cleanup) => this.cleanups.push(cleanup)));
    // Hand back the observable instance, so handlers subscribed by subclasses write through it.
    return ctx.stateFactory(this);
  }

  /** The text of a catalogue key in the current language. */
  t(key: string): string {
    return this.ctx.i18n.t(key);
  }

  /** False once the screen has ended. */
  get isLive(): boolean {
    return !this.ended;
  }

  /** The frame this screen is shown in. */
  protected get frame(): AppCtrl {
    if (!this.ctx.frame) throw new Error('no frame');
    return this.ctx.frame;
  }

  /** Ends the screen: unsubscribes its events, clears its timers and hides its overlay. */
  destroy(): void {
    if (this.ended) return;
    this.ended = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    void this.ctx.ui.hideLoading();
  }

  protected listen<K extends EventName>(name: K, handler: (value: AppEvents[K]) => void): void {
    this.cleanups.push(this.ctx.bus.on(name, handler));
  }

  protected later(ms: number, fn: () => void): void {
    const timer = setTimeout(fn, ms);
    this.cleanups.push(() => clearTimeout(timer));
  }

  /** What to tell the user when the device gave no position. */
  protected positionErrorText(fix: Extract<PositionResult, { ok: false }>): string {
    if (fix.code === 'denied') return this.t('geo_location_permission_denied_error_msg');
    if (fix.code === 'unavailable') return this.t('geo_location_position_unavailable_error_msg');
    return fix.message;
  }

  /**
   * The usual reaction to a failed read: a timeout becomes the frame's network popup (going back
   * when it closes, if asked), any other failure the alert "Error / An error occurred.".
   */
  protected async showFailure(failure: RestResult<unknown>, isHistoryBack: boolean): Promise<void> {
    if (isTimeout(failure)) this.ctx.bus.emit('event:app-networkRequired', { isAppExit: false, isHistoryBack });
    else await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), this.t('site_error_alert_msg'));
  }

  /** When the device is ready and has no network, tells the frame (a popup that stays on this screen). */
  protected reportOfflineAtOpening(): void {
    void this.ctx.device
      .ready()
      .then(() => this.ctx.device.isConnected())
      .then((connected) => {
        if (!connected) this.ctx.bus.emit('event:app-networkRequired', { isAppExit: false, isHistoryBack: false });
      });
  }

  /** Registers work to undo when the screen ends. */
  protected onEnd(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }
}
