import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { LITERAL_RECORDS } from '../src/seed/literal-records.js';
import { buildTestStandin, haversineKm, postAsApp, TEST_KEY, TEST_PORTS } from './helper.js';
import { corporaDir, naughtyStrings } from './corpora.js';

const SEOUL = '/sites/seoul-trees/rest/v1/blogs/seoultrees';
const BIRDS = '/sites/gangwon-birds/rest/v1/blogs/gwbirds';
const UTC_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

interface ImageItem {
  imgSeq: string;
  imgServerUrl: string;
  imgThumUrl: string;
  imgOrgUrl: string;
}

interface ListItem {
  oid: string;
  name: string;
  category: string;
  distance?: number;
  edit_datetime: string;
  lat: number;
  lon: number;
  images: ImageItem[] | null;
}

interface CommentRecord {
  cid: string;
  cName: string;
  regDate: string;
  comments: string;
  isPLoginUser: string;
  pLoginUserId: string;
}

interface SeedRecord {
  oId: number;
  name: string;
  category: string;
  lat: number;
  lng: number;
  fieldValues: string;
}

interface SettingsAnswer {
  mapDftSettingInfo: Record<string, string>;
  dftSettingInfo: Record<string, unknown>;
  dataFieldFormatList: { fieldName: string }[];
  fieldTypeInfo: Record<string, string>;
  fieldInfo: Record<string, string>;
  imageField: string;
  categoryList: { name: string; icon: string }[];
  kmlLayerInfo: { kmlLayers: { info: Record<string, string> }[] };
  fusionLayerInfo: unknown;
}

interface ViewAnswer {
  viewFieldList: string[];
  fieldInfo: Record<string, string>;
  fieldTypeInfo: Record<string, string>;
  imageField: string;
  dataInfo: Record<string, unknown> & { images: ImageItem[] };
  isLikeCheck: string;
  likeTotalCount: number;
}

let standin: Standin;
let seoulRecords: SeedRecord[];
const tokens: Record<string, string> = {};

beforeAll(async () => {
  standin = await buildTestStandin();
  seoulRecords = standin.db
    .prepare("SELECT oId, name, category, lat, lng, fieldValues FROM records WHERE addrId = '1001'")
    .all() as SeedRecord[];
  for (const userId of [
    'member@pinwold.test',
    'admin@pinwold.test',
    'seoyeon.lee@pinwold.test',
    'junho.park@pinwold.test',
  ]) {
    tokens[userId] = standin.auth.loginTokenRepository.issue(userId);
  }
});
afterAll(() => standin.close());

const oidOf = (name: string) => seoulRecords.find((r) => r.name === name)!.oId;

async function get<T = Record<string, unknown>>(url: string): Promise<{ status: number; body: T }> {
  const sep = url.includes('?') ? '&' : '?';
  const res = await standin.sites.inject({ method: 'GET', url: `${url}${sep}restApiKey=${TEST_KEY}` });
  return { status: res.statusCode, body: res.json<T>() };
}

async function post<T = Record<string, unknown>>(url: string, fields: Record<string, unknown>) {
  const res = await postAsApp(standin.sites, url, { restApiKey: TEST_KEY, ...fields });
  return { status: res.statusCode, body: res.json<T>() };
}

const page = (query: string) => get<{ dataList: ListItem[] }>(`${SEOUL}?${query}`);

/** Every record a search finds, page after page, as the app reads them. */
async function searchAll(search: string): Promise<string[]> {
  const names: string[] = [];
  for (let offset = 0; ; offset += 100) {
    const res = await page(`offset=${offset}&limit=100&currentLat=&currentLng=&search=${encodeURIComponent(search)}`);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    if (res.body.dataList.length === 0) return names.sort();
    names.push(...res.body.dataList.map((r) => r.name));
  }
}

describe('settings record', () => {
  it('publishes the map, form, legend and layers of a community', async () => {
    const { status, body } = await get<SettingsAnswer>(`${SEOUL}/dftBlogSettingInfo`);
    expect(status).toBe(200);
    expect(body.mapDftSettingInfo).toEqual({
      blogDefaultMapType: 'google',
      mapCenterLat: '37.5665',
      mapCenterLng: '126.978',
      mapZoom: '13',
      takeMapMinZoom: '10',
      mapTypeId: 'google.maps.MapTypeId.ROADMAP',
      isMapDataBounds: 'Y',
      mobileMapDataBoundsZoomSet: '12',
    });
    expect(body.dftSettingInfo).toMatchObject({ photoUploadMaxNum: 5, isBlogCommentsUseYN: 'Y' });
    expect(body.dataFieldFormatList.map((f) => f.fieldName)).toEqual([
      'name',
      'category',
      'condition',
      'girth',
      'observedOn',
      'note',
    ]);
    expect(body.fieldTypeInfo.observedOn).toBe('date');
    expect(body.fieldInfo).toMatchObject({ name: 'Tree', category: 'Species' });
    expect(body.imageField).toBe('photos');
    const layers = body.kmlLayerInfo.kmlLayers.map((l) => l.info);
    expect(layers[0]).toMatchObject({
      mobile_view_yn: 'Y',
      initial_layer_yn: 'Y',
      layer_url: `http://localhost:${TEST_PORTS.sites}/sites/seoul-trees/kml/seoul-districts.kml`,
    });
    expect(body.fusionLayerInfo).toEqual({ fusionLayerMaxCount: 0, fusionLayers: [] });

    const icon = body.categoryList[0]!.icon;
    const res = await standin.image.inject({
      method: 'GET',
      url: icon.slice(`http://localhost:${TEST_PORTS.image}`.length),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain('#e0b400');
  });

  it('leaves out the map part where the community publishes none', async () => {
    const { status, body } = await get<Record<string, unknown>>(`${BIRDS}/dftBlogSettingInfo`);
    expect(status).toBe(200);
    expect(body).not.toHaveProperty('mapDftSettingInfo');
    expect(body).toMatchObject({ addrId: '1006', dftSettingInfo: { photoUploadMaxNum: 0, isBlogCommentsUseYN: 'N' } });
  });

  it.each([
    '/sites/seoul-trees/rest/v1/blogs/gwbirds/dftBlogSettingInfo',
    '/sites/no-such-site/rest/v1/blogs/seoultrees/dftBlogSettingInfo',
    '/sites/seoul-trees/rest/v1/blogs/nothing/dftBlogSettingInfo',
  ])('refuses %s: the blog id is not of that site', async (url) => {
    expect(await get(url)).toEqual({ status: 404, body: { error: true, status: 404, message: 'blog_not_exist' } });
  });

  it('asks for the REST API key', async () => {
    const res = await standin.sites.inject({ method: 'GET', url: `${SEOUL}/dftBlogSettingInfo?restApiKey=wrong` });
    expect(res.json()).toEqual({ error: true, message: 'rest_api_key_not_valid' });
  });
});

describe('record pages', () => {
  it('lists the latest first, without distances, with the fields of a list item', async () => {
    const { status, body } = await page('offset=0&limit=10&currentLat=&currentLng=');
    expect(status).toBe(200);
    expect(body.dataList).toHaveLength(10);
    expect(body.dataList[0]!.name).toBe(LITERAL_RECORDS[0]!.name);
    const times = body.dataList.map((r) => r.edit_datetime);
    expect(times).toEqual([...times].sort().reverse());
    for (const item of body.dataList) {
      expect(item.edit_datetime).toMatch(UTC_TEXT);
      expect(item).not.toHaveProperty('distance');
      expect(item.images === null || item.images.length > 0).toBe(true);
    }
    const withPhoto = body.dataList.find((r) => r.images)!;
    const image = withPhoto.images![0]!;
    expect(image.imgServerUrl).toBe(`localhost:${TEST_PORTS.image}`);
    expect(image.imgThumUrl).toBe(`http://${image.imgServerUrl}/process/web/image_thum.php?seq=${image.imgSeq}&sz=180`);
    const original = await standin.image.inject({
      method: 'GET',
      url: image.imgOrgUrl.slice(`http://${image.imgServerUrl}`.length),
    });
    expect(original.statusCode).toBe(200);
    expect(original.headers['content-type']).toBe('image/jpeg');
  });

  it.each([10, 7])('pages through every record once, %i at a time, then answers an empty page', async (limit) => {
    const seen: string[] = [];
    for (let offset = 0; offset <= seoulRecords.length; offset += limit) {
      const { body } = await page(`offset=${offset}&limit=${limit}&currentLat=&currentLng=`);
      expect(body.dataList.length).toBe(Math.min(limit, seoulRecords.length - offset));
      seen.push(...body.dataList.map((r) => r.oid));
    }
    expect(seen).toHaveLength(seoulRecords.length);
    expect(new Set(seen)).toEqual(new Set(seoulRecords.map((r) => String(r.oId))));
    const past = await page(`offset=${seoulRecords.length + 50}&limit=10&currentLat=&currentLng=`);
    expect(past.body.dataList).toEqual([]);
  });

  interface Position {
    label: string;
    lat: number;
    lng: number;
    offset: number;
  }
  it.each<Position>([
    { label: 'city hall', lat: 37.5665, lng: 126.978, offset: 0 },
    { label: 'city hall', lat: 37.5665, lng: 126.978, offset: 30 },
    { label: 'Gangnam', lat: 37.4979, lng: 127.0276, offset: 10 },
    { label: 'Busan, far from every record', lat: 35.1796, lng: 129.0756, offset: 0 },
    { label: 'the other side of the earth', lat: -37.5, lng: -53, offset: 95 },
  ])('lists the closest first from $label (offset $offset), with haversine distances', async ({ lat, lng, offset }) => {
    const { status, body } = await page(`offset=${offset}&limit=10&currentLat=${lat}&currentLng=${lng}`);
    expect(status).toBe(200);
    const nearest = seoulRecords
      .map((r) => ({ oid: String(r.oId), km: haversineKm(lat, lng, r.lat, r.lng) }))
      .sort((a, b) => a.km - b.km)
      .slice(offset, offset + 10);
    expect(body.dataList.map((r) => r.oid)).toEqual(nearest.map((r) => r.oid));
    body.dataList.forEach((item, i) => {
      expect(item.distance).toBeCloseTo(nearest[i]!.km, 6);
      expect(item.distance).toBeCloseTo(haversineKm(lat, lng, item.lat, item.lon), 6);
    });
  });

  it.each([
    'offset=0&limit=0',
    'offset=0&limit=101',
    'offset=-1&limit=10',
    'offset=abc&limit=10',
    'offset=0&limit=10&currentLat=abc&currentLng=127',
    'offset=0&limit=10&currentLat=37.5&currentLng=',
    'offset=0&limit=10&currentLat=91&currentLng=127',
    'offset=0&limit=10&offset=5',
  ])('refuses the page query %s', async (query) => {
    const { status, body } = await page(query);
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: true });
  });

  it('takes an empty offset and limit as the first page of 10', async () => {
    const { status, body } = await page('offset=&limit=&currentLat=&currentLng=');
    expect(status).toBe(200);
    expect(body.dataList).toHaveLength(10);
  });
});

describe('record search', () => {
  interface Case {
    keywords: string;
    names: string[];
  }
  // Each sign sits beside a near-miss that a search reading it as a pattern would find too.
  it.each<Case>([
    { keywords: '&', names: ['<b>Bold</b> cherry & co', 'Café & Bakery corner ginkgo'] },
    { keywords: '#', names: ['Tree #42 by the school gate'] },
    { keywords: '%', names: ['100% native zelkova'] },
    { keywords: '100%', names: ['100% native zelkova'] },
    { keywords: '_', names: ['Ginkgo_row 7'] },
    { keywords: 'ginkgo_ROW', names: ['Ginkgo_row 7'] },
    { keywords: "O'Brien", names: ["O'Brien's pine"] },
    { keywords: '"wishing"', names: ['The "wishing" cherry'] },
    { keywords: '\\', names: ['Path C:\\Trees\\Pine'] },
    { keywords: 'C:\\Trees', names: ['Path C:\\Trees\\Pine'] },
    { keywords: '🌳', names: ['🌳 Giant plane tree of Hyehwa'] },
    { keywords: '은행', names: ['은행 앞 느티나무', '은행나무 정독도서관 앞'] },
    { keywords: '은행나무', names: ['은행나무 정독도서관 앞'] },
    { keywords: '<b>', names: ['<b>Bold</b> cherry & co'] },
    { keywords: ' native', names: ['100% native zelkova'] },
    { keywords: "x' OR 1=1 --", names: [] },
    { keywords: "'; DROP TABLE records; --", names: [] },
  ])('finds exactly what holds $keywords', async ({ keywords, names }) => {
    expect(await searchAll(`name like ${keywords}`)).toEqual([...names].sort());
  });

  it.each<Case>([
    { keywords: 'name = 100% native zelkova', names: ['100% native zelkova'] },
    { keywords: 'name = 100%', names: [] },
    { keywords: 'name LIKE 은행나무', names: ['은행나무 정독도서관 앞'] },
  ])('reads "$keywords"', async ({ keywords, names }) => {
    expect(await searchAll(keywords)).toEqual(names);
  });

  it('searches the category and the community fields too', async () => {
    const pines = seoulRecords.filter((r) => r.category === 'Pine').map((r) => r.name);
    expect(await searchAll('category = Pine')).toEqual(pines.sort());
    const needsCare = seoulRecords
      .filter((r) => ((JSON.parse(r.fieldValues) as Record<string, string>).condition ?? '').includes('care'))
      .map((r) => r.name);
    expect(needsCare.length).toBeGreaterThan(0);
    expect(await searchAll('condition like care')).toEqual(needsCare.sort());
  });

  it('combines a search with the closest-first order', async () => {
    const { body } = await page(
      `offset=0&limit=10&currentLat=37.5665&currentLng=126.978&search=${encodeURIComponent('name like 은행')}`,
    );
    const distances = body.dataList.map((r) => r.distance!);
    expect(body.dataList.map((r) => r.name).sort()).toEqual(['은행 앞 느티나무', '은행나무 정독도서관 앞']);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it.each([
    'name; drop table records',
    'name;drop like x',
    'userNo = 1',
    'oId like 1',
    'fieldValues like a',
    'name between a',
    'name like',
    'name',
    'name like x\u0000y',
    "name or x' OR 1=1; DROP TABLE records --",
    'NAME like tree',
  ])('refuses the search %j and changes nothing', async (search) => {
    const { status, body } = await page(`offset=0&limit=10&search=${encodeURIComponent(search)}`);
    expect(status).toBe(400);
    expect(body).toEqual({ error: true, status: 400, message: 'search_not_valid' });
    expect(standin.db.prepare("SELECT COUNT(*) FROM records WHERE addrId = '1001'").pluck().get()).toBe(
      seoulRecords.length,
    );
  });

  describe.skipIf(!corporaDir)('with hostile strings', () => {
    const strings = naughtyStrings();
    const hostile = strings.filter((s) => /[%_'"\\&#]|--|drop/i.test(s) && s.length <= 200).slice(0, 15);
    const lower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

    it.each(hostile.map((s) => [JSON.stringify(s).slice(0, 40), s]))('matches %s literally', async (_label, text) => {
      const expected = seoulRecords.filter((r) => lower(r.name).includes(lower(text))).map((r) => r.name);
      expect(await searchAll(`name like ${text}`)).toEqual(expected.sort());
    });
  });
});

describe('record view', () => {
  interface Case {
    label: string;
    userId: string;
    rights: 'Y' | 'N';
  }
  it.each<Case>([
    { label: 'its writer', userId: 'member@pinwold.test', rights: 'Y' },
    { label: 'an administrator of the community', userId: 'admin@pinwold.test', rights: 'Y' },
    { label: 'a member who did not write it', userId: 'seoyeon.lee@pinwold.test', rights: 'N' },
    { label: 'an administrator of another community', userId: 'junho.park@pinwold.test', rights: 'N' },
    { label: 'nobody logged in', userId: '', rights: 'N' },
  ])('gives $label edit and delete rights $rights', async ({ userId, rights }) => {
    const oId = oidOf('Tree #42 by the school gate');
    const { body } = await get<Record<string, unknown>>(`${SEOUL}/${oId}?userId=${encodeURIComponent(userId)}`);
    expect(body).toMatchObject({ isDataEditAuth: rights, isDataDeleteAuth: rights });
  });

  it('shows the fields, photos and likes of a record', async () => {
    const oId = oidOf('Tree #42 by the school gate');
    const { status, body } = await get<ViewAnswer>(`${SEOUL}/${oId}?userId=`);
    expect(status).toBe(200);
    expect(body.viewFieldList).toEqual(['category', 'condition', 'girth', 'observedOn', 'note']);
    expect(body.fieldInfo.condition).toBe('Condition');
    expect(body.fieldTypeInfo.note).toBe('textarea');
    expect(body.imageField).toBe('photos');
    expect(body.dataInfo).toMatchObject({
      oid: String(oId),
      name: 'Tree #42 by the school gate',
      category: 'Zelkova',
      condition: 'Healthy',
    });
    expect(typeof body.dataInfo.lat).toBe('number');
    expect(body.dataInfo.images).toHaveLength(1);
    expect(body.dataInfo.photos).toEqual(body.dataInfo.images);
    expect(body).toMatchObject({ isLikeCheck: 'N', likeTotalCount: 0 });
  });

  it.each([`${SEOUL}/99999`, `${BIRDS}/${1}`])('answers data_not_exist for %s', async (url) => {
    // Record 1 is of Seoul Street Trees, not of the bird watch.
    expect(await get(url)).toEqual({ status: 404, body: { error: true, status: 404, message: 'data_not_exist' } });
  });
});

describe('comments', () => {
  const commentsOf = async (oId: number, query = 'offset=0&limit=10') =>
    (await get<{ dataTotalCount: number; commentDataList: CommentRecord[] }>(`${SEOUL}/${oId}/comments?${query}`)).body;
  const add = (oId: number, fields: Record<string, unknown>) => post(`${SEOUL}/${oId}/comments`, fields);
  const remove = (oId: number, cid: string, fields: Record<string, unknown>) =>
    post(`${SEOUL}/${oId}/comments/delete/${cid}`, fields);

  it('lists a page of comments, newest first, with the total', async () => {
    const oId = oidOf('Tree #42 by the school gate');
    const all = await commentsOf(oId);
    expect(all.dataTotalCount).toBe(2);
    expect(all.commentDataList.map((c) => [c.cName, c.isPLoginUser, c.pLoginUserId])).toEqual([
      ['Hana Yoon', 'Y', 'member@pinwold.test'],
      ['Walker', 'N', ''],
    ]);
    expect(all.commentDataList[0]!.regDate).toMatch(UTC_TEXT);
    expect((await commentsOf(oId, 'offset=1&limit=1')).commentDataList.map((c) => c.cName)).toEqual(['Walker']);
    expect(await commentsOf(oId, 'offset=2&limit=10')).toEqual({
      error: false,
      dataTotalCount: 2,
      commentDataList: [],
    });
  });

  it('keeps a visitor comment with a hashed password that alone deletes it', async () => {
    const oId = oidOf('Ginkgo_row 7');
    const added = await add(oId, { cName: 'Passer-by', cPwd: 'secret-9', comments: 'Line one\nline two' });
    expect(added.status).toBe(200);
    const cid = (added.body as { commentInfo: CommentRecord }).commentInfo.cid;
    const stored = standin.db.prepare('SELECT cPwdHash FROM comments WHERE cid = ?').pluck().get(cid) as string;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('secret-9');
    expect((await commentsOf(oId)).commentDataList[0]).toMatchObject({
      cName: 'Passer-by',
      comments: 'Line one\nline two',
      isPLoginUser: 'N',
    });

    for (const fields of [{ cPwd: 'secret-8' }, {}, { cPwd: '' }, { isBlogAdmin: 'Y' }]) {
      expect((await remove(oId, cid, fields)).status, JSON.stringify(fields)).toBe(403);
    }
    expect((await remove(oId, cid, { cPwd: 'secret-9', isBlogAdmin: 'N' })).body).toEqual({
      error: false,
      dataTotalCount: 0,
    });
    expect((await commentsOf(oId)).dataTotalCount).toBe(0);
  });

  it("lets a member write with the member's own login, and delete it again", async () => {
    const oId = oidOf('Ginkgo-row 8');
    const userId = 'member@pinwold.test';
    const added = await add(oId, {
      cName: 'Hana Yoon',
      cPwd: userId,
      userId,
      loginToken: tokens[userId],
      comments: 'Mine',
    });
    expect(added.status).toBe(200);
    const comment = (added.body as { commentInfo: CommentRecord }).commentInfo;
    expect(comment).toMatchObject({ cName: 'Hana Yoon', isPLoginUser: 'Y', pLoginUserId: userId });
    const deleted = await remove(oId, comment.cid, {
      cPwd: userId,
      userId,
      isBlogAdmin: 'N',
      loginToken: tokens[userId],
    });
    expect(deleted.status).toBe(200);
  });

  interface Refusal {
    label: string;
    fields: () => Record<string, unknown>;
    status: number;
    message: string;
  }
  it.each<Refusal>([
    {
      label: 'a member id without a login token',
      fields: () => ({ cName: 'Hana', cPwd: 'x', userId: 'member@pinwold.test', comments: 'Hi' }),
      status: 401,
      message: 'user_not_login',
    },
    {
      label: "another user's login token",
      fields: () => ({
        cName: 'Hana',
        userId: 'member@pinwold.test',
        loginToken: tokens['seoyeon.lee@pinwold.test'],
        comments: 'Hi',
      }),
      status: 401,
      message: 'user_not_login',
    },
    {
      label: 'a made-up login token',
      fields: () => ({ cName: 'Hana', userId: 'member@pinwold.test', loginToken: 'forged', comments: 'Hi' }),
      status: 401,
      message: 'user_not_login',
    },
    {
      label: 'a visitor without a password',
      fields: () => ({ cName: 'Guest', comments: 'Hi' }),
      status: 400,
      message: 'request_not_valid',
    },
    {
      label: 'a visitor without a name',
      fields: () => ({ cName: '  ', cPwd: 'pw', comments: 'Hi' }),
      status: 400,
      message: 'request_not_valid',
    },
    {
      label: 'a blank comment',
      fields: () => ({ cName: 'Guest', cPwd: 'pw', comments: ' \n ' }),
      status: 400,
      message: 'request_not_valid',
    },
  ])('refuses a comment with $label', async ({ fields, status, message }) => {
    const oId = oidOf('Ginkgo-row 8');
    const before = (await commentsOf(oId)).dataTotalCount;
    const res = await add(oId, fields());
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: true, message });
    expect((await commentsOf(oId)).dataTotalCount).toBe(before);
  });

  it('takes no comments where the community has them switched off', async () => {
    const res = await post(
      `${BIRDS}/${standin.db.prepare("SELECT MIN(oId) FROM records WHERE addrId = '1006'").pluck().get()}/comments`,
      {
        cName: 'Guest',
        cPwd: 'pw',
        comments: 'Hi',
      },
    );
    expect(res).toMatchObject({ status: 403, body: { error: true, message: 'comments_not_allowed' } });
  });

  interface Deleter {
    label: string;
    userId: string;
    allowed: boolean;
  }
  it.each<Deleter>([
    {
      label: 'a member who is no administrator, claiming to be one',
      userId: 'seoyeon.lee@pinwold.test',
      allowed: false,
    },
    { label: 'an administrator of another community', userId: 'junho.park@pinwold.test', allowed: false },
    { label: 'an administrator of the community', userId: 'admin@pinwold.test', allowed: true },
  ])("lets $label delete others' comments: $allowed", async ({ userId, allowed }) => {
    const oId = oidOf('Tree #42 by the school gate');
    const visitor = await add(oId, { cName: 'Guest', cPwd: 'guest-pw', comments: 'To be removed' });
    const member = await add(oId, {
      userId: 'member@pinwold.test',
      loginToken: tokens['member@pinwold.test'],
      comments: 'Also to be removed',
    });
    for (const added of [visitor, member]) {
      const cid = (added.body as { commentInfo: CommentRecord }).commentInfo.cid;
      const res = await remove(oId, cid, { cPwd: userId, userId, isBlogAdmin: 'Y', loginToken: tokens[userId] });
      expect(res.status).toBe(allowed ? 200 : 403);
    }
  });

  it('answers comment_not_exist for a comment of another record', async () => {
    const [comment] = (await commentsOf(oidOf('Tree #42 by the school gate'))).commentDataList;
    const res = await remove(oidOf('Ginkgo-row 8'), comment!.cid, { cPwd: 'walk1234' });
    expect(res).toMatchObject({ status: 404, body: { message: 'comment_not_exist' } });
  });
});

describe('likes', () => {
  const like = (oId: number, fields: Record<string, unknown>) => post(`${SEOUL}/${oId}/likes`, fields);
  const view = async (oId: number, userId: string) =>
    (await get<{ isLikeCheck: string; likeTotalCount: number }>(`${SEOUL}/${oId}?userId=${encodeURIComponent(userId)}`))
      .body;

  it('toggles the like from the state last seen, and tells the view', async () => {
    const oId = oidOf('100% native zelkova');
    const userId = 'member@pinwold.test';
    const loginToken = tokens[userId];
    expect((await like(oId, { userId, loginToken, isLikeCheck: 'N' })).body).toEqual({
      error: false,
      isLikeCheck: 'Y',
      likeTotalCount: 1,
    });
    expect(await view(oId, userId)).toMatchObject({ isLikeCheck: 'Y', likeTotalCount: 1 });
    expect(await view(oId, 'admin@pinwold.test')).toMatchObject({ isLikeCheck: 'N', likeTotalCount: 1 });
    // A repeated request with the same state seen does not undo the like.
    expect((await like(oId, { userId, loginToken, isLikeCheck: 'N' })).body).toMatchObject({ likeTotalCount: 1 });
    expect((await like(oId, { userId, loginToken, isLikeCheck: 'Y' })).body).toEqual({
      error: false,
      isLikeCheck: 'N',
      likeTotalCount: 0,
    });
    expect(await view(oId, userId)).toMatchObject({ isLikeCheck: 'N', likeTotalCount: 0 });
  });

  it.each<{ label: string; fields: () => Record<string, unknown> }>([
    { label: 'no user', fields: () => ({ isLikeCheck: 'N' }) },
    { label: 'a user without a login token', fields: () => ({ userId: 'member@pinwold.test', isLikeCheck: 'N' }) },
    {
      label: "another user's login token",
      fields: () => ({ userId: 'member@pinwold.test', loginToken: tokens['admin@pinwold.test'], isLikeCheck: 'N' }),
    },
  ])('refuses a like with $label', async ({ fields }) => {
    const oId = oidOf('1000 year old zelkova');
    expect(await like(oId, fields())).toEqual({
      status: 401,
      body: { error: true, status: 401, message: 'user_not_login' },
    });
    expect((await view(oId, '')).likeTotalCount).toBe(0);
  });
});
