import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SiteRestApiMapping } from '../../src/common/SiteRestApiMapping';
import type { EventName } from '../../src/lib/pinwold/events';
import { TEST_KEY, makeApp, recordEvents } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';
import { onStandin } from '../fakes/standin';

const CHECK = SiteRestApiMapping.SITE_LOGIN_USER_CHECK;
const LIST = SiteRestApiMapping.SITE_APP_BLOG_INFO_LIST;
/**
 * Only these names are recorded, in the order they fire. A test comparing the whole record
 * therefore also proves that none of the others on this list was sent.
 */
const EVENTS: EventName[] = [
  'event:isServerLoginSessionCheck',
  'event:initAppServiceFinished',
  'event:app-networkRequired',
  'event:getAppBlogInfoListFromServerSuccess',
];
const trees = { addrId: '12', siteUrl: 'localhost:8092/sites/seoul-trees', blogId: 'trees', blogName: 'Seoul Trees' };
/**
 * The member's own entry is the public one with rights added, so the two lists of an answer differ
 * in content as well as in name.
 */
const mine = { ...trees, dataAddAuth: 'Y', isBlogAdmin: 'N' };
const listAnswer = { error: false, appBlogInfoList: [trees], loginUserBlogList: [mine] };
const storedUser = { userId: 'member@pinwold.test', firstName: 'Min', idSaveChk: true, isAutoLoginChk: true };

describe('AppService start on faulty answers', () => {
  let server: FaultServer;
  let app: Awaited<ReturnType<typeof makeApp>>;
  let events: Array<[EventName, unknown]>;

  beforeEach(async () => {
    // The server must be running before the app is made, because its address goes into the
    // configuration. A new one for each test also starts with no requests seen.
    server = new FaultServer();
    app = await makeApp({ VITE_PINWOLD_AUTH_SITE_URL: await server.start() });
    events = recordEvents(app.bus, EVENTS);
  });
  afterEach(() => server.stop());

  // Both keys are needed for a login. Tests further down show that a user without a token, or a
  // token beside an unreadable user, counts as logged out.
  const storeLogin = (token = 'tok-1') => {
    app.backend.setItem('loginUser', JSON.stringify(storedUser));
    app.backend.setItem('sessionToken', token);
  };

  it('login check answering without a verdict: stored login removed, then the list for ""', async () => {
    storeLogin();
    app.backend.setItem('savedId', storedUser.userId);
    // The check itself gets an answer, but one without a verdict on the token. That is treated
    // like a refusal: user and token go, the remembered id in `savedId` stays, and the start
    // carries on to the list.
    server.on(CHECK, { body: { error: true, message: 'rest_api_key_not_valid' } }).on(LIST, { body: listAnswer });
    await app.app.initApplication();
    expect(app.backend.getItem('sessionToken')).toBeNull();
    expect(app.backend.getItem('loginUser')).toBeNull();
    expect(app.backend.getItem('savedId')).toBe(storedUser.userId);
    expect(server.bodies(LIST)[0]?.userId).toBe('');
    expect(events.map(([name]) => name)).toEqual(['event:isServerLoginSessionCheck', 'event:initAppServiceFinished']);
    expect(app.auth.isLoggedIn()).toBe(false);
  });

  // A failed request differs from an answer without a verdict: it ends the start and leaves the
  // login alone. Only the timeout record also raises the network event; a plain 500 and an
  // unreadable body send nothing.
  it.each<[string, Reply, boolean]>([
    ['a server timeout record', { status: 504, body: { error: 'timeout', message: 'slow' } }, true],
    ['an error status', { status: 500, body: { error: 'boom' } }, false],
    ['no record at all', { status: 200, body: 'not json' }, false],
  ])('login check failing with %s ends the start there', async (_, reply, networkEvent) => {
    storeLogin();
    // The list has a good reply ready, so its absence from `seen` shows that it was not asked for,
    // and not that asking failed.
    server.on(CHECK, reply).on(LIST, { body: listAnswer });
    await app.app.initApplication();
    expect(server.seen.map((r) => r.url)).toEqual([CHECK]);
    expect(events).toEqual(networkEvent ? [['event:app-networkRequired', { isAppExit: true, isHistoryBack: false }]] : []);
    // The stored login stays: nothing said it was invalid.
    expect(app.backend.getItem('sessionToken')).toBe('tok-1');
  });

  // No login is stored here, so the list is the first request. When it fails the finish event is
  // withheld, and the lists from an earlier run remain readable.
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

  // The request succeeds and only its content reports an error. So, unlike the failures above, the
  // start does finish, but the answer must not replace the stored lists with nothing.
  it('a list answer that reports an application error does not wipe the stored lists', async () => {
    app.backend.setItem('appBlogInfoList', JSON.stringify([trees]));
    server.on(LIST, { body: { error: true, message: 'rest_api_key_not_valid' } });
    await app.app.initApplication();
    expect(app.app.getAppBlogInfoList()).toEqual([trees]);
    expect(events.map(([name]) => name)).toEqual(['event:initAppServiceFinished']);
  });
});

describe('AppService against the stand-in', () => {
  const standin = onStandin();
  let events: Array<[EventName, unknown]>;
  beforeEach(() => {
    events = recordEvents(standin.env.bus, EVENTS);
  });

  const paths = () => standin.server.seen.map((r) => r.url.pathname);
  const storeLogin = (token: string) => {
    standin.env.backend.setItem('loginUser', JSON.stringify(storedUser));
    standin.env.backend.setItem('sessionToken', token);
  };
  // A missing list reads as empty, so an answer lacking the key fails in the comparison that
  // follows and not with a type error.
  const listOf = (answer: Record<string, unknown> | undefined, key: 'appBlogInfoList' | 'loginUserBlogList') =>
    (answer?.[key] ?? []) as Array<Record<string, unknown>>;

  it('first launch: no check, login reset, list for "" and the finish event after its answer', async () => {
    const { app, backend, auth } = standin.env;
    backend.setItem('savedId', 'old@pinwold.test');
    await app.initApplication();
    expect(paths()).toEqual([LIST]);
    // The whole body is compared, so a field added to or dropped from the request makes this fail.
    expect(standin.server.bodies(LIST)[0]).toEqual({
      restApiKey: TEST_KEY,
      isProjectApp: 'N',
      appPackageName: 'com.tessaryn.pinwold.app',
      deviceType: 'android',
      localeLanguage: 'en',
      userId: '',
    });
    const answer = standin.server.answers(LIST)[0];
    // The finish event carries the server's answer itself. Since that exists only once the request
    // is done, this also fixes the order of the two.
    expect(events).toEqual([['event:initAppServiceFinished', answer]]);
    expect(app.getAppBlogInfoList()).toEqual(listOf(answer, 'appBlogInfoList'));
    expect(app.getAppBlogInfoList()).toContainEqual(expect.objectContaining({ addrId: '1001', blogId: 'seoultrees' }));
    expect(backend.getItem('savedId')).toBe('old@pinwold.test');
    expect(auth.isLoggedIn()).toBe(false);
  });

  it('valid stored login: checks the token, then fetches the user\'s list and replaces the stored one', async () => {
    const { app, backend, auth } = standin.env;
    const token = await standin.server.loginToken();
    storeLogin(token);
    // An outdated entry is put in first, so the comparison at the end proves replacement: a merge
    // would leave 'old' among the results.
    backend.setItem('loginUserBlogList', JSON.stringify([{ addrId: 'old' }]));
    await app.initApplication();
    expect(paths()).toEqual([CHECK, LIST]);
    expect(standin.server.bodies(CHECK)[0]).toEqual({
      restApiKey: TEST_KEY,
      isProjectApp: 'N',
      appPackageName: 'com.tessaryn.pinwold.app',
      deviceType: 'android',
      loginToken: token,
    });
    expect(standin.server.bodies(LIST)[0]?.userId).toBe('member@pinwold.test');
    expect(events.map(([name]) => name)).toEqual(['event:isServerLoginSessionCheck', 'event:initAppServiceFinished']);
    expect(events[0]?.[1]).toBe(true);
    const mineNow = listOf(standin.server.answers(LIST)[0], 'loginUserBlogList');
    expect(mineNow).toContainEqual(expect.objectContaining({ addrId: '1001', dataAddAuth: 'Y' }));
    expect(app.getLoginUserBlogList()).toEqual(mineNow);
    expect(auth.isLoggedIn()).toBe(true);
    expect(auth.sessionToken).toBe(token);
  });

  it('login check answering false: stored login removed, then the list for ""', async () => {
    const { app, backend, auth } = standin.env;
    storeLogin('tok-unknown');
    backend.setItem('savedId', storedUser.userId);
    await app.initApplication();
    // Here the server states plainly that the login is invalid, with no error reported. The
    // outcome must equal that of the answer without a verdict in the first group.
    expect(standin.server.answers(CHECK)[0]).toMatchObject({ error: false, isLoginValid: false });
    expect(backend.getItem('sessionToken')).toBeNull();
    expect(backend.getItem('loginUser')).toBeNull();
    expect(backend.getItem('savedId')).toBe(storedUser.userId);
    expect(standin.server.bodies(LIST)[0]?.userId).toBe('');
    expect(events.map(([name]) => name)).toEqual(['event:isServerLoginSessionCheck', 'event:initAppServiceFinished']);
    expect(auth.isLoggedIn()).toBe(false);
  });

  it.each<[string, string | undefined, boolean]>([
    ['with its token counts as logged in at once, before any request', 'tok-1', true],
    ['without a token is no login and is removed', undefined, false],
  ])('a stored user restored %s', (_, token, loggedIn) => {
    const { app, backend, auth } = standin.env;
    backend.setItem('loginUser', JSON.stringify(storedUser));
    if (token) backend.setItem('sessionToken', token);
    // Called without await, and the login is read on the very next line. The restoring therefore
    // has to be complete when the call returns, with no request behind it.
    app.restoreLogin();
    expect(auth.isLoggedIn()).toBe(loggedIn);
    expect(backend.getItem('loginUser') !== null).toBe(loggedIn);
    expect(standin.server.seen).toEqual([]);
  });

  it('a stored user without a token counts as logged out', async () => {
    const { app, backend } = standin.env;
    backend.setItem('loginUser', JSON.stringify(storedUser));
    await app.initApplication();
    expect(paths()).toEqual([LIST]);
    expect(backend.getItem('loginUser')).toBeNull();
    expect(standin.server.bodies(LIST)[0]?.userId).toBe('');
  });

  // The token alone is intact. The unreadable user must neither throw nor let the token be
  // checked, so the list is the only request.
  it('a stored login that is not JSON reads as logged out instead of stopping the start', async () => {
    const { app, backend } = standin.env;
    backend.setItem('loginUser', '{not json');
    backend.setItem('sessionToken', 'tok');
    await app.initApplication();
    expect(paths()).toEqual([LIST]);
    expect(events.map(([name]) => name)).toEqual(['event:initAppServiceFinished']);
  });

  it('sends the language in use when the request goes out', async () => {
    const { app, i18n } = standin.env;
    // The language is changed after the service was made, so 'ko' in the body shows that it is
    // read at sending and not kept from the start. A fetch outside the start also announces itself
    // with an event of its own.
    await i18n.use('ko');
    await app.getAppBlogInfoListFromServer({ userId: 'member@pinwold.test' });
    expect(standin.server.bodies(LIST)[0]).toMatchObject({ localeLanguage: 'ko', userId: 'member@pinwold.test' });
    expect(events).toEqual([['event:getAppBlogInfoListFromServerSuccess', standin.server.answers(LIST)[0]]]);
  });

  it('searches with the search fields and stores nothing', async () => {
    const { app, backend } = standin.env;
    const SEARCH = SiteRestApiMapping.SITE_BLOG_SEARCH_INFO_LIST;
    const result = await app.getBlogSearchListFromServer('tree', '');
    const answer = standin.server.answers(SEARCH)[0];
    expect(answer).toMatchObject({
      error: false,
      blogSearchInfo: { blogSearchList: expect.arrayContaining([expect.objectContaining({ blogId: 'seoultrees' })]) },
    });
    expect(result).toEqual({ ok: true, data: answer });
    expect(standin.server.bodies(SEARCH)[0]).toMatchObject({
      blogSearchValue: 'tree',
      userId: '',
      localeLanguage: 'en',
      isProjectApp: 'N',
    });
    // Search results go only to the caller. An entirely empty store proves that they do not
    // overwrite the community lists.
    expect(backend.length).toBe(0);
  });

  it('refetching without a user leaves userId out', async () => {
    await standin.env.app.getAppBlogInfoListFromServer();
    // Leaving the field out differs from the start without a login, where `userId` is present in
    // the body.
    expect(standin.server.bodies(LIST)[0]).not.toHaveProperty('userId');
  });
});

describe('AppService stored state', () => {
  it('reads defaults when nothing or something broken is stored', async () => {
    const { app, backend } = await makeApp();
    expect(app.getAppBlogListSortType()).toBe('latest');
    expect(app.getAppSettingsInfo()).toEqual({ dataRealTimeSync: false });
    expect(app.getAppBlogInfoList()).toEqual([]);
    // Each value is broken in its own way: an object where a list belongs, text that is not JSON,
    // a list where a record belongs. Valid JSON is thus not enough; the shape is checked too, and
    // a misfit reads as the default.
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
    // Writes to the store behind the service's back. The next read must show the empty list, which
    // a copy held in memory would not.
    backend.setItem('loginUserBlogList', JSON.stringify([]));
    expect(app.getLoginUserBlogList()).toEqual([]);
    // Settings without content remove the key instead of storing an empty record, and reading then
    // falls back to the default.
    app.setAppSettingsInfo({});
    expect(backend.getItem('appSettingsInfo')).toBeNull();
    expect(app.getAppSettingsInfo()).toEqual({ dataRealTimeSync: false });
  });
});
