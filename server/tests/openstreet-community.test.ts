import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { OPENSTREET_RECORDS } from '../src/seed/openstreet-community.js';
import { buildTestStandin, postAsApp, TEST_KEY } from './helper.js';

const SITE = '/sites/jeonju-hanok/rest/v1';

let standin: Standin;
beforeAll(async () => {
  standin = await buildTestStandin();
});
afterAll(() => standin.close());

describe('the "openstreet" community', () => {
  it('sends its map type, legend and fields in its settings record', async () => {
    const res = await standin.sites.inject({ method: 'GET', url: `${SITE}/blogs/jjhanok/dftBlogSettingInfo?restApiKey=${TEST_KEY}` });
    const settings = res.json<{
      addrId: string;
      mapDftSettingInfo: Record<string, string>;
      categoryList: { name: string; icon: string }[];
      dataFieldFormatList: { fieldName: string }[];
    }>();
    expect(settings.addrId).toBe('1010');
    expect(settings.mapDftSettingInfo).toMatchObject({ blogDefaultMapType: 'openstreet', isMapDataBounds: 'N' });
    expect(settings.categoryList.map((c) => c.name)).toEqual(['Tea house', 'Craft workshop', 'Food stall', 'Viewpoint']);
    expect(settings.dataFieldFormatList.map((f) => f.fieldName)).toEqual(['name', 'category', 'openingHours', 'note']);
  });

  it('maps every one of its records, each in a category of its legend', async () => {
    const res = await postAsApp(standin.sites, `${SITE}/maps/jjhanok`, { restApiKey: TEST_KEY, search: '' });
    const list = res.json<{ mapDataList: { name: string; category: string; lat: number; lng: number }[] }>().mapDataList;
    expect(list.map((r) => [r.name, r.category, r.lat, r.lng]).sort()).toEqual(
      OPENSTREET_RECORDS.map((r) => [r.name, r.category, r.lat, r.lng]).sort(),
    );
  });

  it('is in the app’s list and the walks category, and the demo member may add to it', () => {
    const listed = standin.db.prepare("SELECT isAppListed FROM communities WHERE addrId = '1010'").pluck().get();
    const categories = standin.db.prepare("SELECT categoryId FROM community_categories WHERE addrId = '1010'").pluck().all();
    const right = standin.db
      .prepare(
        `SELECT r.dataAddAuth FROM user_rights r JOIN users u ON u.userNo = r.userNo
         WHERE u.userId = 'member@pinwold.test' AND r.addrId = '1010'`,
      )
      .pluck()
      .get();
    expect([listed, categories, right]).toEqual(['Y', ['walks'], 'Y']);
  });
});
