import type { AppConfig } from '../common/config';
import type { TextKey, TextValues, Translator } from '../i18n/pinwold/Translator';
import type { EventBus } from '../lib/pinwold/EventBus';
import type { EventName, AppEvents } from '../lib/pinwold/events';
import type { DevicePort, PositionResult } from '../platform/device/DevicePort';
import type { MapWidgetFactory } from '../platform/maps/MapWidget';
import type { UiPort } from '../platform/ui/UiPort';
import type { Services } from '../services/create-services';
import type { AppCtrl } from './AppCtrl';
import type { RestFailure } from '../services/common/RestHttpService';
import { scopeToScreen } from './screen-scope';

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
  /** The app-wide services, as `createServices` builds them. */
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

/** A screen's own texts for the alert of a failure. */
export interface FailureAlert {
  /** @default 'site_error_alert_popup_title' */
  title?: TextKey;
  /** @default 'site_error_alert_msg' */
  text?: TextKey;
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

  /** The text of a catalogue key in the current language, its placeholders filled from `values`. */
  t(key: TextKey, values?: TextValues): string {
    return this.ctx.i18n.t(key, values);
  }

  /** The text of a key that arrives at run time (a server's code, a stored reason); itself when no catalogue holds it. */
  textOf(keyOrText: string): string {
    return this.ctx.i18n.has(keyOrText) ? this.t(keyOrText) : keyOrText;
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
   * Tells the user of a failed request, by its kind: a timeout becomes the frame's network popup
   * (going back when it closes, if asked), any other failure an alert, "Error / An error occurred."
   * unless the screen gives its own title or text. A screen that tells a refusal's code itself does
   * so before it calls this.
   */
  protected async showFailure(failure: RestFailure, isHistoryBack: boolean, alert: FailureAlert = {}): Promise<void> {
    // Without a network on the device, every failure for want of one is the screen's one offline notice.
    if ((failure.kind === 'offline' || failure.kind === 'timeout') && !(await this.ctx.device.isConnected())) {
      this.tellOffline();
      return;
    }
    if (failure.kind === 'timeout') this.ctx.bus.emit('event:app-networkRequired', { isAppExit: false, isHistoryBack });
    else await this.ctx.ui.alert(this.t(alert.title ?? 'site_error_alert_popup_title'), this.t(alert.text ?? 'site_error_alert_msg'));
  }

  /** When the device is ready and has no network, tells the frame (a popup that stays on this screen). */
  protected reportOfflineAtOpening(): void {
    void this.ctx.device
      .ready()
      .then(() => this.ctx.device.isConnected())
      .then((connected) => {
        if (!connected) this.tellOffline();
      });
  }

  /** The network popup that stays, once for this screen while the device is offline. */
  protected tellOffline(): void {
    const frame = this.ctx.frame;
    if (frame) frame.tellOfflineOnce(`${this.ctx.ui.currentRoute() ?? ''} ${JSON.stringify(this.ctx.params)}`);
    else this.ctx.bus.emit('event:app-networkRequired', { isAppExit: false, isHistoryBack: false });
  }

  /**
   * Runs a fetch of texts the server names in the request's language, and again when the start
   * switches the language after it was sent (a screen opened on a reload asks before the device's
   * language is known). `wanted()` turns false once a later language has been asked for.
   */
  protected fetchInLanguage(fetch: (wanted: () => boolean) => Promise<void>): void {
    let sentIn = '';
    const send = (): void => {
      const language = (sentIn = this.ctx.i18n.language);
      void fetch(() => language === this.ctx.i18n.language);
    };
    this.listen('event:initAppTranslateLanguageChange', (code) => {
      if (code !== sentIn) send();
    });
    send();
  }

  /** Registers work to undo when the screen ends. */
  protected onEnd(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }
}
