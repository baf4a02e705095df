import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { COMMUNITIES } from '../src/seed/communities.js';
import { PEOPLE } from '../src/seed/people.js';
import { buildTestStandin, postAsApp, TEST_KEY, TEST_PORTS } from './helper.js';
import { corporaDir, naughtyStrings } from './corpora.js';

const GENERAL_APP = { isProjectApp: 'N', appPackageName: 'com.tessaryn.pinwold.app', deviceType: 'android' };
const PROJECT_APP = { isProjectApp: 'Y', appPackageName: 'com.tessaryn.pinwold.civiclab', deviceType: 'ios' };

interface SearchRow {
  addrId: string;
  blogName: string;
  isPersonalUserAutoApplyUseYn: string;
  isAuthTableExist: string;
  [field: string]: unknown;
}

let standin: Standin;

beforeAll(async () => {
  standin = await buildTestStandin();
});
afterAll(() => standin.close());

async function common<T>(path: string, fields: Record<string, unknown>): Promise<T> {
  const res = await postAsApp(standin.auth, `/rest/v1/common/${path}`, { restApiKey: TEST_KEY, ...fields });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<T>();
}

const search = async (blogSearchValue: string, fields: Record<string, unknown> = GENERAL_APP) =>
  (
    await common<{ error: boolean; blogSearchInfo: { blogSearchList: SearchRow[] } }>('blogSearchList', {
      ...fields,
      blogSearchValue,
      userId: fields.userId ?? '',
      localeLanguage: 'en',
    })
  ).blogSearchInfo.blogSearchList;

/** The path and query of an address on the image server, to inject there. */
function imagePath(address: string): string {
  const prefix = `http://localhost:${TEST_PORTS.image}`;
  expect(address.startsWith(`${prefix}/`), address).toBe(true);
  return address.slice(prefix.length);
}

describe('main categories', () => {
  type Category = { categoryId: string; categoryName: string; categoryBackImage: string };

  it('lists every category with a name in the asked language and a picture the image server serves', async () => {
    const en = await common<{ mainCategoryList: Category[] }>('mainCategory', { ...GENERAL_APP, localeLanguage: 'en' });
    const ko = await common<{ mainCategoryList: Category[] }>('mainCategory', { ...GENERAL_APP, localeLanguage: 'ko' });
    expect(en.mainCategoryList.map((c) => c.categoryId)).toEqual([
      'environment',
      'culture',
      'accessibility',
      'walks',
      'wildlife',
      'hostile-text',
    ]);
    expect(en.mainCategoryList[1]!.categoryName).toBe('Culture & Heritage');
    expect(ko.mainCategoryList[1]!.categoryName).toBe('문화·유산');
    for (const category of en.mainCategoryList) {
      const res = await standin.image.inject({ method: 'GET', url: imagePath(category.categoryBackImage) });
      expect(res.statusCode, category.categoryId).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
    }
  });

  it("gives a project app only the categories of its project's communities", async () => {
    const answer = await common<{ mainCategoryList: Category[] }>('mainCategory', PROJECT_APP);
    expect(answer.mainCategoryList.map((c) => c.categoryId)).toEqual(['environment', 'accessibility']);
  });

  interface Case {
    categoryId: string;
    app: typeof GENERAL_APP;
    addrIds: string[];
  }
  it.each<Case>([
    // 1008 is culture too, but not in the general app's list.
    { categoryId: 'culture', app: GENERAL_APP, addrIds: ['1003', '1005'] },
    { categoryId: 'accessibility', app: GENERAL_APP, addrIds: ['1004'] },
    { categoryId: 'accessibility', app: PROJECT_APP, addrIds: ['1004', '1007'] },
    { categoryId: 'walks', app: PROJECT_APP, addrIds: [] },
  ])('$categoryId holds $addrIds for $app.appPackageName', async ({ categoryId, app, addrIds }) => {
    const answer = await common<{ categoryName: string; appCategoryBlogInfoList: { addrId: string }[] }>(
      `mainCategory/${categoryId}`,
      { ...app, localeLanguage: 'en' },
    );
    expect(answer.categoryName).not.toBe('');
    expect(answer.appCategoryBlogInfoList.map((c) => c.addrId)).toEqual(addrIds);
  });

  it.each(['nothing-here', "culture' OR '1'='1", '%25'])('answers category_not_exist for %j', async (id) => {
    expect(await common(`mainCategory/${encodeURIComponent(id)}`, GENERAL_APP)).toEqual({
      error: true,
      message: 'category_not_exist',
    });
  });
});

describe('community search', () => {
  interface Case {
    text: string;
    addrIds: string[];
    app?: typeof GENERAL_APP;
  }
  it.each<Case>([
    { text: 'seoul', addrIds: ['1001'] },
    { text: 'SEOUL STREET', addrIds: ['1001'] },
    { text: '서울', addrIds: ['1001'] },
    // All three hold it inside their Korean names, so they come by the name shown (English).
    { text: '지도', addrIds: ['1002', '1004', '1001'] },
    // Not in the app's list, found all the same.
    { text: 'daejeon', addrIds: ['1007'] },
    { text: '&', addrIds: ['1008'] },
    { text: '#1', addrIds: ['1008'] },
    { text: '☕', addrIds: ['1008'] },
    { text: 'Cafés', addrIds: ['1008'] },
    { text: '카페 & 책방', addrIds: ['1008'] },
    { text: '%', addrIds: [] },
    { text: '_', addrIds: [] },
    { text: "'", addrIds: [] },
    { text: "x' OR 1=1 --", addrIds: [] },
    { text: '   ', addrIds: [] },
    { text: '', addrIds: [] },
    { text: 'seoul', addrIds: ['1001'], app: PROJECT_APP },
    { text: 'busan', addrIds: [], app: PROJECT_APP },
    { text: 'daejeon', addrIds: ['1007'], app: PROJECT_APP },
  ])('$text finds $addrIds', async ({ text, addrIds, app }) => {
    expect((await search(text, app)).map((r) => r.addrId)).toEqual(addrIds);
  });

  it('tells for each community found whether the user belongs to it and may join on their own', async () => {
    const userId = 'member@pinwold.test';
    const memberOf = new Set(PEOPLE.find((p) => p.userId === userId)!.rights.map((r) => r.addrId));
    const rows = await search('e', { ...GENERAL_APP, userId });
    expect(new Set(rows.map((r) => r.isAuthTableExist))).toEqual(new Set(['Y', 'N']));
    for (const row of rows) {
      const seed = COMMUNITIES.find((c) => c.addrId === row.addrId)!;
      expect(row.isAuthTableExist, row.addrId).toBe(memberOf.has(row.addrId) ? 'Y' : 'N');
      expect(row.isPersonalUserAutoApplyUseYn, row.addrId).toBe(seed.isPersonalUserAutoApplyUseYn);
    }
    expect((await search('e')).every((r) => r.isAuthTableExist === 'N')).toBe(true);
  });

  describe('with more communities than one answer holds', () => {
    let crowded: Standin;
    beforeAll(async () => {
      crowded = await buildTestStandin();
      const add = crowded.db.prepare(
        `INSERT INTO communities (addrId, slug, blogId, blogName, blogNameKo, createdAt)
         VALUES (@addrId, @addrId, @addrId, @blogName, @blogNameKo, '2025-01-01 00:00:00')`,
      );
      crowded.db.transaction(() => {
        for (let i = 0; i < 130; i++) add.run({ addrId: `c${i}`, blogName: `Community of trees ${i}`, blogNameKo: '' });
        add.run({ addrId: 'prefix', blogName: 'trees of Mapo', blogNameKo: '' });
        add.run({ addrId: 'exact', blogName: 'TREE', blogNameKo: '' });
        add.run({ addrId: 'ko-prefix', blogName: 'Cafe Namu', blogNameKo: '나무 카페' });
        add.run({ addrId: 'ko-exact', blogName: 'Gwanak Forest', blogNameKo: '나무' });
        add.run({ addrId: 'alley', blogName: 'Alley', blogNameKo: '골목 나무' });
        add.run({ addrId: 'birch', blogName: 'Birch lane', blogNameKo: '가로 나무' });
      })();
    });
    afterAll(() => crowded.close());

    const found = async (blogSearchValue: string, localeLanguage = 'en') => {
      const res = await postAsApp(crowded.auth, '/rest/v1/common/blogSearchList', {
        restApiKey: TEST_KEY,
        ...GENERAL_APP,
        blogSearchValue,
        userId: '',
        localeLanguage,
      });
      return res.json<{ blogSearchInfo: { blogSearchList: SearchRow[] } }>().blogSearchInfo.blogSearchList;
    };

    it('answers the best 100: the name itself, then names starting with it, then the rest by name', async () => {
      const rows = await found('tree');
      expect(rows).toHaveLength(100);
      expect(rows.slice(0, 2).map((r) => r.addrId)).toEqual(['exact', 'prefix']);
      // 'Seoul Street Trees' holds it too, but sorts after the 98 that fit.
      const inside = Array.from({ length: 130 }, (_, i) => `Community of trees ${i}`).sort();
      expect(rows.slice(2).map((r) => r.blogName)).toEqual(inside.slice(0, 98));
    });

    // The Korean names rank as the English ones do; within a kind the name shown decides.
    it.each([
      { localeLanguage: 'en', addrIds: ['ko-exact', 'ko-prefix', 'alley', 'birch'] },
      { localeLanguage: 'ko', addrIds: ['ko-exact', 'ko-prefix', 'birch', 'alley'] },
    ])('ranks the Korean names too, by the name shown in $localeLanguage', async ({ localeLanguage, addrIds }) => {
      expect((await found('나무', localeLanguage)).map((r) => r.addrId)).toEqual(addrIds);
    });
  });

  describe.skipIf(!corporaDir)('with hostile strings', () => {
    const strings = naughtyStrings();
    const hostile = strings.filter((s) => /[%_'"\\;]|--/.test(s) && s.length <= 100).slice(0, 12);
    const lower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

    it.each(hostile.map((s) => [JSON.stringify(s).slice(0, 40), s]))('matches %s literally', async (_label, text) => {
      const expected = COMMUNITIES.filter(
        (c) => text.trim() !== '' && [c.blogName, c.blogNameKo].some((n) => lower(n).includes(lower(text))),
      ).map((c) => c.addrId);
      expect((await search(text)).map((r) => r.addrId)).toEqual(expected);
      expect(standin.db.prepare('SELECT COUNT(*) FROM communities').pluck().get()).toBe(COMMUNITIES.length);
    });
  });
});

describe('share count', () => {
  const page = (oid: number) =>
    `http://localhost:${TEST_PORTS.sites}/sites/seoul-trees/hoviq/mobile/data_view.php?blogid=seoultrees&oid=${oid}&is_facebook_share_link=Y`;
  const oidOf = (name: string) =>
    standin.db.prepare("SELECT oId FROM records WHERE addrId = '1001' AND name = ?").pluck().get(name) as number;

  interface Case {
    label: string;
    url: () => string;
    shareCount: number;
  }
  it.each<Case>([
    {
      label: 'a shared record, encoded',
      url: () => encodeURIComponent(page(oidOf('Tree #42 by the school gate'))),
      shareCount: 42,
    },
    { label: 'a shared record, as it is', url: () => page(oidOf('Tree #42 by the school gate')), shareCount: 42 },
    { label: 'a record never shared', url: () => encodeURIComponent(page(oidOf('Ginkgo_row 7'))), shareCount: 0 },
    { label: 'not a record page', url: () => 'http://localhost/somewhere?oid=1', shareCount: 0 },
    { label: 'not an address', url: () => '%E0%A4%A', shareCount: 0 },
  ])('answers $shareCount for $label', async ({ url, shareCount }) => {
    const socialShareUrl = url();
    expect(await common('socialShareCount', { socialShareType: 'fb', socialShareUrl })).toEqual({
      error: false,
      socialShareType: 'fb',
      socialShareUrl,
      shareCount,
    });
  });
});
