import type { GoogleMapsApi } from './google-maps-api';
import type { KakaoMapsApi, KakaoMapsLoader } from './kakao-maps-api';

/** Puts a script with the address on the page; resolves when it has run, rejects when it cannot load. */
export type ScriptInjector = (src: string) => Promise<void>;

/** Where the providers' scripts leave their namespaces (the page's `window`). */
export interface ProviderGlobals {
  google?: { maps?: unknown };
  kakao?: { maps?: unknown };
}

/** How the provider scripts are found and requested. */
export interface ProviderScriptSettings {
  /** Google Maps JavaScript API key; the script is requested without one when empty. */
  googleKey: string;
  /** Kakao Maps JavaScript SDK app key. */
  daumKey: string;
  /** Puts a script on the page. @default a script element in the document's head */
  inject?: ScriptInjector;
  /** Where the namespaces appear. @default globalThis */
  globals?: ProviderGlobals;
  /** How long a script may take before it counts as failed, in milliseconds. @default 15000 */
  timeoutMs?: number;
}

/** The namespace each provider's script provides. */
export interface ProviderApis {
  google: GoogleMapsApi;
  daum: KakaoMapsApi;
}

/** The providers whose maps come from a script of theirs. */
export type ScriptProvider = keyof ProviderApis;

const NAMES: Record<ScriptProvider, string> = { google: 'Google Maps', daum: 'Daum Maps' };

/** The address of the Google Maps JavaScript API script. */
export function googleScriptUrl(key: string): string {
  return 'https://maps.googleapis.com/maps/api/js?v=3.exp&region=KR' + (key ? `&key=${encodeURIComponent(key)}` : '');
}

/** The address of the Kakao Maps JavaScript SDK, loaded on request (autoload=false). */
export function daumScriptUrl(key: string): string {
  return `https://dapi.kakao.com/v2/maps/sdk.js?appkey=${encodeURIComponent(key)}&libraries=services,clusterer&autoload=false`;
}

/** An injector that adds a script element to the document's head and takes it away again when it fails. */
export function documentScriptInjector(doc: Document): ScriptInjector {
  return (src) =>
    new Promise<void>((resolve, reject) => {
      const script = doc.createElement('script');
      script.src = src;
      script.async = true;
      script.addEventListener('load', () => resolve(), { once: true });
      script.addEventListener(
        'error',
        () => {
          script.remove();
          reject(new Error(`${src} could not be loaded`));
        },
        { once: true },
      );
      doc.head.append(script);
    });
}

/**
 * Loads each provider's script once, however often it is asked for; a load that failed is tried
 * afresh at the next request, so a map can come once the network is back.
 */
export class ProviderScriptLoader {
  private readonly pending: { [P in ScriptProvider]?: Promise<ProviderApis[P]> } = {};
  private readonly inject: ScriptInjector;
  private readonly globals: ProviderGlobals;
  private readonly timeoutMs: number;

  constructor(private readonly settings: ProviderScriptSettings) {
    this.inject = settings.inject ?? documentScriptInjector(document);
    this.globals = settings.globals ?? (globalThis as ProviderGlobals);
    this.timeoutMs = settings.timeoutMs ?? 15_000;
  }

  /** The provider's namespace once its script has loaded; rejects with a readable Error when it cannot. */
  load<P extends ScriptProvider>(provider: P): Promise<ProviderApis[P]> {
    const existing = this.pending[provider];
    if (existing) return existing;
    const started = (provider === 'google' ? this.loadGoogle() : this.loadDaum()) as Promise<ProviderApis[P]>;
    const loading = withTimeout(started, this.timeoutMs, provider).catch((error: unknown) => {
      delete this.pending[provider];
      throw error;
    });
    this.pending[provider] = loading as (typeof this.pending)[P];
    return loading;
  }

  /** Starts loading both scripts without waiting for them. */
  preload(): void {
    for (const provider of ['google', 'daum'] as const) {
      // A failure here is reported to whoever asks for the map later.
      this.load(provider).catch(() => undefined);
    }
  }

  private async loadGoogle(): Promise<GoogleMapsApi> {
    if (!this.globals.google?.maps) await this.request('google', googleScriptUrl(this.settings.googleKey));
    const maps = this.globals.google?.maps as GoogleMapsApi | undefined;
    if (!maps?.Map) throw new Error(`The ${NAMES.google} script loaded but did not provide google.maps.`);
    return maps;
  }

  private async loadDaum(): Promise<KakaoMapsApi> {
    if (!this.globals.kakao?.maps) await this.request('daum', daumScriptUrl(this.settings.daumKey));
    const maps = this.globals.kakao?.maps as Partial<KakaoMapsLoader> | undefined;
    if (typeof maps?.load !== 'function')
      throw new Error(`The ${NAMES.daum} script loaded but did not provide kakao.maps.`);
    const loader = maps as KakaoMapsLoader;
    // With autoload=false the SDK fetches its parts only now.
    await new Promise<void>((resolve) => loader.load(resolve));
    return maps as unknown as KakaoMapsApi;
  }

  private async request(provider: ScriptProvider, src: string): Promise<void> {
    try {
      await this.inject(src);
    } catch {
      throw new Error(`The ${NAMES[provider]} script could not be loaded.`);
    }
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, provider: ScriptProvider): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The ${NAMES[provider]} script did not load within ${Math.round(ms / 1000)} seconds.`)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
