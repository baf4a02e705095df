/*
 * Drives the account routes of the authentication server through injected requests: login,
 * sign-up, password reset and change, joining a community, and the outbox that shows the mails
 * sent. One server is built before the tests and shared by them, together with a clock moved by
 * hand and a log of mail lines, so accounts, mails and time carry over from one test to the next.
 * REST calls go through `call`, while mailed links are read back from the outbox and requested as
 * local paths. An account made by sign-up cannot log in until its certification link has been
 * opened. Some outbox checks need mails sent by earlier tests, so the order of the blocks matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import type { OutboxMail } from '../src/db/repositories/outbox-repository.js';
import { buildTestStandin, LOCAL_AUTH_HOST, ManualClock, postAsApp, TEST_KEY, TEST_PORTS } from './helper.js';
import { corporaDir, naughtyStrings } from './corpora.js';

/**
 * Spread into the body by `call`. The key tests bypass `call` so that `restApiKey` is absent.
 */
const app = {
  restApiKey: TEST_KEY,
  isProjectApp: 'N',
  appPackageName: 'com.tessaryn.pinwold.app',
  deviceType: 'android',
};
/**
 * Mailed links must start with this origin. It also serves as the base when a bare path has to be
 * parsed as a URL.
 */
const AUTH_ORIGIN = `http://localhost:${TEST_PORTS.auth}`;

/**
 * The shape shared by the REST answers: a refusal sets `error` to true and names its cause in
 * `message`. The index signature lets a test read a route's own field, such as `joinBlogInfo`, as
 * unknown.
 */
interface Answer {
  error: boolean;
  message?: string;
  [field: string]: unknown;
}

/**
 * Both fields are optional because a refused login carries neither; tests that expect success
 * therefore read them with `!`.
 */
interface LoginAnswer extends Answer {
  loginToken?: string;
  userInfo?: {
    userId: string;
    isVerify: string;
    blogAuthInfoList: { addrId: string; dataAddAuth: string; isBlogAdmin: string }[];
    [field: string]: unknown;
  };
}

/**
 * Assigned in `beforeAll`, so it is still undefined while the describe bodies run to collect
 * tests. Use it inside hooks and tests, not directly in a describe body.
 */
let standin: Standin;
/**
 * Grows through the whole run. To look at the lines of one action, note the length before it and
 * slice from there.
 */
const mailLog: string[] = [];
const clock = new ManualClock('2026-02-01T09:00:00Z');

// The server takes its time from the manual clock, which lets a test expire a link by advancing
// the clock instead of waiting.
beforeAll(async () => {
  standin = await buildTestStandin({ clock: clock.now, mailLog: (line) => mailLog.push(line) });
});
afterAll(() => standin.close());

/**
 * `fields` is spread after `app`, so a caller can override an app field. Refusals on these routes
 * also come with status 200 and `error: true`, hence the fixed status check; a request expected to
 * give another status has to use `postAsApp` directly. The body is passed as the assertion
 * message, so a failure shows what the server answered.
 */
async function call<T extends Answer = Answer>(name: string, fields: Record<string, unknown>): Promise<T> {
  const res = await postAsApp(standin.auth, `/rest/v1/auth/${name}`, { ...app, ...fields });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<T>();
}

/**
 * Returns the answer without judging it, since the tests use it for accepted and refused logins
 * alike.
 */
const login = (userId: string, userPwd: string) =>
  call<LoginAnswer>('loginProc', {
    userId,
    userPwd,
    idSaveChk: true,
    isAutoLoginChk: true,
    autoLoginAllowRemove: false,
  });

/**
 * An ended token is reported through `isLoginValid`, not through a failed request, so the 200
 * check in `call` still holds for it.
 */
async function loginCheck(loginToken: string): Promise<boolean> {
  return (await call<Answer & { isLoginValid: boolean }>('loginCheck', { loginToken })).isLoginValid;
}

/**
 * The outbox refuses a Host header that does not name this server on the local machine, so the
 * header is sent explicitly. The address is encoded because a sign such as "+" or "&" would
 * otherwise change the query.
 */
async function mailsTo(to: string): Promise<OutboxMail[]> {
  const res = await standin.auth.inject({ method: 'GET', url: `/outbox.json?to=${encodeURIComponent(to)}`, headers: LOCAL_AUTH_HOST });
  expect(res.statusCode).toBe(200);
  return res.json<{ mails: OutboxMail[] }>().mails;
}

/**
 * `find` takes the first match, which is the newest because the outbox lists newest first.
 * Throwing here names the absent mail instead of failing later on an undefined value.
 */
async function latestMail(to: string, kind: OutboxMail['kind']): Promise<OutboxMail> {
  const mail = (await mailsTo(to)).find((m) => m.kind === kind);
  if (!mail) throw new Error(`no ${kind} mail to ${to}`);
  return mail;
}

/** The path and query of a mailed link, to inject against the auth role. */
function localPath(link: string): string {
  // The slash after the origin is part of the check: without it, a port that merely begins with
  // the same digits would pass. The slice cuts the origin alone, so origin plus "/x?token=t"
  // becomes "/x?token=t", with its leading slash kept.
  expect(link.startsWith(`${AUTH_ORIGIN}/`), link).toBe(true);
  return link.slice(AUTH_ORIGIN.length);
}

/**
 * The names fall back through `??`, so an empty string given by a test is sent as it is and not
 * replaced by the default. The new account stays uncertified.
 */
const signUp = (userId: string, userPwd: string, names: { firstName?: string; lastName?: string } = {}) =>
  call('joinProc', {
    userId,
    userPwd,
    firstName: names.firstName ?? 'Dana',
    lastName: names.lastName ?? 'Park',
    isMobileSignupYN: 'Y',
    localeLanguage: 'en',
  });

/**
 * Prepares an account that can log in. The id must not be taken yet, and opening the link uses it
 * up, so call this once per id.
 */
async function signUpCertified(userId: string, userPwd: string): Promise<void> {
  expect(await signUp(userId, userPwd)).toEqual({ error: false });
  const mail = await latestMail(userId, 'certification');
  const res = await standin.auth.inject({ method: 'GET', url: localPath(mail.links[0]!) });
  expect(res.statusCode).toBe(200);
}

/**
 * Sends what a browser form would send, without the app fields or key. The status is left to the
 * caller because refused forms answer 400 or 410.
 */
function postForm(url: string, fields: Record<string, string>) {
  return standin.auth.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('loginProc', () => {
  it('logs a verified member in with a token and the user record of the app', async () => {
    const answer = await login('member@pinwold.test', 'member1234');
    expect(answer).toMatchObject({ error: false, userInfo: { userId: 'member@pinwold.test', isVerify: 'Y' } });
    // The pattern admits the URL-safe base64 alphabet. At six bits a character, 40 characters can
    // hold 240 bits.
    expect(answer.loginToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const info = answer.userInfo!;
    // Comparing the exact set of keys makes the test fail when a further field, for instance a
    // password hash, slips into the answer. Both lists are sorted, so key order does not matter.
    expect(Object.keys(info).sort()).toEqual(
      ['blogAuthInfoList', 'firstName', 'isVerify', 'lastName', 'loginType', 'profilePhoto', 'userId'].sort(),
    );
    expect(info.loginType).toBe('personal');
    // Same list, same shape as the community list's own list for this user.
    const list = await postAsApp(standin.auth, '/rest/v1/common/appBlogInfoList', {
      ...app,
      userId: 'member@pinwold.test',
    });
    expect(info.blogAuthInfoList).toEqual(list.json<{ loginUserBlogList: unknown[] }>().loginUserBlogList);
    // Without this, the comparison above would also pass on two empty lists.
    expect(info.blogAuthInfoList.length).toBeGreaterThan(0);
  });

  // The credentials are `unknown` so that the table can hold an object or a missing value.
  interface Case {
    label: string;
    userId: unknown;
    userPwd: unknown;
    message: string;
  }
  // A wrong password and an unknown id get the same message, so this answer does not tell which
  // ids exist. The unverified state shows only once the password is right: the same account with a
  // wrong password gets `login_fail`. The long values are 95 + 13 = 108 characters for the id and
  // 10 + 20 = 30 for the password, beyond the 101 and 21 that sign-up already refuses.
  it.each<Case>([
    { label: 'a wrong password', userId: 'member@pinwold.test', userPwd: 'member12345', message: 'login_fail' },
    { label: 'an unknown id', userId: 'nobody@pinwold.test', userPwd: 'member1234', message: 'login_fail' },
    {
      label: 'an unverified account',
      userId: 'new@pinwold.test',
      userPwd: 'new12345',
      message: 'login_user_none_verify',
    },
    {
      label: 'an unverified account, wrong password',
      userId: 'new@pinwold.test',
      userPwd: 'nope1234',
      message: 'login_fail',
    },
    {
      label: 'an over-long id',
      userId: `${'m'.repeat(95)}@pinwold.test`,
      userPwd: 'member1234',
      message: 'login_fail',
    },
    {
      label: 'an over-long password',
      userId: 'member@pinwold.test',
      userPwd: `member1234${'x'.repeat(20)}`,
      message: 'login_fail',
    },
    { label: 'an id that is an object', userId: { $ne: '' }, userPwd: 'member1234', message: 'login_fail' },
    { label: 'no password', userId: 'member@pinwold.test', userPwd: undefined, message: 'login_fail' },
  ])('refuses $label with $message', async ({ userId, userPwd, message }) => {
    // The casts satisfy the compiler alone; the odd values still reach the request. `toEqual` also
    // proves that no token or user record accompanies the refusal.
    expect(await login(userId as string, userPwd as string)).toEqual({ error: true, message });
  });

  // The first check must be true, or the later false would say nothing about logout. Logging out
  // again, or without a token, is no error.
  it('round-trips a token: valid after login, invalid after logout, logout idempotent', async () => {
    const { loginToken } = await login('admin@pinwold.test', 'admin1234');
    expect(await loginCheck(loginToken!)).toBe(true);
    expect(await call('logoutProc', { loginToken })).toEqual({ error: false });
    expect(await loginCheck(loginToken!)).toBe(false);
    expect(await call('logoutProc', { loginToken })).toEqual({ error: false });
    expect(await call('logoutProc', {})).toEqual({ error: false });
  });
});

describe('REST API key on the account routes', () => {
  // The body lacks the key and most other fields, yet the answer names the key: it is checked
  // before the fields. `loginProc`, for example, would otherwise answer `login_fail` for the
  // absent password.
  it.each([
    'loginProc',
    'logoutProc',
    'joinUserIdCheck',
    'joinProc',
    'resetUserPwd',
    'sendMailForUserPwdChange',
    'personalUserJoinBlog',
  ])('%s refuses a request without the key', async (name) => {
    const res = await postAsApp(standin.auth, `/rest/v1/auth/${name}`, { userId: 'member@pinwold.test' });
    expect(res.json()).toEqual({ error: true, message: 'rest_api_key_not_valid' });
  });
});

describe('sign-up', () => {
  // The steps depend on their order: the id is free, then taken, login is refused until the link
  // is opened, and the link answers once before it turns into 410.
  it('creates an unverified account, mails a single-use certification link, then logs in', async () => {
    const userId = 'dana.park@pinwold.test';
    expect(await call('joinUserIdCheck', { userId })).toEqual({ error: false, isExistId: 'N' });
    expect(await signUp(userId, 'dana2026')).toEqual({ error: false });
    // The upper-case form finds the account too, so ids are compared without regard to case.
    expect(await call('joinUserIdCheck', { userId: userId.toUpperCase() })).toEqual({ error: false, isExistId: 'Y' });
    expect(await login(userId, 'dana2026')).toEqual({ error: true, message: 'login_user_none_verify' });

    const mail = await latestMail(userId, 'certification');
    expect(mail.to).toBe(userId);
    expect(mail.links).toHaveLength(1);
    expect(mail.text).toContain(mail.links[0]);
    // The certification link is logged in full, which lets someone without a mailbox follow it; a
    // temporary password is kept out of the log.
    expect(mailLog).toContain(`mail to ${userId}: certification link ${mail.links[0]}`);

    const page = await standin.auth.inject({ method: 'GET', url: localPath(mail.links[0]!) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Your account is certified, you can sign in now');
    const again = await standin.auth.inject({ method: 'GET', url: localPath(mail.links[0]!) });
    expect(again.statusCode).toBe(410);

    const answer = await login(userId, 'dana2026');
    expect(answer).toMatchObject({
      error: false,
      userInfo: { userId, isVerify: 'Y', firstName: 'Dana', lastName: 'Park' },
    });
    expect(answer.userInfo!.blogAuthInfoList).toEqual([]);
  });

  it('writes the certification mail in Korean for localeLanguage ko', async () => {
    const userId = 'minji@pinwold.test';
    await call('joinProc', { userId, userPwd: 'minji123', firstName: '민지', lastName: '김', localeLanguage: 'ko' });
    const mail = await latestMail(userId, 'certification');
    // The range covers the composed Hangul syllables, so one Korean syllable in the subject is
    // enough.
    expect(mail.subject).toMatch(/[가-힣]/);
    // Korean order puts the family name first with no space: last name 김 and first name 민지 give
    // 김민지.
    expect(mail.text).toContain('김민지');
  });

  it('refuses an id that is taken, whatever its case', async () => {
    expect(await signUp('Member@Pinwold.test', 'other123')).toEqual({ error: true, message: 'join_user_id_exist' });
    // The old password still works, so the refused sign-up did not overwrite the existing account.
    expect(await login('member@pinwold.test', 'member1234')).toMatchObject({ error: false });
  });

  interface FieldCase {
    label: string;
    fields: Record<string, unknown>;
    message: string;
  }
  // The base that each case spreads its own fields over. An explicit `undefined` also overrides,
  // which is how the case without an id removes it.
  const good = { userId: 'field.case@pinwold.test', userPwd: 'abc1', firstName: 'Eun', lastName: 'Cho' };
  // The lengths are built by sum: 88 + 13 = 101 for the id and 4 + 17 = 21 for the password. The
  // blank last name has two spaces, so a check for an empty string alone would let it through.
  it.each<FieldCase>([
    { label: 'an id without at sign', fields: { userId: 'kim' }, message: 'user_email_address_not_valid' },
    {
      label: 'an id of 101 characters',
      fields: { userId: `${'a'.repeat(88)}@pinwold.test` },
      message: 'user_email_address_not_valid',
    },
    {
      label: 'an id that is an object',
      fields: { userId: { at: 'a@pinwold.test' } },
      message: 'user_email_address_not_valid',
    },
    { label: 'no id', fields: { userId: undefined }, message: 'user_email_address_not_valid' },
    { label: 'a password without digit', fields: { userPwd: 'abcd' }, message: 'user_pwd_input_condition_confirm' },
    { label: 'a password without lowercase', fields: { userPwd: 'ABC1' }, message: 'user_pwd_input_condition_confirm' },
    {
      label: 'a password of 21 characters',
      fields: { userPwd: `abc1${'x'.repeat(17)}` },
      message: 'user_pwd_input_condition_confirm',
    },
    { label: 'a first name of 21 characters', fields: { firstName: 'f'.repeat(21) }, message: 'user_name_not_valid' },
    { label: 'a last name of 11 characters', fields: { lastName: 'l'.repeat(11) }, message: 'user_name_not_valid' },
    { label: 'a blank last name', fields: { lastName: '  ' }, message: 'user_name_not_valid' },
  ])('refuses $label with $message and stores nothing', async ({ fields, message }) => {
    expect(await call('joinProc', { ...good, ...fields })).toEqual({ error: true, message });
    // Asks the repository directly, because the answer cannot show whether an account was stored.
    expect(standin.auth.userRepository.findByUserId(good.userId)).toBeUndefined();
  });

  it('answers a body that is not JSON with an error record', async () => {
    // Posted without `call`, which would expect status 200 and build an object. The text is
    // form-encoded, so it fails as JSON.
    const res = await postAsApp(standin.auth, '/rest/v1/auth/joinProc', 'userId=a%40b.cd&userPwd=abc1');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: true, message: 'request_body_not_json' });
  });
});


describe.skipIf(!corporaDir)('hostile strings', () => {
  // Read while tests are collected, since `it.each` needs its table before a test runs. The name
  // filter counts code points by spreading the string, so an emoji outside the basic plane counts
  // as one character and not two.
  const strings = naughtyStrings();
  // Names that fit both name fields and carry markup; ids of every kind.
  const markup = strings.filter((s) => /[<>&"']/.test(s) && s.trim() !== '' && [...s].length <= 10).slice(0, 6);
  // Takes the first six non-empty strings, the names with markup and the longest string. The
  // starting value '' keeps `reduce` from throwing on an empty list.
  const ids = [
    ...strings.filter((s) => s.length > 0).slice(0, 6),
    ...markup,
    strings.reduce((a, b) => (b.length > a.length ? b : a), ''),
  ];

  // The first element is just the title, in JSON form so that control characters are visible and
  // cut to 40 characters; the test receives the full string as the second.
  it.each(ids.map((s) => [JSON.stringify(s).slice(0, 40), s]))('refuses %s as a user id', async (_label, userId) => {
    expect(await signUp(userId, 'abc123')).toMatchObject({ error: true });
    expect(await call('joinUserIdCheck', { userId })).toMatchObject({ error: true });
    expect(await login(userId, 'abc123')).toEqual({ error: true, message: 'login_fail' });
  });

  it('keeps names with markup escaped in the outbox page', async () => {
    // With an empty list both loops below would pass without checking anything.
    expect(markup.length).toBeGreaterThan(0);
    // The index gives each name an account of its own, as a repeated id would be refused.
    for (const [i, name] of markup.entries()) {
      expect(await signUp(`hostile.${i}@pinwold.test`, 'abc123', { firstName: name, lastName: name })).toEqual({
        error: false,
      });
    }
    const page = await standin.auth.inject({ method: 'GET', url: '/outbox', headers: LOCAL_AUTH_HOST });
    expect(page.statusCode).toBe(200);
    for (const name of markup) {
      // The ampersand has to be replaced first. Done last, it would escape the new entities again
      // and turn "<" into "&amp;lt;".
      const escaped = name
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;')
        .replace(/'/g, '&#39;');
      expect(page.body).toContain(escaped);
      // The raw form is searched for only when the name has an angle bracket: a name with just a
      // quote or an ampersand could match the page's own markup.
      if (/[<>]/.test(name)) expect(page.body).not.toContain(name);
    }
  });
});

describe('password reset', () => {
  const userId = 'reset.me@pinwold.test';
  // An account of its own keeps the password changes away from the seeded members that other tests
  // log in with.
  beforeAll(() => signUpCertified(userId, 'first123'));

  it('mails a temporary password that logs in, ends the earlier logins, and shows it nowhere else', async () => {
    const earlier = (await login(userId, 'first123')).loginToken!;
    expect(await loginCheck(earlier)).toBe(true);
    // Marks where the log stands, so the later slice holds just the lines of this reset.
    const linesBefore = mailLog.length;
    const answer = await call('resetUserPwd', { userId, localeLanguage: 'en' });
    expect(answer).toEqual({ error: false });

    const mail = await latestMail(userId, 'temporary_password');
    // The `m` flag makes the anchors match at line ends, so this finds a line holding nothing but
    // twelve lower-case letters or digits. Without a match the result is undefined, which the next
    // check reports.
    const password = /^\s*([a-z0-9]{12})\s*$/m.exec(mail.text)?.[1];
    expect(password).toBeDefined();
    const logged = mailLog.slice(linesBefore);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(userId);
    expect(logged[0]).not.toContain(password);
    expect(JSON.stringify(answer)).not.toContain(password);
    const stored = standin.auth.userRepository.findByUserId(userId)!;
    expect(stored.passwordHash).not.toContain(password);

    // A reset ends tokens issued before it as well as the old password, so whoever was logged in
    // has to log in again.
    expect(await loginCheck(earlier)).toBe(false);
    expect(await login(userId, 'first123')).toEqual({ error: true, message: 'login_fail' });
    const loggedIn = await login(userId, password!);
    expect(loggedIn.error).toBe(false);
    expect(JSON.stringify(loggedIn)).not.toContain(password);
  });

  // Unlike login, this route names the cause: an unknown id, an unverified account and a malformed
  // address have different messages.
  it.each([
    { userId: 'nobody@pinwold.test', message: 'user_id_none' },
    { userId: 'new@pinwold.test', message: 'user_pwd_change_not_auth' },
    { userId: 'not an address', message: 'user_email_address_not_valid' },
  ])('refuses $userId with $message', async ({ userId: id, message }) => {
    expect(await call('resetUserPwd', { userId: id })).toEqual({ error: true, message });
  });
});

describe('password change link', () => {
  const userId = 'change.me@pinwold.test';
  // The first test below changes this password to `new12345`; a test added after it must not log
  // in with the old one.
  beforeAll(() => signUpCertified(userId, 'old12345'));

  // Each call mails a new link and thereby ends the one before it, so ask for a link right before
  // using it.
  async function requestLink(): Promise<string> {
    expect(await call('sendMailForUserPwdChange', { userId, localeLanguage: 'en' })).toEqual({ error: false });
    const mail = await latestMail(userId, 'password_change');
    expect(mailLog).toContain(`mail to ${userId}: password change link ${mail.links[0]}`);
    return localPath(mail.links[0]!);
  }

  // `URL` cannot parse a bare path, so the origin is given as base. `searchParams` returns the
  // token decoded, ready for `postForm` to encode again.
  const tokenOf = (path: string) => new URL(path, AUTH_ORIGIN).searchParams.get('token')!;

  it('sets a new password through the form, once, and ends the old logins', async () => {
    // Logged in before the change, so that this token can be shown to end with it.
    const { loginToken } = await login(userId, 'old12345');
    const path = await requestLink();
    const form = await standin.auth.inject({ method: 'GET', url: path });
    expect(form.statusCode).toBe(200);
    // The page's address carries the token, so no cache may keep a copy.
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.body).toContain('<form method="post" action="/account/password">');
    expect(form.body).toContain('name="viewport"');

    const token = tokenOf(path);
    interface Refusal {
      userPwd: string;
      userPwdConfirm: string;
      shows: string;
    }
    // One pair matches but has no digit, the other is well formed but differs in its last
    // character, so each rule is met alone. Both come before the accepted form, which would use up
    // the token.
    for (const bad of [
      { userPwd: 'abcd', userPwdConfirm: 'abcd', shows: 'at least one digit' },
      { userPwd: 'new12345', userPwdConfirm: 'new12346', shows: 'not the same' },
    ] satisfies Refusal[]) {
      const res = await postForm('/account/password', {
        token,
        userPwd: bad.userPwd,
        userPwdConfirm: bad.userPwdConfirm,
      });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain(bad.shows);
    }
    // A refused form leaves the link working.
    const done = await postForm('/account/password', { token, userPwd: 'new12345', userPwdConfirm: 'new12345' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password is changed');
    expect(done.body).not.toContain('new12345');

    expect(await login(userId, 'old12345')).toEqual({ error: true, message: 'login_fail' });
    expect((await login(userId, 'new12345')).error).toBe(false);
    expect(await loginCheck(loginToken!)).toBe(false);

    // The new password is acceptable in itself, so the 410 must come from the used token. The
    // login at the end confirms that the password was not changed a second time.
    const reuse = await postForm('/account/password', { token, userPwd: 'other123', userPwdConfirm: 'other123' });
    expect(reuse.statusCode).toBe(410);
    expect((await standin.auth.inject({ method: 'GET', url: path })).statusCode).toBe(410);
    expect(await login(userId, 'other123')).toEqual({ error: true, message: 'login_fail' });
  });

  it('stops working after an hour, and when a newer link was mailed', async () => {
    const older = await requestLink();
    const newer = await requestLink();
    expect((await standin.auth.inject({ method: 'GET', url: older })).statusCode).toBe(410);
    // Opening the form does not use up the link; the same address is requested again after the
    // clock moves, and by then age is what refuses it.
    expect((await standin.auth.inject({ method: 'GET', url: newer })).statusCode).toBe(200);
    // 61 × 60 = 3660 seconds, one minute past the hour. The clock is not set back, so the tests
    // below run at this later time.
    clock.advance(61 * 60);
    expect((await standin.auth.inject({ method: 'GET', url: newer })).statusCode).toBe(410);
  });

  it('refuses an unknown id', async () => {
    expect(await call('sendMailForUserPwdChange', { userId: 'nobody@pinwold.test' })).toEqual({
      error: true,
      message: 'user_id_none',
    });
  });

  // The three cases get the same status and page, so the answer does not tell an absent token from
  // an unknown one.
  it.each([
    ['no token', '/account/password'],
    ['an unknown token', '/account/password?token=not-a-token'],
    ['an over-long token', `/account/password?token=${'a'.repeat(500)}`],
  ])('answers %s with the link page', async (_label, url) => {
    const res = await standin.auth.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(410);
    expect(res.body).toContain('This link does not work');
  });
});

describe('personalUserJoinBlog', () => {
  const userId = 'joiner@pinwold.test';
  let loginToken: string;
  // The steps must run in this order, as login is refused before certification. The token then
  // serves the tests of this block.
  beforeAll(async () => {
    await signUpCertified(userId, 'join1234');
    loginToken = (await login(userId, 'join1234')).loginToken!;
  });

  // `fields` is a function because the table is built during collection, when `loginToken` has no
  // value yet. It is called inside the test, after `beforeAll` has set it.
  interface Case {
    label: string;
    fields: () => Record<string, unknown>;
    message: string;
  }
  it.each<Case>([
    { label: 'no login token', fields: () => ({ userId, addrId: '1001' }), message: 'user_not_login' },
    {
      label: 'an unknown token',
      fields: () => ({ userId, addrId: '1001', loginToken: 'forged' }),
      message: 'user_not_login',
    },
    {
      label: "another user's id",
      // The token is valid but belongs to the joiner, so the id in the body has to match the owner
      // of the token.
      fields: () => ({ userId: 'member@pinwold.test', addrId: '1001', loginToken }),
      message: 'user_not_login',
    },
    {
      label: 'an unknown community',
      fields: () => ({ userId, addrId: '9999', loginToken }),
      message: 'blog_not_exist',
    },
    {
      label: 'a community without self-join',
      fields: () => ({ userId, addrId: '1004', loginToken }),
      message: 'blog_join_not_allowed',
    },
  ])('refuses $label', async ({ fields, message }) => {
    expect(await call('personalUserJoinBlog', fields())).toEqual({ error: true, message });
  });

  it('joins with the right to add records, and answers a second join with the same rights', async () => {
    const first = await call('personalUserJoinBlog', { userId, addrId: '1002', loginToken, localeLanguage: 'en' });
    expect(first).toMatchObject({ error: false, joinBlogInfo: { addrId: '1002', dataAddAuth: 'Y', isBlogAdmin: 'N' } });
    const again = await call('personalUserJoinBlog', { userId, addrId: '1002', loginToken, localeLanguage: 'en' });
    expect(again).toEqual(first);
    const relogin = await login(userId, 'join1234');
    // The list holds exactly one entry after two joins, so the second added no duplicate and the
    // refused attempts above joined nothing.
    expect(relogin.userInfo!.blogAuthInfoList).toEqual([first.joinBlogInfo]);
  });

  // Community 1004 refuses self-join to the new user above, yet an existing member gets an answer
  // with the administrator right intact: membership counts before that refusal.
  it('keeps the rights of an existing member', async () => {
    const admin = await login('admin@pinwold.test', 'admin1234');
    const answer = await call('personalUserJoinBlog', {
      userId: 'admin@pinwold.test',
      addrId: '1004',
      loginToken: admin.loginToken,
    });
    expect(answer).toMatchObject({ error: false, joinBlogInfo: { addrId: '1004', isBlogAdmin: 'Y' } });
  });
});

describe('outbox', () => {
  it('lists the mails newest first, as JSON and as a page', async () => {
    await signUp('newest@pinwold.test', 'new12345');
    const json = await standin.auth.inject({ method: 'GET', url: '/outbox.json', headers: LOCAL_AUTH_HOST });
    const { mails } = json.json<{ mails: OutboxMail[] }>();
    // The mails come from earlier tests, so this block does not pass when run alone.
    expect(mails.length).toBeGreaterThan(2);
    expect(mails[0]).toMatchObject({ to: 'newest@pinwold.test', kind: 'certification' });
    expect(Object.keys(mails[0]!).sort()).toEqual(['createdAt', 'kind', 'links', 'subject', 'text', 'to']);
    const page = await standin.auth.inject({ method: 'GET', url: '/outbox', headers: LOCAL_AUTH_HOST });
    expect(page.body).toContain(`<a href="${mails[0]!.links[0]}">`);
    // Compares positions in the page. Should the older address be absent, `indexOf` gives -1 and
    // the check fails, as no position is lower.
    expect(page.body.indexOf('newest@pinwold.test')).toBeLessThan(page.body.indexOf('dana.park@pinwold.test'));
  });

  it('answers this machine only', async () => {
    for (const url of ['/outbox', '/outbox.json']) {
      // The Host header is the accepted one, so the refusal rests on the remote address alone.
      const res = await standin.auth.inject({ method: 'GET', url, remoteAddress: '192.0.2.7', headers: LOCAL_AUTH_HOST });
      expect(res.statusCode).toBe(403);
    }
  });

  // A page of another site whose name was pointed at 127.0.0.1 reaches the port from this machine.
  it.each([
    ['another site', 'attacker.example:18091'],
    ['a loopback name on another port', 'localhost:8091'],
    ['a loopback name without the port', 'localhost'],
    ['a name that starts like localhost', 'localhost.attacker.example:18091'],
    ['no host at all', ''],
  ])('refuses a Host header naming %s', async (_label, host) => {
    // No remote address is given, so the request counts as local and the Host header alone
    // decides. Name and port must both match: the right name with another port or none is refused.
    for (const url of ['/outbox', '/outbox.json']) {
      const res = await standin.auth.inject({ method: 'GET', url, headers: { host } });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: true, status: 403, message: 'outbox_host_not_allowed' });
    }
  });

  // The accepted names cover IPv4 and bracketed IPv6 loopback, and the comparison ignores case.
  it.each(['localhost:18091', '127.0.0.1:18091', '[::1]:18091', 'LOCALHOST:18091'])('answers the Host %s', async (host) => {
    expect((await standin.auth.inject({ method: 'GET', url: '/outbox.json', headers: { host } })).statusCode).toBe(200);
  });

  it('is served by the authentication server alone', async () => {
    // The status is 404 and not 403: the route does not exist on this server, rather than being
    // refused there.
    expect((await standin.sites.inject({ method: 'GET', url: '/outbox.json' })).statusCode).toBe(404);
  });
});
