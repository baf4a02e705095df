import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlogCtrl, SETTINGS_FETCH_DELAY_MS } from '../../src/controllers/blog/BlogCtrl';
import { BlogListCtrl, SEARCH_DELAY_MS, SEARCH_MAX_LENGTH } from '../../src/controllers/blog/BlogListCtrl';
import { formatDistance } from '../../src/lib/pinwold/distance';
import { makeAppWithFrame, recordEvents, TEST_KEY } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';

describe('distance rule', () => {
  it.each<[number | string | null | undefined, string, string]>([
    [0.5, 'ko', '500.0m'],
    [2.34567, 'ko', '2.3km'],
    [0.5, 'en', '1,640.4ft'],
    [2.34567, 'en', '1.4mi'],
    [1, 'ko', '1,000.0m'],
    [1.001, 'ko', '1.0km'],
    [1, 'en', '3,280.8ft'],
    ['0.25', 'ko', '250.0m'],
    [1234.5, 'ko', '1,234.5km'],
    [null, 'ko', ''],
    ['', 'en', ''],
    ['far', 'en', ''],
  ])('%j km in %s shows %j', (km, language, text) => {
    expect(formatDistance(km, language)).toBe(text);
  });
});

const SITE = 'sites/trees';
const trees = { addrId: '12', siteUrl: '', blogId: 'trees', blogName: 'Seoul Trees' };
const listPath = `/${SITE}/rest/v1/blogs/trees`;
const settingsPath = `${listPath}/dftBlogSettingInfo`;
const page = (from: number, count: number) => ({
  dataList: Array.from({ length: count }, (_, i) => ({
    oid: from + i,
    name: `Tree <b>${from + i}</b>`,
    category: 'Ginkgo',
    edit_datetime: '2016-01-03 19:55:51',
    images: i === 0 ? [{ imgThumUrl: 'http://img/t.jpg' }] : null,
  })),
});

async function setup(replies: Record<string, Reply[]>, stored: { user?: boolean; sort?: string } = {}) {
  const server = new FaultServer();
  const host = await server.start();
  for (const [path, list] of Object.entries(replies)) server.on(path, ...list);
  const env = await makeAppWithFrame();
  env.app.setAppBlogInfoList([{ ...trees, siteUrl: `${host}/${SITE}` }]);
  if (stored.sort) env.app.setAppBlogListSortType(stored.sort as 'closest');
  env.ctx.params = { addrId: '12' };
  return { server, env };
}

describe('record list', () => {
  let server: FaultServer;
  afterEach(() => server?.stop());

  it('loads the first page latest first, prepares rows and pages until an empty page', async () => {
    const s = await setup({ [listPath]: [{ body: page(0, 10) }, { body: page(10, 3) }, { body: page(13, 0) }] });
    server = s.server;
    const list = new BlogListCtrl(s.env.ctx);
    await vi.waitFor(() => expect(list.isDataSearchFinished).toBe(true));
    expect(list.blogList).toHaveLength(10);
    expect(s.server.seen[0]?.url).toBe(`${listPath}?restApiKey=${TEST_KEY}&offset=0&limit=10&currentLat=&currentLng=`);
    expect(list.getThumbnail(list.blogList[0]!)).toBe('http://img/t.jpg');
    expect(list.getThumbnail(list.blogList[1]!)).toBe('img/no-image.png');
    expect(list.blogList[0]?.displayTime).toBe(process.env.TZ === 'Asia/Seoul' ? '2016-01-04 04:55' : expect.any(String));
    await list.loadBlogListMore();
    expect(list.blogList).toHaveLength(13);
    expect(list.showLoadMore).toBe(true);
    await list.loadBlogListMore();
    expect(list.noMoreItemsAvailable).toBe(true);
    expect(list.showLoadMore).toBe(false);
    expect(s.server.seen.map((r) => new URL(`http://x${r.url}`).searchParams.get('offset'))).toEqual(['0', '10', '20']);
  });

  it('a failed further page keeps the rows and can be asked again; a refresh with no rows keeps the list', async () => {
    const s = await setup({
      [listPath]: [{ body: page(0, 10) }, { status: 500, body: { error: 'down' } }, { body: page(10, 2) }, { body: page(0, 0) }],
    });
    server = s.server;
    const list = new BlogListCtrl(s.env.ctx);
    await vi.waitFor(() => expect(list.isDataSearchFinished).toBe(true));
    let completed = 0;
    await list.loadBlogListMore(() => completed++);
    expect(list.blogList).toHaveLength(10);
    expect(list.showLoadMore).toBe(true);
    await list.loadBlogListMore(() => completed++);
    expect(list.blogList).toHaveLength(12);
    await list.refreshLoadData(() => completed++);
    expect(list.blogList).toHaveLength(12);
    expect(completed).toBe(3);
    expect(s.server.seen.map((r) => new URL(`http://x${r.url}`).searchParams.get('offset'))).toEqual(['0', '10', '10', '0']);
    expect(s.env.ui.shown.filter((x) => x.startsWith('alert'))).toEqual([]);
  });

  it.each<[string, Reply, string[], boolean]>([
    ['a timeout record', { status: 504, body: { error: 'timeout' } }, [], true],
    ['an error', { status: 500, body: {} }, ['alert Error / An error occurred.'], false],
  ])('a first page failing with %s', async (_, reply, alerts, network) => {
    const s = await setup({ [listPath]: [reply] });
    server = s.server;
    const events = recordEvents(s.env.bus, ['event:app-networkRequired']);
    const list = new BlogListCtrl(s.env.ctx);
    await vi.waitFor(() => expect(s.server.seen).toHaveLength(1));
    await vi.waitFor(() => expect(s.env.ui.loading).toBeUndefined());
    await vi.waitFor(() => expect(s.env.ui.shown.filter((x) => x.startsWith('alert'))).toEqual(alerts));
    expect(events).toEqual(network ? [['event:app-networkRequired', { isAppExit: false, isHistoryBack: true }]] : []);
    expect(list.showEmptyText).toBe(false);
    expect(list.showLoadMore).toBe(false);
  });

  it('searches by name with an encoded fragment that survives hiding the bar; a second press before it starts asks once', async () => {
    const s = await setup({ [listPath]: [{ body: page(0, 10) }] });
    server = s.server;
    const list = new BlogListCtrl(s.env.ctx);
    await vi.waitFor(() => expect(list.isDataSearchFinished).toBe(true));
    s.env.bus.emit('event:searchBlogListBarChanged');
    expect(list.isSearchBlogListBar).toBe(true);
    list.keywords = '은행 & #1 "50%"';
    s.env.bus.emit('event:searchBlogListBarChanged');
    const asked = vi.spyOn(s.env.ctx.services.records, 'getBlogDataList');
    vi.useFakeTimers();
    try {
      list.searchBlogList();
      expect(list.blogList).toEqual([]);
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS / 2);
      list.searchBlogList();
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2);
      expect(asked).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(s.server.seen).toHaveLength(2));
    const url = s.server.seen[1]?.url ?? '';
    expect(url.endsWith(`&search=${encodeURIComponent('name like 은행 & #1 "50%"')}`)).toBe(true);
    expect(new URL(`http://x${url}`).searchParams.get('search')).toBe('name like 은행 & #1 "50%"');
    // Once that search has started, the next press searches again.
    list.searchBlogList();
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2), { timeout: 2000 });
    list.keywords = '';
    expect(list.searchFragment).toBe('');
  });

  it.each<[string, (list: BlogListCtrl, env: Awaited<ReturnType<typeof setup>>['env']) => void]>([
    ['a search', (list) => list.searchBlogList()],
    ['a change to newest first', (_, env) => env.bus.emit('event:setAppBlogListSortTypeEvent', 'latest')],
    ['a change to closest first', (_, env) => env.bus.emit('event:setAppBlogListSortTypeEvent', 'closest')],
  ])('%s that fails shows neither the empty text nor the load-more trigger', async (_, rebuild) => {
    const s = await setup({ [listPath]: [{ body: page(0, 10) }, { status: 500, body: {} }] }, { sort: 'closest' });
    server = s.server;
    const list = new BlogListCtrl(s.env.ctx);
    await vi.waitFor(() => expect(list.isDataSearchFinished).toBe(true));
    rebuild(list, s.env);
    await vi.waitFor(() => expect(s.server.seen).toHaveLength(2), { timeout: 2000 });
    await vi.waitFor(() => expect(s.env.ui.loading).toBeUndefined());
    expect(list.blogList).toEqual([]);
    expect(list.showEmptyText).toBe(false);
    expect(list.showLoadMore).toBe(false);
  });

  it('keeps the keywords within what the community sites take', async () => {
    const s = await setup({ [listPath]: [{ body: page(0, 1) }] });
    server = s.server;
    const list = new BlogListCtrl(s.env.ctx);
    list.keywords = 'x'.repeat(SEARCH_MAX_LENGTH + 20);
    expect(new URLSearchParams(list.searchFragment).get('search')).toHaveLength(500);
  });

  it('an ended list answers no event, and a page that comes after its end changes nothing', async () => {
    const s = await setup({ [listPath]: [{ delayMs: 50, body: page(0, 10) }, { body: page(0, 10) }] });
    server = s.server;
    const list = new BlogListCtrl(s.env.ctx);
    await vi.waitFor(() => expect(s.server.seen).toHaveLength(1));
    list.destroy();
    expect(s.env.ui.loading).toBeUndefined();
    // The next screen's overlay is its own: the late page must not take it away.
    const next = {};
    await s.env.ui.showLoading('Next screen', next);
    s.env.bus.emit('event:setAppBlogListSortTypeEvent', 'closest');
    s.env.bus.emit('event:searchBlogListBarChanged');
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(s.server.seen).toHaveLength(1);
    expect(list.blogList).toEqual([]);
    expect(list.isSearchBlogListBar).toBe(false);
    expect(s.env.ui.loading).toBe('Next screen');
    expect(s.env.device.positionRequests).toEqual([]);
  });

  it('leaves out entries that are no records and survives fields of the wrong type', async () => {
    const s = await setup({ [listPath]: [{ body: { dataList: [null, 7, { oid: 1, name: 5, category: null, distance: 'x' }, { oid: 2, name: 'ok' }] } }] });
    server = s.server;
    const list = new BlogListCtrl(s.env.ctx);
    await vi.waitFor(() => expect(list.isDataSearchFinished).toBe(true));
    expect(list.blogList.map((r) => [r.oid, r.name, r.category, r.displayDistance])).toEqual([
      [1, '5', '', ''],
      [2, 'ok', '', ''],
    ]);
  });

  it.each<[string, { ok: false; code: 'denied' | 'unavailable' | 'timeout'; message: string }, string]>([
    ['denied', { ok: false, code: 'denied', message: 'User denied' }, 'Access of location is denied!'],
    ['unavailable', { ok: false, code: 'unavailable', message: 'x' }, 'GPS is not working!'],
    ['a time-out', { ok: false, code: 'timeout', message: 'Timeout expired' }, 'Timeout expired'],
  ])('closest order with the position %s: alert, then the newest first', async (_, fix, text) => {
    const s = await setup({ [listPath]: [{ body: page(0, 2) }] }, { sort: 'closest' });
    server = s.server;
    s.env.device.position = fix;
    const list = new BlogListCtrl(s.env.ctx);
    await vi.waitFor(() => expect(s.env.ui.shown).toContain(`alert Error / ${text}`));
    s.env.ui.closeAlerts();
    await vi.waitFor(() => expect(list.isDataSearchFinished).toBe(true));
    expect(s.server.seen[0]?.url).toContain('&currentLat=&currentLng=');
    expect(s.env.device.positionRequests[0]).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 });
  });

  it('closest order with a fix sends the position and shows distances; a sort change reloads', async () => {
    const withDistance = { dataList: [{ oid: 1, name: 'a', distance: 0.5 }] };
    const s = await setup({ [listPath]: [{ body: withDistance }, { body: page(0, 1) }] }, { sort: 'closest' });
    server = s.server;
    const list = new BlogListCtrl(s.env.ctx);
    await vi.waitFor(() => expect(list.isDataSearchFinished).toBe(true));
    expect(s.server.seen[0]?.url).toContain('&currentLat=37.5665&currentLng=126.978');
    expect(list.blogList[0]?.displayDistance).toBe('1,640.4ft');
    s.env.bus.emit('event:setAppBlogListSortTypeEvent', 'latest');
    await vi.waitFor(() => expect(s.server.seen).toHaveLength(2));
    expect(s.server.seen[1]?.url).toContain('&currentLat=&currentLng=');
  });
});

describe('community main screen', () => {
  let server: FaultServer;
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(async () => {
    vi.useRealTimers();
    await server?.stop();
  });

  it('fetches the settings 200 ms after opening, keeps them tagged with the community and picks the map', async () => {
    const s = await setup({ [settingsPath]: [{ body: { addrId: 'other', mapDftSettingInfo: { blogDefaultMapType: 'daum' } } }] });
    server = s.server;
    const main = new BlogCtrl(s.env.ctx);
    expect(main.blogTitle).toBe('Seoul Trees');
    expect(s.env.ui.shown).toContain('loading Loading...');
    await vi.advanceTimersByTimeAsync(SETTINGS_FETCH_DELAY_MS - 1);
    expect(s.server.seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(main.mapScreen).toBe('daum'));
    expect(s.server.seen[0]?.url).toBe(`${settingsPath}?restApiKey=${TEST_KEY}`);
    expect(s.env.blogSettings.getBlogDftSettingInfoFromLocal().addrId).toBe('12');
    expect(s.env.ui.loading).toBeUndefined();
  });

  it.each<[string, Reply, boolean]>([
    ['a timeout record', { status: 504, body: { error: 'timeout' } }, true],
    ['an error', { status: 500, body: 'oops' }, false],
  ])('a settings fetch failing with %s', async (_, reply, network) => {
    const s = await setup({ [settingsPath]: [reply] });
    server = s.server;
    const events = recordEvents(s.env.bus, ['event:app-networkRequired']);
    const main = new BlogCtrl(s.env.ctx);
    await vi.advanceTimersByTimeAsync(SETTINGS_FETCH_DELAY_MS);
    await vi.waitFor(() => expect(s.env.ui.loading).toBeUndefined());
    if (network) expect(events).toEqual([['event:app-networkRequired', { isAppExit: false, isHistoryBack: true }]]);
    else await vi.waitFor(() => expect(s.env.ui.shown).toContain('alert Error / An error occurred.'));
    expect(main.mapScreen).toBe('none');
  });

  it('shows the nav-bar controls by tab and login state', async () => {
    const s = await setup({ [settingsPath]: [{ body: {} }] });
    server = s.server;
    const main = new BlogCtrl(s.env.ctx);
    expect([main.showInfoButton, main.showListButtons, main.showMenuButton, main.showHomeButton]).toEqual([false, false, false, true]);
    main.tabSelected('list');
    expect([main.showInfoButton, main.showListButtons]).toEqual([false, true]);
    s.env.frame.isLoggedIn = true;
    expect([main.showMenuButton, main.showHomeButton]).toEqual([true, false]);
    main.tabSelected('map');
    expect([main.showInfoButton, main.showListButtons]).toEqual([true, false]);
  });

  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['add rights', { addrId: '12', dataAddAuth: 'Y' }, true],
    ['no add rights', { addrId: '12', dataAddAuth: 'N' }, false],
    ['an entry whose addrId is a number', { addrId: 12, dataAddAuth: 'Y' }, false],
    ['no entry', undefined, false],
  ])('a logged-in user with %s', async (_, entry, addTab) => {
    const s = await setup({ [settingsPath]: [{ body: {} }] });
    server = s.server;
    s.env.frame.isLoggedIn = true;
    s.env.app.setLoginUserBlogList(entry ? [entry as never] : []);
    const main = new BlogCtrl(s.env.ctx);
    expect(main.isAddDataButtonEnable).toBe(addTab);
  });

  it('takes the login\'s rights, and on logout removes the Add tab and goes home after the frame', async () => {
    const s = await setup({ [settingsPath]: [{ body: {} }] });
    server = s.server;
    s.env.app.setLoginUserBlogList([{ ...trees, dataAddAuth: 'Y' }]);
    const main = new BlogCtrl(s.env.ctx);
    expect(main.isAddDataButtonEnable).toBe(false);
    s.env.bus.emit('event:loginSuccess', { userId: 'm', idSaveChk: true, isAutoLoginChk: true, blogAuthInfoList: [{ ...trees, dataAddAuth: 'Y' }] });
    expect(main.isAddDataButtonEnable).toBe(true);
    s.env.bus.emit('event:logoutSuccess', { userId: '', idSaveChk: false, isAutoLoginChk: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(main.isAddDataButtonEnable).toBe(false);
    // The frame opens the stored user's first community; the screen's own handler wins.
    expect(s.env.ui.navigations.map((n) => n.route).slice(-2)).toEqual(['app.blogMain', 'app.start']);
  });

  it('stores and announces a new sort order, and ignores the one in force', async () => {
    const s = await setup({ [settingsPath]: [{ body: {} }] });
    server = s.server;
    const events = recordEvents(s.env.bus, ['event:setAppBlogListSortTypeEvent']);
    const main = new BlogCtrl(s.env.ctx);
    s.env.ui.sheetAnswer = 'latest';
    await main.showBlogListSortSettingPopover();
    s.env.ui.sheetAnswer = 'closest';
    await main.showBlogListSortSettingPopover();
    s.env.ui.sheetAnswer = undefined;
    await main.showBlogListSortSettingPopover();
    expect(events).toEqual([['event:setAppBlogListSortTypeEvent', 'closest']]);
    expect(s.env.app.getAppBlogListSortType()).toBe('closest');
    expect(s.env.ui.shown).toContain('sheet List Sort [Latest|Closest|Cancel]');
  });

  it('leaving before the settings came takes their overlay away and ignores the late answer', async () => {
    const s = await setup({ [settingsPath]: [{ delayMs: 50, body: { mapDftSettingInfo: { blogDefaultMapType: 'google' } } }] });
    server = s.server;
    const main = new BlogCtrl(s.env.ctx);
    await vi.advanceTimersByTimeAsync(SETTINGS_FETCH_DELAY_MS);
    await vi.waitFor(() => expect(s.server.seen).toHaveLength(1));
    main.destroy();
    expect(s.env.ui.loading).toBeUndefined();
    await s.env.ui.showLoading('Next screen');
    await vi.advanceTimersByTimeAsync(60);
    expect(s.env.ui.loading).toBe('Next screen');
  });

  it.each<[string, Record<string, string>, 'map' | 'list']>([
    ['from a record opened from the list', { addrId: '12', oId: '5', selectedTabType: 'list' }, 'list'],
    ['from a record opened from the map', { addrId: '12', oId: '5', selectedTabType: 'map' }, 'map'],
    ['from anywhere else', {}, 'map'],
  ])('an arrival %s selects the %s tab and tells the frame', async (_, fromParams, tab) => {
    const s = await setup({ [settingsPath]: [{ body: {} }] });
    server = s.server;
    s.env.frame.isBlogListSettingBtnShow = tab !== 'list';
    const main = new BlogCtrl({ ...s.env.ctx, arrival: { fromRoute: 'app.blogView', fromParams } });
    expect(main.selectedTabType).toBe(tab);
    expect(main.listCreated).toBe(tab === 'list');
    expect(s.env.frame.isBlogListSettingBtnShow).toBe(tab === 'list');
  });

  it('a route addrId that matches no community requests nothing and offers the way home', async () => {
    const s = await setup({});
    server = s.server;
    s.env.ctx.params = { addrId: 'nope' };
    const main = new BlogCtrl(s.env.ctx);
    await vi.advanceTimersByTimeAsync(SETTINGS_FETCH_DELAY_MS);
    expect(main.found).toBe(false);
    expect(s.server.seen).toHaveLength(0);
    expect(s.env.ui.loading).toBeUndefined();
    await main.goHome();
    expect(s.env.ui.currentRoute()).toBe('app.start');
  });

  it.each<[string, string, boolean]>([
    ['opens once the start brings the community', '12', true],
    ['says it is missing once the start brings a list without it', 'nope', false],
  ])('a first visit straight to a community, before any list is stored, %s', async (_, addrId, found) => {
    const s = await setup({ [settingsPath]: [{ body: {} }] });
    server = s.server;
    const list = s.env.app.getAppBlogInfoList();
    s.env.app.setAppBlogInfoList([]);
    s.env.ctx.params = { addrId };
    const main = new BlogCtrl(s.env.ctx);
    expect([main.found, main.listPending]).toEqual([false, true]);
    s.env.app.setAppBlogInfoList(list);
    s.env.bus.emit('event:initAppServiceFinished', { appBlogInfoList: list });
    await vi.advanceTimersByTimeAsync(SETTINGS_FETCH_DELAY_MS);
    expect([main.found, main.listPending, main.blogTitle !== '']).toEqual([found, false, found]);
    if (found) await vi.waitFor(() => expect(s.server.seen).toHaveLength(1));
    expect(s.server.seen).toHaveLength(found ? 1 : 0);
  });
});
