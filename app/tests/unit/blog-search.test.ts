import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SiteRestApiMapping } from '../../src/common/SiteRestApiMapping';
import type { AppBlogInfo, BlogAuthInfo } from '../../src/common/records';
import { BlogSearchCtrl, ROW_PAGE } from '../../src/controllers/blog/BlogSearchCtrl';
import { TEST_KEY, makeAppWithFrame, recordEvents } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';

const SEARCH = SiteRestApiMapping.SITE_BLOG_SEARCH_INFO_LIST;
const JOIN = SiteRestApiMapping.SITE_PERSONAL_USER_JOIN_BLOG;
const APP_PARAMS = {
  restApiKey: TEST_KEY,
  isProjectApp: 'N',
  appPackageName: 'com.tessaryn.pinwold.app',
  deviceType: 'android',
};
const LIST_EVENTS = ['event:getAppBlogInfoListSuccess', 'event:getLoginUserBlogListSuccess'] as const;

const trees: BlogAuthInfo = {
  addrId: '1001',
  siteUrl: 'sites.test/trees',
  blogId: 'trees',
  blogName: 'Seoul Trees',
  dataAddAuth: 'Y',
};
const row = (addrId: string, blogName: string, auto: string, member: string): AppBlogInfo => ({
  addrId,
  siteUrl: `sites.test/${addrId}`,
  blogId: `b${addrId}`,
  blogName,
  isPersonalUserAutoApplyUseYn: auto,
  isAuthTableExist: member,
});
const murals = row('1005', 'Gwangju <b>Mural</b> Walk', 'Y', 'N');
const racks = row('1007', 'Daejeon Bike Racks', 'N', 'N');
const found = (...rows: AppBlogInfo[]): Reply => ({ body: { error: false, blogSearchInfo: { blogSearchList: rows } } });
const member = {
  userId: 'member@pinwold.test',
  firstName: 'Hana',
  lastName: 'Yoon',
  idSaveChk: true,
  isAutoLoginChk: true,
};

let server: FaultServer;
let env: Awaited<ReturnType<typeof makeAppWithFrame>>;

async function start(overrides: Parameters<typeof makeAppWithFrame>[0] = {}) {
  server = new FaultServer();
  env = await makeAppWithFrame({ VITE_PINWOLD_AUTH_SITE_URL: await server.start(), ...overrides });
}
beforeEach(() => start());
afterEach(() => server.stop());

const logIn = (loginType = 'personal') => {
  env.auth.updateUser({ ...member, loginType }, 'tok-1', { set: true }, { process: 'login', save_chk: true });
  env.bus.emit('event:isServerLoginSessionCheck', true);
};
const stored = (key: string): unknown => JSON.parse(env.backend.getItem(key) ?? 'null');
const searchFor = async (ctrl: BlogSearchCtrl, text: string) => {
  ctrl.blogSearchValue = text;
  await ctrl.getBlogSearchList();
};

describe('search', () => {
  it('sends the text and the user id, shows the rows, and adds each new community to the app list once', async () => {
    logIn();
    env.app.setAppBlogInfoList([trees]);
    server.on(SEARCH, found(murals, trees), found(racks, murals));
    const events = recordEvents(env.bus, [...LIST_EVENTS]);
    const ctrl = new BlogSearchCtrl(env.ctx);

    await searchFor(ctrl, 'Walk & "Mural" #1 %');
    expect(ctrl.blogSearchList).toEqual([murals, trees]);
    await searchFor(ctrl, 'a');

    expect(server.bodies(SEARCH)).toEqual([
      { ...APP_PARAMS, localeLanguage: 'en', blogSearchValue: 'Walk & "Mural" #1 %', userId: member.userId },
      { ...APP_PARAMS, localeLanguage: 'en', blogSearchValue: 'a', userId: member.userId },
    ]);
    expect(ctrl.blogSearchList).toEqual([racks, murals]);
    expect(ctrl.isDataSearchFinished).toBe(true);
    expect(stored('appBlogInfoList')).toEqual([trees, murals, racks]);
    expect(events).toEqual([
      ['event:getAppBlogInfoListSuccess', [trees, murals]],
      ['event:getAppBlogInfoListSuccess', [trees, murals, racks]],
    ]);
    expect(env.frame.appBlogInfoList).toEqual([trees, murals, racks]);
    expect(env.ui.shown).toEqual(['loading Loading...', 'loading Loading...']);
    expect(env.ui.loading).toBeUndefined();
  });

  it('a community already listed under the number 1005 is added again under the text "1005"', async () => {
    env.app.setAppBlogInfoList([{ ...murals, addrId: 1005 as unknown as string }]);
    server.on(SEARCH, found(murals));
    await searchFor(new BlogSearchCtrl(env.ctx), 'mural');
    expect(stored('appBlogInfoList')).toEqual([{ ...murals, addrId: 1005 }, murals]);
  });

  it('logged out, sends an empty user id; an empty answer shows the no-result text', async () => {
    server.on(SEARCH, found());
    const ctrl = new BlogSearchCtrl(env.ctx);
    expect(ctrl.isNoResult).toBe(false);
    await searchFor(ctrl, 'nothing');
    expect(server.bodies(SEARCH)[0]).toMatchObject({ blogSearchValue: 'nothing', userId: '' });
    expect(ctrl.isNoResult).toBe(true);
  });

  it('with an empty field the search is not offered and sends nothing', async () => {
    const ctrl = new BlogSearchCtrl(env.ctx);
    expect(ctrl.canSearch).toBe(false);
    await ctrl.getBlogSearchList();
    expect(server.seen).toEqual([]);
    expect(env.ui.shown).toEqual([]);
    ctrl.blogSearchValue = 'm';
    expect(ctrl.canSearch).toBe(true);
  });

  it.each<[string, Reply]>([
    ['no answer', { hangUp: true }],
    ['an error status', { status: 500, body: { error: 'boom' } }],
    ['an application error', { body: { error: true, message: 'rest_api_key_not_valid' } }],
    ['a timeout', { status: 504, body: { error: 'timeout' } }],
  ])('a failed search with %s changes nothing and shows nothing', async (_, failure) => {
    server.on(SEARCH, found(murals), failure);
    const ctrl = new BlogSearchCtrl(env.ctx);
    await searchFor(ctrl, 'mural');
    const events = recordEvents(env.bus, [...LIST_EVENTS, 'event:app-networkRequired']);
    await searchFor(ctrl, 'racks');
    expect(ctrl.blogSearchList).toEqual([murals]);
    expect(stored('appBlogInfoList')).toEqual([murals]);
    expect(events).toEqual([]);
    expect(env.ui.shown).toEqual(['loading Loading...', 'loading Loading...']);
    expect(env.ui.loading).toBeUndefined();
  });

  it.each<[string, AppBlogInfo[], AppBlogInfo[]]>([
    ['a community twice in one answer is added once', [murals, racks, { ...murals }], [trees, murals, racks]],
    ['a row numbered 1001 matches the listed text "1001"', [{ ...trees, addrId: 1001 as unknown as string }], [trees]],
    [
      'rows numbered 1005 match nothing and are each added',
      [
        { ...murals, addrId: 1005 as unknown as string },
        { ...murals, addrId: 1005 as unknown as string },
      ],
      [trees, { ...murals, addrId: 1005 as unknown as string }, { ...murals, addrId: 1005 as unknown as string }],
    ],
  ])('%s', async (_, rows, list) => {
    env.app.setAppBlogInfoList([trees]);
    server.on(SEARCH, found(...rows));
    await searchFor(new BlogSearchCtrl(env.ctx), 'any');
    expect(stored('appBlogInfoList')).toEqual(list);
  });

  it('shows the rows a page at a time; a new search starts again at the first page', async () => {
    const many = Array.from({ length: 2 * ROW_PAGE + 7 }, (_, i) => row(String(3000 + i), `Community ${i}`, 'Y', 'N'));
    server.on(SEARCH, found(...many), found(...many));
    const ctrl = new BlogSearchCtrl(env.ctx);
    await searchFor(ctrl, 'community');
    expect(ctrl.shownRows).toEqual(many.slice(0, ROW_PAGE));
    ctrl.showMoreRows();
    ctrl.showMoreRows();
    expect(ctrl.shownRows).toEqual(many);
    expect(ctrl.hasMoreRows).toBe(false);
    ctrl.showMoreRows();
    expect(ctrl.shownRowCount).toBe(3 * ROW_PAGE);

    await searchFor(ctrl, 'community');
    expect(ctrl.shownRows).toHaveLength(ROW_PAGE);
    expect(ctrl.hasMoreRows).toBe(true);
    expect(stored('appBlogInfoList')).toEqual(many);
  });

  it('a first search that fails keeps the information text', async () => {
    server.on(SEARCH, { hangUp: true });
    const ctrl = new BlogSearchCtrl(env.ctx);
    await searchFor(ctrl, 'mural');
    expect(ctrl.isDataSearchFinished).toBe(false);
    expect(env.backend.getItem('appBlogInfoList')).toBeNull();
  });
});

describe('information text', () => {
  it.each<[string, BlogAuthInfo[], string]>([
    ['a user without communities', [], 'blog_search_no_join_info_msg'],
    ['a user with communities', [trees], 'blog_search_process_info_msg'],
  ])('%s sees %s', (_, list, key) => {
    env.app.setLoginUserBlogList(list);
    expect(new BlogSearchCtrl(env.ctx).infoMsgKey).toBe(key);
  });
});

describe('join', () => {
  type Case = { name: string; loginType?: string; auto: string; offered: boolean };
  it.each<Case>([
    { name: 'nobody logged in', auto: 'Y', offered: false },
    { name: 'a personal member, self-joining allowed', loginType: 'personal', auto: 'Y', offered: true },
    { name: 'a personal member, self-joining refused', loginType: 'personal', auto: 'N', offered: false },
    { name: 'another kind of account', loginType: 'organization', auto: 'Y', offered: true },
  ])('is offered to $name: $offered', ({ loginType, auto, offered }) => {
    if (loginType) logIn(loginType);
    expect(new BlogSearchCtrl(env.ctx).isJoinOffered({ ...murals, isPersonalUserAutoApplyUseYn: auto })).toBe(offered);
  });

  it('adds the joined community to the user list, tells the frame and searches the same text again', async () => {
    logIn();
    const joined: BlogAuthInfo = { ...murals, dataAddAuth: 'Y', isBlogAdmin: 'N' };
    server.on(SEARCH, found(murals), found({ ...murals, isAuthTableExist: 'Y' }));
    server.on(JOIN, { body: { error: false, joinBlogInfo: joined } });
    const events = recordEvents(env.bus, [...LIST_EVENTS]);
    const ctrl = new BlogSearchCtrl(env.ctx);
    await searchFor(ctrl, 'mural');
    ctrl.blogSearchValue = 'typed since';

    await ctrl.personalUserJoinBlog(murals);

    expect(server.bodies(JOIN)).toEqual([
      { ...APP_PARAMS, localeLanguage: 'en', userId: member.userId, addrId: '1005', loginToken: 'tok-1' },
    ]);
    expect(stored('loginUserBlogList')).toEqual([joined]);
    expect(env.frame.loginUserBlogList).toEqual([joined]);
    expect(events.map(([name]) => name)).toEqual([
      'event:getAppBlogInfoListSuccess',
      'event:getLoginUserBlogListSuccess',
      'event:getAppBlogInfoListSuccess',
    ]);
    expect(server.bodies(SEARCH).map((b) => b.blogSearchValue)).toEqual(['mural', 'mural']);
    expect(ctrl.blogSearchList[0]?.isAuthTableExist).toBe('Y');
    expect(ctrl.infoMsgKey).toBe('blog_search_no_join_info_msg');
    expect(env.ui.loading).toBeUndefined();
  });

  it('a join far down the rows searches again and keeps every shown row shown', async () => {
    logIn();
    const many = Array.from({ length: 3 * ROW_PAGE }, (_, i) => row(String(3000 + i), `Community ${i}`, 'Y', 'N'));
    const last = many[2 * ROW_PAGE - 1]!;
    server.on(SEARCH, found(...many), found(...many.map((r) => (r === last ? { ...r, isAuthTableExist: 'Y' } : r))));
    server.on(JOIN, { body: { error: false, joinBlogInfo: { ...last, dataAddAuth: 'Y', isBlogAdmin: 'N' } } });
    const ctrl = new BlogSearchCtrl(env.ctx);
    await searchFor(ctrl, 'community');
    ctrl.showMoreRows();

    await ctrl.personalUserJoinBlog(last);

    expect(ctrl.shownRows).toHaveLength(2 * ROW_PAGE);
    expect(ctrl.shownRows.at(-1)).toMatchObject({ addrId: last.addrId, isAuthTableExist: 'Y' });
  });

  it.each<[string, Reply]>([
    ['an already joined community', { body: { error: false, joinBlogInfo: { ...trees } } }],
    ['a refusal', { body: { error: true, message: 'blog_join_not_allowed' } }],
    ['no answer', { hangUp: true }],
    ['an error status', { status: 500, body: { error: 'boom' } }],
  ])('answered with %s, stores nothing, sends nothing and does not search again', async (_, reply) => {
    logIn();
    env.app.setLoginUserBlogList([trees]);
    server.on(SEARCH, found(murals));
    server.on(JOIN, reply);
    const ctrl = new BlogSearchCtrl(env.ctx);
    await searchFor(ctrl, 'mural');
    const events = recordEvents(env.bus, [...LIST_EVENTS]);

    await ctrl.personalUserJoinBlog(murals);

    expect(server.bodies(SEARCH)).toHaveLength(1);
    expect(stored('loginUserBlogList')).toEqual([trees]);
    expect(events).toEqual([]);
    expect(env.ui.shown).toEqual(['loading Loading...', 'loading Loading...']);
    expect(env.ui.loading).toBeUndefined();
  });
});

describe('navigation', () => {
  it('a row opens its community, and the field tap shows the accessory bar on iOS', async () => {
    env.device.kind = 'ios';
    const ctrl = new BlogSearchCtrl(env.ctx);
    await ctrl.openBlog(racks);
    await ctrl.onSearchFieldTap();
    expect(env.ui.navigations).toEqual([
      { route: 'app.blogMain', options: { params: { addrId: '1007' }, root: false } },
    ]);
    expect(env.device.did).toEqual(['accessoryBar true']);
  });

  it.each<[string, string | undefined, string]>([
    ['no picture', undefined, 'img/no-image.png'],
    ['an empty picture', '', 'img/no-image.png'],
    ['a picture', 'http://image.test/m.jpg', 'http://image.test/m.jpg'],
  ])('a row with %s shows %s', (_, picture, shown) => {
    expect(new BlogSearchCtrl(env.ctx).getBlogBackImg(picture)).toBe(shown);
  });

  it('logout goes home after the frame has reacted', () => {
    logIn();
    env.app.setLoginUserBlogList([trees]);
    new BlogSearchCtrl(env.ctx);
    env.bus.emit('event:logoutSuccess', { userId: '', idSaveChk: false, isAutoLoginChk: false });
    expect(env.ui.navigations.map((n) => n.route)).toEqual(['app.blogMain', 'app.start']);
    expect(env.ui.history).toEqual(['app.start']);
  });

  it('in a project app logout leaves the screen and its history alone', async () => {
    await server.stop();
    await start({ VITE_PINWOLD_IS_PROJECT_APP: 'Y' });
    const ctrl = new BlogSearchCtrl(env.ctx);
    env.bus.emit('event:logoutSuccess', { userId: '', idSaveChk: false, isAutoLoginChk: false });
    expect(env.ui.navigations).toEqual([]);
    await ctrl.openBlog(racks);
    expect(env.ui.history).toEqual(['app.start', 'app.blogMain']);
  });

  it('stops reacting once destroyed', () => {
    new BlogSearchCtrl(env.ctx).destroy();
    env.bus.emit('event:logoutSuccess', { userId: '', idSaveChk: false, isAutoLoginChk: false });
    expect(env.ui.navigations.map((n) => n.route)).not.toContain('app.start');
  });
});
