import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../src/common/config';
import { SiteRestApiMapping } from '../../src/common/SiteRestApiMapping';
import { ApiContext } from '../../src/services/common/ApiContext';
import {
  RestHttpService,
  TIMEOUT_MS,
  isNetworkTrouble,
  isTimeout,
  readable,
  refusal,
  refusalCode,
  withoutEmpty,
  type FailureKind,
  type RestResult,
} from '../../src/services/common/RestHttpService';
import { TEST_KEY, testSettings } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';

describe('RestHttpService against a scripted server', () => {
  let server: FaultServer;
  let base: string;
  const http = new RestHttpService();

  beforeEach(async () => {
    server = new FaultServer();
    base = `http://${await server.start()}`;
  });
  afterEach(() => server.stop());

  it('POSTs one JSON object under the form content type, leaving out fields without value', async () => {
    server.on('/p', { body: { error: false, ok: 1 } });
    const result = await http.send('POST', `${base}/p`, {
      restApiKey: TEST_KEY,
      count: 3,
      flag: false,
      empty: '',
      absent: undefined,
      nothing: null,
      addDataInfo: { title: '서울 나무', lat: 37.5, skip: undefined, tags: ['a', 'b'] },
    });
    expect(result).toEqual({ ok: true, data: { error: false, ok: 1 } });
    const [seen] = server.seen;
    expect(seen?.method).toBe('POST');
    expect(seen?.contentType).toBe('application/x-www-form-urlencoded');
    expect(JSON.parse(seen?.body ?? '')).toEqual({
      restApiKey: TEST_KEY,
      count: 3,
      flag: false,
      empty: '',
      addDataInfo: { title: '서울 나무', lat: 37.5, tags: ['a', 'b'] },
    });
  });

  it('GETs with no body', async () => {
    server.on('/g', { body: { error: false } });
    await http.send('GET', `${base}/g?restApiKey=k`);
    expect(server.seen[0]).toMatchObject({ method: 'GET', body: '', url: '/g?restApiKey=k' });
  });

  it('passes an application error inside a success answer to the caller as success', async () => {
    server.on('/e', { body: { error: true, message: 'rest_api_key_not_valid' } });
    expect(await http.send('POST', `${base}/e`)).toEqual({
      ok: true,
      data: { error: true, message: 'rest_api_key_not_valid' },
    });
  });

  it.each<[string, { status?: number; body?: string | Record<string, unknown>; hangUp?: boolean }, unknown]>([
    ['an error status with a record passes the record', { status: 500, body: { error: 'db', message: 'down' } }, { error: 'db', message: 'down' }],
    ['an error status without JSON has no record', { status: 502, body: '<html>Bad gateway</html>' }, undefined],
    ['a success status with a text that is not JSON has no record', { status: 200, body: 'hello' }, undefined],
    ['a JSON list is not a record', { status: 200, body: '[1,2]' }, undefined],
    ['a server failure record that says timeout stays as it is', { status: 504, body: { error: 'timeout', message: 'upstream' } }, { error: 'timeout', message: 'upstream' }],
    ['no answer at all has no record', { hangUp: true }, undefined],
  ])('%s', async (_, reply, failure) => {
    server.on('/f', reply);
    expect(await http.send('POST', `${base}/f`)).toEqual({ ok: false, failure });
  });

  type Read = (result: RestResult<Record<string, unknown>>) => RestResult<unknown>;
  type KindCase = { name: string; reply?: Reply; read?: Read; kind: FailureKind; network: boolean };
  const withList: Read = (result) => readable(result, (data) => Array.isArray(data.list));
  it.each<KindCase>([
    { name: 'an error status with a record', reply: { status: 500, body: { error: true, message: 'x' } }, kind: 'status', network: false },
    { name: 'an error status without a body', reply: { status: 502, body: '' }, kind: 'status', network: true },
    { name: "a server's timeout record", reply: { status: 504, body: { error: 'timeout' } }, kind: 'timeout', network: true },
    { name: 'no answer at all', reply: { hangUp: true }, kind: 'offline', network: true },
    { name: 'a refused connection', kind: 'offline', network: true },
    { name: 'a success that is not JSON', reply: { status: 200, body: '<html>portal</html>' }, kind: 'malformed', network: true },
    { name: 'a success without the fields relied on', reply: { body: { error: false } }, read: withList, kind: 'malformed', network: false },
    { name: 'a refusal in a success answer', reply: { body: { error: true, message: 'x' } }, read: refusal, kind: 'refused', network: false },
  ])('$name fails with the kind $kind, decided as the answer is read', async ({ reply, read = (r) => r, kind, network }) => {
    if (reply) server.on('/k', reply);
    const result = read(await http.send('POST', reply ? `${base}/k` : 'http://127.0.0.1:9/k'));
    expect(result.ok || result.kind).toBe(kind);
    expect(isTimeout(result)).toBe(kind === 'timeout');
    // What was being sent may be kept for later only when the server itself did not answer.
    expect(isNetworkTrouble(result)).toBe(network);
  });

  it('a refusal keeps its code in message; an answer without error true stays a success', async () => {
    server.on('/r', { body: { error: true, message: 'user_id_none' } }).on('/s', { body: { error: false } });
    const refused = refusal(await http.send('POST', `${base}/r`));
    expect(refused.ok || refusalCode(refused)).toBe('user_id_none');
    expect(refusal(await http.send('POST', `${base}/s`))).toEqual({ ok: true, data: { error: false } });
  });

  it('a refused connection is a failure without record', async () => {
    expect(await http.send('GET', 'http://127.0.0.1:9/nothing')).toEqual({ ok: false, failure: undefined });
  });

  describe('the 5-second abort', () => {
    it('ends a 6-second answer in the timeout record after 5 s', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        server.on('/slow', { delayMs: 6000, body: { error: false, late: true } });
        const pending = http.send('GET', `${base}/slow`, {}, { abortAfterMs: TIMEOUT_MS });
        await vi.waitFor(() => expect(server.seen).toHaveLength(1));
        await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
        const result = await pending;
        expect(result).toEqual({ ok: false, failure: { error: 'timeout', message: 'Request took longer than 5 seconds.' } });
        expect(isTimeout(result)).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    it('does not abort a read that has no abort', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        server.on('/slow', { delayMs: 6000, body: { error: false, late: true } });
        const pending = http.send('POST', `${base}/slow`);
        await vi.waitFor(() => expect(server.seen).toHaveLength(1));
        await vi.advanceTimersByTimeAsync(6000);
        expect(await pending).toEqual({ ok: true, data: { error: false, late: true } });
      } finally {
        vi.useRealTimers();
      }
    });

    it('passes the server failure record when it comes before the timer', async () => {
      server.on('/err', { delayMs: 50, status: 503, body: { error: 'busy' } });
      expect(await http.send('GET', `${base}/err`, {}, { abortAfterMs: TIMEOUT_MS })).toEqual({
        ok: false,
        failure: { error: 'busy' },
      });
    });
  });
});

describe('withoutEmpty', () => {
  it('keeps falsy values that are values and drops only absent ones', () => {
    expect(withoutEmpty({ a: 0, b: '', c: false, d: null, e: undefined, f: { g: null, h: 0 } })).toEqual({
      a: 0,
      b: '',
      c: false,
      f: { h: 0 },
    });
  });
});

describe('request addresses', () => {
  const { Constants } = buildConfig(testSettings());
  const api = new ApiContext(Constants, () => 'android', () => 'ko');
  const site = { siteUrl: 'h.example/sites/trees', blogId: 'b' };

  it('builds the record view address with the user id encoded', () => {
    const url = api.withQuery(api.siteUrl(site, SiteRestApiMapping.SITE_BLOG_DATA_VIEW, 7), [['userId', 'u@x.kr']]);
    expect(url).toBe(`http://h.example/sites/trees/rest/v1/blogs/b/7?restApiKey=${TEST_KEY}&userId=u%40x.kr`);
  });

  it('puts restApiKey first, encodes every value, sends an absent one empty, and does not encode the search text twice', () => {
    const url = api.withQuery(
      api.siteUrl(site, SiteRestApiMapping.SITE_BLOG_DATA),
      [
        ['offset', 0],
        ['limit', 20],
        ['currentLat', undefined],
        ['currentLng', '127 & more'],
      ],
      `searchValue=${encodeURIComponent('은행나무 & co')}`,
    );
    expect(url).toBe(
      `http://h.example/sites/trees/rest/v1/blogs/b?restApiKey=${TEST_KEY}&offset=0&limit=20&currentLat=&currentLng=127%20%26%20more` +
        '&searchValue=%EC%9D%80%ED%96%89%EB%82%98%EB%AC%B4%20%26%20co',
    );
  });

  it.each<[string, string]>([
    ['../../auth', '..%2F..%2Fauth'],
    ['7?restApiKey=x', '7%3FrestApiKey%3Dx'],
    ['a#b', 'a%23b'],
  ])('percent-encodes the path slot %s so it cannot change the path', (id, encoded) => {
    expect(api.siteUrl({ siteUrl: 'h', blogId: id }, SiteRestApiMapping.SITE_BLOG_DATA)).toBe(`http://h/rest/v1/blogs/${encoded}`);
    expect(api.authUrl(`${SiteRestApiMapping.SITE_MAIN_CATEGORY}/%s`, id)).toBe(
      `http://auth.test/rest/v1/common/mainCategory/${encoded}`,
    );
  });

  it('gives the common parameters for the device', () => {
    expect(api.appParams()).toEqual({
      restApiKey: TEST_KEY,
      isProjectApp: 'N',
      appPackageName: 'com.tessaryn.pinwold.app',
      deviceType: 'android',
    });
    expect(api.localeLanguage()).toBe('ko');
  });
});

describe('configuration', () => {
  it.each<[string, Record<string, string>]>([
    ['a scheme other than http or https', { VITE_PINWOLD_SCHEME: 'ftp' }],
    ['a key that is not 32 hex characters', { VITE_PINWOLD_REST_API_KEY: 'short' }],
    ['a host given with its scheme', { VITE_PINWOLD_AUTH_SITE_URL: 'http://auth.test' }],
  ])('refuses %s', (_, overrides) => {
    expect(() => buildConfig(testSettings(overrides))).toThrow();
  });

  it('makes the three bases from the scheme and the hosts, with the site slot open', () => {
    const { Constants, SiteDefaultInfo } = buildConfig(testSettings({ VITE_PINWOLD_SCHEME: 'https' }));
    expect(Constants.API).toEqual({
      BASE_BLOG_URL: 'https://%s',
      BASE_AUTH_URL: 'https://auth.test',
      BASE_IMAGE_SITE_URL: 'https://image.test',
    });
    expect(SiteDefaultInfo.BLOG_SITE_URL).toBe('%s');
    expect(Object.isFrozen(Constants.API)).toBe(true);
  });
  it.each<{ settings: Record<string, string>; version: string; mapId: string; threshold: number; warns: boolean }>([
    { settings: {}, version: 'weekly', mapId: '', threshold: 300, warns: false },
    {
      settings: {
        VITE_PINWOLD_GOOGLE_MAPS_VERSION: 'quarterly',
        VITE_PINWOLD_GOOGLE_MAP_ID: ' 8f0a1b2c ',
        VITE_PINWOLD_MAP_CLUSTER_THRESHOLD: '50',
      },
      version: 'quarterly',
      mapId: '8f0a1b2c',
      threshold: 50,
      warns: false,
    },
    { settings: { VITE_PINWOLD_MAP_CLUSTER_THRESHOLD: 'many' }, version: 'weekly', mapId: '', threshold: 300, warns: true },
    { settings: { VITE_PINWOLD_MAP_CLUSTER_THRESHOLD: '1' }, version: 'weekly', mapId: '', threshold: 300, warns: true },
  ])('reads the map settings $settings', ({ settings, version, mapId, threshold, warns }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { Constants } = buildConfig(testSettings(settings));
    expect([Constants.GOOGLE_MAPS_VERSION, Constants.GOOGLE_MAP_ID, Constants.MAP_CLUSTER_THRESHOLD]).toEqual([
      version,
      mapId,
      threshold,
    ]);
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
    warn.mockRestore();
  });
});
