import { Capacitor } from '@capacitor/core';
import { browserPosition, nativePositionError } from './position-results';
import type {
  DevicePort,
  PictureOptions,
  PictureResult,
  PositionOptions,
  PositionResult,
  ShareOptions,
  ShareResult,
} from './DevicePort';

/** Device services through Capacitor's official plugins, each loaded when first needed. */
export class CapacitorDevice implements DevicePort {
  constructor(private readonly webVersion: string) {}

  platform(): 'ios' | 'android' | 'web' {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  canReportLanguage(): boolean {
    return Capacitor.isNativePlatform() || (typeof navigator !== 'undefined' && !!navigator.language);
  }

  async preferredLanguage(): Promise<string | undefined> {
    if (!this.canReportLanguage()) return undefined;
    // In a browser the answer is at hand: no plugin to load, so the switch beats the first request.
    if (!Capacitor.isNativePlatform()) return navigator.language || undefined;
    try {
      const { Device } = await import('@capacitor/device');
      return (await Device.getLanguageTag()).value || undefined;
    } catch {
      return undefined;
    }
  }

  async isConnected(): Promise<boolean> {
    try {
      const { Network } = await import('@capacitor/network');
      return (await Network.getStatus()).connected;
    } catch {
      return typeof navigator === 'undefined' || navigator.onLine;
    }
  }

  onNetworkChange(listener: (connected: boolean) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    const keep = (end: () => void) => (stopped ? end() : (stop = end));
    void import('@capacitor/network')
      .then(({ Network }) => Network.addListener('networkStatusChange', (status) => listener(status.connected)))
      .then((handle) => keep(() => void handle.remove()))
      .catch(() => {
        if (typeof window === 'undefined') return;
        const online = () => listener(true);
        const offline = () => listener(false);
        window.addEventListener('online', online);
        window.addEventListener('offline', offline);
        keep(() => {
          window.removeEventListener('online', online);
          window.removeEventListener('offline', offline);
        });
      });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async configureKeyboard(): Promise<void> {
    if (!Capacitor.isPluginAvailable('Keyboard')) return;
    const { Keyboard } = await import('@capacitor/keyboard');
    const ios = this.platform() === 'ios';
    await Keyboard.setAccessoryBarVisible({ isVisible: ios }).catch(() => undefined);
    await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
  }

  async setDefaultStatusBar(): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // The toolbar under it is dark in every appearance: light text (the platform's default would be
    // dark text in light mode).
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  }

  async showSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.show({ autoHide: false }).catch(() => undefined);
  }

  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide().catch(() => undefined);
  }

  async exitApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }

  async appVersion(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return this.webVersion;
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }

  hasPositionService(): boolean {
    if (Capacitor.isNativePlatform()) return Capacitor.isPluginAvailable('Geolocation');
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  }

  async getCurrentPosition(options: PositionOptions): Promise<PositionResult> {
    if (!Capacitor.isNativePlatform()) return browserPosition(options);
    try {
      const { Geolocation } = await import('@capacitor/geolocation');
      const fix = await Geolocation.getCurrentPosition(options);
      return { ok: true, lat: fix.coords.latitude, lng: fix.coords.longitude, accuracy: fix.coords.accuracy };
    } catch (error) {
      return nativePositionError(error);
    }
  }

  async setKeyboardAccessoryBar(visible: boolean): Promise<void> {
    if (!Capacitor.isPluginAvailable('Keyboard')) return;
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setAccessoryBarVisible({ isVisible: visible }).catch(() => undefined);
  }

  async openBrowser(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, presentationStyle: 'popover', toolbarColor: '#ffffff' });
  }

  watchPosition(options: PositionOptions, onFix: (fix: PositionResult) => void): () => void {
    return lazyStop(import('./device-extras').then((m) => m.watchPosition(options, onFix)));
  }

  onKeyboardChange(handler: (height: number) => void): () => void {
    return lazyStop(import('./device-extras').then((m) => m.onKeyboardChange(handler)));
  }

  async getPicture(options: PictureOptions): Promise<PictureResult> {
    return (await import('./device-extras')).getPicture(options);
  }

  async share(options: ShareOptions): Promise<ShareResult> {
    // The browser's own ways of sharing come with the first share.
    if (!Capacitor.isNativePlatform()) return (await import('./web-share')).shareOnWeb(options);
    try {
      const { Share } = await import('@capacitor/share');
      // The plugin shares only files on the device; a photo on the image server travels as the link's preview.
      const files = /^file:\/\//i.test(options.image) ? [options.image] : undefined;
      await Share.share({ text: options.message, title: options.subject, url: options.url || undefined, files });
      return { ok: true };
    } catch {
      // The plugin rejects when the user closes the sheet, too.
      return { ok: false };
    }
  }
}

/** A stop function for something that starts once its code has come; stopping first means it never runs on. */
function lazyStop(starting: Promise<() => void>): () => void {
  let stopped = false;
  let halt: () => void = () => undefined;
  void starting.then((stop) => (stopped ? stop() : (halt = stop))).catch(() => undefined);
  return () => {
    stopped = true;
    halt();
  };
}

