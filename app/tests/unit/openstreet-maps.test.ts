import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../src/common/config';
import { DEFAULT_OPENSTREET_ATTRIBUTION, readOpenStreetTiles, tileTemplateProblem } from '../../src/common/openstreet-tiles';
import { BlogAddCtrl, SMALL_MAP_DELAY_MS } from '../../src/controllers/blog/BlogAddCtrl';
import { BlogCtrl, SETTINGS_FETCH_DELAY_MS } from '../../src/controllers/blog/BlogCtrl';
import { BlogViewCtrl, RECORD_DELAY_MS } from '../../src/controllers/blog/BlogViewCtrl';
import { MapCtrl } from '../../src/controllers/map/MapCtrl';
import { mapProviderOf } from '../../src/controllers/map/map-providers';
import { MAP_INIT_DELAY_MS } from '../../src/controllers/map/MapPopupCtrl';
import type { MapProvider } from '../../src/platform/maps/MapWidget';
import type { BlogDftSettingInfo } from '../../src/services/blog/blog-records';
import { makeAppWithFrame, testSettings, TREES_MEMBER } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';

const TILES = 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png';

describe('tile address template', () => {
  it.each<{ template: string; problem?: string }>([
    { template: TILES },
    { template: 'https://{s}.tile.example.org/{z}/{x}/{y}{r}.png' },
    { template: 'https://tiles.example.org/v1/{z}/{x}/{y}.png?key=abc123' },
    { template: 'http://localhost:8093/tiles/{z}/{y}.png', problem: 'it lacks {x}' },
    { template: 'http://localhost:8093/tiles/z/x/y.png', problem: 'it lacks {z} {x} {y}' },
    { template: 'ftp://tiles.example.org/{z}/{x}/{y}.png', problem: 'it is not an http or https address' },
    { template: 'javascript:alert(1)//{z}{x}{y}', problem: 'it is not an http or https address' },
    { template: '/tiles/{z}/{x}/{y}.png', problem: 'it is not a full address' },
    { template: 'http://tiles.example.org/{z}/{x}/{y}/{style}.png', problem: '{style} is no placeholder of a tile address' },
    { template: 'http://tiles.example.org/{z}/{x}/{y}}.png', problem: 'it holds a stray brace or a blank' },
    { template: 'http://tiles.example.org/{z}/{x} /{y}.png', problem: 'it holds a stray brace or a blank' },
    { template: 'http://me:secret@tiles.example.org/{z}/{x}/{y}.png', problem: 'it carries a user name or password' },
  ])('$template: $problem', ({ template, problem }) => {
    expect(tileTemplateProblem(template)).toBe(problem);
  });

  it.each<{ what: string; template?: string; attribution?: string; tiles?: object; warned: boolean }>([
    { what: 'unset', warned: false },
    { what: 'empty', template: '  ', warned: false },
    { what: 'good, default attribution', template: ` ${TILES} `, attribution: ' ', tiles: { url: TILES, attribution: DEFAULT_OPENSTREET_ATTRIBUTION }, warned: false },
    { what: 'good, own attribution', template: TILES, attribution: ' © Seoul tiles ', tiles: { url: TILES, attribution: '© Seoul tiles' }, warned: false },
    { what: 'bad', template: 'ftp://me:secret@tiles.example.org/{z}/{x}/{y}.png', warned: true },
  ])('a setting that is $what', ({ template, attribution, tiles, warned }) => {
    const warnings: string[] = [];
    expect(readOpenStreetTiles(template, attribution, (m) => warnings.push(m))).toEqual(tiles);
    expect(warnings).toHaveLength(warned ? 1 : 0);
    // The address may hold a key or a password: the warning names the setting, not the value.
    for (const warning of warnings) {
      expect(warning).toContain('VITE_PINWOLD_OPENSTREET_TILES');
      expect(warning).not.toContain('secret');
    }
  });
});

describe('which map a community gets', () => {
  const SETTINGS = { unset: undefined, set: TILES, bad: 'tiles/{z}/{x}/{y}.png' } as const;

  it.each<{ tiles: keyof typeof SETTINGS; type: string; map: MapProvider | undefined }>([
    { tiles: 'unset', type: 'google', map: 'google' },
    { tiles: 'unset', type: 'daum', map: 'daum' },
    { tiles: 'unset', type: 'openstreet', map: undefined },
    { tiles: 'unset', type: 'naver', map: undefined },
    { tiles: 'set', type: 'google', map: 'google' },
    { tiles: 'set', type: 'daum', map: 'daum' },
    { tiles: 'set', type: 'openstreet', map: 'openstreet' },
    { tiles: 'set', type: 'naver', map: undefined },
    { tiles: 'bad', type: 'openstreet', map: undefined },
    { tiles: 'bad', type: 'google', map: 'google' },
  ])('tiles $tiles: "$type" gets $map', ({ tiles, type, map }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { Constants } = buildConfig(testSettings({ VITE_PINWOLD_OPENSTREET_TILES: SETTINGS[tiles] }));
    expect(mapProviderOf(type, Constants)).toBe(map);
    expect(warn).toHaveBeenCalledTimes(tiles === 'bad' ? 1 : 0);
    warn.mockRestore();
  });
});

describe('the screens of an "openstreet" community with tiles', () => {
  const SITE = 'sites/trees';
  const blogPath = `/${SITE}/rest/v1/blogs/trees`;
  const member = TREES_MEMBER;
  const stored: BlogDftSettingInfo = {
    addrId: '12',
    mapDftSettingInfo: { blogDefaultMapType: 'openstreet', mapCenterLat: '37.5', mapCenterLng: '127', takeMapMinZoom: '7' },
    dataFieldFormatList: [{ fieldName: 'name', fieldType: 'text', fieldLabel: 'Name', isRequiredField: true, isHiddenField: false }],
  };
  let server: FaultServer | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await server?.stop();
    server = undefined;
  });

  async function setup(replies: Record<string, Reply[]> = {}) {
    server = new FaultServer();
    const host = await server.start();
    for (const [path, list] of Object.entries(replies)) server.on(path, ...list);
    const env = await makeAppWithFrame({ VITE_PINWOLD_OPENSTREET_TILES: TILES });
    env.app.setAppBlogInfoList([{ addrId: '12', siteUrl: `${host}/${SITE}`, blogId: 'trees', blogName: 'Trees' }]);
    env.blogSettings.setBlogDftSettingInfoToLocal(stored);
    env.auth.updateUser(member, 'tok-1', { set: true }, { process: 'login', save_chk: false });
    return env;
  }

  it('the community screen puts the record map on tiles in its Map tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const env = await setup({ [`${blogPath}/dftBlogSettingInfo`]: [{ body: stored }] });
    env.ctx.params = { addrId: '12' };
    const main = new BlogCtrl(env.ctx);
    await vi.advanceTimersByTimeAsync(SETTINGS_FETCH_DELAY_MS);
    await vi.waitFor(() => expect(main.mapScreen).toBe('openstreet'));
  });

  it('the add screen draws its small map at zoom 18, not draggable, and keeps the position as 7-decimal text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const env = await setup();
    env.ctx.params = { addrId: '12', selectedTabType: 'map' };
    env.device.position = { ok: true, lat: 37.5, lng: 127.123456789 };
    const add = new BlogAddCtrl(env.ctx);
    await vi.waitFor(() => expect(add.form).toBeDefined());
    await vi.advanceTimersByTimeAsync(SMALL_MAP_DELAY_MS);
    expect(add.mapProvider).toBe('openstreet');
    await add.drawSmallMap({});
    const map = env.maps.last;
    expect([map.provider, map.options]).toEqual(['openstreet', { center: { lat: 37.5, lng: 127 }, zoom: 18, minZoom: 1, mapType: 'roadmap', draggable: false }]);
    expect([add.currentLat, add.currentLng]).toEqual(['37.5000000', '127.1234568']);
    expect(map.center).toEqual({ lat: 37.5, lng: 127.123456789 });
  });

  it('the record view draws its small map at zoom 17 on the record, with its marker', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const env = await setup({
      [`${blogPath}/5`]: [{ body: { dataInfo: { name: 'Old ginkgo', lat: 37.55, lon: 126.98 } } }],
      [`${blogPath}/5/comments`]: [{ body: {} }],
    });
    env.ctx.params = { addrId: '12', oId: '5', selectedTabType: 'list' };
    const view = new BlogViewCtrl(env.ctx);
    await vi.advanceTimersByTimeAsync(RECORD_DELAY_MS);
    vi.useRealTimers();
    await vi.waitFor(() => expect(view.smallMap?.provider).toBe('openstreet'));
    await view.drawSmallMap({});
    const map = env.maps.last;
    expect(map.options).toEqual({ center: { lat: 37.55, lng: 126.98 }, zoom: 17, minZoom: 1, mapType: 'roadmap', draggable: false });
    expect(map.placed().map((m) => m.options.position)).toEqual([{ lat: 37.55, lng: 126.98 }]);
  });

  it('the location picker opens on tiles at zoom 18 and the community’s least zoom, and hands back the centre', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const env = await setup();
    const handedBack: unknown[] = [];
    const frame = new MapCtrl(env.ctx, {
      settings: stored,
      currentLat: '37.5000000',
      currentLng: '127.0000000',
      closeMoveCurrentLocationPopup: (position) => handedBack.push(position),
    });
    expect(frame.picker?.provider).toBe('openstreet');
    frame.picker?.open({});
    await vi.advanceTimersByTimeAsync(MAP_INIT_DELAY_MS);
    const map = env.maps.last;
    expect([map.provider, map.options]).toEqual(['openstreet', { center: { lat: 37.5, lng: 127 }, zoom: 18, minZoom: 7, mapType: 'roadmap' }]);
    map.drag({ lat: 37.51, lng: 127.02 });
    map.fire('idle');
    frame.picker?.handBack(frame.picker.moveLocation);
    expect(handedBack).toEqual([{ moveLat: 37.51, moveLng: 127.02 }]);
  });
});
