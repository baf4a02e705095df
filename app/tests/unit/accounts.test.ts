import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SiteRestApiMapping } from '../../src/common/SiteRestApiMapping';
import type { BlogAuthInfo } from '../../src/common/records';
import { AuthCtrl } from '../../src/controllers/auth/AuthCtrl';
import { SettingCtrl } from '../../src/controllers/setting/SettingCtrl';
import { MyBlogCtrl } from '../../src/controllers/user/MyBlogCtrl';
import { UserCtrl } from '../../src/controllers/user/UserCtrl';
import type { EventName } from '../../src/lib/pinwold/events';
import { TEST_KEY, makeAppWithFrame, recordEvents } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';
import { onStandin } from '../fakes/standin';
import type { FakeUi } from '../fakes/platform';

/**
 * These paths serve both as keys for scripting a reply and as the url values expected in the
 * server's log of requests.
 */
const LOGIN = SiteRestApiMapping.SITE_LOGIN;
const LOGOUT = SiteRestApiMapping.SITE_LOGOUT;
const ID_CHECK = SiteRestApiMapping.SITE_PERSONAL_USER_ID_CHECK;
const PWD_MAIL = SiteRestApiMapping.SITE_USER_PWD_CHANGE_SENDEMAIL;
const JOIN = SiteRestApiMapping.SITE_PERSONAL_USER_JOIN;
/**
 * Spread into the expected bodies, which are compared whole, so a parameter added to or dropped
 * from a request fails the test. localeLanguage stays out because the id check and the logout are
 * sent without it.
 */
const APP_PARAMS = { restApiKey: TEST_KEY, isProjectApp: 'N', appPackageName: 'com.tessaryn.pinwold.app', deviceType: 'android' };

const trees: BlogAuthInfo = { addrId: '12', siteUrl: 'localhost:8092/sites/trees', blogId: 'trees', blogName: 'Seoul Trees', dataAddAuth: 'Y' };
const parks: BlogAuthInfo = { addrId: '34', siteUrl: 'localhost:8092/sites/parks', blogId: 'parks', blogName: 'Parks', dataAddAuth: 'N' };
const member = { userId: 'member@pinwold.test', firstName: 'Min', lastName: 'Kim', idSaveChk: true, isAutoLoginChk: true };
/**
 * The user record of an accepted login. isVerify decides whether the app takes the login: with 'N'
 * in its place nothing is stored, as a test below shows.
 */
const verified = { ...member, loginType: 'personal', isVerify: 'Y', blogAuthInfoList: [trees, parks] };
const CERT_TEXT =
  'Your account Register Certification has not been completed.<br/>Please complete the registration authentication through the authentication mail.';

// Taken before any test fakes the timers, so waiting for the servers never depends on them.
const realSetImmediate = globalThis.setImmediate;
/**
 * An immediate lets the event loop handle pending socket work before the promise resolves.
 * Awaiting a promise that is already resolved would run microtasks alone, and a server's answer
 * would never arrive.
 */
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/** Waits, turn by turn of the event loop, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Has no limit of its own: a condition that never holds keeps looping until the test runner's
  // timeout fails the test.
  while (!condition()) await turn();
}

/** Runs a flow to its end, closing each alert as the user would. */
async function finish(ui: FakeUi, flow: Promise<void>): Promise<void> {
  // A flow can stop at an alert until the user closes it, so awaiting it directly could hang. The
  // alerts are closed on every turn because a later step may open another one.
  let done = false;
  // Both outcomes end the loop. The second handler also keeps a rejection from being reported as
  // unhandled while the loop is still turning.
  flow.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) {
    ui.closeAlerts();
    await turn();
  }
  // Already settled here; awaiting it again passes a rejection on to the test instead of
  // swallowing it.
  await flow;
}

let server: FaultServer;
let env: Awaited<ReturnType<typeof makeAppWithFrame>>;

// The order matters: the app needs the address that start returns, and the timers are faked last
// so that starting the server and building the app run on real ones.
beforeEach(async () => {
  server = new FaultServer();
  env = await makeAppWithFrame({ VITE_PINWOLD_AUTH_SITE_URL: await server.start() });
  vi.useFakeTimers();
});
// Real timers come back first, so that stopping the server does not wait on a clock that nobody
// advances.
afterEach(async () => {
  vi.useRealTimers();
  await server.stop();
});

/**
 * Read afresh at each call, and leaves out the modal, loading and confirm entries of the same log.
 */
const alerts = () => env.ui.shown.filter((s) => s.startsWith('alert'));
/**
 * Puts the app in the logged-in state directly, without a request, so server.seen stays empty for
 * the tests that go on to check what was sent. 'tok-1' is the session token those tests expect in
 * the logout body or in storage.
 */
const logIn = () => {
  env.auth.updateUser(member, 'tok-1', { set: true }, { process: 'login', save_chk: true });
  env.bus.emit('event:isServerLoginSessionCheck', true);
};

describe('login', () => {
  // Opens the modal before creating the controller, so that a test can tell whether the flow
  // closed it or left it open.
  const loginForm = async (userPwd = 'abc1') => {
    await env.frame.showLoginModal();
    const ctrl = new AuthCtrl(env.ctx);
    ctrl.loginData.userId = member.userId;
    ctrl.loginData.userPwd = userPwd;
    return ctrl;
  };

  // The id comes from storage, but the password is never saved and starts empty. That one empty
  // field is enough to stop doLoginProc before any request, and no alert explains it.
  it('opens with the saved id and needs both fields to log in', async () => {
    env.backend.setItem('savedId', member.userId);
    const ctrl = new AuthCtrl(env.ctx);
    expect(ctrl.loginData).toEqual({ userId: member.userId, userPwd: '', idSaveChk: true, isAutoLoginChk: true, autoLoginAllowRemove: false });
    expect(ctrl.userPwdResetButtonDisabled).toBe(false);
    await ctrl.doLoginProc();
    expect(server.seen).toEqual([]);
    expect(env.ui.shown).toEqual([]);
  });

  it('the form\'s submit and a field\'s Enter together send one login', async () => {
    server.on(LOGIN, { body: { error: true, message: 'user_pwd_not_valid' } });
    const ctrl = await loginForm();
    // Both calls start in the same turn, before any answer can arrive, so the second has to find
    // the first already under way. Just the first is wrapped in finish, since it is the one that
    // waits at the alert.
    await Promise.all([finish(env.ui, ctrl.doLoginProc()), ctrl.doLoginProc()]);
    expect(server.seen).toHaveLength(1);
    expect(env.ui.shown.filter((x) => x.startsWith('alert'))).toHaveLength(1);
  });

  it('a verified login is stored before its event, and the modal closes 100 ms later', async () => {
    server.on(LOGIN, { body: { error: false, userInfo: verified, loginToken: 'tok-9' } });
    const ctrl = await loginForm();
    let storedAtEvent: Record<string, unknown> | undefined;
    // The storage is copied inside the handler. Reading it after the flow would show the same
    // values even if the event had been sent before they were written.
    env.bus.on('event:loginSuccess', () => {
      const { backend } = env;
      storedAtEvent = {
        loginUser: JSON.parse(backend.getItem('loginUser') ?? 'null'),
        sessionToken: backend.getItem('sessionToken'),
        savedId: backend.getItem('savedId'),
        loginUserBlogList: JSON.parse(backend.getItem('loginUserBlogList') ?? 'null'),
      };
    });
    await finish(env.ui, ctrl.doLoginProc());
    expect(server.bodies(LOGIN)).toEqual([
      { ...APP_PARAMS, localeLanguage: 'en', userId: member.userId, userPwd: 'abc1', idSaveChk: true, isAutoLoginChk: true, autoLoginAllowRemove: false },
    ]);
    expect(storedAtEvent).toEqual({
      loginUser: verified,
      sessionToken: 'tok-9',
      savedId: member.userId,
      loginUserBlogList: [trees, parks],
    });
    // The full log holds no alert, so a successful login ends without a message to close.
    expect(env.ui.shown).toEqual(['modal auth/login.popup', 'loading Login...']);
    expect(env.ui.loading).toBeUndefined();
    // The turns taken by finish do not move the fake clock, so the delay still starts from zero
    // here. Checking at 99 ms and again at 100 ms pins it down from both sides.
    await vi.advanceTimersByTimeAsync(99);
    expect(env.frame.isModalOpen('auth/login.popup')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.frame.isModalOpen('auth/login.popup')).toBe(false);
    // The fields are emptied as well, so the next opening of the form would not show the last
    // password.
    expect(ctrl.loginData).toMatchObject({ userId: '', userPwd: '' });
  });

  // The answer says error: false, so this case rests on isVerify alone. The empty storage shows
  // that even the id is not saved, although the form has idSaveChk on.
  it('an accepted login of an unverified account stores nothing, sends no event and keeps the modal', async () => {
    server.on(LOGIN, { body: { error: false, userInfo: { ...verified, isVerify: 'N' }, loginToken: 'tok-9' } });
    const events = recordEvents(env.bus, ['event:loginSuccess']);
    const ctrl = await loginForm();
    await finish(env.ui, ctrl.doLoginProc());
    expect(alerts()).toEqual([`alert Login Fail / ${CERT_TEXT}`]);
    expect(env.backend.length).toBe(0);
    expect(events).toEqual([]);
    expect(env.auth.isLoggedIn()).toBe(false);
    // Waits ten times the 100 ms after which a successful login closes the modal, so a late close
    // would be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.frame.isModalOpen('auth/login.popup')).toBe(true);
  });

  // The code in message selects the text. An answer without a code gets the same text as a wrong
  // password, and an unverified account is told the same as when the server accepts it with
  // isVerify 'N'.
  it.each<[string | undefined, string]>([
    ['rest_api_key_not_valid', 'The REST API is not valid. Please contact your administrator.'],
    ['login_user_none_verify', CERT_TEXT],
    ['login_user_pwd_wrong', 'Id or password is wrong'],
    ['login_try_limit_exceeded', 'Too many tries. Wait a minute, then try again.'],
    [undefined, 'Id or password is wrong'],
  ])('a refusal with code %s shows its text and keeps both fields', async (message, text) => {
    server.on(LOGIN, { body: { error: true, message } });
    const ctrl = await loginForm();
    await finish(env.ui, ctrl.doLoginProc());
    expect(alerts()).toEqual([`alert Login Fail / ${text}`]);
    // The password stays after a refusal, unlike after a failed request in the next test, so the
    // user can correct it.
    expect(ctrl.loginData).toMatchObject({ userId: member.userId, userPwd: 'abc1' });
    expect(env.backend.length).toBe(0);
    expect(env.frame.isModalOpen('auth/login.popup')).toBe(true);
  });

  // A 504 whose body says 'timeout' is told apart from the other failures: it raises the network
  // event and shows no alert, while a dropped connection or a plain 500 shows the alert and raises
  // no event. In all three the password is emptied and the id kept.
  it.each<[string, Reply, string[], boolean]>([
    ['the server timeout record', { status: 504, body: { error: 'timeout' } }, [], true],
    ['no answer', { hangUp: true }, ['alert Login Fail / An error occurred.'], false],
    ['an error status', { status: 500, body: { error: 'boom' } }, ['alert Login Fail / An error occurred.'], false],
  ])('a failure with %s empties the password only', async (_, reply, shown, networkEvent) => {
    server.on(LOGIN, reply);
    const events = recordEvents(env.bus, ['event:app-networkRequired']);
    const ctrl = await loginForm();
    await finish(env.ui, ctrl.doLoginProc());
    expect(alerts()).toEqual(shown);
    expect(events).toEqual(networkEvent ? [['event:app-networkRequired', { isAppExit: false, isHistoryBack: false }]] : []);
    expect(ctrl.loginData).toMatchObject({ userId: member.userId, userPwd: '' });
    // No loading indicator may be left behind, whichever way the request failed.
    expect(env.ui.loading).toBeUndefined();
  });
});

describe('password change', () => {
  const CONFIRM = 'confirm Change user password / Are you sure you want to change your password? [Cancel|OK]';
  // shown and sent are complete, ordered logs. idCheck and mail are left out of the cases whose
  // flow ends before that request is made.
  type Case = { name: string; userId: string; idCheck?: Reply; mail?: Reply; shown: string[]; sent: string[] };
  // The confirmation comes first even when the id turns out to be unusable. An id without an at
  // sign then stops before the network. An id check that answers an error is treated like an
  // unknown id, with the same alert and no mail request, whereas no answer at all gives the
  // general failure text.
  it.each<Case>([
    { name: 'an id without at sign', userId: 'kim', shown: [CONFIRM, 'alert Information / Please enter your email address.'], sent: [] },
    { name: 'no id', userId: '', shown: [CONFIRM, 'alert Information / Please enter your email address.'], sent: [] },
    {
      name: 'an id the server does not know',
      userId: 'nobody@pinwold.test',
      idCheck: { body: { error: false, isExistId: 'N' } },
      shown: [CONFIRM, 'loading Loading...', 'alert Information / Your id(email) is not sign up.'],
      sent: [ID_CHECK],
    },
    {
      name: 'an id check answering an error',
      userId: 'nobody@pinwold.test',
      idCheck: { body: { error: true, message: 'rest_api_key_not_valid' } },
      shown: [CONFIRM, 'loading Loading...', 'alert Information / Your id(email) is not sign up.'],
      sent: [ID_CHECK],
    },
    {
      name: 'an id check without answer',
      userId: member.userId,
      idCheck: { hangUp: true },
      shown: [CONFIRM, 'loading Loading...', 'alert Login Fail / An error occurred.'],
      sent: [ID_CHECK],
    },
    {
      name: 'a known id',
      userId: member.userId,
      idCheck: { body: { error: false, isExistId: 'Y' } },
      mail: { body: { error: false } },
      shown: [CONFIRM, 'loading Loading...', 'alert Information / It has sent the message about the password change.'],
      sent: [ID_CHECK, PWD_MAIL],
    },
    {
      name: 'a known id whose mail is refused',
      userId: member.userId,
      idCheck: { body: { error: false, isExistId: 'Y' } },
      mail: { body: { error: true, message: 'email_send_error' } },
      shown: [CONFIRM, 'loading Loading...'],
      sent: [ID_CHECK, PWD_MAIL],
    },
  ])('$name', async ({ userId, idCheck, mail, shown, sent }) => {
    if (idCheck) server.on(ID_CHECK, idCheck);
    if (mail) server.on(PWD_MAIL, mail);
    const ctrl = new AuthCtrl(env.ctx);
    ctrl.loginData.userId = userId;
    await finish(env.ui, ctrl.setUserPwdChange());
    expect(env.ui.shown).toEqual(shown);
    // Compares the order too: the mail request has to follow the id check, and must not be sent
    // unless the check answered 'Y'.
    expect(server.seen.map((r) => r.url)).toEqual(sent);
    expect(env.ui.loading).toBeUndefined();
  });

  // The two bodies differ: the mail request carries localeLanguage, and the id check does not.
  it('sends the id to the check and to the mail request', async () => {
    server.on(ID_CHECK, { body: { error: false, isExistId: 'Y' } }).on(PWD_MAIL, { body: { error: false } });
    const ctrl = new AuthCtrl(env.ctx);
    ctrl.loginData.userId = member.userId;
    await finish(env.ui, ctrl.setUserPwdChange());
    expect(server.bodies(ID_CHECK)).toEqual([{ ...APP_PARAMS, userId: member.userId }]);
    expect(server.bodies(PWD_MAIL)).toEqual([{ ...APP_PARAMS, localeLanguage: 'en', userId: member.userId }]);
  });

  // Awaited without finish, because a cancelled confirmation leads to no alert that would need
  // closing.
  it('sends nothing when the confirmation is cancelled', async () => {
    env.ui.confirmAnswer = false;
    const ctrl = new AuthCtrl(env.ctx);
    ctrl.loginData.userId = member.userId;
    await ctrl.setUserPwdChange();
    expect(env.ui.shown).toEqual([CONFIRM]);
    expect(server.seen).toEqual([]);
  });
});

describe('logout request', () => {
  // The answer arrived, so the result is ok in spite of its error flag, and the local login is
  // dropped. The saved id survives the logout, because logIn stored it with save_chk on.
  it('an answer reporting an error still logs out locally and announces it with an empty user', async () => {
    logIn();
    const events: Array<[EventName, unknown]> = [];
    // Notes the user id at the moment of the event: an empty one proves that listeners already see
    // the logged-out user.
    env.bus.on('event:logoutSuccess', (user) => events.push(['event:logoutSuccess', user.userId]));
    server.on(LOGOUT, { body: { error: true, message: 'login_token_none' } });
    const result = await env.auth.logoutProc();
    expect(result.ok).toBe(true);
    expect(server.bodies(LOGOUT)).toEqual([{ ...APP_PARAMS, loginToken: 'tok-1' }]);
    expect(events).toEqual([['event:logoutSuccess', '']]);
    expect(env.auth.isLoggedIn()).toBe(false);
    expect(env.backend.getItem('sessionToken')).toBeNull();
    expect(env.backend.getItem('savedId')).toBe(member.userId);
  });

  // The HTTP status alone does not end the login: the body has to carry status 400 as well. After
  // the other two failures 'tok-1' stays in storage, so the user is still logged in and can try
  // again.
  it.each<[string, Reply, boolean]>([
    ['a record carrying status 400 resets the login', { status: 400, body: { error: true, status: 400 } }, true],
    ['an error status without that record keeps it', { status: 500, body: { error: 'boom' } }, false],
    ['no answer keeps it', { hangUp: true }, false],
  ])('a failure with %s, without event', async (_, reply, loggedOut) => {
    logIn();
    const events = recordEvents(env.bus, ['event:logoutSuccess']);
    server.on(LOGOUT, reply);
    const result = await env.auth.logoutProc();
    expect(result.ok).toBe(false);
    expect(events).toEqual([]);
    expect(env.auth.isLoggedIn()).toBe(!loggedOut);
    expect(env.backend.getItem('sessionToken')).toBe(loggedOut ? null : 'tok-1');
  });
});

describe('logout request against the stand-in', () => {
  // The stand-in answers through real timers; this file fakes them for the screens.
  beforeEach(() => vi.useRealTimers());
  // Kept whole and read inside the test: the object is filled by beforeAll and beforeEach, so
  // destructuring it here would give undefined. Its env is a different app from the env at the
  // top, which the outer hook builds for this test as well.
  const standin = onStandin();

  it('sends the login token, logs out locally and announces it; the stand-in no longer takes the token', async () => {
    const { auth, bus, backend } = standin.env;
    const token = await standin.server.loginToken();
    auth.updateUser(member, token, { set: true }, { process: 'login', save_chk: true });
    const events: Array<[EventName, unknown]> = [];
    bus.on('event:logoutSuccess', (user) => events.push(['event:logoutSuccess', user.userId]));
    const result = await auth.logoutProc();
    expect(result).toEqual({ ok: true, data: standin.server.answers(LOGOUT)[0] });
    expect(standin.server.bodies(LOGOUT)).toEqual([{ ...APP_PARAMS, loginToken: token }]);
    expect(events).toEqual([['event:logoutSuccess', '']]);
    expect(auth.isLoggedIn()).toBe(false);
    expect(backend.getItem('sessionToken')).toBeNull();
    expect(backend.getItem('savedId')).toBe(member.userId);
    // The logout removed the token from the app, so it is put back to make the session check send
    // it. isLoginValid: false then shows that the server has dropped it too, and not just the app.
    auth.updateUser(member, token, { set: true }, { process: 'login' });
    expect(await auth.isServerLoginSessionCheck()).toMatchObject({ ok: true, data: { isLoginValid: false } });
  });
});

describe('sign-up', () => {
  // Gives a form that can be submitted, so a test that changes one field knows that this field is
  // what blocks it.
  const fill = (ctrl: UserCtrl, confirm = 'abc1') => {
    Object.assign(ctrl.signupData, { userId: 'new@pinwold.test', userPwd: 'abc1', firstName: 'Min', lastName: 'Kim' });
    ctrl.userPwdConfirm = confirm;
    return ctrl;
  };

  // addPersonalUser is called in spite of canSubmit being false, to show that the method itself
  // refuses and does not rely on a disabled button. Correcting the confirmation flips both flags
  // at once, so no earlier mismatch is remembered.
  it('a confirmation that differs marks the mismatch and blocks OK', async () => {
    const ctrl = fill(new UserCtrl(env.ctx), 'abc2');
    expect(ctrl.pwdMatchFailed).toBe(true);
    expect(ctrl.canSubmit).toBe(false);
    await ctrl.addPersonalUser();
    expect(server.seen).toEqual([]);
    ctrl.userPwdConfirm = 'abc1';
    expect(ctrl.pwdMatchFailed).toBe(false);
    expect(ctrl.canSubmit).toBe(true);
  });

  it.each<[string, keyof UserCtrl['signupData'], string]>([
    ['an address without at sign', 'userId', 'new'],
    ['a password without digit', 'userPwd', 'abcd'],
    ['an empty first name', 'firstName', ''],
    ['a blank last name', 'lastName', '  '],
    ['a last name of 11 characters', 'lastName', 'K'.repeat(11)],
  ])('%s blocks OK', async (_, field, value) => {
    const ctrl = fill(new UserCtrl(env.ctx));
    ctrl.signupData[field] = value;
    // The confirmation follows the changed password; otherwise the mismatch would block OK and the
    // test would pass without the digit rule.
    if (field === 'userPwd') ctrl.userPwdConfirm = value;
    expect(ctrl.canSubmit).toBe(false);
  });

  // The language changes the order on the form and localeLanguage in the request. The names keep
  // their fields: with 'ko' the body still says firstName 'Min' and lastName 'Kim'.
  it.each<[string, boolean]>([
    ['en', false],
    ['ko', true],
  ])('in %s the last name comes first: %s; the record sent is the same', async (language, lastNameFirst) => {
    // The language is switched before the controller is created, so that the controller starts out
    // in it.
    await env.i18n.use(language);
    server.on(JOIN, { body: { error: false } });
    const ctrl = fill(new UserCtrl(env.ctx));
    expect(ctrl.lastNameFirst).toBe(lastNameFirst);
    await finish(env.ui, ctrl.addPersonalUser());
    expect(server.bodies(JOIN)).toEqual([
      {
        ...APP_PARAMS,
        localeLanguage: language,
        isMobileSignupYN: 'Y',
        userId: 'new@pinwold.test',
        userPwd: 'abc1',
        firstName: 'Min',
        lastName: 'Kim',
      },
    ]);
  });

  // A code without a text of its own is shown with "_error_msg" appended: 'join_odd_code' becomes
  // 'join_odd_code_error_msg'. A dropped connection shows no alert here, unlike in the login flow.
  // In each case the input is kept for another try.
  it.each<[string, Reply, string[]]>([
    ['a taken id', { body: { error: true, message: 'join_user_id_exist' } }, ["alert Error / You can't use ID because that is using ID."]],
    ['a code without text', { body: { error: true, message: 'join_odd_code' } }, ['alert Error / join_odd_code_error_msg']],
    ['no answer', { hangUp: true }, []],
  ])('%s keeps the modal and its fields', async (_, reply, shown) => {
    server.on(JOIN, reply);
    await env.frame.showSignUpModal();
    const ctrl = fill(new UserCtrl(env.ctx));
    await finish(env.ui, ctrl.addPersonalUser());
    expect(alerts()).toEqual(shown);
    expect(env.ui.loading).toBeUndefined();
    expect(ctrl.signupData.userId).toBe('new@pinwold.test');
    expect(env.frame.isModalOpen('user/signup.popup')).toBe(true);
  });

  it('success tells to certify the address, and the modal closes when that alert is closed', async () => {
    server.on(JOIN, { body: { error: false } });
    await env.frame.showSignUpModal();
    const ctrl = fill(new UserCtrl(env.ctx));
    // Not awaited yet: the flow stops at its alert, and the test has to look at the modal during
    // that pause. finish would close the alert before that could be checked.
    const flow = ctrl.addPersonalUser();
    await until(() => alerts().length > 0);
    expect(env.ui.shown).toEqual([
      'modal user/signup.popup',
      'loading SignUp...',
      'alert Information / It has sent certified mail to your mail.<br/>You have to certify your ID.',
    ]);
    expect(env.frame.isModalOpen('user/signup.popup')).toBe(true);
    // Closing the alert lets the flow go on, and it is this step that closes the modal. No timer
    // is advanced, so there is no delay as there is after a login.
    env.ui.closeAlerts();
    await flow;
    expect(env.frame.isModalOpen('user/signup.popup')).toBe(false);
    // Signing up does not log the user in; the address has to be certified first.
    expect(env.auth.isLoggedIn()).toBe(false);
  });

  // The login state is checked in the constructor: the first controller navigates nowhere, and the
  // second one, created after logIn, goes home at once.
  it('goes home at creation only when logged in', () => {
    new UserCtrl(env.ctx);
    expect(env.ui.navigations).toEqual([]);
    logIn();
    new UserCtrl(env.ctx);
    expect(env.ui.navigations).toEqual([{ route: 'app.start', options: { root: true } }]);
  });

  // One event causes both moves, and their order matters: were the community opened last, the user
  // would end up there. The history holds app.start alone, so the move home replaces the community
  // page and does not stack on top of it.
  it('goes home on a login, after the frame has opened the community', () => {
    new UserCtrl(env.ctx);
    env.app.setLoginUserBlogList([trees]);
    env.bus.emit('event:loginSuccess', { ...verified, blogAuthInfoList: [trees] });
    expect(env.ui.navigations.map((n) => n.route)).toEqual(['app.blogMain', 'app.start']);
    expect(env.ui.history).toEqual(['app.start']);
  });
});

describe('settings', () => {
  const CONFIRM = 'confirm Information / Are you sure you would like to sign out of Pinwold? [Cancel|OK (positive)]';
  // The login comes first because a SettingCtrl created while logged out goes home at once. logIn
  // sends no event:loginSuccess, so the frame's user is set by hand.
  const openSettings = async () => {
    logIn();
    env.frame.userInfo = env.auth.loginUser;
    await env.frame.showAppSettingInfoModal();
    return new SettingCtrl(env.ctx);
  };

  // The null check proves that nothing was stored when the dialog opened, so the false written
  // afterwards is the controller's own default.
  it('"OK" on first use stores the settings with real-time sync off and closes the modal', async () => {
    const ctrl = await openSettings();
    expect(env.backend.getItem('appSettingsInfo')).toBeNull();
    await ctrl.saveAppSettingsInfo();
    expect(JSON.parse(env.backend.getItem('appSettingsInfo') ?? '')).toEqual({ dataRealTimeSync: false });
    expect(env.frame.isModalOpen('setting/setting.popup')).toBe(false);
  });

  it.each<[string | undefined, string]>([
    [undefined, 'img/user-256.png'],
    ['', 'img/user-256.png'],
    ['http://image.test/me.png', 'http://image.test/me.png'],
  ])('profile photo %j shows %s', async (profilePhoto, picture) => {
    const ctrl = await openSettings();
    // The user is replaced after the controller was created, so the picture has to be worked out
    // from the frame's current user at each call.
    env.frame.userInfo = { ...member, profilePhoto };
    expect(ctrl.getUserProfileImg()).toBe(picture);
  });

  it('cancelling the logout leaves the user logged in and the modal open', async () => {
    const ctrl = await openSettings();
    env.ui.confirmAnswer = false;
    await ctrl.doLogoutConfirm();
    // A confirmed logout closes the modal after 500 ms, so waiting 1000 ms would reveal a close
    // that was scheduled in spite of the cancel.
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.ui.shown).toEqual(['modal setting/setting.popup', CONFIRM]);
    expect(server.seen).toEqual([]);
    expect(env.auth.isLoggedIn()).toBe(true);
    expect(env.frame.isModalOpen('setting/setting.popup')).toBe(true);
  });

  it('a confirmed logout logs out, closes the modal 500 ms later and goes home', async () => {
    server.on(LOGOUT, { body: { error: false } });
    const ctrl = await openSettings();
    await ctrl.doLogoutConfirm();
    // Waits for the login state itself to change, since the answer of the server comes through a
    // real connection and takes some turns of the event loop.
    await until(() => !env.auth.isLoggedIn());
    expect(server.bodies(LOGOUT)).toEqual([{ ...APP_PARAMS, loginToken: 'tok-1' }]);
    expect(env.ui.shown).toEqual(['modal setting/setting.popup', CONFIRM, 'loading Logout...']);
    // The app is already at the start page while the settings modal is still open above it. The
    // modal closes at 500 ms exactly: still there at 499, gone one millisecond later.
    expect(env.ui.currentRoute()).toBe('app.start');
    await vi.advanceTimersByTimeAsync(499);
    expect(env.frame.isModalOpen('setting/setting.popup')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.frame.isModalOpen('setting/setting.popup')).toBe(false);
  });

  it('goes home at creation when logged out', () => {
    new SettingCtrl(env.ctx);
    expect(env.ui.navigations).toEqual([{ route: 'app.start', options: { root: true } }]);
  });

  // The version is read asynchronously, so it is empty right after construction. One turn is
  // enough, because the promise callbacks run before the immediate. A rejected read leaves the
  // field empty and must not surface as an error.
  it('fills the version once the device reports it, and leaves it empty when it cannot', async () => {
    const ctrl = await openSettings();
    expect(ctrl.appVersion).toBe('');
    await turn();
    expect(ctrl.appVersion).toBe('1.2.3');
    env.device.appVersion = () => Promise.reject(new Error('no version'));
    const other = new SettingCtrl(env.ctx);
    await turn();
    expect(other.appVersion).toBe('');
  });
});

describe('my communities', () => {
  // Both conditions are needed for the move to the search: being logged in and having an empty
  // list. It navigates with root: false, unlike the moves to the start page, which use root: true.
  it.each<[string, boolean, BlogAuthInfo[], string[]]>([
    ['logged in without communities moves on to the search', true, [], ['app.blogSearch']],
    ['logged in with communities stays', true, [trees], []],
    ['logged out stays', false, [], []],
  ])('%s', async (_, loggedIn, list, routes) => {
    if (loggedIn) logIn();
    env.app.setLoginUserBlogList(list);
    const ctrl = new MyBlogCtrl(env.ctx);
    expect(ctrl.blogList).toEqual(list);
    expect(env.ui.navigations).toEqual(routes.map((route) => ({ route, options: { root: false } })));
  });

  // The event carries the full new list, which replaces the one read at creation: [trees] becomes
  // [trees, parks]. After the logout the history holds app.start alone, so going back does not
  // lead to a page of the former user.
  it('takes a new list after a join, and goes home on logout', async () => {
    logIn();
    env.app.setLoginUserBlogList([trees]);
    const ctrl = new MyBlogCtrl(env.ctx);
    env.bus.emit('event:getLoginUserBlogListSuccess', [trees, parks]);
    expect(ctrl.blogList).toEqual([trees, parks]);
    env.bus.emit('event:logoutSuccess', { userId: '', idSaveChk: false, isAutoLoginChk: false });
    expect(env.ui.navigations.map((n) => n.route)).toEqual(['app.blogMain', 'app.start']);
    expect(env.ui.history).toEqual(['app.start']);
  });
});
