import { registerSW } from 'virtual:pwa-register';

/** How the running app takes part in the worker's updates. */
export interface AppWorkerHooks {
  /** Asks the user whether to reload into the new version now; resolves true to reload. */
  confirmUpdate(): Promise<boolean>;
}

// An app left open for days still hears of a new version.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Registers the service worker that keeps the app shell for offline starts, and offers its updates. */
export function registerAppWorker(hooks: AppWorkerHooks): void {
  let asking = false;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (asking) return;
      asking = true;
      void hooks
        .confirmUpdate()
        .then((ok) => (ok ? update(true) : undefined))
        .finally(() => (asking = false));
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      setInterval(() => {
        if (navigator.onLine && !registration.installing) void registration.update().catch(() => undefined);
      }, UPDATE_CHECK_MS);
    },
  });
}
