import { afterEach, describe, expect, it, vi } from 'vitest';
import { calcDistance, levelToZoom, toNumber, zoomToLevel } from '../../src/common/map-rules';
import { BlogDaumMapCtrl } from '../../src/controllers/map/BlogDaumMapCtrl';
import { BlogGoogleMapCtrl } from '../../src/controllers/map/BlogGoogleMapCtrl';
import { MAP_PROVIDERS } from '../../src/controllers/map/map-providers';
import { FIRST_LOAD_DELAY_MS, MOVE_RELOAD_DELAY_MS, readMapRecord, RecordMapCtrl } from '../../src/controllers/map/RecordMapCtrl';
import type { CtrlContext } from '../../src/controllers/CtrlContext';
import type { BlogDftSettingInfo } from '../../src/services/blog/blog-records';
import { makeAppWithFrame, recordEvents, TEST_KEY } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';
import type { FakeMap, FakeMarker } from '../fakes/maps';

describe('map rules', () => {
  it('turns every zoom into its Daum level', () => {
    const levels = [14, 14, 13, 12, 12, 11, 10, 9, 9, 8, 7, 7, 6, 5, 5, 4, 3, 2, 2, 1];
    expect(levels.map((_, i) => zoomToLevel(i + 1))).toEqual(levels);
  });

  it('gives every Daum level a zoom that turns back into it', () => {
    const levels = Array.from({ length: 14 }, (_, i) => i + 1);
    expect(levels.map((level) => zoomToLevel(levelToZoom(level)))).toEqual(levels);
  });

  // Positions due north of (37.5, 127): one degree of latitude is about 111,195 m.
  const north = (metres: number) => 37.5 + metres / 111194.93;
  it.each<[number, string, string]>([
    [250, 'ko', '250 m'],
    [250, 'en', '820 ft'],
    [1600, 'ko', '2 km'],
    [1600, 'en', '1 mi'],
    [500, 'ko', '1 km'],
    [500, 'en', '1 mi'],
    [0, 'ko', '0 m'],
    [0, 'en', '0 ft'],
  ])('%d m away reads, in %s, %j', (metres, language, text) => {
    expect(calcDistance(37.5, 127, north(metres), 127, language)).toBe(text);
  });

  it.each<[unknown, number | undefined]>([
    [12, 12],
    ['37.5', 37.5],
    [' 1e2 ', 100],
    ['', undefined],
    ['north', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('reads %j as %j', (value, number) => {
    expect(toNumber(value)).toBe(number);
  });

  it.each<[unknown, boolean]>([
    [{ oid: 1, lat: 37.5, lng: 127 }, true],
    [{ oid: '2', lat: '37.5', lng: '127' }, true],
    [{ oid: 3, lat: 'north', lng: 127 }, false],
    [{ oid: 4, lng: 127 }, false],
    [{ lat: 37.5, lng: 127 }, false],
    [null, false],
  ])('a map list item %j is %s placed', (item, placed) => {
    expect(readMapRecord(item as never) !== undefined).toBe(placed);
  });
});

const SITE = 'sites/trees';
const mapPath = `/${SITE}/rest/v1/maps/trees`;
const infoPath = `${mapPath}/infoWindowData`;
const ICONS = { Ginkgo: 'http://img/ginkgo.png', Pine: 'http://img/pine.png', Cherry: 'http://img/cherry.png' };

function settings(overrides: Partial<NonNullable<BlogDftSettingInfo['mapDftSettingInfo']>> = {}): BlogDftSettingInfo {
  return {
    addrId: '12',
    mapDftSettingInfo: {
      blogDefaultMapType: 'google',
      mapCenterLat: '37.55',
      mapCenterLng: 126.98,
      mapZoom: '13',
      takeMapMinZoom: 7,
      mapTypeId: 'google.maps.MapTypeId.ROADMAP',
      isMapDataBounds: 'N',
      mobileMapDataBoundsZoomSet: 11,
      ...overrides,
    },
    fieldInfo: { name: 'Tree name', category: 'Species' },
    categoryList: Object.entries(ICONS).map(([name, icon]) => ({ name, icon })),
    kmlLayerInfo: {
      kmlLayerMaxCount: 3,
      kmlLayerHeaderTitle: 'Layers',
      kmlLayers: [
        { info: { mobile_view_yn: 'Y', initial_layer_yn: 'Y', layer_name: 'Districts', kml_seq: 1, layer_url: 'http://kml/a.kml' } },
        { info: { mobile_view_yn: 'N', initial_layer_yn: 'Y', layer_name: 'Desktop only', kml_seq: 2, layer_url: 'http://kml/b.kml' } },
        { info: { mobile_view_yn: 'Y', initial_layer_yn: 'N', layer_name: 'Paths', kml_seq: 3, layer_url: 'http://kml/c.kml' } },
      ],
    },
  };
}

const records = [
  { oid: 1, lat: 37.55, lng: 126.98, name: 'Old ginkgo', category: 'Ginkgo' },
  { oid: 2, lat: '37.56', lng: '126.99', name: 'Pine by the gate', category: 'Pine' },
  { oid: 3, lat: 37.57, lng: 127.0, name: 'Dol hareubang', category: 'Statue' },
  { oid: 4, lat: 'north', lng: 127.0, name: 'No position', category: 'Ginkgo' },
];

/** The body of a request for the whole community: empty search and bounds. */
const WHOLE = { search: '', latMax: '', latMin: '', lngMax: '', lngMin: '' };

type Kind = new (ctx: CtrlContext) => RecordMapCtrl;

/** An "openstreet" community's record map: the one record map on that provider's entry. */
class OpenStreetMap extends RecordMapCtrl {
  constructor(ctx: CtrlContext) {
    super(ctx, MAP_PROVIDERS.openstreet);
  }
}

async function setup(Kind: Kind, replies: Record<string, Reply[]>, stored: BlogDftSettingInfo = settings()) {
  const server = new FaultServer();
  const host = await server.start();
  for (const [path, list] of Object.entries(replies)) server.on(path, ...list);
  const env = await makeAppWithFrame();
  env.app.setAppBlogInfoList([{ addrId: '12', siteUrl: `${host}/${SITE}`, blogId: 'trees', blogName: 'Trees' }]);
  env.blogSettings.setBlogDftSettingInfoToLocal(stored);
  for (const [, url] of Object.entries(ICONS)) env.maps.imageSizes.set(url, { width: 24, height: 36 });
  env.ctx.params = { addrId: '12' };
  const ctrl = new Kind(env.ctx);
  return { server, env, ctrl };
}

/** Opens the map and waits for its first load to be drawn. */
async function openAndLoad(s: Awaited<ReturnType<typeof setup>>): Promise<FakeMap> {
  await s.ctrl.open({});
  await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS);
  await vi.waitFor(() => expect(s.server.seen.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(s.env.ui.loading).toBeUndefined());
  return s.env.maps.last;
}

const byTitle = (map: FakeMap, title: string): FakeMarker | undefined => map.placed().find((m) => m.options.title === title);

describe.each<[string, Kind]>([
  ['Google', BlogGoogleMapCtrl],
  ['Daum', BlogDaumMapCtrl],
  // An "openstreet" community's map does all the Google one does, on tiles.
  ['OpenStreetMap', OpenStreetMap],
])('%s record map', (_, Kind) => {
  let server: FaultServer | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await server?.stop();
  });
  const start = async (replies: Record<string, Reply[]>, stored?: BlogDftSettingInfo) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await setup(Kind, replies, stored);
    server = s.server;
    return s;
  };

  it('first load checks only the categories with records; an unknown category keeps its default marker; bad positions are skipped', async () => {
    const s = await start({ [mapPath]: [{ body: { mapDataList: records } }] });
    const map = await openAndLoad(s);
    await vi.waitFor(() => expect(map.placed()).toHaveLength(3));
    expect(s.ctrl.categories.map((c) => [c.name, c.checked])).toEqual([
      ['Ginkgo', true],
      ['Pine', true],
      ['Cherry', false],
    ]);
    const statue = byTitle(map, 'Dol hareubang');
    expect(statue?.options.icon).toBeUndefined();
    expect(byTitle(map, 'Old ginkgo')?.options.icon?.url).toBe(ICONS.Ginkgo);
    expect(map.placed().every((m) => m.options.zIndex === 3)).toBe(true);
    s.ctrl.setSelectAll(true);
    s.ctrl.setSelectAll(false);
    expect(map.placed().filter((m) => m.isVisible()).map((m) => m.options.title)).toEqual(['Dol hareubang']);
    s.ctrl.setCategoryCheck(s.ctrl.categories[1]!, true);
    expect(byTitle(map, 'Pine by the gate')?.isVisible()).toBe(true);
    expect(s.server.bodies(mapPath)[0]).toEqual({ ...WHOLE, restApiKey: TEST_KEY });
  });

  it('under whole loading a pan sends nothing but stores the view; opening with a stored view uses it once', async () => {
    const s = await start({ [mapPath]: [{ body: { mapDataList: [] } }] });
    s.env.handoffs.mapView.put({ mapMoveCenterLat: '35.1', mapMoveCenterLng: 129.0, mapMoveZoomLevel: 5 });
    const map = await openAndLoad(s);
    expect(map.options.center).toEqual({ lat: 35.1, lng: 129.0 });
    // A Daum map stores its level, and opens at a zoom of that level.
    expect(Kind === BlogDaumMapCtrl ? zoomToLevel(map.options.zoom) : map.options.zoom).toBe(5);
    expect(s.env.backend.getItem('mapMoveInfo')).toBeNull();
    map.drag({ lat: 35.2, lng: 129.1 });
    await vi.advanceTimersByTimeAsync(MOVE_RELOAD_DELAY_MS * 2);
    expect(s.server.seen).toHaveLength(1);
    expect(JSON.parse(s.env.backend.getItem('mapMoveInfo') ?? '')).toEqual({ mapMoveCenterLat: 35.2, mapMoveCenterLng: 129.1, mapMoveZoomLevel: 5 });
    const again = new Kind({ ...s.env.ctx });
    s.env.backend.removeItem('mapMoveInfo');
    await again.open({});
    expect(s.env.maps.last.options.center).toEqual({ lat: 37.55, lng: 126.98 });
  });

  it('under area loading each move reloads the visible area 200 ms later', async () => {
    const s = await start({ [mapPath]: [{ body: { mapDataList: records.slice(0, 1) } }, { body: { mapDataList: records.slice(1, 2) } }] }, settings({ isMapDataBounds: 'Y' }));
    await s.ctrl.open({});
    const map = s.env.maps.last;
    // Not drawn yet: the first load asks for the whole community.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS);
    await vi.waitFor(() => expect(map.placed()).toHaveLength(1));
    map.drag({ lat: 37.6, lng: 127.1 }, { northEast: { lat: 37.7, lng: 127.2 }, southWest: { lat: 37.5, lng: 127.0 } });
    await vi.advanceTimersByTimeAsync(MOVE_RELOAD_DELAY_MS);
    await vi.waitFor(() => expect(s.server.seen).toHaveLength(2));
    expect(s.server.bodies(mapPath)).toEqual([{ ...WHOLE, restApiKey: TEST_KEY }, { search: '', latMax: 37.7, latMin: 37.5, lngMax: 127.2, lngMin: 127.0, restApiKey: TEST_KEY }]);
    await vi.waitFor(() => expect(map.placed().map((m) => m.options.title)).toEqual(['Pine by the gate']));
  });

  it('a tap opens the info window with the field labels, and "More" opens the record from the map', async () => {
    const s = await start({
      [mapPath]: [{ body: { mapDataList: records.slice(0, 1) } }],
      [infoPath]: [{ body: { dataInfo: { oid: 1, name: '<b>Old</b> ginkgo', category: 'Ginkgo' } } }],
    });
    s.env.frame.isLoggedIn = true;
    s.env.bus.emit('event:loginSuccess', { userId: 'member@pinwold.test', idSaveChk: false, isAutoLoginChk: false });
    const map = await openAndLoad(s);
    await vi.waitFor(() => expect(map.placed()).toHaveLength(1));
    s.ctrl.setControlsInset(56);
    s.ctrl.toggleGroup('category');
    map.placed()[0]?.tap();
    await vi.waitFor(() => expect(map.open()).toHaveLength(1));
    const window = map.open()[0]!;
    const content = window.options.content;
    expect(content.kind === 'rows' && content.rows).toEqual([
      ['Tree name', '<b>Old</b> ginkgo'],
      ['Species', 'Ginkgo'],
    ]);
    expect(s.server.bodies(infoPath)[0]).toEqual({ userId: 'member@pinwold.test', oid: '1', restApiKey: TEST_KEY });
    // The window opens below the controls at the top of the map, the open panel group closed.
    expect(window.options.topInset).toBe(56);
    expect(s.ctrl.openGroup).toBe('');
    if (content.kind === 'rows') content.button.onPress();
    expect(s.env.ui.navigations.at(-1)).toEqual({ route: 'app.blogView', options: { params: { addrId: '12', oId: '1', selectedTabType: 'map' }, root: false } });
  });

  it('the record just added opens its window, and its id goes even when no marker matches', async () => {
    const s = await start({
      [mapPath]: [{ body: { mapDataList: records.slice(0, 1) } }],
      [infoPath]: [{ body: { dataInfo: { oid: 3, name: 'x', category: 'Statue' } } }],
    });
    s.env.backend.setItem('addDataOid', '1');
    const map = await openAndLoad(s);
    await vi.waitFor(() => expect(map.open()).toHaveLength(Kind === BlogDaumMapCtrl ? 0 : 1));
    expect(s.env.backend.getItem('addDataOid')).toBeNull();
  });

  it('builds the offered KML layers, shows the initial ones, and toggles them', async () => {
    const s = await start({ [mapPath]: [{ body: { mapDataList: [] } }] });
    const map = await openAndLoad(s);
    expect(s.ctrl.layerGroup?.title).toBe('Layers');
    expect(s.ctrl.layerGroup?.items.map((i) => [i.name, i.checked])).toEqual([
      ['Districts', true],
      ['Paths', false],
    ]);
    expect(map.kml).toEqual([
      { url: 'http://kml/a.kml', shown: true },
      { url: 'http://kml/c.kml', shown: false },
    ]);
    s.ctrl.toggleKmlLayers(1, true);
    expect(map.kml.map((k) => k.shown)).toEqual([true, true]);
    s.ctrl.toggleGroup('layer');
    s.ctrl.toggleGroup('category');
    expect([s.ctrl.isGroupShown('layer'), s.ctrl.isGroupShown('category')]).toEqual([false, true]);
  });

  it.each<[string, (map: FakeMap) => void]>([
    ['cannot be made', (map) => (map.addKml = () => { throw new TypeError('KmlLayer is not a constructor'); })],
    ['cannot be shown', (map) => (map.addKml = () => ({ setShown: () => { throw new Error('no map pane'); } }))],
  ])('a layer that %s stops neither the markers nor the panel', async (_, breakLayers) => {
    const s = await start({ [mapPath]: [{ body: { mapDataList: records.slice(0, 1) } }] });
    const create = s.env.maps.create.bind(s.env.maps);
    s.env.maps.create = async (...args) => {
      const map = (await create(...args)) as FakeMap;
      breakLayers(map);
      return map;
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const map = await openAndLoad(s);
    await vi.waitFor(() => expect(map.placed()).toHaveLength(1));
    expect(s.ctrl.layerGroup?.items.map((i) => i.name)).toEqual(['Districts', 'Paths']);
    // Its check box still works, drawing nothing.
    expect(() => s.ctrl.toggleKmlLayers(1, true)).not.toThrow();
    expect(s.ctrl.layerGroup?.items[1]?.checked).toBe(true);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('a map whose provider cannot load leaves the tab empty with its message and no overlay', async () => {
    const s = await start({});
    s.env.maps.failure = new Error('script did not load');
    await s.ctrl.open({});
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS);
    expect(s.ctrl.mapFailed).toBe(true);
    expect(s.env.ui.loading).toBeUndefined();
    expect(s.server.seen).toEqual([]);
  });

  it('a map its provider stops showing once made (a refused key) turns into the same message', async () => {
    const s = await start({});
    await s.ctrl.open({});
    expect(s.env.ui.loading).toBeDefined();
    s.env.maps.last.fire('failed');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.mapFailed).toBe(true);
    expect(s.env.ui.loading).toBeUndefined();
  });

  it('an ended map draws nothing from a late answer', async () => {
    const s = await start({ [mapPath]: [{ delayMs: 30, body: { mapDataList: records } }] });
    await s.ctrl.open({});
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS);
    await vi.waitFor(() => expect(s.server.seen).toHaveLength(1));
    s.ctrl.destroy();
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(s.env.maps.last.markers).toEqual([]);
    expect(s.env.maps.last.destroyed).toBe(true);
    // A relayout of the page after its map ended leaves the gone map alone.
    const refits = s.env.maps.last.refits;
    s.ctrl.refitMap();
    expect(s.env.maps.last.refits).toBe(refits);
  });
});

describe('map load failures', () => {
  let server: FaultServer | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await server?.stop();
  });

  it.each<[string, Kind, Reply, string[], boolean]>([
    ['Google, a timeout', BlogGoogleMapCtrl, { status: 504, body: { error: 'timeout' } }, [], true],
    ['Google, an error', BlogGoogleMapCtrl, { status: 500, body: {} }, ['alert Error / An error occurred.'], false],
    ['Daum, a timeout', BlogDaumMapCtrl, { status: 504, body: { error: 'timeout' } }, ['alert Error / A network error has occurred. Check your network connection and retry.'], false],
    ['Daum, an error', BlogDaumMapCtrl, { status: 500, body: {} }, [], false],
  ])('%s', async (_, Kind, reply, alerts, network) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await setup(Kind, { [mapPath]: [reply] });
    server = s.server;
    const events = recordEvents(s.env.bus, ['event:app-networkRequired']);
    await openAndLoad(s);
    await vi.waitFor(() => expect(s.env.ui.shown.filter((x) => x.startsWith('alert'))).toEqual(alerts));
    expect(events).toEqual(network ? [['event:app-networkRequired', { isAppExit: false, isHistoryBack: true }]] : []);
    if (Kind === BlogDaumMapCtrl && alerts.length) {
      s.env.ui.closeAlerts();
      await vi.waitFor(() => expect(s.env.ui.shown).toContain('back'));
    }
  });
});

describe('Daum specifics', () => {
  let server: FaultServer | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await server?.stop();
  });
  const start = async (replies: Record<string, Reply[]>, stored?: BlogDftSettingInfo) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await setup(BlogDaumMapCtrl, replies, stored);
    server = s.server;
    return s;
  };

  it.each<[number, number]>([
    [18, 2],
    [5, 5],
  ])('a stored value %d opens at level %d; the settings zoom 13 gives level 6', async (storedValue, level) => {
    const s = await start({ [mapPath]: [{ body: { mapDataList: [] } }] });
    s.env.handoffs.mapView.put({ mapMoveCenterLat: 35.1, mapMoveCenterLng: 129, mapMoveZoomLevel: storedValue });
    await s.ctrl.open({});
    expect(zoomToLevel(s.env.maps.last.options.zoom)).toBe(level);
    const fresh = new BlogDaumMapCtrl({ ...s.env.ctx });
    await fresh.open({});
    // The map takes the settings' Google zoom; the adapter shows it as level 6.
    expect(s.env.maps.last.options).toEqual({ center: { lat: 37.55, lng: 126.98 }, zoom: 13, mapTypeControl: true, clusterMarkers: true });
  });

  it('My location at a zoom of level 2 is no map move; the next zoom by the user takes its marker off', async () => {
    const s = await start({ [mapPath]: [{ body: { mapDataList: [] } }] }, settings({ isMapDataBounds: 'Y' }));
    s.env.device.position = { ok: true, lat: 37.55, lng: 126.98 };
    const map = await openAndLoad(s);
    // Pinched to zoom 19: level 2, the level My location goes to.
    map.pinch(19);
    await vi.advanceTimersByTimeAsync(MOVE_RELOAD_DELAY_MS);
    expect(JSON.parse(s.env.backend.getItem('mapMoveInfo') ?? '').mapMoveZoomLevel).toBe(2);
    const loads = s.server.seen.length;
    await s.ctrl.getMyCurrentLocation();
    await vi.advanceTimersByTimeAsync(MOVE_RELOAD_DELAY_MS);
    // Only the area load of My location itself: the unchanged level started no second one.
    expect(s.server.seen).toHaveLength(loads + 1);
    const mine = map.placed().find((m) => m.options.icon?.url === 'img/map-marker-icon.png');
    expect(mine).toBeDefined();
    map.pinch(16);
    expect(mine?.removed).toBe(true);
    expect(JSON.parse(s.env.backend.getItem('mapMoveInfo') ?? '').mapMoveZoomLevel).toBe(4);
  });

  it('loads each category picture once for a load of many records of that category', async () => {
    const many = Array.from({ length: 50 }, (_, i) => ({ oid: 500 + i, lat: 37 + i / 1000, lng: 127, name: `Pine ${i}`, category: 'Pine' }));
    const s = await start({ [mapPath]: [{ body: { mapDataList: many } }] });
    const asked: string[] = [];
    const imageSize = s.env.maps.imageSize.bind(s.env.maps);
    s.env.maps.imageSize = (url) => (asked.push(url), imageSize(url));
    const map = await openAndLoad(s);
    await vi.waitFor(() => expect(map.placed()).toHaveLength(50));
    expect(asked).toEqual([ICONS.Pine]);
    expect(map.placed().every((m) => m.isVisible())).toBe(true);
  });

  it('a category picture that does not load gives its record no marker and stops no other', async () => {
    const s = await start({ [mapPath]: [{ body: { mapDataList: records } }] });
    s.env.maps.imageSizes.delete(ICONS.Pine);
    const map = await openAndLoad(s);
    await vi.waitFor(() => expect(map.placed().map((m) => m.options.title)).toEqual(['Dol hareubang', 'Old ginkgo']));
    expect(byTitle(map, 'Old ginkgo')?.options.icon).toEqual({ url: ICONS.Ginkgo, width: 24, height: 36 });
  });

  it('an area load unchecks every category and checks again those whose markers it places', async () => {
    const s = await start(
      { [mapPath]: [{ body: { mapDataList: records.slice(0, 2) } }, { body: { mapDataList: records.slice(1, 2) } }] },
      settings({ isMapDataBounds: 'Y' }),
    );
    const map = await openAndLoad(s);
    await vi.waitFor(() => expect(map.placed()).toHaveLength(2));
    s.ctrl.setCategoryCheck(s.ctrl.categories[1]!, false);
    map.drag({ lat: 37.6, lng: 127.1 }, { northEast: { lat: 37.7, lng: 127.2 }, southWest: { lat: 37.5, lng: 127.0 } });
    await vi.advanceTimersByTimeAsync(MOVE_RELOAD_DELAY_MS);
    await vi.waitFor(() => expect(map.placed().map((m) => m.options.title)).toEqual(['Pine by the gate']));
    expect(s.ctrl.categories.map((c) => c.checked)).toEqual([false, true, false]);
    expect(map.placed()[0]?.isVisible()).toBe(true);
  });

  it.each<[string, string]>([
    ['ko', '0 m'],
    ['en', '0 ft'],
  ])('My location in %s goes to level 2, keeps the markers and labels the area with distances', async (language, label) => {
    const s = await start({ [mapPath]: [{ body: { mapDataList: records.slice(0, 1) } }, { body: { mapDataList: records.slice(0, 1) } }] });
    if (language === 'ko') await s.env.i18n.use('ko');
    s.env.device.position = { ok: true, lat: 37.55, lng: 126.98 };
    const map = await openAndLoad(s);
    await vi.waitFor(() => expect(map.placed()).toHaveLength(1));
    await s.ctrl.getMyCurrentLocation();
    await vi.waitFor(() => expect(s.env.ui.loading).toBeUndefined());
    expect(zoomToLevel(map.zoom)).toBe(2);
    expect(map.center).toEqual({ lat: 37.55, lng: 126.98 });
    // The first marker stays; the record gets a second one, and the device its own.
    await vi.waitFor(() => expect(map.placed()).toHaveLength(3));
    const mine = map.placed().find((m) => m.options.icon?.url === 'img/map-marker-icon.png');
    expect(mine?.options).toMatchObject({ zIndex: 1, bounce: false, icon: { width: 30, height: 30 } });
    expect(map.open().map((w) => (w.options.content.kind === 'text' ? w.options.content.text : '') + ` z${w.options.zIndex}`)).toEqual([`${label} z9999`]);
    map.drag({ lat: 37.6, lng: 127 });
    expect(mine?.removed).toBe(true);
    expect(map.open()).toEqual([]);
  });
});

describe('Google My location', () => {
  let server: FaultServer | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await server?.stop();
  });

  it('centres at zoom 18 with a bouncing marker that the next drag takes off', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await setup(BlogGoogleMapCtrl, { [mapPath]: [{ body: { mapDataList: [] } }] });
    server = s.server;
    s.env.device.position = { ok: true, lat: 37.51, lng: 127.02 };
    const map = await openAndLoad(s);
    await s.ctrl.getMyCurrentLocation();
    expect([map.zoom, map.center]).toEqual([18, { lat: 37.51, lng: 127.02 }]);
    const mine = map.placed()[0];
    expect(mine?.options).toMatchObject({ bounce: true, zIndex: 1, icon: { url: 'img/map-marker-icon.png', width: 30, height: 30 } });
    expect(JSON.parse(s.env.backend.getItem('mapMoveInfo') ?? '').mapMoveZoomLevel).toBe(18);
    map.drag({ lat: 37.6, lng: 127 });
    expect(mine?.removed).toBe(true);
  });

  it.each<[string, { ok: false; code: 'denied' | 'unavailable' | 'timeout' | 'unsupported'; message: string }, string]>([
    ['denied', { ok: false, code: 'denied', message: 'x' }, 'Access of location is denied!'],
    ['unavailable', { ok: false, code: 'unavailable', message: 'x' }, 'GPS is not working!'],
    ['a time-out', { ok: false, code: 'timeout', message: 'Timeout expired' }, 'Timeout expired'],
    ['missing', { ok: false, code: 'unsupported', message: 'Sorry, browser does not support geolocation!' }, 'Sorry, browser does not support geolocation!'],
  ])('a position %s is told', async (_, fix, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await setup(BlogGoogleMapCtrl, { [mapPath]: [{ body: { mapDataList: [] } }] });
    server = s.server;
    s.env.device.position = fix;
    await openAndLoad(s);
    void s.ctrl.getMyCurrentLocation();
    await vi.waitFor(() => expect(s.env.ui.shown).toContain(`alert Error / ${text}`));
    expect(s.env.ui.loading).toBeUndefined();
  });
});
