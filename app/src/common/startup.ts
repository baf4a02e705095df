import type { Translator } from '../i18n/pinwold/Translator';
import type { EventBus } from '../lib/pinwold/EventBus';
import type { DevicePort } from '../platform/device/DevicePort';

/** How long the start waits for the catalogue of a language the device named at once. */
export const CATALOGUE_WAIT_MS = 1000;

/** How long after the start's end the splash screen goes at the latest. */
export const SPLASH_FALLBACK_MS = 1500;

export interface StartupDeps {
  device: DevicePort;
  translator: Translator;
  bus: EventBus;
  initApplication: () => Promise<void>;
}

/**
 * The start-up steps, run once when the platform is ready. The service start (last step)
 * does not wait for the language answer or the network state. Resolves when all have settled.
 */
export async function runStartupSteps({ device, translator, bus, initApplication }: StartupDeps): Promise<void> {
  let answered = false;
  const language = pickLanguage(device, translator, bus, () => (answered = true));
  const keyboard = device.configureKeyboard().catch(() => undefined);
  const statusBar = device.setDefaultStatusBar().catch(() => undefined);
  const ready = device.ready().then(async () => {
    if (!(await device.isConnected())) {
      bus.emit('event:app-networkRequired', { isAppExit: true, isHistoryBack: false });
    }
    if (device.platform() === 'android') await device.showSplash();
  });
  // A language the device knows at once (a browser's) is switched to before the first request,
  // so the community names come in it; a slow device answer is not waited for, nor long for the
  // file of its catalogue.
  await Promise.race([language, new Promise((resolve) => setTimeout(resolve, 0))]);
  if (answered) await Promise.race([language, new Promise((resolve) => setTimeout(resolve, CATALOGUE_WAIT_MS))]);
  const start = initApplication();
  // The frame hides the splash screen on the start's events; a start that failed otherwise sends
  // none, and the splash screen must not stay up.
  void Promise.allSettled([start, ready]).then(() => setTimeout(() => void device.hideSplash(), SPLASH_FALLBACK_MS));
  await Promise.allSettled([language, keyboard, statusBar, ready, start]);
}

async function pickLanguage(device: DevicePort, translator: Translator, bus: EventBus, onAnswer: () => void): Promise<void> {
  if (!device.canReportLanguage()) {
    bus.emit('event:initAppTranslateLanguageChange', 'en');
    return;
  }
  const tag = await device.preferredLanguage().catch(() => undefined);
  onAnswer();
  if (!tag) return;
  const code = tag.split('-')[0]?.toLowerCase() ?? '';
  if (await translator.use(code)) bus.emit('event:initAppTranslateLanguageChange', code);
}
