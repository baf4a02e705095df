import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SiteRestApiMapping } from '../../src/common/SiteRestApiMapping';
import type { AppBlogInfo } from '../../src/common/records';
import { CategoryAppBlogCtrl } from '../../src/controllers/category/CategoryAppBlogCtrl';
import { CategoryBlogCtrl } from '../../src/controllers/category/CategoryBlogCtrl';
import { CategoryCtrl } from '../../src/controllers/category/CategoryCtrl';
import type { MainCategory } from '../../src/services/category/CategoryService';
import { TEST_KEY, makeAppWithFrame, recordEvents } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';
import { onStandin } from '../fakes/standin';

const MAIN = SiteRestApiMapping.SITE_MAIN_CATEGORY;
const PACKAGE = 'com.tessaryn.pinwold.app';

const blog = (addrId: string, blogName: string, blogBackImg?: string): AppBlogInfo => ({
  addrId,
  siteUrl: `localhost:8092/sites/${addrId}`,
  blogId: `b${addrId}`,
  blogName,
  blogDesc: `About ${blogName}`,
  blogBackImg,
});
const trees = blog('1001', 'Seoul Street Trees', 'http://image.test/trees.png');
const coast = blog('1002', 'Busan Coast Cleanup', 'http://image.test/coast.png');
const bikes = blog('1007', 'Daejeon Bike Racks');
const environment: MainCategory = {
  categoryId: 'environment',
  categoryName: 'Environment',
  categoryBackImage: 'http://image.test/env.png',
};
const walks: MainCategory = {
  categoryId: 'walks',
  categoryName: 'Walks & Trails',
  categoryBackImage: 'http://image.test/walks.png',
};

/** Failures that must only remove the overlay: no popup, no network event. */
const FAILURES: Array<[string, Reply]> = [
  [
    'the server timeout record',
    { status: 504, body: { error: 'timeout', message: 'Request took longer than 5 seconds.' } },
  ],
  ['an error status', { status: 500, body: { error: 'boom' } }],
  ['no answer', { hangUp: true }],
  ['an answer that is not JSON', { body: '<html>busy</html>' }],
];

const realSetImmediate = globalThis.setImmediate;
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await turn();
}

let server: FaultServer;
let env: Awaited<ReturnType<typeof makeAppWithFrame>>;

beforeEach(async () => {
  server = new FaultServer();
  env = await makeAppWithFrame({ VITE_PINWOLD_AUTH_SITE_URL: await server.start() });
});
afterEach(async () => {
  await server.stop();
});

/** Waits until the screen's request has been answered and its overlay is gone. */
const settled = (requests = 1) => until(() => server.seen.length >= requests && env.ui.loading === undefined);
const storedCategories = () => env.backend.getItem('mainCategory');
const openCategoryBlogs = (categoryId: string) => new CategoryBlogCtrl({ ...env.ctx, params: { categoryId } });

describe('category requests against the stand-in', () => {
  const standin = onStandin();

  type Case = { name: string; language: 'en' | 'ko'; device: 'web' | 'ios' | 'android'; deviceType: string };
  it.each<Case>([
    { name: 'English in a browser', language: 'en', device: 'web', deviceType: 'android' },
    { name: 'Korean on an iPhone', language: 'ko', device: 'ios', deviceType: 'ios' },
    { name: 'Korean on Android', language: 'ko', device: 'android', deviceType: 'android' },
  ])(
    'both carry the key, the language in use and the package for the device: $name',
    async ({ language, device, deviceType }) => {
      const { i18n, device: platform, category } = standin.env;
      await i18n.use(language);
      platform.kind = device;
      await category.getMainCategoryFromServer();
      await category.getAppCategoryBlogInfoList('walks');
      const fields = { restApiKey: TEST_KEY, localeLanguage: language, appPackageName: PACKAGE, deviceType };
      expect(standin.server.seen.map((r) => [r.method, r.url.pathname, r.contentType])).toEqual([
        ['POST', MAIN, 'application/x-www-form-urlencoded'],
        ['POST', `${MAIN}/walks`, 'application/x-www-form-urlencoded'],
      ]);
      expect(standin.server.seen.map((r) => r.body)).toEqual([fields, fields]);
      expect(standin.server.seen.map((r) => r.answer?.error)).toEqual([false, false]);
    },
  );

  it('puts the category id into the path percent-encoded, so it cannot change the path', async () => {
    await standin.env.category.getAppCategoryBlogInfoList('walks & trails/../x?y');
    expect(standin.server.seen.map((r) => r.url.pathname + r.url.search)).toEqual([`${MAIN}/walks%20%26%20trails%2F..%2Fx%3Fy`]);
  });

  it('a new list replaces the stored one, before the caller sees the answer', async () => {
    const { category, backend } = standin.env;
    category.setMainCategory([environment]);
    const result = await category.getMainCategoryFromServer();
    const answer = standin.server.answers(MAIN)[0];
    const fetched = answer?.mainCategoryList as MainCategory[];
    expect(fetched).toContainEqual(expect.objectContaining({ categoryId: 'walks', categoryName: 'Walks & Trails' }));
    expect(result).toEqual({ ok: true, data: answer });
    expect(backend.getItem('mainCategory')).toBe(JSON.stringify(fetched));
    expect(category.getMainCategory()).toEqual(fetched);
  });
});

describe('category requests', () => {
  // The stand-in always has categories: an empty list is only scripted here.
  type StoreCase = { name: string; reply: Reply; stored: MainCategory[] };
  it.each<StoreCase>([
    { name: 'an empty list replaces it too', reply: { body: { error: false, mainCategoryList: [] } }, stored: [] },
    {
      name: 'an answer without a list keeps it',
      reply: { body: { error: true, message: 'rest_api_key_not_valid' } },
      stored: [environment],
    },
    { name: 'a failure keeps it', reply: { status: 500, body: { error: 'boom' } }, stored: [environment] },
  ])('$name', async ({ reply, stored }) => {
    env.category.setMainCategory([environment]);
    server.on(MAIN, reply);
    await env.category.getMainCategoryFromServer();
    expect(JSON.parse(storedCategories() ?? 'null')).toEqual(stored);
    expect(env.category.getMainCategory()).toEqual(stored);
  });

  it.each<[string, string | undefined]>([
    ['nothing', undefined],
    ['damaged text', '{not json'],
    ['a record instead of a list', '{"categoryId":"walks"}'],
  ])('reads an empty list when %s is stored', (_, text) => {
    if (text !== undefined) env.backend.setItem('mainCategory', text);
    expect(env.category.getMainCategory()).toEqual([]);
  });
});

describe('all-communities screen', () => {
  it('shows the stored app list without asking any server, fetches the map code ahead, and opens each card by its own addrId', async () => {
    env.app.setAppBlogInfoList([trees, coast]);
    const ctrl = new CategoryAppBlogCtrl(env.ctx);
    expect(env.maps.prefetches).toBe(1);
    expect(ctrl.blogList).toEqual([trees, coast]);
    expect(ctrl.blogList.map((b) => ctrl.blogHref(b))).toEqual(['#/app/blog/1001', '#/app/blog/1002']);
    await ctrl.openBlog(coast);
    await ctrl.openCategoryList();
    expect(env.ui.navigations).toEqual([
      { route: 'app.blogMain', options: { params: { addrId: '1002' }, root: false } },
      { route: 'app.categoryList', options: { root: false } },
    ]);
    expect(server.seen).toEqual([]);
    expect(env.ui.shown).toEqual([]);
  });

  it("shows no cards while no list is stored, and the start's list once it comes", async () => {
    server.on(SiteRestApiMapping.SITE_APP_BLOG_INFO_LIST, {
      body: { error: false, appBlogInfoList: [trees, coast], loginUserBlogList: [] },
    });
    const ctrl = new CategoryAppBlogCtrl(env.ctx);
    expect(ctrl.blogList).toEqual([]);
    await env.app.initApplication();
    expect(ctrl.blogList).toEqual([trees, coast]);
  });
});

describe('category list screen', () => {
  type Case = { name: string; stored?: MainCategory[]; first: MainCategory[]; fetched: MainCategory[] };
  it.each<Case>([
    { name: 'nothing stored: no cards, then the fetched ones', first: [], fetched: [environment, walks] },
    {
      name: 'the stored list first, then the fetched one',
      stored: [environment],
      first: [environment],
      fetched: [walks],
    },
    { name: 'an empty fetched list empties the screen', stored: [environment], first: [environment], fetched: [] },
  ])('$name', async ({ stored, first, fetched }) => {
    if (stored) env.category.setMainCategory(stored);
    server.on(MAIN, { body: { error: false, mainCategoryList: fetched } });
    const ctrl = new CategoryCtrl(env.ctx);
    expect(ctrl.categoryList).toEqual(first);
    expect(env.ui.loading).toBe('Loading...');
    await settled();
    expect(ctrl.categoryList).toEqual(fetched);
    expect(env.ui.shown).toEqual(['loading Loading...']);
    // The next opening starts from what this one fetched.
    expect(new CategoryCtrl(env.ctx).categoryList).toEqual(fetched);
  });

  it.each(FAILURES)('after %s it keeps the stored list and shows nothing', async (_, reply) => {
    env.category.setMainCategory([environment]);
    server.on(MAIN, reply);
    const events = recordEvents(env.bus, ['event:app-networkRequired']);
    const ctrl = new CategoryCtrl(env.ctx);
    await settled();
    expect(ctrl.categoryList).toEqual([environment]);
    expect(env.ui.shown).toEqual(['loading Loading...']);
    expect(events).toEqual([]);
    expect(env.category.getMainCategory()).toEqual([environment]);
  });

  it('has the app main title and opens a category by its own id', async () => {
    server.on(MAIN, { body: { error: false, mainCategoryList: [environment, walks] } });
    const ctrl = new CategoryCtrl(env.ctx);
    await settled();
    expect(ctrl.mainTitle).toBe('Pinwold&trade;');
    expect(ctrl.categoryList.map((c) => ctrl.categoryHref(c))).toEqual([
      '#/app/category/blogList/environment',
      '#/app/category/blogList/walks',
    ]);
    await ctrl.openCategory(walks);
    expect(env.ui.navigations).toEqual([
      { route: 'app.categoryBlogList', options: { params: { categoryId: 'walks' }, root: false } },
    ]);
  });
});

describe("category's communities screen", () => {
  it('is empty under the overlay until the answer, then shows its name and communities', async () => {
    server.on(`${MAIN}/environment`, {
      body: { error: false, categoryName: 'Environment', appCategoryBlogInfoList: [trees, bikes] },
    });
    const ctrl = openCategoryBlogs('environment');
    expect([ctrl.categoryName, ctrl.blogList, env.ui.loading]).toEqual(['', [], 'Loading...']);
    await settled();
    expect([ctrl.categoryName, ctrl.blogList]).toEqual(['Environment', [trees, bikes]]);
    expect(env.ui.shown).toEqual(['loading Loading...']);
    await ctrl.openBlog(bikes);
    expect(env.ui.navigations).toEqual([
      { route: 'app.blogMain', options: { params: { addrId: '1007' }, root: false } },
    ]);
  });

  it("adds the communities the app's list lacks, once each, and tells the frame", async () => {
    const coastAgain = { ...coast, blogName: 'Busan Coast Cleanup (again)' };
    env.app.setAppBlogInfoList([trees, coast]);
    server.on(`${MAIN}/environment`, {
      body: { error: false, categoryName: 'Environment', appCategoryBlogInfoList: [coastAgain, bikes, bikes] },
    });
    const events = recordEvents(env.bus, ['event:getAppBlogInfoListSuccess']);
    openCategoryBlogs('environment');
    await settled();
    const merged = [trees, coast, bikes];
    expect(env.app.getAppBlogInfoList()).toEqual(merged);
    expect(events).toEqual([['event:getAppBlogInfoListSuccess', merged]]);
    expect(env.frame.appBlogInfoList).toEqual(merged);
    // This request stores no categories.
    expect(storedCategories()).toBeNull();
  });

  it.each(FAILURES)('after %s it stays empty and shows nothing', async (_, reply) => {
    env.app.setAppBlogInfoList([trees]);
    server.on(`${MAIN}/environment`, reply);
    const events = recordEvents(env.bus, ['event:app-networkRequired', 'event:getAppBlogInfoListSuccess']);
    const ctrl = openCategoryBlogs('environment');
    await settled();
    expect([ctrl.categoryName, ctrl.blogList]).toEqual(['', []]);
    expect(env.ui.shown).toEqual(['loading Loading...']);
    expect(events).toEqual([]);
    expect(env.app.getAppBlogInfoList()).toEqual([trees]);
  });
});

describe('server-named lists follow the language the start switches to', () => {
  const umwelt = { ...environment, categoryName: '환경' };
  type Body = Record<string, unknown>;
  type Case = { name: string; path: string; open: () => { names: () => string[] }; en: Body; ko: Body; names: string[] };
  it.each<Case>([
    {
      name: 'the category list',
      path: MAIN,
      open: () => {
        const ctrl = new CategoryCtrl(env.ctx);
        return { names: () => ctrl.categoryList.map((c) => c.categoryName) };
      },
      en: { error: false, mainCategoryList: [environment] },
      ko: { error: false, mainCategoryList: [umwelt] },
      names: ['환경'],
    },
    {
      name: "a category's communities",
      path: `${MAIN}/environment`,
      open: () => {
        const ctrl = openCategoryBlogs('environment');
        return { names: () => [ctrl.categoryName] };
      },
      en: { error: false, categoryName: 'Environment', appCategoryBlogInfoList: [] },
      ko: { error: false, categoryName: '환경', appCategoryBlogInfoList: [] },
      names: ['환경'],
    },
  ])('$name: asked again in Korean once the switch comes, the English answer dropped', async ({ path, open, en, ko, names }) => {
    server.on(path, { body: en }, { body: ko });
    const screen = open();
    // The device's language is known only after the screen asked.
    await env.i18n.use('ko');
    env.bus.emit('event:initAppTranslateLanguageChange', 'ko');
    await settled(2);
    await until(() => screen.names().length > 0 && screen.names()[0] !== '');
    expect(server.bodies(path).map((b) => b.localeLanguage)).toEqual(['en', 'ko']);
    expect(screen.names()).toEqual(names);
    // A switch to the language already asked in sends nothing more.
    env.bus.emit('event:initAppTranslateLanguageChange', 'ko');
    await turn();
    expect(server.seen).toHaveLength(2);
  });
});

describe('directory cards', () => {
  const COLOUR_EVEN = { 'background-color': '#4169E1' };
  const COLOUR_ODD = { 'background-color': '#7FFFD4' };
  const picture = (url: string) => ({ 'background-image': `url("${url}")` });
  // Colours follow a card's place in the whole list, pictures or not before it.
  const blogs = [trees, blog('2', 'Two'), blog('3', 'Three', ''), blog('4', 'Four')];
  const expected = [picture('http://image.test/trees.png'), COLOUR_ODD, COLOUR_EVEN, COLOUR_ODD];

  it.each<[string, () => Promise<Array<Record<string, string>>>]>([
    [
      'all communities',
      () => {
        env.app.setAppBlogInfoList(blogs);
        const ctrl = new CategoryAppBlogCtrl(env.ctx);
        return Promise.resolve(ctrl.blogList.map((b, i) => ctrl.cardStyle(b, i)));
      },
    ],
    [
      "a category's communities",
      async () => {
        server.on(`${MAIN}/walks`, { body: { error: false, categoryName: 'Walks', appCategoryBlogInfoList: blogs } });
        const ctrl = openCategoryBlogs('walks');
        await settled();
        return ctrl.blogList.map((b, i) => ctrl.cardStyle(b, i));
      },
    ],
    [
      'categories',
      async () => {
        const categories = blogs.map((b) => ({
          categoryId: b.addrId,
          categoryName: b.blogName,
          categoryBackImage: b.blogBackImg,
        }));
        server.on(MAIN, { body: { error: false, mainCategoryList: categories } });
        const ctrl = new CategoryCtrl(env.ctx);
        await settled();
        return ctrl.categoryList.map((c, i) => ctrl.cardStyle(c, i));
      },
    ],
  ])('%s: a picture when there is one, else the colour of the position', async (_, styles) => {
    const shown = await styles();
    expect(shown).toHaveLength(expected.length);
    shown.forEach((style, i) => expect(style).toMatchObject(expected[i] ?? {}));
  });
});
