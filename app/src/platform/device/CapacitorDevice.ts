import { Capacitor } from '@capacitor/core';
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
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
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

  watchPosition(options: PositionOptions, onFix: (fix: PositionResult) => void): () => void {
    let stopped = false;
    if (!Capacitor.isNativePlatform()) {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        onFix(UNSUPPORTED);
        return () => undefined;
      }
      const id = navigator.geolocation.watchPosition(
        (fix) => !stopped && onFix(browserFix(fix)),
        (error) => !stopped && onFix(browserError(error)),
        options,
      );
      return () => {
        stopped = true;
        navigator.geolocation.clearWatch(id);
      };
    }
    const watching = import('@capacitor/geolocation').then(({ Geolocation }) =>
      Geolocation.watchPosition(options, (fix, error) => {
        if (stopped) return;
        if (fix) onFix({ ok: true, lat: fix.coords.latitude, lng: fix.coords.longitude, accuracy: fix.coords.accuracy });
        else onFix(nativePositionError(error));
      }).then((id) => ({ Geolocation, id })),
    );
    return () => {
      stopped = true;
      void watching.then(({ Geolocation, id }) => Geolocation.clearWatch({ id })).catch(() => undefined);
    };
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

  onKeyboardChange(handler: (height: number) => void): () => void {
    if (!Capacitor.isPluginAvailable('Keyboard')) return () => undefined;
    let stopped = false;
    const listening = import('@capacitor/keyboard').then(({ Keyboard }) =>
      Promise.all([
        Keyboard.addListener('keyboardDidShow', (info) => !stopped && handler(info.keyboardHeight)),
        Keyboard.addListener('keyboardDidHide', () => !stopped && handler(0)),
      ]),
    );
    return () => {
      stopped = true;
      void listening.then((handles) => handles.forEach((h) => void h.remove())).catch(() => undefined);
    };
  }

  async share(options: ShareOptions): Promise<ShareResult> {
    if (!Capacitor.isNativePlatform()) return shareOnWeb(options);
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

  async getPicture(options: PictureOptions): Promise<PictureResult> {
    try {
      if (!Capacitor.isNativePlatform()) {
        // The file chooser is the browser's camera; its code comes with the first picture.
        const { pickPictureOnWeb } = await import('./web-picture');
        return await pickPictureOnWeb(options);
      }
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Base64,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality,
        width: options.width,
        height: options.height,
        allowEditing: options.allowEditing,
        correctOrientation: options.correctOrientation,
        saveToGallery: false,
      });
      return photo.base64String
        ? { ok: true, base64: photo.base64String }
        : { ok: false, cancelled: false, message: 'The camera gave no picture.' };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The plugin rejects with "User cancelled photos app" when the picker is closed.
      return { ok: false, cancelled: /cancel/i.test(message), message };
    }
  }
}

/** The browser's share sheet where there is one, else the link copied to the clipboard. */
async function shareOnWeb({ message, subject, url }: ShareOptions): Promise<ShareResult> {
  // Remote pictures are not attached: a web share takes only files already in hand.
  const data: ShareData = url ? { title: subject, text: message, url } : { title: subject, text: message };
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return { ok: true };
    } catch (error) {
      // Closed by the user; other refusals (no gesture, blocked by policy) fall back to copying.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return { ok: false };
    }
  }
  if (!url) return { ok: false };
  return (await copyText(url, nav)) ? { ok: true, copied: true } : { ok: false };
}

async function copyText(text: string, nav: Navigator | undefined): Promise<boolean> {
  if (typeof nav?.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): the older way may still work.
    }
  }
  return copyBySelection(text);
}

/** Copies through a selected, unseen text area, for pages without the clipboard API (plain http). */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body || typeof document.execCommand !== 'function') return false;
  const focused = document.activeElement;
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only keeps phones from opening the keyboard for it.
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.append(area);
  area.focus();
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

const UNSUPPORTED: PositionResult = { ok: false, code: 'unsupported', message: 'Sorry, browser does not support geolocation!' };

/** The browser's own position service, whose error codes tell denial from failure. */
function browserPosition(options: PositionOptions): Promise<PositionResult> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(UNSUPPORTED);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve(browserFix(fix)),
      (error) => resolve(browserError(error)),
      options,
    );
  });
}

function browserFix(fix: GeolocationPosition): PositionResult {
  return { ok: true, lat: fix.coords.latitude, lng: fix.coords.longitude, accuracy: fix.coords.accuracy };
}

function browserError(error: GeolocationPositionError): PositionResult {
  const code = error.code === error.PERMISSION_DENIED ? 'denied' : error.code === error.POSITION_UNAVAILABLE ? 'unavailable' : 'timeout';
  return { ok: false, code, message: error.message };
}

/** The native plugin tells its errors by message only. */
function nativePositionError(error: unknown): PositionResult {
  const message = error instanceof Error ? error.message : String(error);
  const code = /denied|permission/i.test(message) ? 'denied' : /time/i.test(message) ? 'timeout' : 'unavailable';
  return { ok: false, code, message };
}
