import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { buildTestStandin, ManualClock, postAsApp, TEST_KEY, TEST_PORTS } from './helper.js';

const LOGIN_CHECK = '/rest/v1/auth/loginCheck';
const BLOG_LIST = '/rest/v1/common/appBlogInfoList';

const app = { isProjectApp: 'N', appPackageName: 'com.tessaryn.pinwold.app', deviceType: 'android' };

interface BlogInfo {
  addrId: string;
  siteUrl: string;
  blogName: string;
  dataAddAuth?: string;
  isBlogAdmin?: string;
  [field: string]: unknown;
}

interface BlogListAnswer {
  error: boolean;
  appBlogInfoList: BlogInfo[];
  loginUserBlogList: BlogInfo[];
}

let standin: Standin;
const clock = new ManualClock('2026-01-10T12:00:00Z');

beforeAll(async () => {
  standin = await buildTestStandin({ clock: clock.now });
});
afterAll(() => standin.close());

async function blogList(fields: Record<string, unknown>): Promise<BlogListAnswer> {
  const res = await postAsApp(standin.auth, BLOG_LIST, { restApiKey: TEST_KEY, ...app, ...fields });
  expect(res.statusCode).toBe(200);
  return res.json<BlogListAnswer>();
}

describe('REST API key', () => {
  interface Case {
    label: string;
    url: string;
    restApiKey?: unknown;
  }
  it.each<Case>([
    { label: 'wrong key, login check', url: LOGIN_CHECK, restApiKey: 'f'.repeat(32) },
    { label: 'missing key, login check', url: LOGIN_CHECK },
    { label: 'key of another type, login check', url: LOGIN_CHECK, restApiKey: 12 },
    { label: 'wrong key, community list', url: BLOG_LIST, restApiKey: TEST_KEY.toUpperCase() },
    { label: 'missing key, community list', url: BLOG_LIST },
  ])('$label answers 200 with rest_api_key_not_valid', async ({ url, restApiKey }) => {
    const res = await postAsApp(standin.auth, url, { ...app, restApiKey, userId: '', loginToken: 'x' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: true, message: 'rest_api_key_not_valid' });
  });
});

describe('request bodies', () => {
  it.each(['application/x-www-form-urlencoded', 'application/x-www-form-urlencoded; charset=UTF-8', 'application/json'])(
    'reads the body as JSON under %s',
    async (contentType) => {
      const res = await postAsApp(standin.auth, BLOG_LIST, { restApiKey: TEST_KEY, ...app, userId: '' }, contentType);
      expect(res.statusCode).toBe(200);
      expect(res.json<BlogListAnswer>().appBlogInfoList.length).toBeGreaterThan(0);
    },
  );

  // What a page of another site may post without asking the server first.
  it.each([
    ['text/plain', 'text/plain'],
    ['text/plain with a charset', 'text/plain; charset=utf-8'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['no type at all', undefined],
  ])('refuses a JSON body sent as %s with 415 and the error record', async (_label, contentType) => {
    const res = await standin.auth.inject({
      method: 'POST',
      url: '/rest/v1/auth/loginProc',
      headers: contentType ? { 'content-type': contentType } : {},
      payload: JSON.stringify({ restApiKey: TEST_KEY, ...app, userId: 'member@pinwold.test', userPwd: 'member1234' }),
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ error: true, status: 415, message: 'request_content_type_not_valid' });
    expect(res.json()).not.toHaveProperty('loginToken');
  });

  it.each([
    ['form-encoded pairs', `restApiKey=${TEST_KEY}&userId=`],
    ['a JSON array', '[1, 2]'],
    ['a JSON string', '"text"'],
    ['cut-off JSON', `{"restApiKey":"${TEST_KEY}"`],
  ])('answers 400 with a JSON error record for %s', async (_label, body) => {
    const res = await postAsApp(standin.auth, LOGIN_CHECK, body);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ error: true, status: 400, message: 'request_body_not_json' });
  });
});

describe('loginCheck', () => {
  async function check(loginToken: unknown) {
    const res = await postAsApp(standin.auth, LOGIN_CHECK, { restApiKey: TEST_KEY, ...app, loginToken });
    expect(res.statusCode).toBe(200);
    return res.json<{ error: boolean; isLoginValid: boolean }>();
  }

  it('accepts a token issued for the user and stores only its hash', async () => {
    const token = standin.auth.loginTokenRepository.issue('member@pinwold.test', { deviceType: 'android' });
    expect(await check(token)).toEqual({ error: false, isLoginValid: true });
    const stored = standin.db.prepare('SELECT tokenHash FROM login_tokens').all() as { tokenHash: string }[];
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((row) => row.tokenHash === token)).toBe(false);
  });

  it.each<[string, unknown]>([
    ['an unknown token', 'not-a-token-we-issued'],
    ['an empty token', ''],
    ['no token', undefined],
  ])('refuses %s', async (_label, token) => {
    expect(await check(token)).toEqual({ error: false, isLoginValid: false });
  });

  it('refuses a token once it has expired or was revoked', async () => {
    const repo = standin.auth.loginTokenRepository;
    const shortLived = repo.issue('admin@pinwold.test', { ttlSeconds: 60 });
    const revoked = repo.issue('admin@pinwold.test');
    expect(await check(shortLived)).toMatchObject({ isLoginValid: true });
    repo.revoke(revoked);
    clock.advance(61);
    expect(await check(shortLived)).toMatchObject({ isLoginValid: false });
    expect(await check(revoked)).toMatchObject({ isLoginValid: false });
  });
});

describe('appBlogInfoList', () => {
  it('gives a visitor the app list with text fields and no own list', async () => {
    const answer = await blogList({ userId: '' });
    expect(answer.error).toBe(false);
    expect(answer.loginUserBlogList).toEqual([]);
    expect(answer.appBlogInfoList.length).toBeGreaterThanOrEqual(6);
    for (const info of answer.appBlogInfoList) {
      for (const field of [
        'addrId',
        'siteUrl',
        'blogId',
        'blogName',
        'blogDesc',
        'blogDescUse',
        'blogDescUrl',
        'blogBackImg',
      ]) {
        expect(typeof info[field], `${info.addrId}.${field}`).toBe('string');
      }
      expect(info).not.toHaveProperty('dataAddAuth');
    }
  });

  it("gives the member the member's communities with rights", async () => {
    const answer = await blogList({ userId: 'member@pinwold.test' });
    const own = answer.loginUserBlogList;
    expect(own.length).toBeGreaterThanOrEqual(3);
    expect(own.filter((b) => b.dataAddAuth === 'Y').length).toBeGreaterThanOrEqual(3);
    for (const b of own) {
      expect(typeof b.addrId).toBe('string');
      expect(['Y', 'N']).toContain(b.dataAddAuth);
      expect(b.isBlogAdmin).toBe('N');
    }
    // A members-only community shows in the member's list but not in the app's list.
    const appIds = new Set(answer.appBlogInfoList.map((b) => b.addrId));
    expect(own.some((b) => !appIds.has(b.addrId))).toBe(true);
  });

  it('marks the administrator as administrator', async () => {
    const answer = await blogList({ userId: 'ADMIN@pinwold.test' });
    expect(answer.loginUserBlogList.some((b) => b.isBlogAdmin === 'Y')).toBe(true);
  });

  it('gives an unknown user no own list', async () => {
    expect((await blogList({ userId: 'nobody@pinwold.test' })).loginUserBlogList).toEqual([]);
  });

  it('composes siteUrl from the configured host and sites port', async () => {
    const { appBlogInfoList } = await blogList({ userId: '' });
    const trees = appBlogInfoList.find((b) => b.siteUrl.endsWith('/sites/seoul-trees'));
    expect(trees?.siteUrl).toBe(`localhost:${TEST_PORTS.sites}/sites/seoul-trees`);
    for (const b of appBlogInfoList) expect(b.siteUrl).toMatch(/^localhost:18092\/sites\/[a-z0-9-]+$/);
  });

  it('names communities in Korean for localeLanguage ko', async () => {
    const en = await blogList({ userId: '', localeLanguage: 'en' });
    const ko = await blogList({ userId: '', localeLanguage: 'ko' });
    expect(ko.appBlogInfoList.map((b) => b.addrId)).toEqual(en.appBlogInfoList.map((b) => b.addrId));
    expect(ko.appBlogInfoList[0]?.blogName).toMatch(/[가-힣]/);
    expect(en.appBlogInfoList[0]?.blogName).not.toMatch(/[가-힣]/);
  });

  it("limits a project app to its project's communities", async () => {
    const general = await blogList({ userId: 'member@pinwold.test' });
    const project = await blogList({
      userId: 'member@pinwold.test',
      isProjectApp: 'Y',
      appPackageName: 'com.tessaryn.pinwold.civiclab',
    });
    expect(project.appBlogInfoList.length).toBeGreaterThan(0);
    expect(project.appBlogInfoList.length).toBeLessThan(general.appBlogInfoList.length);
    const unknown = await blogList({
      userId: 'member@pinwold.test',
      isProjectApp: 'Y',
      appPackageName: 'com.example.other',
    });
    expect(unknown.appBlogInfoList).toEqual([]);
    expect(unknown.loginUserBlogList).toEqual([]);
  });
});
