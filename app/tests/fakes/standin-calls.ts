import { expect, vi } from 'vitest';
import { PHOTO_RECORD } from '../../../server/src/seed/journey-records';
import { dataAddress, IMAGE_HOST, jpeg, siteUrlOf } from '../../../server/tests/photo-fixtures';
import type { RestResult } from '../../src/services/common/RestHttpService';
import { makeApp } from './app-context';
import { operationOf, type OpName } from './request-table';
import { STANDIN_SETTINGS, type InProcessStandin } from './standin';

// Every request of the app, made by its services against the seeded stand-in as a user would:
// the contract test holds the request table to these answers, and the fault matrix replays them
// as its healthy answers.

type Env = Awaited<ReturnType<typeof makeApp>>;

/**
 * The same seeded login that loginToken in standin.ts falls back on. The calls that log in first
 * also send this userId as the acting user.
 */
const MEMBER_ACCOUNT = { userId: 'member@pinwold.test', password: 'member1234' };
/**
 * Spread into a new object at each use, so a service that changed its argument could not alter the
 * next login.
 */
const MEMBER_LOGIN = {
  userId: MEMBER_ACCOUNT.userId,
  userPwd: MEMBER_ACCOUNT.password,
  idSaveChk: false,
  isAutoLoginChk: false,
  autoLoginAllowRemove: false,
};
const SITE = { siteUrl: siteUrlOf('seoul-trees'), blogId: 'seoultrees' };
export const ADDR_ID = '1001';
/** What the community search asks for: it finds communities the member has not joined. */
export const SEARCH_TERM = 'bird';

/**
 * Checks the error flag in the body as well as ok, because a request can be answered, and so be
 * ok, while the answer itself reports an error.
 */
async function login(env: Env): Promise<void> {
  const result = await env.auth.loginProc({ ...MEMBER_LOGIN });
  expect(result).toMatchObject({ ok: true, data: { error: false } });
}

/** A record of the member's own, for the writes that change or remove one. */
async function ownRecord(env: Env): Promise<number> {
  // Its callers log in first. A new record is added on each call, so edits and deletions never
  // touch the seeded record that the reading calls look up.
  const added = await env.writes.setBlogAddDataProc(
    { ...SITE, userId: MEMBER_ACCOUNT.userId, imageServerUrl: IMAGE_HOST },
    { name: 'Contract oak', category: 'Pine', condition: 'Healthy', lat: '37.5700000', lng: '126.9800000' },
  );
  expect(added).toMatchObject({ ok: true, data: { error: false } });
  // The expectation above throws unless ok is true, so the NaN branch just satisfies the type
  // union.
  return Number(added.ok ? added.data.insertOId : NaN);
}

/** The seeded record with a photo and comments of a visitor and of a member. */
const photoRecordOf = (server: InProcessStandin): number =>
  server.standin.db
    .prepare('SELECT oId FROM records WHERE addrId = ? AND name = ?')
    .pluck()
    .get(PHOTO_RECORD.addrId, PHOTO_RECORD.name) as number;

/** Each operation as the app makes it, with what it needs done first (a login, a record). */
export function standinCalls(server: InProcessStandin): Record<OpName, (env: Env) => Promise<RestResult<unknown>>> {
  // A function rather than a value, so the database is queried when a call runs and not when the
  // table is built.
  const record = () => photoRecordOf(server);
  // The counter belongs to one table: its sign-ups use contract1, contract2 and so on, so
  // repeating addPersonalUser does not meet an id it has taken itself. A second table on the same
  // server starts again at contract1.
  let signups = 0;
  const fresh = () => `contract${++signups}@pinwold.test`;
  const member = MEMBER_ACCOUNT.userId;
  return {
    loginProc: (env) => env.auth.loginProc({ ...MEMBER_LOGIN }),
    // The comma expression waits for the login, then yields the logout's promise, which the async
    // function passes on as its result.
    logoutProc: async (env) => (await login(env), env.auth.logoutProc()),
    loginCheck: async (env) => (await login(env), env.auth.isServerLoginSessionCheck()),
    // Another account: a reset gives the member a new password.
    resetUserPwd: (env) => env.auth.resetUserPwd({ userId: 'admin@pinwold.test' }),
    setPersonalUserJoinBlog: async (env) => (
      await login(env),
      env.auth.setPersonalUserJoinBlog({ userId: member, addrId: ADDR_ID })
    ),
    sendEmailForUserIdChange: (env) => env.user.sendEmailForUserIdChange(member),
    joinUserIdCheck: (env) => env.user.joinUserIdCheck({ userId: member }),
    addPersonalUser: (env) =>
      env.user.addPersonalUser({ userId: fresh(), userPwd: 'abcd1234', firstName: 'Mina', lastName: 'Park' }),
    appBlogInfoList: (env) => env.app.getAppBlogInfoListFromServer({ userId: member }),
    getBlogSearchListFromServer: (env) => env.app.getBlogSearchListFromServer(SEARCH_TERM, ''),
    getMainCategoryFromServer: (env) => env.category.getMainCategoryFromServer(),
    getAppCategoryBlogInfoList: (env) => env.category.getAppCategoryBlogInfoList('environment'),
    getFbShareCount: (env) =>
      env.records.getFbShareCount({ socialShareUrl: env.records.recordPageUrl({ ...SITE, oId: record() }) }),
    getBlogDftSettingInfoFromServer: (env) =>
      env.blogSettings.getBlogDftSettingInfoFromServer(SITE.siteUrl, SITE.blogId, ADDR_ID),
    getBlogDataList: (env) => env.records.getBlogDataList(SITE.siteUrl, SITE.blogId, 0, 20, undefined, undefined),
    getBlogDataView: (env) => env.records.getBlogDataView({ ...SITE, oId: record(), userId: '' }),
    getBlogCommentDataList: (env) =>
      env.comments.getBlogCommentDataList({ ...SITE, oId: record(), offset: 0, limit: 20 }),
    addBlogCommentData: async (env) => {
      await login(env);
      return env.comments.addBlogCommentData({ ...SITE, oId: record() }, { comments: 'Still there', userId: member });
    },
    // The comment is written to a record created just before, so the query by oId finds that
    // comment's cid and not one of a seeded record.
    deleteBlogCommentData: async (env) => {
      await login(env);
      const oId = await ownRecord(env);
      await env.comments.addBlogCommentData({ ...SITE, oId }, { comments: 'To go', userId: member });
      const cid = server.standin.db.prepare('SELECT cid FROM comments WHERE oId = ?').pluck().get(oId) as number;
      return env.comments.deleteBlogCommentData({ ...SITE, oId }, { cid, userId: member, isBlogAdmin: 'N' });
    },
    setBlogDataLike: async (env) => (
      await login(env),
      env.comments.setBlogDataLike({ ...SITE, oId: record() }, { userId: member, isLikeCheck: 'N' })
    ),
    getBlogMapList: (env) =>
      env.records.getBlogMapList(SITE.siteUrl, SITE.blogId, {
        search: '',
        latMax: '',
        latMin: '',
        lngMax: '',
        lngMin: '',
      }),
    getInfoWindowData: (env) => env.records.getInfoWindowData(SITE.siteUrl, SITE.blogId, { userId: '', oid: record() }),
    setBlogAddDataProc: async (env) => {
      await login(env);
      return env.writes.setBlogAddDataProc(
        { ...SITE, userId: member, imageServerUrl: IMAGE_HOST },
        { name: 'Contract elm', category: 'Pine', condition: 'Healthy', lat: '37.5700000', lng: '126.9800000' },
      );
    },
    // The edit renames the new record from "Contract oak" to "Contract elm" and sends the other
    // fields unchanged.
    setBlogEditDataProc: async (env) => {
      await login(env);
      const oId = await ownRecord(env);
      return env.writes.setBlogEditDataProc(
        { ...SITE, userId: member, imageServerUrl: IMAGE_HOST, oId, addrId: ADDR_ID },
        { name: 'Contract elm', category: 'Pine', condition: 'Healthy', lat: '37.5700000', lng: '126.9800000' },
        '',
        '',
      );
    },
    setBlogDeleteDataProc: async (env) => {
      await login(env);
      const oId = await ownRecord(env);
      return env.writes.setBlogDeleteDataProc({
        ...SITE,
        userId: member,
        imageServerUrl: IMAGE_HOST,
        oId,
        addrId: ADDR_ID,
      });
    },
    uploadImageForBase64Data: async (env) => {
      await login(env);
      return env.writes.uploadImageForBase64Data({
        domainName: SITE.siteUrl,
        blogid: SITE.blogId,
        reguser: member,
        sendImgFileName: 'Pinwold_20260301090000123',
        imageData: dataAddress(await jpeg()),
      });
    },
  };
}

export type Answer = Record<string, unknown>;

/**
 * The stand-in's answer to each operation, as the app received it: every call made once, in a
 * fresh app, with the last answer to that operation kept. Real timers, so record before faking them.
 */
export async function recordAnswers(server: InProcessStandin): Promise<Record<OpName, Answer>> {
  const calls = standinCalls(server);
  const answers = {} as Record<OpName, Answer>;
  for (const op of Object.keys(calls) as OpName[]) {
    // Stubbed before makeApp runs, so requests sent while the app is being built pass through the
    // wrapper too.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const reply = await server.fetch(input, init);
      const seen = server.seen.at(-1);
      // A response body can be read once, so a clone is parsed and the app gets the reply unread.
      // For logoutProc the login before it resolves to another operation and is skipped.
      if (seen && operationOf(seen) === op) answers[op] = (await reply.clone().json()) as Answer;
      return reply;
    });
    try {
      const result = await calls[op](await makeApp(STANDIN_SETTINGS));
      // Both checks are needed: a call can succeed without any of its requests being matched to
      // op, which would leave a hole in the table.
      if (!result.ok || !answers[op]) throw new Error(`the stand-in did not answer ${op}: ${JSON.stringify(result)}`);
    } finally {
      // Puts the real fetch back even when a call throws, so the stub does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  }
  return answers;
}
