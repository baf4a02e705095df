import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildStandin } from '../src/app.js';
import { migrate, openDatabase } from '../src/db/database.js';
import { FilePhotoStore } from '../src/db/photo-store.js';
import { seedDatabase } from '../src/seed/seed.js';
import { haversineKm, TEST_KEY } from './helper.js';

const dir = mkdtempSync(path.join(tmpdir(), 'pinwold-standin-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('data folder', () => {
  it('seeds a fresh folder once and keeps its data on the next start', async () => {
    const first = await buildStandin({ dataDir: dir, restApiKey: TEST_KEY });
    const token = first.auth.loginTokenRepository.issue('member@pinwold.test');
    await first.close();
    expect(first.seeded).toBeDefined();
    expect(existsSync(path.join(dir, 'standin.sqlite'))).toBe(true);
    expect(readdirSync(path.join(dir, 'photos')).length).toBe(first.seeded!.photos);

    const second = await buildStandin({ dataDir: dir, restApiKey: TEST_KEY });
    try {
      expect(second.seeded).toBeUndefined();
      expect(second.auth.loginTokenRepository.findLiveUser(token)?.userId).toBe('member@pinwold.test');
    } finally {
      await second.close();
    }
  });

  it('seeds afresh a folder seeded by an older version of the demo data', async () => {
    const folder = path.join(dir, 'older-seed');
    const first = await buildStandin({ dataDir: folder, restApiKey: TEST_KEY });
    first.db.prepare("UPDATE meta SET value = '1' WHERE key = 'seedVersion'").run();
    first.db.prepare("DELETE FROM records WHERE addrId = '1001'").run();
    await first.close();

    const second = await buildStandin({ dataDir: folder, restApiKey: TEST_KEY });
    try {
      expect(second.seeded).toEqual(first.seeded);
      expect(second.db.prepare("SELECT COUNT(*) FROM records WHERE addrId = '1001'").pluck().get()).toBeGreaterThan(0);
      expect(readdirSync(path.join(folder, 'photos')).length).toBe(second.seeded!.photos);
    } finally {
      await second.close();
    }
  });

  it('upgrades a folder seeded before records were indexed by community, keeping its data', async () => {
    const folder = path.join(dir, 'schema-3');
    const old = openDatabase(folder).db;
    migrate(old, 3);
    await seedDatabase(old, new FilePhotoStore(path.join(folder, 'photos')));
    const records = old.prepare("SELECT oId, lat, lng FROM records WHERE addrId = '1001'").all() as {
      oId: number;
      lat: number;
      lng: number;
    }[];
    old.close();

    const standin = await buildStandin({ dataDir: folder, restApiKey: TEST_KEY });
    try {
      expect(standin.seeded).toBeUndefined();
      const busan = { lat: 35.1796, lng: 129.0756 };
      const page = async (query: string) =>
        (
          await standin.sites.inject({
            method: 'GET',
            url: `/sites/seoul-trees/rest/v1/blogs/seoultrees?restApiKey=${TEST_KEY}&limit=10&${query}`,
          })
        ).json<{ dataList: { oid: string; name: string }[] }>().dataList;
      const nearest = records
        .map((r) => ({ oid: String(r.oId), km: haversineKm(busan.lat, busan.lng, r.lat, r.lng) }))
        .sort((a, b) => a.km - b.km)
        .slice(20, 30);
      const closest = await page(`offset=20&currentLat=${busan.lat}&currentLng=${busan.lng}`);
      expect(closest.map((r) => r.oid)).toEqual(nearest.map((r) => r.oid));
      const found = await page(`offset=0&currentLat=&currentLng=&search=${encodeURIComponent('name like 은행나무')}`);
      expect(found.map((r) => r.name)).toEqual(['은행나무 정독도서관 앞']);
      expect(await page(`offset=${records.length}&currentLat=${busan.lat}&currentLng=${busan.lng}`)).toEqual([]);
    } finally {
      await standin.close();
    }
  });

  it('listens on free ports and names the ports it got', async () => {
    const standin = await buildStandin({
      dataDir: ':memory:',
      restApiKey: TEST_KEY,
      ports: { auth: 0, sites: 0, image: 0, product: 0 },
    });
    try {
      const urls = await standin.listen();
      const res = await fetch(`${urls.auth}/rest/v1/common/appBlogInfoList`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify({ restApiKey: TEST_KEY, userId: '' }),
      });
      const answer = (await res.json()) as { appBlogInfoList: { siteUrl: string }[] };
      const sitesPort = new URL(urls.sites).port;
      expect(sitesPort).not.toBe('0');
      expect(answer.appBlogInfoList[0]?.siteUrl).toMatch(new RegExp(`^localhost:${sitesPort}/sites/`));
    } finally {
      await standin.close();
    }
  });

  it.each(['../escape.jpg', 'a/b.jpg', '/etc/passwd', '..', ''])('refuses the photo file name %j', (name) => {
    const store = new FilePhotoStore(path.join(dir, 'store-check'));
    expect(() => store.write(name, Buffer.from('x'))).toThrow();
    expect(() => store.read(name)).toThrow();
  });
});
