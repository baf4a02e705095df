import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { buildTestStandin, ManualClock, postAsApp, TEST_KEY } from './helper.js';
import { ADMIN, IMAGE_HOST, JUNHO, MEMBER, SEOYEON, uploadAs, type Answer } from './photo-fixtures.js';

const SEOUL = '/sites/seoul-trees/rest/v1/blogs/seoultrees';
const SEOUL_MAP = '/sites/seoul-trees/rest/v1/maps/seoultrees';
const BIRDS = '/sites/gangwon-birds/rest/v1/blogs/gwbirds';

let standin: Standin;
const clock = new ManualClock('2026-03-01T00:00:00Z');
const tokens: Record<string, string> = {};

beforeAll(async () => {
  standin = await buildTestStandin({ clock: clock.now });
  for (const userId of [MEMBER, ADMIN, SEOYEON, JUNHO])
    tokens[userId] = standin.auth.loginTokenRepository.issue(userId);
});
afterAll(() => standin.close());

/** The image key of a fresh upload by this user. */
async function uploaded(userId: string, slug = 'seoul-trees', blogid = 'seoultrees'): Promise<string> {
  const res = await uploadAs(standin, userId, tokens[userId], {}, { slug, blogid });
  expect(res.status).toBe(200);
  return res.body.imageSeq as string;
}

let probes = 0;
/** Field values of a valid Seoul Street Trees record, with a name of its own. */
function seoulRecord(extra: Answer = {}): Answer {
  probes++;
  return {
    name: `Write probe ${probes}`,
    category: 'Pine',
    condition: 'Healthy',
    lat: '37.5700000',
    lng: '126.9800000',
    ...extra,
  };
}

const as = (userId: string) => ({ userId, loginToken: tokens[userId] });

async function site(url: string, fields: Answer) {
  clock.advance(60);
  const res = await postAsApp(standin.sites, url, { restApiKey: TEST_KEY, ...fields });
  return { status: res.statusCode, body: res.json<Answer>() };
}

function add(writer: Answer, addDataInfo: Answer, url = SEOUL) {
  return site(url, { ...writer, imageServerUrl: IMAGE_HOST, addDataInfo });
}

function update(oId: number, writer: Answer, editDataInfo: Answer, photos: { add?: string; remove?: string } = {}) {
  return site(`${SEOUL}/${oId}/update`, {
    isProjectApp: 'N',
    addrId: '1001',
    ...writer,
    imageServerUrl: IMAGE_HOST,
    editDataInfo,
    addImageSeqInfo: photos.add ?? '',
    deleteImageSeqInfo: photos.remove ?? '',
    appPackageName: 'com.tessaryn.pinwold.app',
    deviceType: 'android',
  });
}

/** A new Seoul Street Trees record of the member; its id. */
async function memberRecord(extra: Answer = {}): Promise<number> {
  const res = await add(as(MEMBER), seoulRecord(extra));
  expect(res.status).toBe(200);
  return Number(res.body.insertOId);
}

async function view(oId: number): Promise<Answer & { images: { imgSeq: string }[] }> {
  const res = await standin.sites.inject({ method: 'GET', url: `${SEOUL}/${oId}?restApiKey=${TEST_KEY}` });
  expect(res.statusCode).toBe(200);
  return res.json<{ dataInfo: Answer & { images: { imgSeq: string }[] } }>().dataInfo;
}

const photoSeqs = async (oId: number) => (await view(oId)).images.map((i) => i.imgSeq);
const countRows = (sql: string) => standin.db.prepare(sql).pluck().get() as number;

describe('record add', () => {
  describe('rights', () => {
    it.each<{ label: string; writer: () => Answer; url?: string; status: number; message?: string }>([
      { label: 'a member who may add', writer: () => as(MEMBER), status: 200 },
      { label: 'an administrator', writer: () => as(ADMIN), status: 200 },
      {
        label: 'a member who may only look (1006)',
        writer: () => as(MEMBER),
        url: BIRDS,
        status: 403,
        message: 'data_add_not_allowed',
      },
      { label: 'a user who is no member', writer: () => as(JUNHO), status: 403, message: 'data_add_not_allowed' },
      { label: 'a visitor', writer: () => ({}), status: 401, message: 'user_not_login' },
      { label: 'a member without a token', writer: () => ({ userId: MEMBER }), status: 401, message: 'user_not_login' },
      {
        label: 'a wrong token',
        writer: () => ({ userId: MEMBER, loginToken: 'x'.repeat(43) }),
        status: 401,
        message: 'user_not_login',
      },
      {
        label: "another user's token",
        writer: () => ({ userId: MEMBER, loginToken: tokens[SEOYEON] }),
        status: 401,
        message: 'user_not_login',
      },
      {
        label: 'a token without a user id',
        writer: () => ({ loginToken: tokens[MEMBER] }),
        status: 401,
        message: 'user_not_login',
      },
    ])('$label: $status', async ({ writer, url, status, message }) => {
      const before = countRows('SELECT COUNT(*) FROM records');
      const res = await add(writer(), seoulRecord(), url);
      if (status === 200) {
        expect(res).toEqual({ status, body: { error: false, insertOId: expect.stringMatching(/^\d+$/) } });
        expect(countRows('SELECT COUNT(*) FROM records')).toBe(before + 1);
      } else {
        expect(res).toEqual({ status, body: { error: true, status, message } });
        expect(countRows('SELECT COUNT(*) FROM records')).toBe(before);
      }
    });

    it('answers a wrong REST key as the sites do, adding nothing', async () => {
      const res = await postAsApp(standin.sites, SEOUL, {
        restApiKey: 'f'.repeat(32),
        ...as(MEMBER),
        addDataInfo: seoulRecord(),
      });
      expect(res.json()).toEqual({ error: true, message: 'rest_api_key_not_valid' });
    });
  });

  it("keeps the community's own fields only: name and category in their columns, the others as values", async () => {
    const res = await add(as(MEMBER), {
      ...seoulRecord({ name: 'Tall ginkgo by the gate', category: 'Ginkgo' }),
      girth: 120,
      observedOn: '2026-02-27',
      note: 'Leaning a little.',
      notAField: 'dropped',
      userNo: 1,
    });
    const oId = Number(res.body.insertOId);
    const row = standin.db
      .prepare('SELECT name, category, lat, lng, fieldValues, userNo FROM records WHERE oId = ?')
      .get(oId);
    expect(row).toEqual({
      name: 'Tall ginkgo by the gate',
      category: 'Ginkgo',
      lat: 37.57,
      lng: 126.98,
      fieldValues: JSON.stringify({
        condition: 'Healthy',
        girth: '120',
        observedOn: '2026-02-27',
        note: 'Leaning a little.',
      }),
      userNo: standin.db.prepare('SELECT userNo FROM users WHERE userId = ?').pluck().get(MEMBER),
    });
  });

  it('stamps the record with the site\u2019s time, not a time the app sends', async () => {
    const res = await add(as(MEMBER), seoulRecord({ reg_datetime: '1999-01-01 00:00:00' }));
    const info = await view(Number(res.body.insertOId));
    expect(info.reg_datetime).toBe(info.edit_datetime);
    expect(info.reg_datetime).toMatch(/^2026-03-0\d \d\d:\d\d:00$/);
  });

  describe('refuses a record without a valid position, a required field, or with a choice not offered', () => {
    it.each<{ label: string; info: Answer; message: string }>([
      { label: 'no latitude', info: { lat: undefined }, message: 'position_not_valid' },
      { label: 'a blank longitude', info: { lng: ' ' }, message: 'position_not_valid' },
      { label: 'a latitude that is no number', info: { lat: 'north' }, message: 'position_not_valid' },
      { label: 'a hexadecimal longitude', info: { lng: '0x7f' }, message: 'position_not_valid' },
      { label: 'a latitude past the pole', info: { lat: 90.5 }, message: 'position_not_valid' },
      { label: 'a longitude past 180', info: { lng: '-180.0000001' }, message: 'position_not_valid' },
      { label: 'a latitude of true', info: { lat: true }, message: 'position_not_valid' },
      { label: 'no name', info: { name: undefined }, message: 'required_field_missing' },
      { label: 'an empty category', info: { category: '' }, message: 'required_field_missing' },
      { label: 'a category not in its list', info: { category: 'Palm' }, message: 'field_value_not_in_list' },
      { label: 'a choice in other letter case', info: { condition: 'healthy' }, message: 'field_value_not_in_list' },
      { label: 'a choice with a blank after it', info: { condition: 'Healthy ' }, message: 'field_value_not_in_list' },
      { label: 'markup as a choice', info: { condition: '<img src=x onerror=alert(1)>' }, message: 'field_value_not_in_list' },
    ])('$label: 400 $message', async ({ info, message }) => {
      const res = await add(as(MEMBER), seoulRecord(info));
      expect(res).toEqual({ status: 400, body: { error: true, status: 400, message } });
    });

    it('takes the position as numbers too, as Daum maps hold it', async () => {
      const res = await add(as(MEMBER), seoulRecord({ lat: 37.123456789, lng: 127.5 }));
      const info = await view(Number(res.body.insertOId));
      expect([info.lat, info.lon]).toEqual([37.123456789, 127.5]);
    });
  });

  describe('photos', () => {
    it('attaches the member\u2019s uploads in the order of the photo field', async () => {
      const first = await uploaded(MEMBER);
      const second = await uploaded(MEMBER);
      const res = await add(as(MEMBER), seoulRecord({ photos: `${IMAGE_HOST}|${second},${first}` }));
      expect(res.status).toBe(200);
      expect(await photoSeqs(Number(res.body.insertOId))).toEqual([second, first]);
    });

    it.each<{ label: string; field: string }>([
      { label: 'no photo field', field: '' },
      { label: 'a host without keys', field: `${IMAGE_HOST}|` },
    ])('adds a record without photos for $label', async ({ field }) => {
      const res = await add(as(MEMBER), seoulRecord(field ? { photos: field } : {}));
      expect(await photoSeqs(Number(res.body.insertOId))).toEqual([]);
    });

    describe('refuses keys that are not the writer\u2019s unused uploads of this community, adding nothing', () => {
      it.each<{ label: string; keys: () => Promise<string>; message: string }>([
        { label: "another member's upload", keys: async () => uploaded(SEOYEON), message: 'image_not_valid' },
        {
          label: 'an upload for another community',
          keys: async () => uploaded(MEMBER, 'busan-coast', 'bscoast'),
          message: 'image_not_valid',
        },
        {
          label: 'a photo of a seeded record',
          keys: async () => String(countRows('SELECT MIN(imageSeq) FROM photos WHERE oId IS NOT NULL')),
          message: 'image_not_valid',
        },
        {
          label: 'a community background picture',
          keys: async () => String(countRows('SELECT blogBackImageSeq FROM communities WHERE addrId = 1001')),
          message: 'image_not_valid',
        },
        { label: 'an unknown key', keys: async () => '99999999', message: 'image_not_valid' },
        {
          label: 'the same upload twice',
          keys: async () => {
            const k = await uploaded(MEMBER);
            return `${k},${k}`;
          },
          message: 'image_not_valid',
        },
        {
          label: 'a key that is no number',
          keys: async () => `${await uploaded(MEMBER)},abc`,
          message: 'image_not_valid',
        },
        {
          label: 'more photos than the community takes (5)',
          keys: async () => (await Promise.all([1, 2, 3, 4, 5, 6].map(() => uploaded(MEMBER)))).join(','),
          message: 'photo_limit_exceeded',
        },
      ])('$label: 400 $message', async ({ keys, message }) => {
        const field = `${IMAGE_HOST}|${await keys()}`;
        const before = countRows('SELECT COUNT(*) FROM records');
        const res = await add(as(MEMBER), seoulRecord({ photos: field }));
        expect(res).toEqual({ status: 400, body: { error: true, status: 400, message } });
        expect(countRows('SELECT COUNT(*) FROM records')).toBe(before);
      });

      it('refuses a photo field without the host part', async () => {
        const res = await add(as(MEMBER), seoulRecord({ photos: await uploaded(MEMBER) }));
        expect(res.status).toBe(400);
      });
    });

    it('leaves the uploads of a refused add free for the next attempt', async () => {
      const own = await uploaded(MEMBER);
      const foreign = await uploaded(SEOYEON);
      expect((await add(as(MEMBER), seoulRecord({ photos: `${IMAGE_HOST}|${own},${foreign}` }))).status).toBe(400);
      const retry = await add(as(MEMBER), seoulRecord({ photos: `${IMAGE_HOST}|${own}` }));
      expect(await photoSeqs(Number(retry.body.insertOId))).toEqual([own]);
    });

    it('attaches an upload to one record only', async () => {
      const key = await uploaded(MEMBER);
      expect((await add(as(MEMBER), seoulRecord({ photos: `${IMAGE_HOST}|${key}` }))).status).toBe(200);
      expect((await add(as(MEMBER), seoulRecord({ photos: `${IMAGE_HOST}|${key}` }))).status).toBe(400);
    });
  });
});

describe('record update', () => {
  describe('rights', () => {
    it.each<{ label: string; writer: () => Answer; status: number; message?: string }>([
      { label: 'the writer', writer: () => as(MEMBER), status: 200 },
      { label: 'an administrator of the community', writer: () => as(ADMIN), status: 200 },
      { label: 'another member who may add', writer: () => as(SEOYEON), status: 403, message: 'data_edit_not_allowed' },
      { label: 'a user who is no member', writer: () => as(JUNHO), status: 403, message: 'data_edit_not_allowed' },
      { label: 'a visitor', writer: () => ({}), status: 401, message: 'user_not_login' },
      {
        label: "the writer's id with another user's token",
        writer: () => ({ userId: MEMBER, loginToken: tokens[ADMIN] }),
        status: 401,
        message: 'user_not_login',
      },
      {
        label: 'the writer believed to be an administrator',
        writer: () => ({ ...as(SEOYEON), isBlogAdmin: 'Y' }),
        status: 403,
        message: 'data_edit_not_allowed',
      },
    ])('$label: $status', async ({ writer, status, message }) => {
      const oId = await memberRecord();
      const res = await update(oId, writer(), seoulRecord({ name: 'Renamed by the rights table' }));
      const { name } = await view(oId);
      if (status === 200) {
        expect(res).toEqual({ status, body: { error: false } });
        expect(name).toBe('Renamed by the rights table');
      } else {
        expect(res).toEqual({ status, body: { error: true, status, message } });
        expect(name).not.toBe('Renamed by the rights table');
      }
    });

    it.each<{ label: string; url: (oId: number) => string; fields: Answer; status: number; message: string }>([
      {
        label: 'an unknown record',
        url: () => `${SEOUL}/99999999/update`,
        fields: {},
        status: 404,
        message: 'data_not_exist',
      },
      {
        label: 'a record of another community',
        url: (oId) => `${BIRDS}/${oId}/update`,
        fields: { addrId: '1006' },
        status: 404,
        message: 'data_not_exist',
      },
      {
        label: 'another addrId in the body',
        url: (oId) => `${SEOUL}/${oId}/update`,
        fields: { addrId: '1002' },
        status: 400,
        message: 'request_not_valid',
      },
    ])('$label: $status $message', async ({ url, fields, status, message }) => {
      const oId = await memberRecord();
      const res = await site(url(oId), { addrId: '1001', ...as(MEMBER), editDataInfo: seoulRecord(), ...fields });
      expect(res).toEqual({ status, body: { error: true, status, message } });
    });
  });

  it('replaces the field values with those sent: a field left out loses its value', async () => {
    const oId = await memberRecord({ girth: '80', note: 'First visit.' });
    await update(
      oId,
      as(MEMBER),
      seoulRecord({ name: 'Checked again', condition: 'Needs care', girth: '82', lat: 37.58, photos: '' }),
    );
    const info = await view(oId);
    expect(info).toMatchObject({ name: 'Checked again', condition: 'Needs care', girth: '82', lat: 37.58 });
    expect(info.note).toBeUndefined();
  });

  it.each<{ label: string; info: Answer; message: string }>([
    { label: 'a valid position', info: { lat: '' }, message: 'position_not_valid' },
    { label: 'a choice offered', info: { condition: 'Fallen' }, message: 'field_value_not_in_list' },
  ])('refuses an update without $label, changing nothing', async ({ info, message }) => {
    const oId = await memberRecord({ name: 'Stays put' });
    const res = await update(oId, as(MEMBER), seoulRecord({ ...info, name: 'Moved nowhere' }));
    expect(res.body.message).toBe(message);
    expect((await view(oId)).name).toBe('Stays put');
  });

  describe('photos', () => {
    async function recordWithPhotos(count: number): Promise<{ oId: number; keys: string[] }> {
      const keys: string[] = [];
      for (let i = 0; i < count; i++) keys.push(await uploaded(MEMBER));
      const oId = await memberRecord(count ? { photos: `${IMAGE_HOST}|${keys.join(',')}` } : {});
      return { oId, keys };
    }

    it('removes the photos named and appends the new uploads after the rest', async () => {
      const { oId, keys } = await recordWithPhotos(3);
      const added = await uploaded(MEMBER);
      const res = await update(oId, as(MEMBER), seoulRecord({ photos: '' }), { add: added, remove: `${keys[1]}` });
      expect(res.status).toBe(200);
      expect(await photoSeqs(oId)).toEqual([keys[0], keys[2], added]);
      const gone = await standin.image.inject({ method: 'GET', url: `/process/web/image_thum.php?seq=${keys[1]}` });
      expect(gone.statusCode).toBe(404);
    });

    it('adds photos to a record without any, and removes every photo', async () => {
      const { oId } = await recordWithPhotos(0);
      const [a, b] = [await uploaded(MEMBER), await uploaded(MEMBER)];
      await update(oId, as(MEMBER), seoulRecord({ photos: '' }), { add: `${a},${b}` });
      expect(await photoSeqs(oId)).toEqual([a, b]);
      await update(oId, as(MEMBER), seoulRecord({ photos: '' }), { remove: `${b},${a}` });
      expect(await photoSeqs(oId)).toEqual([]);
    });

    it("lets an administrator add the administrator's own uploads to a member's record", async () => {
      const { oId } = await recordWithPhotos(0);
      const key = await uploaded(ADMIN);
      expect((await update(oId, as(ADMIN), seoulRecord(), { add: key })).status).toBe(200);
      expect(await photoSeqs(oId)).toEqual([key]);
    });

    describe('refuses photo changes it may not make, changing nothing', () => {
      it.each<{
        label: string;
        photos: (own: string[], other: string[]) => Promise<{ add?: string; remove?: string }>;
        message: string;
      }>([
        {
          label: "removing another record's photo",
          photos: async (_own, other) => ({ remove: other[0] }),
          message: 'image_not_valid',
        },
        { label: 'removing an unknown key', photos: async () => ({ remove: '99999999' }), message: 'image_not_valid' },
        {
          label: 'removing a photo twice',
          photos: async (own) => ({ remove: `${own[0]},${own[0]}` }),
          message: 'image_not_valid',
        },
        {
          label: "adding another member's upload",
          photos: async () => ({ add: await uploaded(SEOYEON) }),
          message: 'image_not_valid',
        },
        {
          label: "adding another record's photo",
          photos: async (_own, other) => ({ add: other[0] }),
          message: 'image_not_valid',
        },
        {
          label: 'a list with a blank in it',
          photos: async (own) => ({ remove: `${own[0]},,${own[1]}` }),
          message: 'image_not_valid',
        },
        {
          label: 'adding past the community\u2019s 5 photos',
          photos: async () => ({ add: (await Promise.all([1, 2, 3, 4].map(() => uploaded(MEMBER)))).join(',') }),
          message: 'photo_limit_exceeded',
        },
      ])('$label: 400 $message', async ({ photos, message }) => {
        const own = await recordWithPhotos(2);
        const other = await recordWithPhotos(1);
        const changes = await photos(own.keys, other.keys);
        const res = await update(own.oId, as(MEMBER), seoulRecord({ name: 'Should not be saved' }), changes);
        expect(res).toEqual({ status: 400, body: { error: true, status: 400, message } });
        expect(await photoSeqs(own.oId)).toEqual(own.keys);
        expect(await photoSeqs(other.oId)).toEqual(other.keys);
        expect((await view(own.oId)).name).not.toBe('Should not be saved');
      });
    });

    it('swaps photos at the limit: removals count before additions', async () => {
      const { oId, keys } = await recordWithPhotos(5);
      const added = await uploaded(MEMBER);
      expect((await update(oId, as(MEMBER), seoulRecord(), { add: added, remove: keys[0] })).status).toBe(200);
      expect(await photoSeqs(oId)).toEqual([...keys.slice(1), added]);
    });
  });
});

describe('record indexes after writes', () => {
  interface PageItem {
    oid: string;
    distance?: number;
  }

  const page = async (query: string) => {
    const res = await standin.sites.inject({ method: 'GET', url: `${SEOUL}?restApiKey=${TEST_KEY}&${query}` });
    return res.json<{ dataList: PageItem[] }>().dataList;
  };
  const closest = (lat: number, lng: number) => page(`offset=0&limit=3&currentLat=${lat}&currentLng=${lng}`);
  const named = (text: string) => page(`offset=0&limit=10&search=${encodeURIComponent(`name like ${text}`)}`);
  const mapList = async (lat: number, lng: number) => {
    const res = await postAsApp(standin.sites, SEOUL_MAP, {
      restApiKey: TEST_KEY,
      latMin: lat - 0.0005,
      latMax: lat + 0.0005,
      lngMin: lng - 0.0005,
      lngMax: lng + 0.0005,
    });
    return res.json<{ mapDataList: { oid: number; lat: number; lng: number }[] }>().mapDataList;
  };
  const stats = () => ({
    counted: countRows("SELECT recordCount FROM community_record_stats WHERE addrId = '1001'"),
    actual: countRows("SELECT COUNT(*) FROM records WHERE addrId = '1001'"),
  });

  // Out on the river, where no seeded record lies.
  const FIRST = { lat: 37.5123456, lng: 126.9123456 };
  const MOVED = { lat: 37.654321, lng: 127.0876543 };

  it('a new record leads the latest page and the closest page at its position, and is on the map there', async () => {
    const before = stats();
    const res = await add(as(MEMBER), seoulRecord({ name: 'Quillwort willow', ...FIRST }));
    const oid = res.body.insertOId as string;

    expect((await page('offset=0&limit=1'))[0]?.oid).toBe(oid);
    expect((await closest(FIRST.lat, FIRST.lng))[0]).toEqual(expect.objectContaining({ oid, distance: 0 }));
    expect(await mapList(FIRST.lat, FIRST.lng)).toEqual([expect.objectContaining({ oid: Number(oid), ...FIRST })]);
    expect((await named('Quillwort')).map((r) => r.oid)).toEqual([oid]);
    expect(stats()).toEqual({ counted: before.counted + 1, actual: before.actual + 1 });
  });

  it('an updated record moves in every index: position, name and latest order', async () => {
    const res = await add(as(MEMBER), seoulRecord({ name: 'Juniper of the old ferry', ...FIRST }));
    const oid = res.body.insertOId as string;
    await add(as(MEMBER), seoulRecord());
    expect((await page('offset=0&limit=1'))[0]?.oid).not.toBe(oid);

    await update(Number(oid), as(MEMBER), seoulRecord({ name: 'Zelkova of the new bridge', ...MOVED }));

    expect((await page('offset=0&limit=1'))[0]?.oid).toBe(oid);
    expect((await closest(MOVED.lat, MOVED.lng))[0]).toEqual(expect.objectContaining({ oid, distance: 0 }));
    expect((await closest(FIRST.lat, FIRST.lng)).map((r) => r.oid)).not.toContain(oid);
    expect((await mapList(MOVED.lat, MOVED.lng)).map((r) => r.oid)).toEqual([Number(oid)]);
    expect((await mapList(FIRST.lat, FIRST.lng)).map((r) => r.oid)).not.toContain(Number(oid));
    expect((await named('new bridge')).map((r) => r.oid)).toEqual([oid]);
    expect(await named('old ferry')).toEqual([]);
  });
});
