import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
    for (const path of [base, `${base}/comments`, `${base}/comments/delete/3`, `${base}/likes`]) {
      server.on(path, { body: { error: false } });
    }
  });
  afterEach(() => server.stop());

  const loginAs = (userId: string) => {
    env.auth.updateUser({ userId }, 'tok-9', { set: true }, { process: 'login' });
  };

  it('sends a member\'s comment, delete and like with the login token, a visitor\'s without', async () => {
    loginAs('member@pinwold.test');
    await env.comments.addBlogCommentData(site, { comments: 'Nice tree', cName: 'Min', userId: 'member@pinwold.test' });
    await env.comments.deleteBlogCommentData(site, { cid: 3, userId: 'member@pinwold.test', isBlogAdmin: 'N' });
    await env.comments.setBlogDataLike(site, { userId: 'member@pinwold.test', isLikeCheck: 'N' });
    await env.comments.addBlogCommentData(site, { comments: 'Hello', cName: 'Guest', cPwd: '1234' });
    expect(server.bodies(`${base}/comments`)).toEqual([
      { restApiKey: TEST_KEY, cName: 'Min', comments: 'Nice tree', userId: 'member@pinwold.test', loginToken: 'tok-9' },
      { restApiKey: TEST_KEY, cName: 'Guest', cPwd: '1234', comments: 'Hello' },
    ]);
    expect(server.bodies(`${base}/comments/delete/3`)).toEqual([
      { restApiKey: TEST_KEY, userId: 'member@pinwold.test', isBlogAdmin: 'N', loginToken: 'tok-9' },
    ]);
    expect(server.bodies(`${base}/likes`)).toEqual([
      { restApiKey: TEST_KEY, userId: 'member@pinwold.test', isLikeCheck: 'N', loginToken: 'tok-9' },
    ]);
  });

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

describe('the record service against the stand-in', () => {
  const standin = onStandin();

  it('asks for the share count with the page address encoded', async () => {
    const page = 'http://h/hoviq/mobile/data_view.php?blogid=b&oid=7&is_facebook_share_link=Y';
    await standin.env.records.getFbShareCount({ socialShareUrl: page });
    expect(standin.server.bodies('/rest/v1/common/socialShareCount')).toEqual([
      { restApiKey: TEST_KEY, socialShareType: 'fb', socialShareUrl: encodeURIComponent(page) },
    ]);
  });
});
