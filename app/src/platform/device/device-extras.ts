import { Capacitor } from '@capacitor/core';
import { UNSUPPORTED, browserError, browserFix, nativePositionError } from './position-results';
import type { PictureOptions, PictureResult, PositionOptions, PositionResult } from './DevicePort';

// The device services no first screen needs, loaded when first used.

export function watchPosition(options: PositionOptions, onFix: (fix: PositionResult) => void): () => void {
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

export function onKeyboardChange(handler: (height: number) => void): () => void {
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

export async function getPicture(options: PictureOptions): Promise<PictureResult> {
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
