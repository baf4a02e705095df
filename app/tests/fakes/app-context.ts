/*
 * Builds the app's object graph for tests, with fakes at the platform edges and the app's own
 * services, translator and event bus between them. makeApp turns test settings into a config,
 * waits for the translator, creates the services and gathers what controllers need in one ctx;
 * makeAppWithFrame adds the frame controller to that same ctx. The result exposes the very
 * instances the app code uses, so a test can script a fake or read the store directly.
 */
import { markRaw, reactive } from 'vue';
import { buildConfig, type AppSettings } from '../../src/common/config';
import type { LoginUser } from '../../src/common/records';
import type { CtrlContext } from '../../src/controllers/CtrlContext';
import { loadBundledCatalogue, loadOwnTexts } from '../../src/i18n/pinwold/catalogues';
import { Translator } from '../../src/i18n/pinwold/Translator';
import { EventBus } from '../../src/lib/pinwold/EventBus';
import type { AppEvents, EventName } from '../../src/lib/pinwold/events';
import { MemoryBackend, PinwoldLocalStorage } from '../../src/lib/pinwold/PinwoldLocalStorage';
import { ApiContext } from '../../src/services/common/ApiContext';
import { RestHttpService } from '../../src/services/common/RestHttpService';
import { createServices } from '../../src/services/create-services';
import { AppCtrl } from '../../src/controllers/AppCtrl';
import { FakeMapFactory } from './maps';
import { FakeDevice, FakeUi } from './platform';

export const TEST_KEY = '0123456789abcdef0123456789abcdef';

/** A personal member who may add records to the test community "Trees" (addrId 12). */
export const TREES_MEMBER: LoginUser = {
  userId: 'member@pinwold.test',
  firstName: 'Hana',
  lastName: 'Yoon',
  loginType: 'personal',
  idSaveChk: false,
  isAutoLoginChk: false,
  blogAuthInfoList: [{ addrId: '12', siteUrl: '', blogId: 'trees', blogName: 'Trees', dataAddAuth: 'Y', isBlogAdmin: 'N' }],
};

/**
 * Overrides are spread last and so win over the defaults; one given explicitly as undefined also
 * replaces its default.
 */
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    VITE_PINWOLD_AUTH_SITE_URL: 'auth.test',
    VITE_PINWOLD_IMAGE_SITE_URL: 'image.test',
    VITE_PINWOLD_SCHEME: 'http',
    VITE_PINWOLD_REST_API_KEY: TEST_KEY,
    VITE_PINWOLD_DAUM_MAPS_KEY: 'fedcba9876543210fedcba9876543210',
    VITE_PINWOLD_GOOGLE_MAPS_KEY: '',
    VITE_PINWOLD_MAP_WIDGETS: 'offline',
    VITE_PINWOLD_IS_PROJECT_APP: 'N',
    VITE_PINWOLD_PRODUCT_SITE_URL: 'http://product.test',
    VITE_PINWOLD_COMPANY_SITE_URL: 'http://maker.test/',
    VITE_PINWOLD_APP_VERSION: '0.0.0-test',
    ...overrides,
  };
}

/** A whole app wired with fakes: services, bus, store and ports. */
export async function makeApp(overrides: Partial<AppSettings> = {}) {
  const config = buildConfig(testSettings(overrides));
  const backend = new MemoryBackend();
  const store = new PinwoldLocalStorage(backend);
  const bus = new EventBus();
  const i18n = new Translator(loadBundledCatalogue, undefined, loadOwnTexts);
  await i18n.init();
  const device = new FakeDevice();
  const ui = new FakeUi();
  const maps = new FakeMapFactory();
  // Both callbacks read the device and the language when called, so a test may change device.kind
  // after makeApp. Every platform other than 'ios' counts as 'android', including FakeDevice's
  // default 'web'.
  const api = new ApiContext(config.Constants, () => (device.platform() === 'ios' ? 'ios' : 'android'), () => i18n.language);
  const http = new RestHttpService();
  const services = createServices({ http, api, store, bus });
  const ctx: CtrlContext = {
    config,
    services,
    bus,
    ui,
    device,
    maps,
    i18n,
    params: {},
    // What the app uses, so proxy effects show up here too.
    stateFactory: (v) => reactive(v) as typeof v,
    keepRaw: markRaw,
  };
  // The services are spread in by name next to the fakes, so one named like an earlier entry would
  // replace it in the result.
  return { config, backend, store, bus, i18n, device, ui, maps, api, http, ...services, ctx };
}

/** The same app with its frame built and handed to screens, as the app does at launch. */
export async function makeAppWithFrame(overrides: Partial<AppSettings> = {}) {
  const env = await makeApp(overrides);
  const frame = new AppCtrl(env.ctx);
  // AppCtrl is constructed while ctx.frame is still unset; code that reads ctx.frame after this
  // assignment finds the frame.
  env.ctx.frame = frame;
  return { ...env, frame };
}

/** Records every event sent on a bus, in order, as [name, value]. */
export function recordEvents(bus: EventBus, names: EventName[]): Array<[EventName, unknown]> {
  // The array is returned at once and grows as events arrive, so call this before the action under
  // test.
  const seen: Array<[EventName, unknown]> = [];
  for (const name of names) bus.on(name, (value: AppEvents[typeof name]) => seen.push([name, value]));
  return seen;
}
