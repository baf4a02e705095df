import { describe, expect, it } from 'vitest';
import { sharedDefaults, settingsFromEnv } from '../src/config.js';

describe('settings', () => {
  it('take the shared defaults when nothing is set', () => {
    const d = sharedDefaults();
    const s = settingsFromEnv({});
    expect(s.ports).toEqual({ auth: d.authPort, sites: d.sitesPort, image: d.imagePort, product: d.productPort });
    expect(s.restApiKey).toBe(d.restApiKey);
    expect(s.dataDir).toMatch(/\.standin-data$/);
    expect(s.corsOrigins).toEqual([]);
  });

  it('follow the environment', () => {
    const s = settingsFromEnv({
      PINWOLD_STANDIN_AUTH_PORT: '9001',
      PINWOLD_STANDIN_SITES_PORT: '9002',
      PINWOLD_STANDIN_IMAGE_PORT: '9003',
      PINWOLD_STANDIN_PRODUCT_PORT: '9004',
      VITE_PINWOLD_REST_API_KEY: 'a'.repeat(32),
      PINWOLD_STANDIN_DATA: '/tmp/pinwold-data',
      PINWOLD_STANDIN_CORS_ORIGINS: ' https://a.example , ,https://b.example',
    });
    expect(s.ports).toEqual({ auth: 9001, sites: 9002, image: 9003, product: 9004 });
    expect(s.restApiKey).toBe('a'.repeat(32));
    expect(s.dataDir).toBe('/tmp/pinwold-data');
    expect(s.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
  });

  it.each<{ value: string | undefined; faults: boolean }>([
    { value: undefined, faults: false },
    { value: '1', faults: true },
    { value: '0', faults: false },
    { value: 'true', faults: false },
  ])('offer the fault switch only for PINWOLD_STANDIN_FAULTS=1 (given $value)', ({ value, faults }) => {
    const env = value === undefined ? {} : { PINWOLD_STANDIN_FAULTS: value };
    expect(settingsFromEnv(env).faults).toBe(faults);
  });

  it.each<{ value: string | undefined; tryLimit: false | { tries: number; perSeconds: number } }>([
    { value: undefined, tryLimit: { tries: 5, perSeconds: 60 } },
    { value: '20', tryLimit: { tries: 20, perSeconds: 60 } },
    { value: '0', tryLimit: false },
  ])('take PINWOLD_STANDIN_TRY_LIMIT=$value as the tries a minute', ({ value, tryLimit }) => {
    const env = value === undefined ? {} : { PINWOLD_STANDIN_TRY_LIMIT: value };
    expect(settingsFromEnv(env).tryLimit).toEqual(tryLimit);
  });

  it.each(['many', '-1', '2.5'])('refuse the try limit %j', (value) => {
    expect(() => settingsFromEnv({ PINWOLD_STANDIN_TRY_LIMIT: value })).toThrow(/PINWOLD_STANDIN_TRY_LIMIT/);
  });

  it.each(['http', '-1', '65536', '80.5'])('refuse the port %j', (port) => {
    expect(() => settingsFromEnv({ PINWOLD_STANDIN_SITES_PORT: port })).toThrow(/PINWOLD_STANDIN_SITES_PORT/);
  });
});
