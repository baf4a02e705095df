import { DOMParser } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { buildTestStandin, postAsApp, TEST_KEY, TEST_PORTS } from './helper.js';

const SEOUL = '/sites/seoul-trees/rest/v1/maps/seoultrees';
const JEJU = '/sites/jeju-trails/rest/v1/maps/jejutrail';
const DAEGU = '/sites/daegu-access/rest/v1/maps/dgaccess';
const KML_TYPE = 'application/vnd.google-earth.kml+xml';
const APP_ORIGIN = 'http://localhost:8100';

interface MapItem {
  oid: number;
  lat: number;
  lng: number;
  name: string;
  category: string;
}

/**
 * `addrId` tells which community owns a record. The map list does not answer it, so `scan` strips
 * it before comparing.
 */
interface Row extends MapItem {
  addrId: string;
}

/**
 * `mapDftSettingInfo` is optional because one demo community, `gwbirds`, answers settings without
 * it.
 */
interface Settings {
  mapDftSettingInfo?: Record<string, string>;
  categoryList: { name: string; icon: string }[];
  kmlLayerInfo: { kmlLayerMaxCount: number; kmlLayers: { info: Record<string, string> }[] };
}

/**
 * Bounds in degrees, edges included. `latMin` may not exceed `latMax`, but `lngMin` above `lngMax`
 * is valid and means that the area crosses the 180th meridian.
 */
interface Area {
  latMin: number;
  latMax: number;
  lngMin: number;
  lngMax: number;
}

let standin: Standin;
let rows: Row[];

// Two Daegu records on either side of the 180th meridian, for areas that cross it.
const FAR_EAST = { name: 'Date line buoy east', lat: -16.5, lng: 179.9 };
const FAR_WEST = { name: 'Date line buoy west', lat: -16.6, lng: -179.9 };

beforeAll(async () => {
  standin = await buildTestStandin();
  const insert = standin.db.prepare(
    `INSERT INTO records (addrId, name, category, lat, lng, createdAt, updatedAt)
     VALUES ('1004', ?, 'Obstacle', ?, ?, '2025-01-01 00:00:00', '2025-01-01 00:00:00')`,
  );
  // The inserts must come before the select below, or `rows` would lack both buoys and the
  // expected lists would differ from the server's answers.
  for (const r of [FAR_EAST, FAR_WEST]) insert.run(r.name, r.lat, r.lng);
  rows = standin.db
    .prepare('SELECT addrId, oId AS oid, lat, lng, name, category FROM records ORDER BY oId')
    .all() as Row[];
});
afterAll(() => standin.close());

/**
 * Adds the valid key to each request. `fields` is spread last, so a `restApiKey` among them would
 * replace it; tests of a missing key call `postAsApp` directly instead.
 */
async function post<T = Record<string, unknown>>(url: string, fields: Record<string, unknown>) {
  const res = await postAsApp(standin.sites, url, { restApiKey: TEST_KEY, ...fields });
  return { status: res.statusCode, body: res.json<T>() };
}

/**
 * Sends an empty search unless the caller's fields bring their own, as the spread comes second.
 */
const mapList = (url: string, fields: object) =>
  post<{ error: boolean; mapDataList: MapItem[] }>(url, { search: '', ...fields });

/** The community's records inside the area, worked out here from the table itself. */
function scan(addrId: string, area?: Area): MapItem[] {
  // A normal area needs both comparisons to hold, a crossing one either of them. From 179 to -179,
  // 179.9 passes the first and -179.9 the second; from 179 to 180, -179.9 fails. The `!` holds
  // because the filter below calls this only when an area is given.
  const inLng = (lng: number) =>
    area!.lngMin <= area!.lngMax
      ? lng >= area!.lngMin && lng <= area!.lngMax
      : lng >= area!.lngMin || lng <= area!.lngMax;
  // `rows` is sorted by id and filtering keeps that order, so the result can be compared with an
  // answer as it stands.
  return rows
    .filter((r) => r.addrId === addrId)
    .filter((r) => !area || (r.lat >= area.latMin && r.lat <= area.latMax && inLng(r.lng)))
    .map(({ addrId: _, ...item }) => item);
}

/**
 * Settings are read by GET, so the key travels in the query and not in the body as in `post`.
 */
async function settingsOf(slug: string, blogId: string): Promise<Settings> {
  const res = await standin.sites.inject({
    method: 'GET',
    url: `/sites/${slug}/rest/v1/blogs/${blogId}/dftBlogSettingInfo?restApiKey=${TEST_KEY}`,
  });
  return res.json<Settings>();
}

const MAP_COMMUNITIES = [
  { slug: 'seoul-trees', blogId: 'seoultrees' },
  { slug: 'busan-coast', blogId: 'bscoast' },
  { slug: 'jeju-trails', blogId: 'jejutrail' },
  { slug: 'daegu-access', blogId: 'dgaccess' },
  { slug: 'gangwon-birds', blogId: 'gwbirds' },
];

const sitePath = (url: string) => url.slice(`http://localhost:${TEST_PORTS.sites}`.length);

describe('map list', () => {
  // The opening view of Seoul's map on a phone (zoom 13, about 390 by 700 points), and the view
  // after a pan of about 300 points east.
  const OPENING = { latMin: 37.5189, latMax: 37.6141, lngMin: 126.9445, lngMax: 127.0115 };
  // Both longitudes move east by 0.052 degrees, less than the 0.067 degree width, so the views
  // share the strip from 126.9965 to 127.0115.
  const PANNED = { latMin: 37.5189, latMax: 37.6141, lngMin: 126.9965, lngMax: 127.0635 };

  it.each<{ label: string; url: string; addrId: string; area: Area; some: boolean }>([
    { label: 'the opening view of Seoul', url: SEOUL, addrId: '1001', area: OPENING, some: true },
    { label: 'the view after a pan', url: SEOUL, addrId: '1001', area: PANNED, some: true },
    {
      label: 'a small corner',
      url: SEOUL,
      addrId: '1001',
      area: { latMin: 37.5, latMax: 37.56, lngMin: 126.85, lngMax: 126.95 },
      some: true,
    },
    {
      label: 'the sea off Busan',
      url: SEOUL,
      addrId: '1001',
      area: { latMin: 34.9, latMax: 35.0, lngMin: 129.0, lngMax: 129.2 },
      some: false,
    },
    {
      label: 'an area across the 180th meridian',
      url: DAEGU,
      addrId: '1004',
      area: { latMin: -17, latMax: -16, lngMin: 179, lngMax: -179 },
      some: true,
    },
    {
      label: 'an area that stops short of it',
      url: DAEGU,
      addrId: '1004',
      area: { latMin: -17, latMax: -16, lngMin: 179, lngMax: 180 },
      some: true,
    },
  ])('answers the records inside $label, in id order', async ({ url, addrId, area, some }) => {
    // The label takes no part in the request. The case off Busan still asks for Seoul's records,
    // hence its empty answer.
    const { status, body } = await mapList(url, area);
    expect(status).toBe(200);
    expect(body.error).toBe(false);
    const expected = scan(addrId, area);
    // Guards the comparison below: if the seed lost its records in an area, two empty lists would
    // match and the test would prove nothing.
    expect(expected.length > 0).toBe(some);
    expect(body.mapDataList).toEqual(expected);
  });

  it('finds records after a pan that the opening view did not show', async () => {
    const ids = async (area: Area) => (await mapList(SEOUL, area)).body.mapDataList.map((r) => r.oid);
    const before = new Set(await ids(OPENING));
    // Records in the strip that both views share are dropped, so the count covers just those that
    // the pan brought in.
    const fresh = (await ids(PANNED)).filter((oid) => !before.has(oid));
    expect(fresh.length).toBeGreaterThanOrEqual(5);
  });

  it.each<[string, Record<string, unknown>]>([
    ['as decimal text', { latMin: '37.5189', latMax: '37.6141', lngMin: '126.9445', lngMax: '127.0115' }],
    [
      'as text with blanks and signs',
      { latMin: ' +37.5189', latMax: '37.6141 ', lngMin: '126.9445', lngMax: '127.0115' },
    ],
    ['as numbers and text mixed', { latMin: 37.5189, latMax: '37.6141', lngMin: 126.9445, lngMax: '1.270115e2' }],
  ])('takes bounds %s', async (_label, bounds) => {
    const { status, body } = await mapList(SEOUL, bounds);
    expect(status).toBe(200);
    // Each form spells the bounds of `OPENING`, with `1.270115e2` being 127.0115, so the same
    // records are expected each time.
    expect(body.mapDataList).toEqual(scan('1001', OPENING));
  });

  it.each<[string, Record<string, unknown>]>([
    ['left out', {}],
    ['empty', { latMin: '', latMax: '', lngMin: '', lngMax: '' }],
    ['blank or left out', { latMin: ' ', lngMax: '' }],
  ])('answers the whole community, in id order, when all four bounds are %s', async (_label, bounds) => {
    // Blank text counts as a bound left out, also when mixed with missing fields. With no bound
    // remaining the area filter is off, whereas one to three usable bounds are refused further
    // down.
    const { status, body } = await mapList(JEJU, bounds);
    expect(status).toBe(200);
    const all = scan('1003');
    expect(body.mapDataList).toEqual(all);
    // Checks the expected list itself, since `scan` relies on the order of the setup query. The
    // comparator matters: a plain `sort()` compares as text and would put 10 before 9.
    expect(all.map((r) => r.oid)).toEqual([...all.map((r) => r.oid)].sort((a, b) => a - b));
    // Ids and coordinates must come back as JSON numbers, even though a request may send its
    // bounds as text.
    for (const item of body.mapDataList) {
      expect(Number.isInteger(item.oid)).toBe(true);
      expect(typeof item.lat).toBe('number');
      expect(typeof item.lng).toBe('number');
    }
  });

  it('answers a search like the record pages do', async () => {
    // Search and area narrow the list together: a Ginkgo outside the opening view must not appear.
    const { status, body } = await mapList(SEOUL, { ...OPENING, search: 'category = Ginkgo' });
    expect(status).toBe(200);
    const expected = scan('1001', OPENING).filter((r) => r.category === 'Ginkgo');
    expect(expected.length).toBeGreaterThan(0);
    expect(body.mapDataList).toEqual(expected);

    // Without bounds the search runs over the whole community. The value ends in a percent sign,
    // and exactly one name is expected for it.
    const named = await mapList(SEOUL, { search: 'name like 100%' });
    expect(named.body.mapDataList.map((r) => r.name)).toEqual(['100% native zelkova']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['only one bound', { latMax: 37.6 }],
    ['three bounds', { latMin: 37.5, latMax: 37.6, lngMin: 126.9 }],
    ['three bounds and an empty one', { latMin: 37.5, latMax: 37.6, lngMin: 126.9, lngMax: '' }],
    ['a word', { latMin: 'south', latMax: 37.6, lngMin: 126.9, lngMax: 127 }],
    ['trailing signs', { latMin: '37.5abc', latMax: 37.6, lngMin: 126.9, lngMax: 127 }],
    ['hex digits', { latMin: 37.5, latMax: '0x25', lngMin: 126.9, lngMax: 127 }],
    ['Infinity', { latMin: 37.5, latMax: 'Infinity', lngMin: 126.9, lngMax: 127 }],
    ['an overflowing number', { latMin: 37.5, latMax: '1e999', lngMin: 126.9, lngMax: 127 }],
    ['a latitude past the pole', { latMin: 37.5, latMax: 90.5, lngMin: 126.9, lngMax: 127 }],
    ['a longitude past 180', { latMin: 37.5, latMax: 37.6, lngMin: 126.9, lngMax: 181 }],
    ['the south north of the north', { latMin: 37.6, latMax: 37.5, lngMin: 126.9, lngMax: 127 }],
    ['true', { latMin: 37.5, latMax: 37.6, lngMin: true, lngMax: 127 }],
  ])('refuses %s as bounds', async (_label, bounds) => {
    // Several cases would slip through a loose conversion: `parseFloat('37.5abc')` is 37.5,
    // `Number('0x25')` is 37, `Number(true)` is 1, and `1e999` overflows to Infinity. Latitudes
    // out of order are refused too, 37.6 to 37.5 here, because only longitudes can wrap.
    expect(await mapList(SEOUL, bounds)).toEqual({
      status: 400,
      body: { error: true, status: 400, message: 'bounds_not_valid' },
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a search without an operator', { search: 'Ginkgo' }, 'search_not_valid'],
    ['a search of an unknown field', { search: 'height = 3' }, 'search_not_valid'],
    ['a bound that is an object', { latMin: { lat: 1 }, latMax: 2, lngMin: 3, lngMax: 4 }, 'request_not_valid'],
    [
      'a bound of over-long text',
      { latMin: 'x'.repeat(40), latMax: 38, lngMin: 126, lngMax: 127 },
      'request_not_valid',
    ],
  ])('refuses %s', async (_label, fields, message) => {
    // The message tells the kinds of refusal apart. Text of 40 characters is `request_not_valid`,
    // while the short word `south` in the table above is `bounds_not_valid`.
    expect(await mapList(SEOUL, fields)).toMatchObject({ status: 400, body: { error: true, message } });
  });
});

describe('info window data', () => {
  // A function, because `rows` is still unset when the `describe` body runs; setup fills it later.
  // The same goes for the id functions in the tables below.
  const jejuRecord = () => rows.find((r) => r.addrId === '1003')!;

  it.each<[string, (oid: number) => unknown, string]>([
    ['a number', (oid) => oid, ''],
    ['text', (oid) => String(oid), ''],
    ['a number, for a logged-in user', (oid) => oid, 'member@pinwold.test'],
  ])('answers the summary of a record named by %s', async (_label, form, userId) => {
    const record = jejuRecord();
    // `form` sends the same id as a number or as text, and both must find the record. The answer's
    // `oid` is a number either way.
    const { status, body } = await post(`${JEJU}/infoWindowData`, { userId, oid: form(record.oid) });
    expect(status).toBe(200);
    // Exact equality also keeps other fields, such as the coordinates, out of the summary.
    expect(body).toEqual({
      error: false,
      dataInfo: { oid: record.oid, name: record.name, category: record.category },
    });
  });

  it.each<[string, () => unknown]>([
    ['an unknown record', () => 999_999],
    ['a record of another community', () => rows.find((r) => r.addrId === '1001')!.oid],
    ['record 0', () => '0'],
    ['a record id past the safe integers', () => '999999999999999'],
  ])('answers %s with a 404 record', async (_label, oid) => {
    // A record of another community gets the same answer as an unknown one, so the blog in the
    // path limits which ids can be found. Id 0 is well formed, hence 404 and not 400.
    expect(await post(`${JEJU}/infoWindowData`, { userId: '', oid: oid() })).toEqual({
      status: 404,
      body: { error: true, status: 404, message: 'data_not_exist' },
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no record id', { userId: '' }],
    ['a record id that is a word', { oid: 'seven' }],
    ['a fractional record id', { oid: 1.5 }],
  ])('refuses %s', async (_label, fields) => {
    // Here the id is absent or not a whole number, so the request itself is refused with a 400
    // before the question of whether a record exists.
    expect(await post(`${JEJU}/infoWindowData`, fields)).toMatchObject({
      status: 400,
      body: { error: true, message: 'request_not_valid' },
    });
  });
});

describe('both map requests', () => {
  // The record page of the blogs has an answer schema too, which must not swallow the refusal.
  it.each<{ method: 'GET' | 'POST'; url: string; key: string | undefined }>(
    [
      { method: 'POST' as const, url: SEOUL },
      { method: 'POST' as const, url: `${SEOUL}/infoWindowData` },
      { method: 'GET' as const, url: '/sites/seoul-trees/rest/v1/blogs/seoultrees' },
    ].flatMap((route) => [
      { ...route, key: undefined },
      { ...route, key: 'wrong' },
    ]),
  )('ask for the REST API key: $method $url with key $key', async ({ method, url, key }) => {
    // An undefined key is left out of the body or query altogether, so the missing and the wrong
    // key are two separate cases. The GET route is given its key in the query.
    const res =
      method === 'POST'
        ? await postAsApp(standin.sites, url, key === undefined ? { oid: 1 } : { oid: 1, restApiKey: key })
        : await standin.sites.inject({ method, url: key === undefined ? url : `${url}?restApiKey=${key}` });
    // Unlike the other refusals here, this one comes with status 200, and the body has no `status`
    // field. A caller has to look at `error` to notice it.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: true, message: 'rest_api_key_not_valid' });
  });

  it.each([
    '/sites/seoul-trees/rest/v1/maps/jejutrail',
    '/sites/no-such-site/rest/v1/maps/seoultrees',
    '/sites/seoul-trees/rest/v1/maps/nothing/infoWindowData',
  ])('refuse %s: the blog id is not of that site', async (url) => {
    // The key sent is valid, so the refusal comes from the path. In the first case both names
    // exist, but `jejutrail` belongs to another site; the slug and blog id must match as a pair.
    expect(await post(url, { oid: 1 })).toEqual({
      status: 404,
      body: { error: true, status: 404, message: 'blog_not_exist' },
    });
  });
});

/** Parses a document as XML, throwing at the first error. */
function parseXml(text: string) {
  return new DOMParser({
    onError: (level, message) => {
      // Throwing here turns errors and fatal errors into a failed parse, which the test of the
      // broken layer counts on. Warnings pass.
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(text, 'text/xml');
}

describe('KML layers', () => {
  let layers: { community: string; centre: [number, number]; info: Record<string, string> }[];

  beforeAll(async () => {
    layers = [];
    for (const c of MAP_COMMUNITIES) {
      const settings = await settingsOf(c.slug, c.blogId);
      // `raw()` answers the row as an array in column order, so `centre[0]` is the latitude and
      // `centre[1]` the longitude.
      const centre = standin.db
        .prepare(
          'SELECT mapCenterLat, mapCenterLng FROM community_settings s JOIN communities c USING (addrId) WHERE slug = ?',
        )
        .raw()
        .get(c.slug) as [number, number];
      for (const { info } of settings.kmlLayerInfo.kmlLayers) layers.push({ community: c.slug, centre, info });
    }
  });

  // Layer URLs are absolute, so the origin is cut off before the request is injected. The `origin`
  // header is what the CORS checks depend on.
  const fetchLayer = (url: string, origin = APP_ORIGIN) =>
    standin.sites.inject({ method: 'GET', url: sitePath(url), headers: { origin } });

  it('serves every layer as a KML document near its community, to the app and its widgets', async () => {
    // The broken layer is recognised by its name alone. Renaming it in the seed would bring it
    // into this test, where parsing it throws.
    const good = layers.filter((l) => !l.info.layer_name!.includes('broken'));
    expect(good.length).toBeGreaterThanOrEqual(8);
    for (const { community, centre, info } of good) {
      const res = await fetchLayer(info.layer_url!);
      // The second argument is shown on failure and names the layer, as one test covers them all.
      expect(res.statusCode, info.layer_url).toBe(200);
      expect(res.headers['content-type']).toContain(KML_TYPE);
      expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);

      const doc = parseXml(res.body);
      expect(doc.documentElement!.localName).toBe('kml');
      expect(doc.documentElement!.namespaceURI).toBe('http://www.opengis.net/kml/2.2');
      const placemarks = Array.from(doc.getElementsByTagName('Placemark'));
      expect(placemarks.length, `${community} ${info.layer_name}`).toBeGreaterThan(0);
      for (const placemark of placemarks) {
        expect(placemark.getElementsByTagName('name')[0]?.textContent?.trim()).toBeTruthy();
        // KML parts points by white space and writes longitude first, the reverse of `centre`.
        // From `127.0,37.5,0` the split gives `lng` 127 and `lat` 37.5, and the altitude is
        // dropped.
        const points = placemark.getElementsByTagName('coordinates')[0]!.textContent!.trim().split(/\s+/);
        for (const point of points) {
          const [lng, lat] = point.split(',').map(Number) as [number, number];
          // A degree is loose enough for a whole city or island yet catches swapped axes: in Seoul
          // a latitude of 127 would be about 90 degrees off.
          expect(Math.abs(lat - centre[0]), `${info.layer_name}: ${point}`).toBeLessThan(1);
          expect(Math.abs(lng - centre[1]), `${info.layer_name}: ${point}`).toBeLessThan(1);
        }
      }
    }
  });

  it('draws places, paths and areas across the layers of the maps', async () => {
    // Kinds are collected over all the readable layers, so no single layer has to hold all three.
    const kinds = new Set<string>();
    for (const { info } of layers.filter((l) => !l.info.layer_name!.includes('broken'))) {
      const doc = parseXml((await fetchLayer(info.layer_url!)).body);
      for (const kind of ['Point', 'LineString', 'Polygon']) {
        if (doc.getElementsByTagName(kind).length > 0) kinds.add(kind);
      }
    }
    expect(kinds).toEqual(new Set(['Point', 'LineString', 'Polygon']));
  });

  it('serves the broken layer as KML that is not XML', async () => {
    const broken = layers.filter((l) => l.info.layer_name!.includes('broken'));
    // Pins the broken layer to a single one, in Jeju, which also makes the `broken[0]` below
    // certain to exist.
    expect(broken.map((l) => l.community)).toEqual(['jeju-trails']);
    const res = await fetchLayer(broken[0]!.info.layer_url!);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(KML_TYPE);
    // The transfer must succeed with the usual type and only the parsing fail, so a client meets
    // the error when it reads the document.
    expect(() => parseXml(res.body)).toThrow();
  });

  it.each([
    ['an unknown document', '/sites/seoul-trees/kml/nothing.kml', 404],
    ["another community's document", '/sites/seoul-trees/kml/oreum-paths.kml', 404],
    ['an unknown site', '/sites/no-such-site/kml/seoul-districts.kml', 404],
    ['a path outside the layers', '/sites/seoul-trees/kml/..%2F..%2Fpackage.json', 400],
  ])('refuses %s with an error record', async (_label, url, status) => {
    // The encoded slashes keep the last path in one segment. Plain `../` would be resolved while
    // the URL is parsed and never reach the route as a file name. That name is refused as
    // malformed with 400, the unknown ones with 404.
    const res = await standin.sites.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: true, status });
  });

  it('gives no CORS permission to a foreign origin', async () => {
    const res = await fetchLayer(layers[0]!.info.layer_url!, 'http://evil.example');
    // The document is still served. It is the absent header that makes a browser keep the answer
    // from a page of that origin.
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the demo maps', () => {
  it('cover both providers, both loading modes and layers on both', async () => {
    const facts = [];
    for (const c of MAP_COMMUNITIES) {
      const s = await settingsOf(c.slug, c.blogId);
      // Only layers marked for mobile view count as offered, and those shown at opening are
      // counted among them.
      const offered = s.kmlLayerInfo.kmlLayers.filter((l) => l.info.mobile_view_yn === 'Y');
      // A maximum of 0 turns layers off whatever the list holds, so `layers` is then 0. The
      // optional chaining leaves `provider` and `areaLoading` undefined for a community without
      // map settings.
      facts.push({
        blogId: c.blogId,
        provider: s.mapDftSettingInfo?.blogDefaultMapType,
        areaLoading: s.mapDftSettingInfo?.isMapDataBounds,
        layers: s.kmlLayerInfo.kmlLayerMaxCount > 0 ? offered.length : 0,
        shownAtOpening: offered.filter((l) => l.info.initial_layer_yn === 'Y').length,
      });
    }
    // The rows follow the order of `MAP_COMMUNITIES`, so a new community there needs its row at
    // the same place here.
    expect(facts).toEqual([
      { blogId: 'seoultrees', provider: 'google', areaLoading: 'Y', layers: 2, shownAtOpening: 1 },
      { blogId: 'bscoast', provider: 'daum', areaLoading: 'N', layers: 2, shownAtOpening: 1 },
      { blogId: 'jejutrail', provider: 'google', areaLoading: 'N', layers: 3, shownAtOpening: 1 },
      { blogId: 'dgaccess', provider: 'daum', areaLoading: 'Y', layers: 0, shownAtOpening: 0 },
      { blogId: 'gwbirds', provider: undefined, areaLoading: undefined, layers: 1, shownAtOpening: 0 },
    ]);
  });

  it.each([
    { slug: 'jeju-trails', blogId: 'jejutrail', addrId: '1003', empty: 'Lava tube', unlisted: 'Dol hareubang' },
    { slug: 'busan-coast', blogId: 'bscoast', addrId: '1002', empty: '해조류', unlisted: 'Tyres' },
  ])('give $blogId a category without records and a record of no category', async (c) => {
    const names = (await settingsOf(c.slug, c.blogId)).categoryList.map((l) => l.name);
    // `scan` without an area covers the whole community, so a category missing from this set has
    // no record at all. For Jeju, `Lava tube` is listed but unused, while `Dol hareubang` is used
    // but not listed.
    const categories = new Set(scan(c.addrId).map((r) => r.category));
    expect(names).toContain(c.empty);
    expect(categories.has(c.empty)).toBe(false);
    expect(names).not.toContain(c.unlisted);
    expect(categories.has(c.unlisted)).toBe(true);
  });

  it('serve every category icon as a picture', async () => {
    const icons = [];
    for (const c of MAP_COMMUNITIES)
      icons.push(...(await settingsOf(c.slug, c.blogId)).categoryList.map((l) => l.icon));
    // The count includes repeats, as communities may share icons; the set below then fetches each
    // distinct URL once.
    expect(icons.length).toBeGreaterThan(20);
    for (const icon of new Set(icons)) {
      const res = await standin.image.inject({
        method: 'GET',
        url: icon.slice(`http://localhost:${TEST_PORTS.image}`.length),
      });
      expect(res.statusCode, icon).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\//);
      // The content type check accepts any image type, so parsing the body is what shows that the
      // icon is a well-formed SVG.
      expect(parseXml(res.body).documentElement!.localName).toBe('svg');
    }
  });
});
