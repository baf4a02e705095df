import { afterEach, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { settingsFromEnv } from '../src/config.js';
import { MAP_LIST_PAGE } from '../src/db/repositories/map-repository.js';
import { BIG_CATEGORIES, BIG_COMMUNITY, seedBigCommunity } from '../src/seed/big-community.js';
import { buildTestStandin, postAsApp, TEST_KEY } from './helper.js';

const MAP = `/sites/${BIG_COMMUNITY.slug}/rest/v1/maps/${BIG_COMMUNITY.blogId}`;
const WHOLE = { search: '', latMax: '', latMin: '', lngMax: '', lngMin: '' };

let standin: Standin | undefined;
afterEach(async () => {
  await standin?.close();
  standin = undefined;
});

describe('the big community setting', () => {
  it.each<{ value: string | undefined; count: number | undefined }>([
    { value: undefined, count: undefined },
    { value: '', count: undefined },
    { value: '100000', count: 100_000 },
  ])('reads PINWOLD_STANDIN_BIG_COMMUNITY=$value as $count records', ({ value, count }) => {
    const env = value === undefined ? {} : { PINWOLD_STANDIN_BIG_COMMUNITY: value };
    expect(settingsFromEnv(env).bigCommunity).toBe(count);
  });

  it.each(['0', '-5', '12.5', 'many', '2000000'])('refuses %j', (value) => {
    expect(() => settingsFromEnv({ PINWOLD_STANDIN_BIG_COMMUNITY: value })).toThrow(/PINWOLD_STANDIN_BIG_COMMUNITY/);
  });

  it('is not part of the default seed', async () => {
    standin = await buildTestStandin();
    const found = standin.db
      .prepare('SELECT COUNT(*) FROM communities WHERE addrId = ?')
      .pluck()
      .get(BIG_COMMUNITY.addrId);
    expect(found).toBe(0);
  });

  it('seeds a community whose map loads all its records at once, spread over its categories, once', async () => {
    standin = await buildTestStandin({ bigCommunity: 2000 });
    const res = await postAsApp(standin.sites, MAP, { restApiKey: TEST_KEY, ...WHOLE });
    expect(res.statusCode).toBe(200);
    const list = res.json<{ mapDataList: { oid: number; lat: number; lng: number; category: string }[] }>().mapDataList;
    expect(list).toHaveLength(2000);
    const perCategory = new Map<string, number>();
    for (const item of list) perCategory.set(item.category, (perCategory.get(item.category) ?? 0) + 1);
    expect([...perCategory.entries()]).toEqual(BIG_CATEGORIES.map(([name]) => [name, 200]));
    expect(list.every((r) => r.lat > 33 && r.lat < 39 && r.lng > 125 && r.lng < 130)).toBe(true);
    const settings = await standin.sites.inject({
      method: 'GET',
      url: `/sites/${BIG_COMMUNITY.slug}/rest/v1/blogs/${BIG_COMMUNITY.blogId}/dftBlogSettingInfo?restApiKey=${TEST_KEY}`,
    });
    const info = settings.json<{ categoryList: { name: string }[]; mapDftSettingInfo: { isMapDataBounds: string } }>();
    expect(info.categoryList.map((c) => c.name)).toEqual(BIG_CATEGORIES.map(([name]) => name));
    expect(info.mapDftSettingInfo.isMapDataBounds).toBe('N');
    // A database that holds it already keeps it as it is.
    expect(seedBigCommunity(standin.db, 10)).toBe(false);
  });
});

describe('the big community map list', () => {
  it('goes out a page at a time as it is read, in id order, the database free between pages', async () => {
    standin = await buildTestStandin({ bigCommunity: MAP_LIST_PAGE * 2 + 500 });
    const res = await standin.sites.inject({
      method: 'POST',
      url: MAP,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: JSON.stringify({ restApiKey: TEST_KEY, ...WHOLE }),
      payloadAsStream: true,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBeUndefined();
    const stream = res.stream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) {
      chunks.push(chunk as Buffer);
      if (chunks.length !== 2) continue;
      // Part-way through the answer another request of the same community is answered.
      const first = JSON.parse(`${Buffer.concat(chunks).toString()}]}`) as { mapDataList: { oid: number }[] };
      const info = await postAsApp(standin.sites, `${MAP}/infoWindowData`, {
        restApiKey: TEST_KEY,
        oid: first.mapDataList[0]!.oid,
      });
      expect(info.statusCode).toBe(200);
    }
    expect(chunks.length).toBeGreaterThan(3);
    const list = (JSON.parse(Buffer.concat(chunks).toString()) as { mapDataList: { oid: number; name: string }[] })
      .mapDataList;
    expect(list).toHaveLength(MAP_LIST_PAGE * 2 + 500);
    expect(list.every((item, i) => i === 0 || item.oid > list[i - 1]!.oid)).toBe(true);
    expect(list.at(-1)!.name).toBe(`Record ${MAP_LIST_PAGE * 2 + 500}`);
  });
});
