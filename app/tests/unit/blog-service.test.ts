import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { siteUrlOf } from '../../../server/tests/photo-fixtures';
import { makeApp, TEST_KEY } from '../fakes/app-context';
import { FaultServer } from '../fakes/fault-server';
import { onStandin } from '../fakes/standin';

describe('the record, comment and settings services', () => {
  let server: FaultServer;
  let env: Awaited<ReturnType<typeof makeApp>>;
  let site: { siteUrl: string; blogId: string; oId: string };
  const base = '/sites/trees/rest/v1/blogs/tr%2Fees/7';

  beforeEach(async () => {
    server = new FaultServer();
    const host = await server.start();
    env = await makeApp({ VITE_PINWOLD_AUTH_SITE_URL: host });
    site = { siteUrl: `${host}/sites/trees`, blogId: 'tr/ees', oId: '7' };
    // A blog id with a slash, which no seeded community has: its encoding in the path is the point.
    for (const path of [base, `${base}/comments`]) server.on(path, { body: { error: false } });
  });
  afterEach(() => server.stop());

  it('reads a record and its comments with the query in order, the user id encoded', async () => {
    await env.records.getBlogDataView({ ...site, userId: 'a+b@x.kr' });
    await env.records.getBlogDataView(site);
    await env.comments.getBlogCommentDataList({ ...site, offset: 0, limit: 20 });
    expect(server.seen.map((r) => r.url)).toEqual([
      `${base}?restApiKey=${TEST_KEY}&userId=a%2Bb%40x.kr`,
      `${base}?restApiKey=${TEST_KEY}&userId=`,
      `${base}/comments?restApiKey=${TEST_KEY}&offset=0&limit=20`,
    ]);
  });

  it('keeps one settings record and reads an empty one when nothing or garbage is stored', async () => {
    expect(env.blogSettings.getBlogDftSettingInfoFromLocal()).toEqual({});
    env.backend.setItem('blogDftSettingInfo', '{oops');
    expect(env.blogSettings.getBlogDftSettingInfoFromLocal()).toEqual({});
    env.blogSettings.setBlogDftSettingInfoToLocal({ addrId: '1', extra: 'kept' });
    expect(env.blogSettings.getBlogDftSettingInfoFromLocal()).toEqual({ addrId: '1', extra: 'kept' });
  });
});

describe('the record, comment and settings services against the stand-in', () => {
  const standin = onStandin();
  const site = { siteUrl: siteUrlOf('seoul-trees'), blogId: 'seoultrees', oId: '0' };
  const base = () => `/sites/seoul-trees/rest/v1/blogs/seoultrees/${site.oId}`;

  beforeAll(() => {
    const first = standin.server.standin.db
      .prepare("SELECT oId FROM records WHERE addrId = '1001' ORDER BY oId LIMIT 1")
      .pluck()
      .get() as number;
    site.oId = String(first);
  });

  it('sends a member\'s comment, delete and like with the login token, a visitor\'s without', async () => {
    const { auth, comments } = standin.env;
    const token = await standin.server.loginToken();
    auth.updateUser({ userId: 'member@pinwold.test' }, token, { set: true }, { process: 'login' });
    const added = await comments.addBlogCommentData(site, { comments: 'Nice tree', cName: 'Min', userId: 'member@pinwold.test' });
    expect(added).toMatchObject({ ok: true, data: { error: false } });
    const cid = standin.server.standin.db
      .prepare("SELECT MAX(cid) FROM comments WHERE oId = ? AND comments = 'Nice tree'")
      .pluck()
      .get(Number(site.oId)) as number;
    await comments.deleteBlogCommentData(site, { cid, userId: 'member@pinwold.test', isBlogAdmin: 'N' });
    await comments.setBlogDataLike(site, { userId: 'member@pinwold.test', isLikeCheck: 'N' });
    await comments.addBlogCommentData(site, { comments: 'Hello', cName: 'Guest', cPwd: '1234' });
    expect(standin.server.bodies(`${base()}/comments`)).toEqual([
      { restApiKey: TEST_KEY, cName: 'Min', comments: 'Nice tree', userId: 'member@pinwold.test', loginToken: token },
      { restApiKey: TEST_KEY, cName: 'Guest', cPwd: '1234', comments: 'Hello' },
    ]);
    expect(standin.server.bodies(`${base()}/comments/delete/${cid}`)).toEqual([
      { restApiKey: TEST_KEY, userId: 'member@pinwold.test', isBlogAdmin: 'N', loginToken: token },
    ]);
    expect(standin.server.bodies(`${base()}/likes`)).toEqual([
      { restApiKey: TEST_KEY, userId: 'member@pinwold.test', isLikeCheck: 'N', loginToken: token },
    ]);
    // Each went through: the stand-in took them as the app meant them.
    expect(standin.server.seen.map((r) => r.answer?.error)).toEqual([false, false, false, false]);
  });

  it('asks for the share count with the page address encoded', async () => {
    const page = 'http://h/hoviq/mobile/data_view.php?blogid=b&oid=7&is_facebook_share_link=Y';
    await standin.env.records.getFbShareCount({ socialShareUrl: page });
    expect(standin.server.bodies('/rest/v1/common/socialShareCount')).toEqual([
      { restApiKey: TEST_KEY, socialShareType: 'fb', socialShareUrl: encodeURIComponent(page) },
    ]);
  });
});
