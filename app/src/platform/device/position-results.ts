import type { PositionOptions, PositionResult } from './DevicePort';

// Position answers in the app's terms, shared by the device adapter and its lazily loaded parts.

export const UNSUPPORTED: PositionResult = {
  ok: false,
  code: 'unsupported',
  message: 'Sorry, browser does not support geolocation!',
};

/** The browser's own position service, whose error codes tell denial from failure. */
export function browserPosition(options: PositionOptions): Promise<PositionResult> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(UNSUPPORTED);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve(browserFix(fix)),
      (error) => resolve(browserError(error)),
      options,
    );
  });
}

export function browserFix(fix: GeolocationPosition): PositionResult {
  return { ok: true, lat: fix.coords.latitude, lng: fix.coords.longitude, accuracy: fix.coords.accuracy };
}

export function browserError(error: GeolocationPositionError): PositionResult {
  const code =
    error.code === error.PERMISSION_DENIED
      ? 'denied'
      : error.code === error.POSITION_UNAVAILABLE
        ? 'unavailable'
        : 'timeout';
  return { ok: false, code, message: error.message };
}

/** The native plugin tells its errors by message only. */
export function nativePositionError(error: unknown): PositionResult {
  const message = error instanceof Error ? error.message : String(error);
  const code = /denied|permission/i.test(message) ? 'denied' : /time/i.test(message) ? 'timeout' : 'unavailable';
  return { ok: false, code, message };
}
