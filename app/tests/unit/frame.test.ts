import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SiteRestApiMapping } from '../../src/common/SiteRestApiMapping';
import { emptyLoginUser, type BlogAuthInfo } from '../../src/common/records';
import type { AppCtrl } from '../../src/controllers/AppCtrl';
import type { AppSettings } from '../../src/common/config';
import type { ModalLayout } from '../../src/platform/ui/UiPort';
import { makeAppWithFrame } from '../fakes/app-context';
import { FaultServer } from '../fakes/fault-server';

const trees: BlogAuthInfo = { addrId: '12', siteUrl: 'localhost:8092/sites/trees', blogId: 'trees', blogName: 'Seoul Trees', dataAddAuth: 'Y' };
const parks: BlogAuthInfo = { addrId: '34', siteUrl: 'localhost:8092/sites/parks', blogId: 'parks', blogName: 'Parks', dataAddAuth: 'N' };
const member = { userId: 'member@pinwold.test', firstName: 'Min', lastName: 'Kim', loginType: 'personal', idSaveChk: true, isAutoLoginChk: true };
const toCommunity = (addrId: string) => ({ route: 'app.blogMain', options: { params: { addrId }, root: true } });

describe('clearing the history', () => {
  it.each<[string, Partial<AppSettings>, (frame: AppCtrl) => Promise<void>, unknown[]]>([
    ['a project app going home clears it at once', { VITE_PINWOLD_IS_PROJECT_APP: 'Y' }, (f) => f.goHome(), []],
    ['a project app without communities clears it at once', { VITE_PINWOLD_IS_PROJECT_APP: 'Y' }, (f) => f.goMainView(), []],
    ['the general app going home opens the start as the first screen', {}, (f) => f.goHome(), [{ route: 'app.start', options: { root: true } }]],
  ])('%s, and arms nothing for a later navigation', async (_, settings, act, navigations) => {
    const env = await makeAppWithFrame(settings);
    await act(env.frame);
    expect(env.ui.navigations).toEqual(navigations);
    await env.frame.navigateTo('app.categoryList');
    expect(env.ui.navigations.at(-1)).toEqual({ route: 'app.categoryList', options: { params: undefined, root: false } });
  });
});

describe('frame with the auth server', () => {
  let server: FaultServer;
  let env: Awaited<ReturnType<typeof makeAppWithFrame>>;

  const build = async (overrides: Partial<AppSettings> = {}) => {
    env = await makeAppWithFrame({ VITE_PINWOLD_AUTH_SITE_URL: await server.start(), ...overrides });
    vi.useFakeTimers();
  };
  const logIn = () => {
    env.auth.updateUser(member, 'tok-1', { set: true }, { process: 'login', save_chk: true });
    env.bus.emit('event:isServerLoginSessionCheck', true);
  };

  beforeEach(() => {
    server = new FaultServer();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await server.stop();
  });

  type StartCase = { name: string; storedLogin: boolean; userList: BlogAuthInfo[]; atAnswer: unknown[]; after100ms: unknown[] };
  it.each<StartCase>([
    {
      name: 'a valid stored login with two communities opens the first as the first screen',
      storedLogin: true,
      userList: [trees, parks],
      atAnswer: [toCommunity('12')],
      after100ms: [toCommunity('12')],
    },
    {
      name: 'a valid stored login without communities opens the search 100 ms after the answer',
      storedLogin: true,
      userList: [],
      atAnswer: [],
      after100ms: [{ route: 'app.blogSearch', options: { root: true } }],
    },
    { name: 'a logged-out start stays on the start screen', storedLogin: false, userList: [], atAnswer: [], after100ms: [] },
  ])('$name; the splash goes 1500 ms later', async ({ storedLogin, userList, atAnswer, after100ms }) => {
    await build();
    if (storedLogin) {
      env.backend.setItem('loginUser', JSON.stringify(member));
      env.backend.setItem('sessionToken', 'tok-1');
    }
    server
      .on(SiteRestApiMapping.SITE_LOGIN_USER_CHECK, { body: { error: false, isLoginValid: true } })
      .on(SiteRestApiMapping.SITE_APP_BLOG_INFO_LIST, { body: { error: false, appBlogInfoList: [trees, parks], loginUserBlogList: userList } });
    await env.app.initApplication();
    expect(env.ui.navigations).toEqual(atAnswer);
    expect(env.frame.isLoggedIn).toBe(storedLogin);
    expect(env.frame.userInfo.userId).toBe(storedLogin ? member.userId : '');
    await vi.advanceTimersByTimeAsync(99);
    expect(env.ui.navigations).toEqual(atAnswer);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.ui.navigations).toEqual(after100ms);
    if (after100ms.length > 0) expect(env.ui.canGoBack()).toBe(false);
    await vi.advanceTimersByTimeAsync(1399);
    expect(env.device.did).not.toContain('hideSplash');
    await vi.advanceTimersByTimeAsync(1);
    expect(env.device.did).toContain('hideSplash');
  });

  it.each<[string, string, unknown[]]>([
    ['the general app opens his first community', 'N', [toCommunity('34')]],
    ['a project app stays', 'Y', []],
  ])('a verified login takes the user and his list; %s', async (_, project, navigations) => {
    await build({ VITE_PINWOLD_IS_PROJECT_APP: project });
    const userInfo = { ...member, isVerify: 'Y', blogAuthInfoList: [parks, trees] };
    server.on(SiteRestApiMapping.SITE_LOGIN, { body: { error: false, userInfo, loginToken: 'tok-2' } });
    await env.auth.loginProc({ userId: member.userId, userPwd: 'abc1', idSaveChk: true, isAutoLoginChk: true, autoLoginAllowRemove: false });
    expect(env.frame.isLoggedIn).toBe(true);
    expect(env.frame.userInfo).toEqual(userInfo);
    expect(env.frame.loginUserBlogList).toEqual([parks, trees]);
    expect(env.ui.navigations).toEqual(navigations);
  });

  it('logout while the list of all communities shows ends on the first stored community, as a visitor', async () => {
    await build();
    logIn();
    env.app.setLoginUserBlogList([trees, parks]);
    env.ui.history = ['app.start', 'app.categoryAppBlogList'];
    server.on(SiteRestApiMapping.SITE_LOGOUT, { body: { error: false } });
    await env.frame.doLogout();
    expect(env.ui.shown).toEqual(['loading Logout...']);
    expect(env.ui.loading).toBeUndefined();
    expect(env.ui.menuCloses).toBe(1);
    expect(env.frame.isLoggedIn).toBe(false);
    expect(env.frame.userInfo).toEqual(emptyLoginUser());
    expect(env.auth.isLoggedIn()).toBe(false);
    expect(env.ui.navigations).toEqual([toCommunity('12')]);
    expect(env.ui.history).toEqual(['app.blogMain']);
  });

  it('a failed logout hides the overlay and changes nothing', async () => {
    await build();
    logIn();
    server.on(SiteRestApiMapping.SITE_LOGOUT, { status: 500, body: { error: 'boom' } });
    await env.frame.doLogout();
    expect(env.ui.loading).toBeUndefined();
    expect(env.ui.shown).toEqual(['loading Logout...']);
    expect(env.ui.menuCloses).toBe(0);
    expect(env.frame.isLoggedIn).toBe(true);
    expect(env.ui.navigations).toEqual([]);
  });
});

describe('frame modals', () => {
  type ModalCase = [ModalLayout, (frame: AppCtrl) => Promise<void>, (frame: AppCtrl) => Promise<void>];
  it.each<ModalCase>([
    ['auth/login.popup', (f) => f.showLoginModal(), (f) => f.closeLoginModal()],
    ['user/signup.popup', (f) => f.showSignUpModal(), (f) => f.closeSignUpModal()],
    ['common/blogDescView.popup', (f) => f.showBlogDescModal('12'), (f) => f.closeBlogDescModal()],
    ['common/appIntroView.popup', (f) => f.showAppIntroModal(), (f) => f.closeAppIntroModal()],
    ['common/appTermsServiceView.popup', (f) => f.showAppTermsServiceModal(), (f) => f.closeAppTermsServiceModal()],
    ['common/appPrivacyNTermsView.popup', (f) => f.showAppPrivacyNTermsModal(), (f) => f.closeAppPrivacyNTermsModal()],
    ['setting/setting.popup', (f) => f.showAppSettingInfoModal(), (f) => f.closeAppSettingInfoModal()],
  ])('%s: show closes the menu and opens one, close removes it', async (layout, show, close) => {
    const { frame, ui } = await makeAppWithFrame();
    await show(frame);
    await show(frame);
    expect(ui.menuCloses).toBe(2);
    expect(ui.shown).toEqual([`modal ${layout}`]);
    expect(frame.isModalOpen(layout)).toBe(true);
    await close(frame);
    expect(ui.openModals.has(layout)).toBe(false);
    expect(frame.isModalOpen(layout)).toBe(false);
  });

  it('a modal dismissed by the platform is built anew on the next show', async () => {
    const { frame, ui } = await makeAppWithFrame();
    await frame.showAppSettingInfoModal();
    ui.openModals.get('setting/setting.popup')?.();
    expect(frame.isModalOpen('setting/setting.popup')).toBe(false);
    await frame.showAppSettingInfoModal();
    expect(ui.shown).toEqual(['modal setting/setting.popup', 'modal setting/setting.popup']);
  });

  it('keeps the community to describe', async () => {
    const { frame } = await makeAppWithFrame();
    await frame.showBlogDescModal('34');
    expect(frame.blogDescModalData).toEqual({ addrId: '34' });
  });
});

describe('community card style', () => {
  it.each<[string | undefined, number, Record<string, string>]>([
    [undefined, 0, { 'background-color': '#4169E1' }],
    [undefined, 1, { 'background-color': '#7FFFD4' }],
    ['', 2, { 'background-color': '#4169E1' }],
    ['', 3, { 'background-color': '#7FFFD4' }],
    ['http://image.test/back.png', 1, { 'background-image': 'url("http://image.test/back.png")' }],
  ])('picture %j at %i', async (picture, index, style) => {
    const { frame } = await makeAppWithFrame();
    const shown = frame.setBackgroundImg(picture, index);
    expect(shown).toMatchObject(style);
    if (picture) expect(shown).not.toHaveProperty('background-color');
  });
});
