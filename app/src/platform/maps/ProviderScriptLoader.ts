import type { GoogleMapsApi } from './google-maps-api';
import type { KakaoMapsApi, KakaoMapsLoader } from './kakao-maps-api';

/** Puts a script with the address on the page; resolves when it has run, rejects when it cannot load. */
export type ScriptInjector = (src: string) => Promise<void>;

/** Where the providers' scripts leave their namespaces (the page's `window`). */
export interface ProviderGlobals {
  google?: { maps?: unknown };
  kakao?: { maps?: unknown };
  /** Google calls this when it refuses the key (documented: "gm_authFailure"). */
  gm_authFailure?: () => void;
}

/** How the provider scripts are found and requested. */
export interface ProviderScriptSettings {
  /** Google Maps JavaScript API key; without one Google maps cannot be loaded (Google draws none). */
  googleKey: string;
  /** The Google release channel or version asked for. @default 'weekly' */
  googleVersion?: string;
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

/** The address of the Google Maps JavaScript API script, of a documented channel ("weekly", "quarterly") or version. */
export function googleScriptUrl(key: string, version = 'weekly'): string {
  const query = new URLSearchParams({ key, v: version || 'weekly', region: 'KR' });
  return `https://maps.googleapis.com/maps/api/js?${query.toString()}`;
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
  private googleRefused = false;
  private refusalWatched = false;
  private readonly refusedListeners = new Set<() => void>();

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

  /** Subscribes to Google's refusal of the key, which may come after its maps were made; the returned function unsubscribes. */
  onGoogleRefused(listener: () => void): () => void {
    this.refusedListeners.add(listener);
    if (this.googleRefused) queueMicrotask(() => this.refusedListeners.has(listener) && listener());
    return () => void this.refusedListeners.delete(listener);
  }

  /** Starts loading both scripts without waiting for them. */
  preload(): void {
    for (const provider of ['google', 'daum'] as const) {
      // A failure here is reported to whoever asks for the map later.
      this.load(provider).catch(() => undefined);
    }
  }

  private async loadGoogle(): Promise<GoogleMapsApi> {
    // Google darkens and marks every map drawn without a key, or with one it refuses: that is a map
    // that could not be loaded.
    if (!this.settings.googleKey) throw new Error(`No ${NAMES.google} key is set.`);
    this.watchGoogleRefusal();
    if (!this.globals.google?.maps) {
      await this.request('google', googleScriptUrl(this.settings.googleKey, this.settings.googleVersion));
    }
    const maps = this.globals.google?.maps as GoogleMapsApi | undefined;
    if (!maps?.Map) throw new Error(`The ${NAMES.google} script loaded but did not provide google.maps.`);
    if (this.googleRefused) throw refusedError();
    return maps;
  }

  /** Puts Google's refusal callback on the page once, keeping one that was there before. */
  private watchGoogleRefusal(): void {
    if (this.googleRefused) throw refusedError();
    if (this.refusalWatched) return;
    this.refusalWatched = true;
    const before = this.globals.gm_authFailure;
    this.globals.gm_authFailure = () => {
      before?.();
      this.googleRefused = true;
      // Later requests fail at once instead of drawing more refused maps.
      delete this.pending.google;
      for (const listener of [...this.refusedListeners]) listener();
    };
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

function refusedError(): Error {
  return new Error(`Google refused the ${NAMES.google} key for this site.`);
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
