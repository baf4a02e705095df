import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMapWidgetFactory } from '../../src/platform/maps/map-widget-factory';
import {
  ProviderScriptLoader,
  documentScriptInjector,
  type ProviderGlobals,
} from '../../src/platform/maps/ProviderScriptLoader';

/** A page that records the scripts asked for; each one loads or fails when the test says. */
function page() {
  const requests: Array<{ src: string; load: () => void; fail: () => void }> = [];
  const globals: ProviderGlobals = {};
  const inject = (src: string) =>
    new Promise<void>((resolve, reject) => {
      requests.push({ src, load: resolve, fail: () => reject(new Error('network error')) });
    });
  return { requests, globals, inject, srcs: () => requests.map((r) => r.src) };
}

/** What the Kakao script leaves with autoload=false: a namespace that loads its parts on request. */
function kakaoNamespace() {
  const callbacks: Array<() => void> = [];
  return {
    maps: { load: (callback: () => void) => void callbacks.push(callback), Map: class {} },
    finish: () => callbacks.splice(0).forEach((callback) => callback()),
    asked: () => callbacks.length,
  };
}

const GOOGLE = { maps: { Map: class {} } };

afterEach(() => {
  vi.useRealTimers();
});

describe('ProviderScriptLoader', () => {
  it.each([
    { version: undefined, url: 'https://maps.googleapis.com/maps/api/js?key=AIza-test_key&v=weekly&region=KR' },
    { version: 'quarterly', url: 'https://maps.googleapis.com/maps/api/js?key=AIza-test_key&v=quarterly&region=KR' },
  ])('asks for the Google script once, with the key, on the channel $version', async ({ version, url }) => {
    const p = page();
    const loader = new ProviderScriptLoader({
      googleKey: 'AIza-test_key',
      googleVersion: version,
      daumKey: 'd',
      inject: p.inject,
      globals: p.globals,
    });
    const first = loader.load('google');
    const second = loader.load('google');
    loader.preload();
    expect(p.srcs().filter((src) => src.includes('googleapis'))).toEqual([url]);
    p.globals.google = GOOGLE;
    p.requests[0]!.load();
    expect(await first).toBe(GOOGLE.maps);
    expect(await second).toBe(GOOGLE.maps);
    expect(await loader.load('google')).toBe(GOOGLE.maps);
    expect(p.srcs().filter((src) => src.includes('googleapis'))).toHaveLength(1);
  });

  it('asks for the Kakao SDK once with the app key and its services, then has it load its parts', async () => {
    const p = page();
    const kakao = kakaoNamespace();
    const loader = new ProviderScriptLoader({
      googleKey: '',
      daumKey: '3c9a7e5b',
      inject: p.inject,
      globals: p.globals,
    });
    const loading = loader.load('daum');
    void loader.load('daum');
    expect(p.srcs()).toEqual([
      'https://dapi.kakao.com/v2/maps/sdk.js?appkey=3c9a7e5b&libraries=services,clusterer&autoload=false',
    ]);
    p.globals.kakao = kakao;
    p.requests[0]!.load();
    await vi.waitFor(() => expect(kakao.asked()).toBe(1));
    let done = false;
    void loading.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    kakao.finish();
    expect(await loading).toBe(kakao.maps);
  });

  it('starts both scripts at once when preloading and waits for neither', () => {
    const p = page();
    const loader = new ProviderScriptLoader({ googleKey: 'g', daumKey: 'd', inject: p.inject, globals: p.globals });
    expect(loader.preload()).toBeUndefined();
    expect(p.srcs().map((src) => new URL(src).host)).toEqual(['maps.googleapis.com', 'dapi.kakao.com']);
  });

  it('fails without a Google key and asks for no script, as Google draws no map without one', async () => {
    const p = page();
    const loader = new ProviderScriptLoader({ googleKey: '', daumKey: 'd', inject: p.inject, globals: p.globals });
    await expect(loader.load('google')).rejects.toThrow('No Google Maps key is set.');
    loader.preload();
    expect(p.srcs().map((src) => new URL(src).host)).toEqual(['dapi.kakao.com']);
  });

  it('reports Google’s refusal of the key to maps already made, and refuses later loads', async () => {
    const p = page();
    let before = 0;
    p.globals.gm_authFailure = () => void before++;
    const loader = new ProviderScriptLoader({ googleKey: 'g', daumKey: 'd', inject: p.inject, globals: p.globals });
    const loading = loader.load('google');
    p.globals.google = GOOGLE;
    p.requests[0]!.load();
    await loading;
    const told: string[] = [];
    loader.onGoogleRefused(() => told.push('early'));
    p.globals.gm_authFailure!();
    expect(told).toEqual(['early']);
    expect(before).toBe(1);
    // A map made after the refusal hears of it too.
    loader.onGoogleRefused(() => told.push('late'));
    await Promise.resolve();
    expect(told).toEqual(['early', 'late']);
    await expect(loader.load('google')).rejects.toThrow(/refused the Google Maps key/);
  });

  it('uses a namespace already on the page without asking for its script', async () => {
    const p = page();
    p.globals.google = GOOGLE;
    const loader = new ProviderScriptLoader({ googleKey: 'g', daumKey: 'd', inject: p.inject, globals: p.globals });
    expect(await loader.load('google')).toBe(GOOGLE.maps);
    expect(p.requests).toEqual([]);
  });

  it.each([
    { provider: 'google' as const, message: /Google Maps script could not be loaded/ },
    { provider: 'daum' as const, message: /Daum Maps script could not be loaded/ },
  ])(
    'fails with a readable error when the $provider script cannot load, and tries again later',
    async ({ provider, message }) => {
      const p = page();
      const loader = new ProviderScriptLoader({ googleKey: 'g', daumKey: 'd', inject: p.inject, globals: p.globals });
      const loading = loader.load(provider);
      p.requests[0]!.fail();
      await expect(loading).rejects.toThrow(message);
      void loader.load(provider).catch(() => undefined);
      expect(p.requests).toHaveLength(2);
    },
  );

  it('fails when a script loads but leaves no namespace', async () => {
    const p = page();
    const loader = new ProviderScriptLoader({ googleKey: 'g', daumKey: 'd', inject: p.inject, globals: p.globals });
    const loading = loader.load('google');
    p.requests[0]!.load();
    await expect(loading).rejects.toThrow(/did not provide google\.maps/);
  });

  it.each([
    { provider: 'google' as const, message: 'The Google Maps script did not load within 15 seconds.' },
    { provider: 'daum' as const, message: 'The Daum Maps script did not load within 15 seconds.' },
  ])('gives up on the $provider script after 15 seconds', async ({ provider, message }) => {
    vi.useFakeTimers();
    const p = page();
    const loader = new ProviderScriptLoader({ googleKey: 'g', daumKey: 'd', inject: p.inject, globals: p.globals });
    const loading = loader.load(provider);
    const outcome = loading.then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(14_999);
    expect(p.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(message);
  });

  it('counts the Kakao SDK’s own loading in its time', async () => {
    vi.useFakeTimers();
    const p = page();
    const kakao = kakaoNamespace();
    p.globals.kakao = kakao;
    const loader = new ProviderScriptLoader({
      googleKey: '',
      daumKey: 'd',
      inject: p.inject,
      globals: p.globals,
      timeoutMs: 1000,
    });
    const outcome = loader.load('daum').then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toMatch(/did not load within 1 seconds/);
  });
});

describe('documentScriptInjector', () => {
  /** Just enough of a document: script elements that fire their events when told. */
  function documentStandIn() {
    const appended: Array<EventTarget & { src: string; async: boolean; removed: boolean }> = [];
    const doc = {
      createElement: () =>
        Object.assign(new EventTarget(), {
          src: '',
          async: false,
          removed: false,
          remove() {
            this.removed = true;
          },
        }),
      head: { append: (script: (typeof appended)[number]) => void appended.push(script) },
    };
    return { doc: doc as unknown as Document, appended };
  }

  it('adds an asynchronous script and resolves on its load', async () => {
    const { doc, appended } = documentStandIn();
    const loaded = documentScriptInjector(doc)('https://example.org/a.js');
    expect(appended.map((s) => [s.src, s.async])).toEqual([['https://example.org/a.js', true]]);
    appended[0]!.dispatchEvent(new Event('load'));
    await expect(loaded).resolves.toBeUndefined();
  });

  it('rejects on an error and takes the failed script away', async () => {
    const { doc, appended } = documentStandIn();
    const loaded = documentScriptInjector(doc)('https://example.org/a.js');
    appended[0]!.dispatchEvent(new Event('error'));
    await expect(loaded).rejects.toThrow(/could not be loaded/);
    expect(appended[0]!.removed).toBe(true);
  });
});

describe('imageSize', () => {
  /** An image that loads or fails when the test says. */
  function imageStandIn() {
    const images: Array<{
      src: string;
      naturalWidth: number;
      naturalHeight: number;
      onload: (() => void) | null;
      onerror: (() => void) | null;
    }> = [];
    const createImage = () => {
      const image = { src: '', naturalWidth: 0, naturalHeight: 0, onload: null, onerror: null };
      images.push(image);
      return image as unknown as HTMLImageElement;
    };
    return { images, createImage };
  }

  const settings = { mode: 'offline' as const, googleKey: '', daumKey: 'd' };

  it.each([
    { what: 'a loaded picture', width: 24, height: 36, fails: false, size: { width: 24, height: 36 } },
    { what: 'a picture without a size', width: 0, height: 0, fails: false, size: undefined },
    { what: 'a picture that fails', width: 0, height: 0, fails: true, size: undefined },
  ])('tells the size of $what', async ({ width, height, fails, size }) => {
    const { images, createImage } = imageStandIn();
    const factory = createMapWidgetFactory(settings, { createImage });
    const asked = factory.imageSize('http://127.0.0.1/img/tree.png');
    const image = images[0]!;
    expect(image.src).toBe('http://127.0.0.1/img/tree.png');
    Object.assign(image, { naturalWidth: width, naturalHeight: height });
    if (fails) image.onerror?.();
    else image.onload?.();
    expect(await asked).toEqual(size);
  });

  it('gives up on a picture that has not loaded after 10 seconds', async () => {
    vi.useFakeTimers();
    const { images, createImage } = imageStandIn();
    const factory = createMapWidgetFactory(settings, { createImage });
    let size: unknown = 'waiting';
    void factory.imageSize('http://127.0.0.1/img/slow.png').then((s) => (size = s));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(size).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(size).toBeUndefined();
    // A load after giving up changes nothing.
    Object.assign(images[0]!, { naturalWidth: 5, naturalHeight: 5 });
    images[0]!.onload?.();
    expect(size).toBeUndefined();
  });
});
