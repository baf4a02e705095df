import type { AppConfig } from '../common/config';
import type { Translator } from '../i18n/pinwold/Translator';
import type { EventBus } from '../lib/pinwold/EventBus';
import type { EventName, AppEvents } from '../lib/pinwold/events';
import type { DevicePort } from '../platform/device/DevicePort';
import type { UiPort } from '../platform/ui/UiPort';
import type { AppService } from '../services/AppService';
import type { AuthService } from '../services/auth/AuthService';
import type { UserService } from '../services/user/UserService';
import type { BlogService } from '../services/blog/BlogService';
import type { CategoryService } from '../services/category/CategoryService';
import type { AppCtrl } from './AppCtrl';

/** The app-wide services every screen may use. */
export interface Services {
  app: AppService;
  auth: AuthService;
  user: UserService;
  blog: BlogService;
  category: CategoryService;
}

/** Everything a controller gets: services, bus, ports, texts and its route parameters. */
export interface CtrlContext {
  config: AppConfig;
  services: Services;
  bus: EventBus;
  ui: UiPort;
  device: DevicePort;
  i18n: Translator;
  params: Record<string, string>;
  /** The frame, for screens and modals shown inside it (absent while the frame is built). */
  frame?: AppCtrl;
  /** Makes a controller observable (Vue's `reactive` in the app, identity in tests). */
  stateFactory: <T extends object>(value: T) => T;
}

/** Base of every screen's logic: tracks its event subscriptions and timers for `destroy`. */
export abstract class Ctrl {
  private readonly cleanups: Array<() => void> = [];

  constructor(protected readonly ctx: CtrlContext) {
    // Hand back the observable instance, so handlers subscribed by subclasses write through it.
    return ctx.stateFactory(this);
  }

  /** The text of a catalogue key in the current language. */
  t(key: string): string {
    return this.ctx.i18n.t(key);
  }

  /** The frame this screen is shown in. */
  protected get frame(): AppCtrl {
    if (!this.ctx.frame) throw new Error('no frame');
    return this.ctx.frame;
  }

  /** Unsubscribes the screen's events and clears its timers. */
  destroy(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  protected listen<K extends EventName>(name: K, handler: (value: AppEvents[K]) => void): void {
    this.cleanups.push(this.ctx.bus.on(name, handler));
  }

  protected later(ms: number, fn: () => void): void {
    const timer = setTimeout(fn, ms);
    this.cleanups.push(() => clearTimeout(timer));
  }
}
