import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { DELETABLE_RECORD } from '../src/seed/journey-records.js';
import { buildTestStandin, postAsApp, TEST_KEY, TEST_PORTS } from './helper.js';

const SEOUL = '/sites/seoul-trees/rest/v1/blogs/seoultrees';
const DAEGU_SITE = '/sites/daegu-access/rest/v1';
const DAEGU = `${DAEGU_SITE}/blogs/dgaccess`;

let standin: Standin;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  standin = await buildTestStandin();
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

const userNoOf = (userId: string) =>
  standin.db.prepare('SELECT userNo FROM users WHERE userId = ?').pluck().get(userId) as number;
const exists = (oId: number) => standin.db.prepare('SELECT 1 FROM records WHERE oId = ?').get(oId) !== undefined;
const countOf = (table: string, oId: number) =>
  standin.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE oId = ?`).pluck().get(oId) as number;

let made = 0;
/** A Seoul Street Trees record of this writer, with a comment, a like and a photo. */
function addRecord(writer: string): number {
  made++;
  const db = standin.db;
  const oId = Number(
    db
      .prepare(
        `INSERT INTO records (addrId, name, category, lat, lng, fieldValues, userNo, createdAt, updatedAt)
         VALUES ('1001', ?, 'Pine', 37.55, 126.97, '{}', ?, '2025-01-01 00:00:00', '2025-01-01 00:00:00')`,
      )
      .run(`Delete probe ${made}`, userNoOf(writer)).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO comments (oId, cName, comments, userNo, regDate) VALUES (?, 'Hana Yoon', 'Nice', ?, '2025-01-02 00:00:00')`,
  ).run(oId, userNoOf('member@pinwold.test'));
  db.prepare(`INSERT INTO likes (userNo, oId, createdAt) VALUES (?, ?, '2025-01-02 00:00:00')`).run(
    userNoOf('admin@pinwold.test'),
    oId,
  );
  db.prepare(
    `INSERT INTO photos (oId, position, fileName, width, height, byteSize, createdAt)
     VALUES (?, 0, ?, 1, 1, 1, '2025-01-01 00:00:00')`,
  ).run(oId, `probe-${made}.jpg`);
  return oId;
}

async function remove(url: string, fields: Record<string, unknown>, key = TEST_KEY) {
  const res = await postAsApp(standin.sites, url, {
    restApiKey: key,
    isProjectApp: 'N',
    addrId: '1001',
    imageServerUrl: `localhost:${TEST_PORTS.image}`,
    appPackageName: 'com.tessaryn.pinwold.app',
    deviceType: 'android',
    ...fields,
  });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

const as = (userId: string) => ({ userId, loginToken: tokens[userId] });

describe('record delete rights', () => {
  const by = (userId: string) => () => as(userId);
  interface Case {
    label: string;
    fields: () => Record<string, unknown>;
    status: number;
    body: Record<string, unknown>;
  }
  const allowed = { error: false };
  const notLoggedIn = { error: true, status: 401, message: 'user_not_login' };
  const notAllowed = { error: true, status: 403, message: 'data_delete_not_allowed' };
  it.each<Case>([
    { label: 'its writer', fields: by('member@pinwold.test'), status: 200, body: allowed },
    { label: 'an administrator of the community', fields: by('admin@pinwold.test'), status: 200, body: allowed },
    { label: 'a member who did not write it', fields: by('seoyeon.lee@pinwold.test'), status: 403, body: notAllowed },
    {
      label: 'a member who claims to administer the community',
      fields: () => ({ ...as('seoyeon.lee@pinwold.test'), isBlogAdmin: 'Y', isDataDeleteAuth: 'Y' }),
      status: 403,
      body: notAllowed,
    },
    {
      label: 'an administrator of another community',
      fields: by('junho.park@pinwold.test'),
      status: 403,
      body: notAllowed,
    },
    { label: 'a visitor', fields: () => ({ userId: '' }), status: 401, body: notLoggedIn },
    {
      label: "the writer's id without a login token",
      fields: () => ({ userId: 'member@pinwold.test' }),
      status: 401,
      body: notLoggedIn,
    },
    {
      label: "the writer's id with another member's token",
      fields: () => ({ userId: 'member@pinwold.test', loginToken: tokens['seoyeon.lee@pinwold.test'] }),
      status: 401,
      body: notLoggedIn,
    },
    {
      label: "the writer's id with the administrator's token",
      fields: () => ({ userId: 'member@pinwold.test', loginToken: tokens['admin@pinwold.test'] }),
      status: 401,
      body: notLoggedIn,
    },
    {
      label: 'a made-up token',
      fields: () => ({ userId: 'member@pinwold.test', loginToken: 'forged-token' }),
      status: 401,
      body: notLoggedIn,
    },
    {
      label: 'a token without a user id',
      fields: () => ({ loginToken: tokens['member@pinwold.test'] }),
      status: 401,
      body: notLoggedIn,
    },
  ])('$label: $status', async ({ fields, status, body }) => {
    const oId = addRecord('member@pinwold.test');
    const res = await remove(`${SEOUL}/${oId}/delete`, fields());
    expect(res).toEqual({ status, body });
    const deleted = status === 200;
    expect(exists(oId)).toBe(!deleted);
    for (const table of ['comments', 'likes', 'photos']) expect(countOf(table, oId), table).toBe(deleted ? 0 : 1);
  });

  it('is refused after a logout, with the token that was good before', async () => {
    const userId = 'member@pinwold.test';
    const loginToken = standin.auth.loginTokenRepository.issue(userId);
    standin.auth.loginTokenRepository.revoke(loginToken);
    const oId = addRecord(userId);
    expect((await remove(`${SEOUL}/${oId}/delete`, { userId, loginToken })).status).toBe(401);
    expect(exists(oId)).toBe(true);
  });

  it('keeps the record when the REST key is wrong', async () => {
    const oId = addRecord('member@pinwold.test');
    const res = await remove(`${SEOUL}/${oId}/delete`, as('member@pinwold.test'), 'f'.repeat(32));
    expect(res.body).toEqual({ error: true, message: 'rest_api_key_not_valid' });
    expect(exists(oId)).toBe(true);
  });

  it.each<{ label: string; url: () => string; fields?: Record<string, unknown>; status: number; message: string }>([
    { label: 'an unknown record', url: () => `${SEOUL}/99999/delete`, status: 404, message: 'data_not_exist' },
    {
      label: 'a record of another community',
      url: () => `/sites/gangwon-birds/rest/v1/blogs/gwbirds/${addRecord('member@pinwold.test')}/delete`,
      fields: { addrId: '1006' },
      status: 404,
      message: 'data_not_exist',
    },
    {
      label: 'a site path that is not the blog id',
      url: () => `/sites/seoul-trees/rest/v1/blogs/gwbirds/${addRecord('member@pinwold.test')}/delete`,
      status: 404,
      message: 'blog_not_exist',
    },
    {
      label: 'an addrId of another community',
      url: () => `${SEOUL}/${addRecord('member@pinwold.test')}/delete`,
      fields: { addrId: '1004' },
      status: 400,
      message: 'request_not_valid',
    },
    {
      label: 'a record id that is no number',
      url: () => `${SEOUL}/abc/delete`,
      status: 400,
      message: 'request_not_valid',
    },
  ])('answers $status $message for $label', async ({ url, fields, status, message }) => {
    const address = url();
    const before = standin.db.prepare('SELECT COUNT(*) FROM records').pluck().get();
    const res = await remove(address, { ...as('admin@pinwold.test'), ...fields });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: true, message });
    expect(standin.db.prepare('SELECT COUNT(*) FROM records').pluck().get()).toBe(before);
  });
});

describe('a deleted record', () => {
  interface MapItem {
    oid: number;
  }
  const get = async <T>(url: string) => {
    const sep = url.includes('?') ? '&' : '?';
    const res = await standin.sites.inject({ method: 'GET', url: `${url}${sep}restApiKey=${TEST_KEY}` });
    return { status: res.statusCode, body: res.json<T>() };
  };
  const image = async (address: string) =>
    (await standin.image.inject({ method: 'GET', url: address.slice(`http://localhost:${TEST_PORTS.image}`.length) }))
      .statusCode;
  const listed = async (query: string) =>
    (await get<{ dataList: { oid: string }[] }>(`${DAEGU}?offset=0&limit=100&${query}`)).body.dataList.map((r) =>
      Number(r.oid),
    );
  const mapped = async (fields: Record<string, unknown>) => {
    const res = await postAsApp(standin.sites, `${DAEGU_SITE}/maps/dgaccess`, { restApiKey: TEST_KEY, ...fields });
    return res.json<{ mapDataList: MapItem[] }>().mapDataList.map((r) => r.oid);
  };
  const near = { lat: DELETABLE_RECORD.lat, lng: DELETABLE_RECORD.lng };
  const box = { latMin: near.lat - 0.01, latMax: near.lat + 0.01, lngMin: near.lng - 0.01, lngMax: near.lng + 0.01 };
  const search = `search=${encodeURIComponent(`name like ${DELETABLE_RECORD.name}`)}`;

  /** Everything that names the record, each as a list of what it finds. */
  const sightings = async (oId: number) => ({
    view: (await get(`${DAEGU}/${oId}`)).status,
    latest: (await listed('currentLat=&currentLng=')).includes(oId),
    closest: (await listed(`currentLat=${near.lat}&currentLng=${near.lng}`)).includes(oId),
    search: (await listed(`currentLat=&currentLng=&${search}`)).includes(oId),
    closestSearch: (await listed(`currentLat=${near.lat}&currentLng=${near.lng}&${search}`)).includes(oId),
    wholeMap: (await mapped({})).includes(oId),
    boxMap: (await mapped(box)).includes(oId),
    infoWindow: (
      await postAsApp(standin.sites, `${DAEGU_SITE}/maps/dgaccess/infoWindowData`, { restApiKey: TEST_KEY, oid: oId })
    ).statusCode,
  });

  it('is gone from the view, the pages, the closest pages, the search, the map lists and the images', async () => {
    const oId = standin.db
      .prepare("SELECT oId FROM records WHERE addrId = '1004' AND name = ?")
      .pluck()
      .get(DELETABLE_RECORD.name) as number;
    const photos = (await get<{ dataInfo: { images: { imgThumUrl: string; imgOrgUrl: string }[] } }>(`${DAEGU}/${oId}`))
      .body.dataInfo.images;
    expect(photos.length).toBeGreaterThan(0);
    // Fetched once, so the thumbnail is in the image server's cache.
    for (const p of photos) expect([await image(p.imgThumUrl), await image(p.imgOrgUrl)]).toEqual([200, 200]);
    expect(await sightings(oId)).toEqual({
      view: 200,
      latest: true,
      closest: true,
      search: true,
      closestSearch: true,
      wholeMap: true,
      boxMap: true,
      infoWindow: 200,
    });

    // The seeded record is another member's: the administrator deletes it as administrator.
    expect(standin.db.prepare('SELECT userNo FROM records WHERE oId = ?').pluck().get(oId)).not.toBe(
      userNoOf('admin@pinwold.test'),
    );
    const res = await remove(`${DAEGU}/${oId}/delete`, { addrId: '1004', ...as('admin@pinwold.test') });
    expect(res).toEqual({ status: 200, body: { error: false } });

    expect(await sightings(oId)).toEqual({
      view: 404,
      latest: false,
      closest: false,
      search: false,
      closestSearch: false,
      wholeMap: false,
      boxMap: false,
      infoWindow: 404,
    });
    for (const p of photos) expect([await image(p.imgThumUrl), await image(p.imgOrgUrl)]).toEqual([404, 404]);
    for (const table of ['comments', 'likes', 'photos', 'share_counts', 'records_geo']) {
      expect(countOf(table, oId), table).toBe(0);
    }
    // The name index alone, without the records that the searches join it with.
    const phrase = `"${DELETABLE_RECORD.name.replaceAll('"', '""')}"`;
    expect(standin.db.prepare('SELECT rowid FROM record_names WHERE record_names MATCH ?').pluck().all(phrase)).toEqual(
      [],
    );
    expect(() =>
      standin.db.prepare("INSERT INTO record_names (record_names) VALUES ('integrity-check')").run(),
    ).not.toThrow();
    expect(
      standin.db.prepare("SELECT recordCount FROM community_record_stats WHERE addrId = '1004'").pluck().get(),
    ).toBe(standin.db.prepare("SELECT COUNT(*) FROM records WHERE addrId = '1004'").pluck().get());
    // A second delete finds nothing to delete.
    const again = await remove(`${DAEGU}/${oId}/delete`, { addrId: '1004', ...as('admin@pinwold.test') });
    expect(again.status).toBe(404);
  });
});
