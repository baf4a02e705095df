import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestResult } from '../../src/services/common/RestHttpService';
import { dataAddress, IMAGE_HOST, jpeg, siteUrlOf } from '../../../server/tests/photo-fixtures';
import { makeApp } from '../fakes/app-context';
import { operationOf, REQUESTS, type OpName } from '../fakes/request-table';
import { buildInProcessStandin, STANDIN_SETTINGS, type InProcessStandin } from '../fakes/standin';

// Every request of the app, made by its services against the stand-in built in-process: the
// stand-in takes what the app sends, and answers with what the app reads. The request table's
// faulty variants leave out or retype exactly the fields the app relies on, so those fields are
// checked here against the stand-in's own answers; the table cannot drift from the server unseen.

type Env = Awaited<ReturnType<typeof makeApp>>;

const MEMBER = { userId: 'member@pinwold.test', password: 'member1234' };
const MEMBER_LOGIN = {
  userId: MEMBER.userId,
  userPwd: MEMBER.password,
  idSaveChk: false,
  isAutoLoginChk: false,
  autoLoginAllowRemove: false,
};
const SITE = { siteUrl: siteUrlOf('seoul-trees'), blogId: 'seoultrees' };
const ADDR_ID = '1001';

let server: InProcessStandin;
beforeAll(async () => {
  server = await buildInProcessStandin();
}, 30_000);
afterAll(() => server.close());

async function login(env: Env): Promise<void> {
  const result = await env.auth.loginProc({ ...MEMBER_LOGIN });
  expect(result).toMatchObject({ ok: true, data: { error: false } });
}

/** A record of the member's own, for the writes that change or remove one. */
async function ownRecord(env: Env): Promise<number> {
  const added = await env.writes.setBlogAddDataProc(
    { ...SITE, userId: MEMBER.userId, imageServerUrl: IMAGE_HOST },
    { name: 'Contract oak', category: 'Pine', condition: 'Healthy', lat: '37.5700000', lng: '126.9800000' },
  );
  expect(added).toMatchObject({ ok: true, data: { error: false } });
  return Number(added.ok ? added.data.insertOId : NaN);
}

const firstRecord = (): number =>
  server.standin.db.prepare('SELECT oId FROM records WHERE addrId = ? ORDER BY oId LIMIT 1').pluck().get(ADDR_ID) as number;

let signups = 0;
const fresh = () => `contract${++signups}@pinwold.test`;

/** Each operation as the app makes it, with what it needs done first (a login, a record). */
const CALLS: Record<OpName, (env: Env) => Promise<RestResult<unknown>>> = {
  loginProc: (env) => env.auth.loginProc({ ...MEMBER_LOGIN }),
  logoutProc: async (env) => (await login(env), env.auth.logoutProc()),
  loginCheck: async (env) => (await login(env), env.auth.isServerLoginSessionCheck()),
  // Another account: a reset gives the member a new password.
  resetUserPwd: (env) => env.auth.resetUserPwd({ userId: 'admin@pinwold.test' }),
  setPersonalUserJoinBlog: async (env) => (await login(env), env.auth.setPersonalUserJoinBlog({ userId: MEMBER.userId, addrId: ADDR_ID })),
  sendEmailForUserIdChange: (env) => env.user.sendEmailForUserIdChange(MEMBER.userId),
  joinUserIdCheck: (env) => env.user.joinUserIdCheck({ userId: MEMBER.userId }),
  addPersonalUser: (env) => env.user.addPersonalUser({ userId: fresh(), userPwd: 'abcd1234', firstName: 'Mina', lastName: 'Park' }),
  appBlogInfoList: (env) => env.app.getAppBlogInfoListFromServer({ userId: MEMBER.userId }),
  getBlogSearchListFromServer: (env) => env.app.getBlogSearchListFromServer('tree', ''),
  getMainCategoryFromServer: (env) => env.category.getMainCategoryFromServer(),
  getAppCategoryBlogInfoList: (env) => env.category.getAppCategoryBlogInfoList('environment'),
  getFbShareCount: (env) => env.records.getFbShareCount({ socialShareUrl: env.records.recordPageUrl({ ...SITE, oId: firstRecord() }) }),
  getBlogDftSettingInfoFromServer: (env) => env.blogSettings.getBlogDftSettingInfoFromServer(SITE.siteUrl, SITE.blogId, ADDR_ID),
  getBlogDataList: (env) => env.records.getBlogDataList(SITE.siteUrl, SITE.blogId, 0, 20, undefined, undefined),
  getBlogDataView: (env) => env.records.getBlogDataView({ ...SITE, oId: firstRecord(), userId: '' }),
  getBlogCommentDataList: (env) => env.comments.getBlogCommentDataList({ ...SITE, oId: firstRecord(), offset: 0, limit: 20 }),
  addBlogCommentData: async (env) => {
    await login(env);
    return env.comments.addBlogCommentData({ ...SITE, oId: firstRecord() }, { comments: 'Still there', userId: MEMBER.userId });
  },
  deleteBlogCommentData: async (env) => {
    await login(env);
    const oId = await ownRecord(env);
    await env.comments.addBlogCommentData({ ...SITE, oId }, { comments: 'To go', userId: MEMBER.userId });
    const cid = server.standin.db.prepare('SELECT cid FROM comments WHERE oId = ?').pluck().get(oId) as number;
    return env.comments.deleteBlogCommentData({ ...SITE, oId }, { cid, userId: MEMBER.userId, isBlogAdmin: 'N' });
  },
  setBlogDataLike: async (env) => (await login(env), env.comments.setBlogDataLike({ ...SITE, oId: firstRecord() }, { userId: MEMBER.userId, isLikeCheck: 'N' })),
  getBlogMapList: (env) =>
    env.records.getBlogMapList(SITE.siteUrl, SITE.blogId, { search: '', latMax: '', latMin: '', lngMax: '', lngMin: '' }),
  getInfoWindowData: (env) => env.records.getInfoWindowData(SITE.siteUrl, SITE.blogId, { userId: '', oid: firstRecord() }),
  setBlogAddDataProc: async (env) => {
    await login(env);
    return env.writes.setBlogAddDataProc(
      { ...SITE, userId: MEMBER.userId, imageServerUrl: IMAGE_HOST },
      { name: 'Contract elm', category: 'Pine', condition: 'Healthy', lat: '37.5700000', lng: '126.9800000' },
    );
  },
  setBlogEditDataProc: async (env) => {
    await login(env);
    const oId = await ownRecord(env);
    return env.writes.setBlogEditDataProc(
      { ...SITE, userId: MEMBER.userId, imageServerUrl: IMAGE_HOST, oId, addrId: ADDR_ID },
      { name: 'Contract elm', category: 'Pine', condition: 'Healthy', lat: '37.5700000', lng: '126.9800000' },
      '',
      '',
    );
  },
  setBlogDeleteDataProc: async (env) => {
    await login(env);
    const oId = await ownRecord(env);
    return env.writes.setBlogDeleteDataProc({ ...SITE, userId: MEMBER.userId, imageServerUrl: IMAGE_HOST, oId, addrId: ADDR_ID });
  },
  uploadImageForBase64Data: async (env) => {
    await login(env);
    return env.writes.uploadImageForBase64Data({
      domainName: SITE.siteUrl,
      blogid: SITE.blogId,
      reguser: MEMBER.userId,
      sendImgFileName: 'Pinwold_20260301090000123',
      imageData: dataAddress(await jpeg()),
    });
  },
};

/** The JSON kind of a value, as far as the app tells them apart. */
const kind = (value: unknown): string => (Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value);

/** Whether a variant's value is of another kind than the stand-in's, here or in a member it nests. */
function retypes(variant: unknown, real: unknown): boolean {
  if (kind(variant) !== kind(real)) return true;
  if (kind(variant) !== 'object') return false;
  const [v, r] = [variant as Record<string, unknown>, real as Record<string, unknown>];
  return Object.keys(v).some((field) => retypes(v[field], r[field]));
}

/** The fields the app relies on: those a healthy answer has and the table's missing variant leaves out. */
const reliedOn = (op: OpName): string[] => Object.keys(REQUESTS[op].good).filter((field) => !(field in REQUESTS[op].missing));

describe('the app against the stand-in', () => {
  let env: Env;
  beforeEach(async () => {
    vi.stubGlobal('fetch', server.fetch);
    server.seen.length = 0;
    env = await makeApp(STANDIN_SETTINGS);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each(Object.keys(CALLS) as OpName[])('%s: taken, and the faulty variants differ only where the app relies', async (op) => {
    const result = await CALLS[op](env);
    const last = server.seen.at(-1);
    expect(last && operationOf(last)).toBe(op);
    expect(result).toMatchObject({ ok: true, data: { error: false } });
    const answer = (result.ok ? result.data : {}) as Record<string, unknown>;
    const { good, missing, wrongType } = REQUESTS[op];
    const kinds = (record: Record<string, unknown>, fields: string[]) => fields.map((field) => [field, kind(record[field])]);
    // The healthy answer the fault tests use has each field relied on as the stand-in gives it.
    expect(kinds(answer, reliedOn(op))).toEqual(kinds(good, reliedOn(op)));
    // What the missing variant keeps, the stand-in sends too, of the same kind.
    expect(kinds(answer, Object.keys(missing))).toEqual(kinds(missing, Object.keys(missing)));
    // Every field relied on that the wrong-type variant sends is of another kind than the stand-in's.
    const retyped = Object.keys(wrongType).filter((field) => !(field in missing));
    expect(retyped.filter((field) => !retypes(wrongType[field], answer[field]))).toEqual([]);
  });
});
