import { Capacitor } from '@capacitor/core';
import { IonicVue } from '@ionic/vue';
import { createApp, markRaw, reactive } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import './theme/pinwold.css';

import { buildConfig, buildSettings } from './common/config';
import { runStartupSteps } from './common/startup';
import { AppCtrl } from './controllers/AppCtrl';
import { handleBackKey } from './controllers/back-key-handler';
import type { CtrlContext } from './controllers/CtrlContext';
import { loadBundledCatalogue, loadOwnTexts } from './i18n/pinwold/catalogues';
import { Translator } from './i18n/pinwold/Translator';
import { EventBus } from './lib/pinwold/EventBus';
import { CtxKey, FrameKey, UiKey } from './lib/pinwold-vue/injection-keys';
import { MemoryBackend, PinwoldLocalStorage, type KeyValueBackend } from './lib/pinwold/PinwoldLocalStorage';
import { allowPictureHosts } from './lib/pinwold/picture-hosts';
import { CapacitorDevice } from './platform/device/CapacitorDevice';
import { openOtherHostsOutside } from './platform/device/external-links';
import { passBackKeyToWebView } from './platform/device/native-back-key';
import type { MapWidgetFactory } from './platform/maps/MapWidget';
import { IonicUi, type ModalRegistry } from './platform/ui/IonicUi';
import { keepScreensReadable } from './platform/ui/readable-screens';
import { ApiContext } from './services/common/ApiContext';
import { RestHttpService } from './services/common/RestHttpService';
import { createServices } from './services/create-services';
import type { PhotoStore } from './platform/photos/PhotoStore';
import type { DeviceStores } from './platform/sql/browser-sql';
import { inProcessLock } from './services/blog/OutboxService';
import { browserSendLock } from './platform/send-lock';
import MainIndex from './template/pinwold/frame/mainIndex.vue';
import { createPinwoldRouter, loadCommunityScreen } from './template/pinwold/router';

const modals: ModalRegistry = {
  'auth/login.popup': () => import('./template/pinwold/auth/login.popup.vue'),
  'user/signup.popup': () => import('./template/pinwold/user/signup.popup.vue'),
  'common/blogDescView.popup': () => import('./template/pinwold/common/blogDescView.popup.vue'),
  'common/appIntroView.popup': () => import('./template/pinwold/common/appIntroView.popup.vue'),
  'common/appTermsServiceView.popup': () => import('./template/pinwold/common/appTermsServiceView.popup.vue'),
  'common/appPrivacyNTermsView.popup': () => import('./template/pinwold/common/appPrivacyNTermsView.popup.vue'),
  'setting/setting.popup': () => import('./template/pinwold/setting/setting.popup.vue'),
  'map/map.popup': () => import('./template/pinwold/map/map.popup.vue'),
  'blog/blogEdit.popup': () => import('./template/pinwold/blog/blogEdit.popup.vue'),
};

// Vue's reactive proxy stands in for the object it wraps.
const observable = <T extends object>(value: T): T => reactive(value) as T;

// Back-key handling at navigation level: open overlays (100) and the menu (99) come first.
const NAVIGATION_BACK_PRIORITY = 1;

async function start(): Promise<void> {
  const config = buildConfig(buildSettings());
  allowPictureHosts([config.SiteDefaultInfo.IMAGE_SITE_URL]);
  const store = new PinwoldLocalStorage(await deviceStorage());
  const bus = new EventBus();
  const i18n = new Translator(loadBundledCatalogue, observable, loadOwnTexts);
  await i18n.init();
  const device = new CapacitorDevice(config.Constants.APP_VERSION);
  const api = new ApiContext(
    config.Constants,
    () => (device.platform() === 'ios' ? 'ios' : 'android'),
    () => i18n.language,
  );
  // A phone runs one web view: the lock of the page is the lock of the app.
  const sendLock = device.platform() === 'web' ? browserSendLock() : inProcessLock();
  const services = createServices({
    http: new RestHttpService(),
    api,
    store,
    bus,
    ...lazyStores(),
    keepMaxRecords: config.Constants.KEEP_MAX_RECORDS,
    sendLock,
  });
  const { app, auth } = services;
  const maps = lazyMaps(config.Constants, loadCommunityScreen);
  const { router, openFirstScreen } = createPinwoldRouter(() => auth.isLoggedIn());
  const ui = new IonicUi(router, (key) => i18n.t(key), modals);
  keepScreensReadable();

  const shared: Omit<CtrlContext, 'params'> = {
    config,
    services,
    bus,
    ui,
    device,
    maps: markRaw(maps),
    i18n,
    stateFactory: observable,
    keepRaw: markRaw,
  };
  // The stored user counts as logged in from the first screen on, until the server's check says otherwise.
  app.restoreLogin();
  // The frame subscribes first, so its handlers run before any screen's.
  const frame = new AppCtrl({ ...shared, params: {} });
  shared.frame = frame;

  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register: (priority: number, handler: () => Promise<void>) => void }>).detail.register(
      NAVIGATION_BACK_PRIORITY,
      () => handleBackKey(shared),
    );
  });
  passBackKeyToWebView();
  // In the phone shells a link to another host goes to the system browser, not into the web view.
  if (device.platform() !== 'web') openOtherHostsOutside(document, (url) => device.openBrowser(url));

  const vueApp = createApp(MainIndex)
    .use(IonicVue, {
      // The back buttons bring their arrow icon themselves, so the icons stay out of the first screen's file.
      backButtonText: '',
      swipeBackEnabled: false,
      hardwareBackButton: true,
      innerHTMLTemplatesEnabled: true,
    })
    .use(router)
    .provide(CtxKey, shared)
    .provide(FrameKey, frame)
    .provide(UiKey, ui);

  await openFirstScreen();
  vueApp.mount('#app');
  // The first screen paints before the start's work begins (a hidden page paints nothing: do not wait long).
  await new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
  await runStartupSteps({ device, translator: i18n, bus, initApplication: () => app.initApplication() });
  // A sending of kept records cut off in an earlier run goes on, once the start is done.
  whenIdle(() => void frame.resumeInterruptedSend());
  // What the first screen did without: the fallback texts, and the overlays' elements, so that
  // the first alert or loading overlay does not wait for its file.
  whenIdle(() => void i18n.loadFallback());
  whenIdle(() => void preloadOverlayElements());
  // The providers' scripts come while the first screen is in use; a map opened early waits for them.
  if (config.Constants.MAP_WIDGETS === 'providers') maps.preload();
  // A community's screen and map code come in idle time, so a tap on a community waits for neither.
  whenIdle(() => void maps.prefetch().catch((error: unknown) => console.warn('the map code could not be fetched ahead', error)));
  // The worker that keeps the app for offline starts comes after the start, in idle time. Not in the
  // phone shells (their files are on the device and are updated with the app) nor in development.
  if (import.meta.env.PROD && device.platform() === 'web' && 'serviceWorker' in navigator) {
    whenIdle(() =>
      void import('./platform/pwa/app-worker').then(({ registerAppWorker }) =>
        registerAppWorker({
          confirmUpdate: () =>
            ui.confirm(
              i18n.t('app_update_ready_title'),
              i18n.t('app_update_ready_msg'),
              i18n.t('app_update_reload_button_title'),
              i18n.t('app_update_later_button_title'),
            ),
        }),
      ),
    );
  }
}

/** Fetches the overlays' element files (each registers its element when first shown). */
function preloadOverlayElements(): Promise<unknown> {
  return Promise.all([
    import('@ionic/core/components/ion-loading.js'),
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-toast.js'),
    import('@ionic/core/components/ion-action-sheet.js'),
    import('@ionic/core/components/ion-modal.js'),
  ]).catch((error: unknown) => console.warn('could not fetch the overlays ahead', error));
}

/** Runs `task` once the page has loaded and the browser is idle (or 3 s later at most). */
function whenIdle(task: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(task, { timeout: 3000 }) : setTimeout(task, 500);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** The SQL databases and photos of kept records, whose code comes only when one is first used. */
function lazyStores(): DeviceStores {
  let stores: Promise<DeviceStores> | undefined;
  const load = () =>
    (stores ??= Capacitor.isNativePlatform()
      ? import('./platform/sql/native-sql').then((m) => m.createNativeStores())
      : import('./platform/sql/browser-sql').then((m) => m.createBrowserStores()));
  const photos: PhotoStore = {
    put: (key, bytes) => load().then((s) => s.photos.put(key, bytes)),
    get: (key) => load().then((s) => s.photos.get(key)),
    keys: () => load().then((s) => s.photos.keys()),
    remove: (key) => load().then((s) => s.photos.remove(key)),
    clear: () => load().then((s) => s.photos.clear()),
  };
  return { sql: { open: (name) => load().then((s) => s.sql.open(name)) }, photos };
}

/**
 * The maps, whose code (script loading included) is fetched once the app asks for a map or its
 * scripts, or ahead of them; the ahead fetch also brings `alsoFetch` (the screen a map is shown on).
 */
function lazyMaps(Constants: ReturnType<typeof buildConfig>['Constants'], alsoFetch: () => Promise<unknown>): MapWidgetFactory {
  let factory: Promise<MapWidgetFactory> | undefined;
  let prefetched: Promise<void> | undefined;
  const load = () =>
    (factory ??= import('./platform/maps/map-widget-factory').then(({ createMapWidgetFactory }) =>
      createMapWidgetFactory({
        mode: Constants.MAP_WIDGETS,
        googleKey: Constants.GOOGLE_MAPS_KEY,
        googleVersion: Constants.GOOGLE_MAPS_VERSION,
        googleMapId: Constants.GOOGLE_MAP_ID || undefined,
        clusterFrom: Constants.MAP_CLUSTER_THRESHOLD,
        daumKey: Constants.DAUM_MAPS_KEY,
        tileUrl: Constants.MAP_TILE_URL || undefined,
        openStreetTiles: Constants.OPENSTREET_TILES,
        saveTiles: Constants.TILE_SAVING.allowed,
      }),
    ).catch((error: unknown) => {
      // A code fetch that failed (offline, say) is made anew when a map is next asked for.
      factory = undefined;
      throw error;
    }));
  return {
    create: (host, provider, options) => load().then((f) => f.create(host, provider, options)),
    imageSize: (url) => load().then((f) => f.imageSize(url)),
    preload: () => void load().then((f) => f.preload()),
    prefetch: () =>
      (prefetched ??= Promise.all([alsoFetch(), load().then((f) => f.prefetch())]).then(
        () => undefined,
        (error: unknown) => {
          // Offline, or a server that failed: the next list of communities tries again.
          prefetched = undefined;
          throw error;
        },
      )),
  };
}

/**
 * On a phone, the app's preferences (which the system does not clear as it may a web view's storage), read
 * into memory before the first screen, with what earlier versions kept in localStorage moved in. In a
 * browser, its localStorage, or memory when the browser refuses storage.
 */
async function deviceStorage(): Promise<KeyValueBackend> {
  const web = webStorage();
  if (!Capacitor.isNativePlatform()) return web ?? new MemoryBackend();
  try {
    const { openPreferencesStorage } = await import('./platform/storage/preferences-storage');
    return await openPreferencesStorage(web);
  } catch (error) {
    // The app still starts on what it had.
    console.error('could not read the app preferences', error);
    return web ?? new MemoryBackend();
  }
}

function webStorage(): KeyValueBackend | undefined {
  try {
    const probe = '__pinwold_probe__';
    window.localStorage.setItem(probe, probe);
    window.localStorage.removeItem(probe);
    return window.localStorage;
  } catch {
    return undefined;
  }
}

void start();
