import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SiteRestApiMapping } from '../../src/common/SiteRestApiMapping';
import type { EventName } from '../../src/lib/pinwold/events';
import { TEST_KEY, makeApp, recordEvents } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';
import { onStandin } from '../fakes/standin';

const CHECK = SiteRestApiMapping.SITE_LOGIN_USER_CHECK;
const LIST = SiteRestApiMapping.SITE_APP_BLOG_INFO_LIST;
const EVENTS: EventName[] = [
  'event:isServerLoginSessionCheck',
  'event:initAppServiceFinished',
  'event:app-networkRequired',
  'event:getAppBlogInfoListFromServerSuccess',
];
const trees = { addrId: '12', siteUrl: 'localhost:8092/sites/seoul-trees', blogId: 'trees', blogName: 'Seoul Trees' };
const mine = { ...trees, dataAddAuth: 'Y', isBlogAdmin: 'N' };
const listAnswer = { error: false, appBlogInfoList: [trees], loginUserBlogList: [mine] };
const storedUser = { userId: 'member@pinwold.test', firstName: 'Min', idSaveChk: true, isAutoLoginChk: true };

describe('AppService start', () => {
  let server: FaultServer;
  let app: Awaited<ReturnType<typeof makeApp>>;
  let events: Array<[EventName, unknown]>;

  beforeEach(async () => {
    server = new FaultServer();
    app = await makeApp({ VITE_PINWOLD_AUTH_SITE_URL: await server.start() });
    events = recordEvents(app.bus, EVENTS);
  });
  afterEach(() => server.stop());

  const storeLogin = (token = 'tok-1') => {
    app.backend.setItem('loginUser', JSON.stringify(storedUser));
    app.backend.setItem('sessionToken', token);
  };

  it('first launch: no check, login reset, list for "" and the finish event after its answer', async () => {
    app.backend.setItem('savedId', 'old@pinwold.test');
    server.on(LIST, { body: listAnswer });
    await app.app.initApplication();
    expect(server.seen.map((r) => r.url)).toEqual([LIST]);
    expect(server.bodies(LIST)[0]).toEqual({
      restApiKey: TEST_KEY,
      isProjectApp: 'N',
      appPackageName: 'com.tessaryn.pinwold.app',
      deviceType: 'android',
      localeLanguage: 'en',
      userId: '',
    });
    expect(events).toEqual([['event:initAppServiceFinished', listAnswer]]);
    expect(app.app.getAppBlogInfoList()).toEqual([trees]);
    expect(app.backend.getItem('savedId')).toBe('old@pinwold.test');
    expect(app.auth.isLoggedIn()).toBe(false);
  });

  it('valid stored login: checks the token, then fetches the user\'s list and replaces the stored one', async () => {
    storeLogin();
    app.backend.setItem('loginUserBlogList', JSON.stringify([{ addrId: 'old' }]));
    server.on(CHECK, { body: { error: false, isLoginValid: true } }).on(LIST, { body: listAnswer });
    await app.app.initApplication();
    expect(server.seen.map((r) => r.url)).toEqual([CHECK, LIST]);
    expect(server.bodies(CHECK)[0]).toEqual({
      restApiKey: TEST_KEY,
      isProjectApp: 'N',
      appPackageName: 'com.tessaryn.pinwold.app',
      deviceType: 'android',
      loginToken: 'tok-1',
    });
    expect(server.bodies(LIST)[0]?.userId).toBe('member@pinwold.test');
    expect(events.map(([name]) => name)).toEqual(['event:isServerLoginSessionCheck', 'event:initAppServiceFinished']);
    expect(events[0]?.[1]).toBe(true);
    expect(app.app.getLoginUserBlogList()).toEqual([mine]);
    expect(app.auth.isLoggedIn()).toBe(true);
    expect(app.auth.sessionToken).toBe('tok-1');
  });

  it.each<[string, Reply]>([
    ['false', { body: { error: false, isLoginValid: false } }],
    ['absent', { body: { error: true, message: 'rest_api_key_not_valid' } }],
  ])('login check answering %s: stored login removed, then the list for ""', async (_, reply) => {
    storeLogin();
    app.backend.setItem('savedId', storedUser.userId);
    server.on(CHECK, reply).on(LIST, { body: listAnswer });
    await app.app.initApplication();
    expect(app.backend.getItem('sessionToken')).toBeNull();
    expect(app.backend.getItem('loginUser')).toBeNull();
    expect(app.backend.getItem('savedId')).toBe(storedUser.userId);
    expect(server.bodies(LIST)[0]?.userId).toBe('');
    expect(events.map(([name]) => name)).toEqual(['event:isServerLoginSessionCheck', 'event:initAppServiceFinished']);
    expect(app.auth.isLoggedIn()).toBe(false);
  });

  it.each<[string, string | undefined, boolean]>([
    ['with its token counts as logged in at once, before any request', 'tok-1', true],
    ['without a token is no login and is removed', undefined, false],
  ])('a stored user restored %s', (_, token, loggedIn) => {
    app.backend.setItem('loginUser', JSON.stringify(storedUser));
    if (token) app.backend.setItem('sessionToken', token);
    app.app.restoreLogin();
    expect(app.auth.isLoggedIn()).toBe(loggedIn);
    expect(app.backend.getItem('loginUser') !== null).toBe(loggedIn);
    expect(server.seen).toEqual([]);
  });

  it('a stored user without a token counts as logged out', async () => {
    app.backend.setItem('loginUser', JSON.stringify(storedUser));
    server.on(LIST, { body: listAnswer });
    await app.app.initApplication();
    expect(server.seen.map((r) => r.url)).toEqual([LIST]);
    expect(app.backend.getItem('loginUser')).toBeNull();
    expect(server.bodies(LIST)[0]?.userId).toBe('');
  });

  it.each<[string, Reply, boolean]>([
    ['a server timeout record', { status: 504, body: { error: 'timeout', message: 'slow' } }, true],
    ['an error status', { status: 500, body: { error: 'boom' } }, false],
    ['no record at all', { status: 200, body: 'not json' }, false],
  ])('login check failing with %s ends the start there', async (_, reply, networkEvent) => {
    storeLogin();
    server.on(CHECK, reply).on(LIST, { body: listAnswer });
    await app.app.initApplication();
    expect(server.seen.map((r) => r.url)).toEqual([CHECK]);
    expect(events).toEqual(networkEvent ? [['event:app-networkRequired', { isAppExit: true, isHistoryBack: false }]] : []);
    // The stored login stays: nothing said it was invalid.
    expect(app.backend.getItem('sessionToken')).toBe('tok-1');
  });

  it.each<[string, Reply, boolean]>([
    ['a server timeout record', { status: 504, body: { error: 'timeout', message: 'slow' } }, true],
    ['an error status', { status: 503, body: { error: 'busy' } }, false],
    ['no answer', { hangUp: true }, false],
  ])('list request failing with %s sends no finish event and keeps the stored lists', async (_, reply, networkEvent) => {
    app.backend.setItem('appBlogInfoList', JSON.stringify([trees]));
    server.on(LIST, reply);
    await app.app.initApplication();
    expect(events).toEqual(networkEvent ? [['event:app-networkRequired', { isAppExit: true, isHistoryBack: false }]] : []);
    expect(app.app.getAppBlogInfoList()).toEqual([trees]);
  });

  it('a list answer that reports an application error does not wipe the stored lists', async () => {
    app.backend.setItem('appBlogInfoList', JSON.stringify([trees]));
    server.on(LIST, { body: { error: true, message: 'rest_api_key_not_valid' } });
    await app.app.initApplication();
    expect(app.app.getAppBlogInfoList()).toEqual([trees]);
    expect(events.map(([name]) => name)).toEqual(['event:initAppServiceFinished']);
  });

  it('a stored login that is not JSON reads as logged out instead of stopping the start', async () => {
    app.backend.setItem('loginUser', '{not json');
    app.backend.setItem('sessionToken', 'tok');
    server.on(LIST, { body: listAnswer });
    await app.app.initApplication();
    expect(server.seen.map((r) => r.url)).toEqual([LIST]);
    expect(events.map(([name]) => name)).toEqual(['event:initAppServiceFinished']);
  });

  it('sends the language in use when the request goes out', async () => {
    server.on(LIST, { body: listAnswer });
    await app.i18n.use('ko');
    await app.app.getAppBlogInfoListFromServer({ userId: 'member@pinwold.test' });
    expect(server.bodies(LIST)[0]).toMatchObject({ localeLanguage: 'ko', userId: 'member@pinwold.test' });
    expect(events).toEqual([['event:getAppBlogInfoListFromServerSuccess', listAnswer]]);
  });

  it('searches with the search fields and stores nothing', async () => {
    const answer = { error: false, blogSearchInfo: { blogSearchList: [{ ...trees, isAuthTableExist: 'N' }] } };
    server.on(SiteRestApiMapping.SITE_BLOG_SEARCH_INFO_LIST, { body: answer });
    const result = await app.app.getBlogSearchListFromServer('tree', '');
    expect(result).toEqual({ ok: true, data: answer });
    expect(server.bodies(SiteRestApiMapping.SITE_BLOG_SEARCH_INFO_LIST)[0]).toMatchObject({
      blogSearchValue: 'tree',
      userId: '',
      localeLanguage: 'en',
      isProjectApp: 'N',
    });
    expect(app.backend.length).toBe(0);
  });
});

describe('AppService against the stand-in', () => {
  const standin = onStandin();

  it('refetching without a user leaves userId out', async () => {
    await standin.env.app.getAppBlogInfoListFromServer();
    expect(standin.server.bodies(LIST)[0]).not.toHaveProperty('userId');
  });
});

describe('AppService stored state', () => {
  it('reads defaults when nothing or something broken is stored', async () => {
    const { app, backend } = await makeApp();
    expect(app.getAppBlogListSortType()).toBe('latest');
    expect(app.getAppSettingsInfo()).toEqual({ dataRealTimeSync: false });
    expect(app.getAppBlogInfoList()).toEqual([]);
    backend.setItem('appBlogListSortType', '');
    backend.setItem('appBlogInfoList', '{"addrId":"1"}');
    backend.setItem('loginUserBlogList', 'not json');
    backend.setItem('appSettingsInfo', '[1]');
    expect(app.getAppBlogListSortType()).toBe('latest');
    expect(app.getAppBlogInfoList()).toEqual([]);
    expect(app.getLoginUserBlogList()).toEqual([]);
    expect(app.getAppSettingsInfo()).toEqual({ dataRealTimeSync: false });
  });

  it('writes and reads every kept value anew from the store', async () => {
    const { app, backend } = await makeApp();
    app.setAppBlogListSortType('closest');
    app.setAppSettingsInfo({ dataRealTimeSync: true });
    app.setLoginUserBlogList([mine]);
    expect(app.getAppBlogListSortType()).toBe('closest');
    expect(app.getAppSettingsInfo()).toEqual({ dataRealTimeSync: true });
    backend.setItem('loginUserBlogList', JSON.stringify([]));
    expect(app.getLoginUserBlogList()).toEqual([]);
    app.setAppSettingsInfo({});
    expect(backend.getItem('appSettingsInfo')).toBeNull();
    expect(app.getAppSettingsInfo()).toEqual({ dataRealTimeSync: false });
  });
});
