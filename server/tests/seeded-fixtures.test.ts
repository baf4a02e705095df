import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import {
  HOSTILE_AUTHOR,
  HOSTILE_COMMENTS,
  HOSTILE_COMMUNITY,
  HOSTILE_KML_PATH,
  HOSTILE_MAIN_CATEGORY,
  HOSTILE_RECORDS,
  HOSTILE_VISITOR,
} from '../src/seed/hostile-community.js';
import { DELETABLE_RECORD, JOURNEY_VISITOR, PHOTO_RECORD } from '../src/seed/journey-records.js';
import { buildTestStandin, postAsApp, TEST_KEY, TEST_PORTS } from './helper.js';

const SEOUL = '/sites/seoul-trees/rest/v1/blogs/seoultrees';
/**
 * Kept apart from the blog path below because the map routes hang directly under the site prefix.
 */
const HOSTILE_SITE = '/sites/hostile-text/rest/v1';
const HOSTILE = `${HOSTILE_SITE}/blogs/hostiletext`;

interface ImageItem {
  imgSeq: string;
  imgThumUrl: string;
  imgOrgUrl: string;
}
/**
 * A member's comment has isPLoginUser 'Y' and the user id in pLoginUserId; a visitor's has 'N' and
 * an empty id.
 */
interface CommentRecord {
  cid: string;
  cName: string;
  comments: string;
  isPLoginUser: string;
  pLoginUserId: string;
}
/**
 * Besides images, dataInfo carries values keyed by each community's own field names, so those keys
 * stay unknown here. fieldInfo maps the same field names to their labels.
 */
interface ViewAnswer {
  fieldInfo: Record<string, string>;
  viewFieldList: string[];
  dataInfo: Record<string, unknown> & { images: ImageItem[] };
  isDataDeleteAuth: string;
}

let standin: Standin;

beforeAll(async () => {
  standin = await buildTestStandin();
});
afterAll(() => standin.close());

/**
 * pluck() makes get() return the bare oId instead of a row object. The lookup needs the
 * community's addrId as well as the name, and a pair that matches no row gives undefined in spite
 * of the cast.
 */
const oIdOf = (addrId: string, name: string) =>
  standin.db.prepare('SELECT oId FROM records WHERE addrId = ? AND name = ?').pluck().get(addrId, name) as number;

async function get<T>(url: string) {
  // A path that already has a query, such as '...?userId=', gets '&restApiKey=...', and a bare one
  // such as '.../dftBlogSettingInfo' gets '?restApiKey=...'.
  const sep = url.includes('?') ? '&' : '?';
  const res = await standin.sites.inject({ method: 'GET', url: `${url}${sep}restApiKey=${TEST_KEY}` });
  // The body is passed as the assertion message, so a failing request shows the server's answer
  // and not just its status.
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json<T>();
}

/**
 * Unlike get, this returns the status unchecked, because one caller expects a 403. The default
 * server is evaluated at each call, after beforeAll has assigned standin.
 */
async function post<T>(url: string, fields: Record<string, unknown>, server = standin.sites) {
  const res = await postAsApp(server, url, { restApiKey: TEST_KEY, ...fields });
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return { status: res.statusCode, body: res.json<T>() };
}

/**
 * inject needs only the path and query, so the image server's origin is cut off by its length. The
 * address must therefore start with exactly that origin.
 */
const image = (address: string) =>
  standin.image.inject({ method: 'GET', url: address.slice(`http://localhost:${TEST_PORTS.image}`.length) });

describe("the journeys' records", () => {
  // The README names these ids; the browser journeys open them directly.
  it('keep the ids the README gives', () => {
    expect(oIdOf(PHOTO_RECORD.addrId, PHOTO_RECORD.name)).toBe(411);
    expect(oIdOf(DELETABLE_RECORD.addrId, DELETABLE_RECORD.name)).toBe(426);
    // The eight names map to consecutive ids in array order, so inserting a record earlier in the
    // seed would shift them and fail here.
    expect(HOSTILE_RECORDS.map((r) => oIdOf('1009', r.name))).toEqual([427, 428, 429, 430, 431, 432, 433, 434]);
    const ids = (sql: string) => standin.db.prepare(sql).pluck().all();
    expect(ids('SELECT imageSeq FROM photos WHERE oId = 411 ORDER BY position')).toEqual([420, 423]);
    // This has to run before the password test below, which deletes comment 348.
    expect(ids('SELECT cid FROM comments WHERE oId = 411 ORDER BY cid')).toEqual([348, 349]);
    expect(ids('SELECT cid FROM comments WHERE oId IN (427, 431) ORDER BY cid')).toEqual([351, 352, 353]);
    expect(standin.db.prepare('SELECT cName FROM comments WHERE cid = 348').pluck().get()).toBe(JOURNEY_VISITOR.cName);
  });

  it('give the photo record two photos, as 180 px thumbnails and in full', async () => {
    const oId = oIdOf(PHOTO_RECORD.addrId, PHOTO_RECORD.name);
    const { dataInfo } = await get<ViewAnswer>(`${SEOUL}/${oId}?userId=`);
    expect(dataInfo.images).toHaveLength(2);
    for (const item of dataInfo.images) {
      expect(item.imgThumUrl).toBe(
        `http://localhost:${TEST_PORTS.image}/process/web/image_thum.php?seq=${item.imgSeq}&sz=180`,
      );
      const thumb = await image(item.imgThumUrl);
      expect(thumb.statusCode).toBe(200);
      expect(thumb.headers['content-type']).toBe('image/jpeg');
      const small = await sharp(thumb.rawPayload).metadata();
      // The longer side must be exactly 180, whichever it is: a 4:3 landscape photo would come out
      // as 180 by 135, a portrait one as 135 by 180.
      expect(Math.max(small.width!, small.height!)).toBe(180);

      const full = await image(item.imgOrgUrl);
      expect(full.statusCode).toBe(200);
      expect(full.headers['content-type']).toBe('image/jpeg');
      // The full image must equal the stored file byte for byte, so re-encoding it on the way out
      // would fail. imgSeq is text in the answer, hence Number() before the lookup.
      const stored = standin.db
        .prepare('SELECT fileName FROM photos WHERE imageSeq = ?')
        .pluck()
        .get(Number(item.imgSeq));
      expect(full.rawPayload.equals(standin.photos.read(stored as string)!)).toBe(true);
    }
  });

  it("give the photo record a visitor's comment, which the documented password deletes, and a member's", async () => {
    const oId = oIdOf(PHOTO_RECORD.addrId, PHOTO_RECORD.name);
    const { commentDataList } = await get<{ commentDataList: CommentRecord[] }>(
      `${SEOUL}/${oId}/comments?offset=0&limit=10`,
    );
    // Newest comes first: the member's comment 349 precedes the visitor's 348, which is why the
    // visitor is taken from index 1 below.
    expect(commentDataList.map((c) => [c.cName, c.isPLoginUser, c.pLoginUserId])).toEqual([
      ['Hana Yoon', 'Y', 'member@pinwold.test'],
      [JOURNEY_VISITOR.cName, 'N', ''],
    ]);
    const visitor = commentDataList[1]!;
    // The wrong password must be tried first, since the right one removes the comment. The count
    // of 1 afterwards is the member's comment, left from the original two.
    const remove = (cPwd: string) => post(`${SEOUL}/${oId}/comments/delete/${visitor.cid}`, { cPwd, isBlogAdmin: 'N' });
    expect((await remove('pass12345')).status).toBe(403);
    expect((await remove(JOURNEY_VISITOR.password)).body).toEqual({ error: false, dataTotalCount: 1 });
  });

  // The administrator and the record's author get 'Y', another member 'N'. Only the flag in the
  // view is read, so the record itself stays in place.
  it.each([
    { userId: 'admin@pinwold.test', rights: 'Y' },
    { userId: DELETABLE_RECORD.author, rights: 'Y' },
    { userId: 'member@pinwold.test', rights: 'N' },
  ])('let $userId delete the record kept for deleting: $rights', async ({ userId, rights }) => {
    const oId = oIdOf(DELETABLE_RECORD.addrId, DELETABLE_RECORD.name);
    const view = await get<ViewAnswer>(`/sites/daegu-access/rest/v1/blogs/dgaccess/${oId}?userId=${userId}`);
    expect(view.isDataDeleteAuth).toBe(rights);
  });
});

describe('the hostile community', () => {
  const c = HOSTILE_COMMUNITY;

  it.each(['en', 'ko'] as const)('is in the app list with its markup name and description (%s)', async (lang) => {
    const { body } = await post<{ appBlogInfoList: Record<string, string>[] }>(
      '/rest/v1/common/appBlogInfoList',
      {
        userId: '',
        isProjectApp: 'N',
        appPackageName: 'com.tessaryn.pinwold.app',
        deviceType: 'android',
        localeLanguage: lang,
      },
      standin.auth,
    );
    // Other communities may be in the list too, so the entry is picked by addrId. The language
    // chosen in the request decides which pair of seed texts must come back.
    expect(body.appBlogInfoList.find((b) => b.addrId === c.addrId)).toMatchObject({
      blogName: lang === 'ko' ? c.blogNameKo : c.blogName,
      blogDesc: lang === 'ko' ? c.blogDescKo : c.blogDesc,
      blogDescUse: 'Y',
    });
  });

  it('publishes its labels and categories unchanged, with a Google map', async () => {
    const settings = await get<{
      mapDftSettingInfo: Record<string, string>;
      fieldInfo: Record<string, string>;
      categoryList: { name: string }[];
    }>(`${HOSTILE}/dftBlogSettingInfo`);
    expect(settings.mapDftSettingInfo.blogDefaultMapType).toBe('google');
    // toEqual on the whole map fails on a missing or an extra field, not just on a changed label.
    // The categories below are compared as an array, so their order counts too.
    expect(settings.fieldInfo).toEqual(Object.fromEntries(c.fields.map((f) => [f.fieldName, f.fieldLabel])));
    expect(settings.categoryList.map((l) => l.name)).toEqual(c.legend.map((l) => l.name));
  });

  it('lists its records with names and categories unchanged, newest first', async () => {
    const { dataList } = await get<{ dataList: { name: string; category: string }[] }>(
      `${HOSTILE}?offset=0&limit=10&currentLat=&currentLng=`,
    );
    // A limit of 10 holds all eight records on one page. Their array order is also rising oId, 427
    // to 434, so a list sorted by falling id would fail here.
    expect(dataList.map((r) => [r.name, r.category])).toEqual(HOSTILE_RECORDS.map((r) => [r.name, r.category]));
  });

  // The name is passed separately only to fill the test title; the checks use the record object.
  it.each(HOSTILE_RECORDS.map((r) => [r.name, r]))('shows %s in the record view unchanged', async (_name, r) => {
    const view = await get<ViewAnswer>(`${HOSTILE}/${oIdOf(c.addrId, r.name)}?userId=`);
    expect(view.dataInfo).toMatchObject({ name: r.name, category: r.category, ...r.fieldValues });
    expect(view.fieldInfo.note).toBe(c.fields.find((f) => f.fieldName === 'note')!.fieldLabel);
    expect(view.dataInfo.images).toHaveLength(r.photos);
  });

  it('keeps the comments unchanged', async () => {
    for (const r of HOSTILE_RECORDS) {
      const oId = oIdOf(c.addrId, r.name);
      const { commentDataList } = await get<{ commentDataList: CommentRecord[] }>(
        `${HOSTILE}/${oId}/comments?offset=0&limit=10`,
      );
      // The seed lists comments oldest first and the server answers newest first, hence the
      // reverse. filter returns a new array, so reversing leaves the shared constant alone. A
      // record without comments expects an empty list.
      const expected = HOSTILE_COMMENTS.filter((k) => k.record === r.name)
        .reverse()
        .map((k) => ({
          cName: k.by === 'visitor' ? HOSTILE_VISITOR.cName : 'LeeSeoyeon',
          comments: k.text,
          pLoginUserId: k.by === 'visitor' ? '' : HOSTILE_AUTHOR,
        }));
      expect(commentDataList.map(({ cName, comments, pLoginUserId }) => ({ cName, comments, pLoginUserId }))).toEqual(
        expected,
      );
    }
  });

  it('shows its records on the map and in info windows unchanged', async () => {
    // The empty search leaves the map unfiltered, so all the records must come back, in the seed's
    // order.
    const { body } = await post<{ mapDataList: { oid: number; name: string; category: string }[] }>(
      `${HOSTILE_SITE}/maps/hostiletext`,
      { search: '' },
    );
    expect(body.mapDataList.map((m) => [m.name, m.category])).toEqual(HOSTILE_RECORDS.map((r) => [r.name, r.category]));
    // Each marker's oid is sent back to fetch its info window, which must show the same name and
    // category as the marker.
    for (const m of body.mapDataList) {
      const info = await post<{ dataInfo: { name: string; category: string } }>(
        `${HOSTILE_SITE}/maps/hostiletext/infoWindowData`,
        {
          oid: m.oid,
        },
      );
      expect(info.body.dataInfo).toMatchObject({ name: m.name, category: m.category });
    }
  });

  it.each(['<script>', '"><svg', 'javascript:'])(
    'finds by name the record holding %s, taken literally',
    async (text) => {
      // Encoding keeps quotes, spaces and angle brackets inside the one search parameter: 'name
      // like <script>' travels as 'name%20like%20%3Cscript%3E'.
      const { dataList } = await get<{ dataList: { name: string }[] }>(
        `${HOSTILE}?offset=0&limit=10&currentLat=&currentLng=&search=${encodeURIComponent(`name like ${text}`)}`,
      );
      expect(dataList.map((r) => r.name)).toEqual(
        HOSTILE_RECORDS.filter((r) => r.name.includes(text)).map((r) => r.name),
      );
    },
  );

  it('offers its KML layer under a markup title, and the document keeps the payloads as text', async () => {
    const settings = await get<{
      kmlLayerInfo: { kmlLayerHeaderTitle: string; kmlLayers: { info: { layer_name: string; layer_url: string } }[] };
    }>(`${HOSTILE}/dftBlogSettingInfo`);
    expect(settings.kmlLayerInfo.kmlLayerHeaderTitle).toBe(c.settings.kmlLayerHeaderTitle);
    const [layer] = settings.kmlLayerInfo.kmlLayers;
    expect(layer?.info.layer_name).toBe(c.kmlLayers[0]!.layerName);
    // The layer URL is absolute, so only its path is injected.
    const res = await standin.sites.inject({ method: 'GET', url: new URL(layer!.info.layer_url).pathname });
    expect(res.statusCode).toBe(200);
    expect(new URL(layer!.info.layer_url).pathname).toBe(`/sites/${c.slug}${HOSTILE_KML_PATH}`);
    // Names are escaped XML and descriptions sit in CDATA: no element of the document comes from a payload.
    expect(res.body).toContain('<name>Point &lt;img src=x onerror=window.__xss=1&gt;</name>');
    expect(res.body).toContain('<description><![CDATA[<script>window.__xss=1</script>');
    // CDATA sections go first because they rightly hold literal tags. The lazy match ends at the
    // nearest ']]>', so markup between two sections is kept, and a tag still found there would be
    // a real element.
    expect(res.body.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '')).not.toMatch(/<(img|script|svg|div)\b/);
  });

  it.each(['en', 'ko'] as const)('is the one community of a main category with a markup name (%s)', async (lang) => {
    const fields = { localeLanguage: lang, appPackageName: 'com.tessaryn.pinwold.app', deviceType: 'android' };
    const { body } = await post<{ categoryName: string; appCategoryBlogInfoList: { addrId: string }[] }>(
      `/rest/v1/common/mainCategory/${HOSTILE_MAIN_CATEGORY.categoryId}`,
      fields,
      standin.auth,
    );
    expect(body.categoryName).toBe(
      lang === 'ko' ? HOSTILE_MAIN_CATEGORY.categoryNameKo : HOSTILE_MAIN_CATEGORY.categoryName,
    );
    // String() lets the comparison hold whether addrId arrives as a number or as text. The
    // one-element array also proves that no other community is in this category.
    expect(body.appCategoryBlogInfoList.map((b) => String(b.addrId))).toEqual([c.addrId]);
  });
});
