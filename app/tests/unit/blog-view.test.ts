import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlogViewCtrl, RECORD_DELAY_MS } from '../../src/controllers/blog/BlogViewCtrl';
import type { LoginUser } from '../../src/common/records';
import { makeAppWithFrame, recordEvents, TEST_KEY, TREES_MEMBER } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';

const SITE = 'sites/trees';
const base = `/${SITE}/rest/v1/blogs/trees/5`;
const PATHS = {
  view: base,
  comments: `${base}/comments`,
  likes: `${base}/likes`,
  remove: `${base}/delete`,
  commentDelete: (cid: string) => `${base}/comments/delete/${cid}`,
};

const member = TREES_MEMBER;
const admin: LoginUser = {
  ...member,
  userId: 'admin@pinwold.test',
  blogAuthInfoList: [{ addrId: '12', siteUrl: '', blogId: 'trees', blogName: 'Trees', isBlogAdmin: 'Y' }],
};

const viewAnswer = (overrides: Record<string, unknown> = {}) => ({
  viewFieldList: ['name', 'note'],
  fieldInfo: { name: 'Name', note: '<b>Note</b>' },
  fieldTypeInfo: { name: 'text', note: 'textarea' },
  dataInfo: {
    name: 'Old ginkgo',
    note: 'line one\nline two',
    lat: '37.5',
    lon: 127,
    images: [
      { imgSeq: 11, imgServerUrl: 'img.test', imgOrgUrl: 'http://img.test/o/11.jpg' },
      { imgSeq: 12, imgServerUrl: 'img.test', imgOrgUrl: 'http://img.test/o/12.jpg' },
    ],
  },
  isLikeCheck: 'N',
  likeTotalCount: 1234,
  isDataEditAuth: 'N',
  ...overrides,
});

const comments = {
  dataTotalCount: 12,
  commentDataList: [
    { cid: 1, cName: 'Hana Yoon', regDate: '2016-01-03 19:55:51', comments: 'mine', isPLoginUser: 'Y', pLoginUserId: 'member@pinwold.test' },
    { cid: 2, cName: 'Visitor', regDate: '2016-01-03 19:55:51', comments: 'theirs', isPLoginUser: 'N', pLoginUserId: '' },
  ],
};

async function setup(replies: Record<string, Reply[]>, user?: LoginUser, options: { comments?: string; share?: string; map?: string } = {}) {
  const server = new FaultServer();
  const host = await server.start();
  for (const [path, list] of Object.entries(replies)) server.on(path, ...list);
  const env = await makeAppWithFrame();
  env.app.setAppBlogInfoList([{ addrId: '12', siteUrl: `${host}/${SITE}`, blogId: 'trees', blogName: 'Trees' }]);
  env.blogSettings.setBlogDftSettingInfoToLocal({
    addrId: '12',
    dftSettingInfo: { isBlogCommentsUseYN: options.comments ?? 'Y', isFacebookShareUseYN: options.share ?? 'Y' },
    mapDftSettingInfo: { blogDefaultMapType: options.map ?? 'google' },
  });
  if (user) env.auth.updateUser(user, 'tok-1', { set: true }, { process: 'login', save_chk: false });
  env.ctx.params = { addrId: '12', oId: '5', selectedTabType: 'list' };
  return { server, env };
}

/** Builds the view and waits until its record and comments are shown. */
async function open(s: Awaited<ReturnType<typeof setup>>): Promise<BlogViewCtrl> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const view = new BlogViewCtrl(s.env.ctx);
  await vi.advanceTimersByTimeAsync(RECORD_DELAY_MS);
  vi.useRealTimers();
  await vi.waitFor(() => expect(s.env.ui.loading).toBeUndefined());
  return view;
}

const alerts = (s: Awaited<ReturnType<typeof setup>>) => s.env.ui.shown.filter((x) => x.startsWith('alert'));

describe('record view', () => {
  let server: FaultServer | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await server?.stop();
  });
  const start = async (...args: Parameters<typeof setup>) => {
    const s = await setup(...args);
    server = s.server;
    return s;
  };

  it('shows the record: photos as 180 px thumbnails, field rows, the small map, comments in local time and badges', async () => {
    const s = await start({ [PATHS.view]: [{ body: viewAnswer() }], [PATHS.comments]: [{ body: comments }] }, member);
    const view = await open(s);
    expect(view.name).toBe('Old ginkgo');
    expect(view.photos.map((p) => [p.thumbUrl, p.fullUrl, p.alt])).toEqual([
      ['http://img.test/process/web/image_thum.php?seq=11&sz=180', 'http://img.test/o/11.jpg', 'Old ginkgo, Photo 1 of 2'],
      ['http://img.test/process/web/image_thum.php?seq=12&sz=180', 'http://img.test/o/12.jpg', 'Old ginkgo, Photo 2 of 2'],
    ]);
    expect(view.fieldRows).toEqual([
      { name: 'name', label: 'Name', value: 'Old ginkgo', textarea: false },
      { name: 'note', label: '<b>Note</b>', value: 'line one\nline two', textarea: true },
    ]);
    expect(view.smallMap).toEqual({ provider: 'google', center: { lat: 37.5, lng: 127 } });
    expect(view.comments.map((c) => [c.cid, c.displayTime, c.deletable])).toEqual([
      [1, process.env.TZ === 'Asia/Seoul' ? '2016-01-04 04:55' : expect.any(String), true],
      [2, expect.any(String), false],
    ]);
    expect([view.badge(view.likeTotalCount), view.badge(view.dataTotalCount), view.badge(0)]).toEqual(['1,234', '12', '']);
    expect(s.server.seen[0]?.url).toBe(`${PATHS.view}?restApiKey=${TEST_KEY}&userId=member%40pinwold.test`);
    expect(s.server.seen[1]?.url).toBe(`${PATHS.comments}?restApiKey=${TEST_KEY}&offset=0&limit=10`);
    expect(view.commentIdentity).toEqual({ cName: 'Hana Yoon', cPwd: 'member@pinwold.test', userId: 'member@pinwold.test' });
  });

  it.each<[string, LoginUser | undefined, Record<string, unknown>, boolean, boolean[]]>([
    ['a visitor', undefined, { isDataEditAuth: 'Y' }, true, [true, true]],
    ['a member on someone else\'s record', member, { isDataEditAuth: 'N' }, false, [true, false]],
    ['a member on their own record', member, { isDataEditAuth: 'Y' }, true, [true, false]],
    ['the administrator, whatever the flags say', admin, { isDataEditAuth: 'N' }, true, [true, true]],
  ])('rights of %s', async (_, user, flags, editable, deletable) => {
    const s = await start({ [PATHS.view]: [{ body: viewAnswer(flags) }], [PATHS.comments]: [{ body: comments }] }, user);
    const view = await open(s);
    // A visitor's actions would only ever come from the server's flag: the visitor cannot edit in the app.
    expect(view.isEditAllowed).toBe(editable);
    expect(view.comments.map((c) => c.deletable)).toEqual(deletable);
    expect(view.isCommentsAllowed).toBe(user !== undefined);
  });

  it('the Korean comment name is the family name then the given name without a blank; logout empties the identity', async () => {
    const s = await start({ [PATHS.view]: [{ body: viewAnswer() }], [PATHS.comments]: [{ body: comments }] }, member);
    await s.env.i18n.use('ko');
    const view = await open(s);
    expect(view.commentIdentity.cName).toBe('YoonHana');
    s.env.bus.emit('event:logoutSuccess', { userId: '', idSaveChk: false, isAutoLoginChk: false });
    expect(view.commentIdentity).toEqual({ cName: '', cPwd: '', userId: '' });
  });

  it('a visitor\'s password popup: OK with an empty field stays open; the typed password stays until a deletion succeeds', async () => {
    const s = await start(
      {
        [PATHS.view]: [{ body: viewAnswer() }],
        [PATHS.comments]: [{ body: comments }],
        [PATHS.commentDelete('2')]: [{ status: 403, body: { error: true, message: 'comment_pwd_not_valid' } }, { body: { error: false } }],
      },
      undefined,
    );
    const view = await open(s);
    s.env.ui.promptAnswers.push({ confirmed: true, value: '' }, { confirmed: false, value: 'wrong' });
    await view.onCommentDelete(view.comments[1]!);
    expect(s.env.ui.shown.filter((x) => x.startsWith('prompt'))).toEqual([
      'prompt Enter Comment Password [masked Password] value=',
      'prompt Enter Comment Password [masked Password] value=',
    ]);
    expect(view.typedPassword).toBe('wrong');
    expect(s.server.seen.filter((r) => r.url.includes('/delete/'))).toEqual([]);
    s.env.ui.promptAnswers.push({ confirmed: true, value: 'wrong' });
    void view.onCommentDelete(view.comments[1]!);
    await vi.waitFor(() => expect(alerts(s)).toEqual(['alert Error / An error occurred.']));
    expect(view.typedPassword).toBe('wrong');
    s.env.ui.closeAlerts();
    s.env.ui.promptAnswers.push({ confirmed: true, value: 'pass1234' });
    await view.onCommentDelete(view.comments[1]!);
    await vi.waitFor(() => expect(view.typedPassword).toBe(''));
    expect(s.server.bodies(PATHS.commentDelete('2')).map((b) => [b.cPwd, b.userId, b.isBlogAdmin])).toEqual([
      ['wrong', undefined, 'N'],
      ['pass1234', undefined, 'N'],
    ]);
  });

  it('a member deletes their comment at once with their login; a like sends the state last received', async () => {
    const s = await start(
      {
        [PATHS.view]: [{ body: viewAnswer() }],
        [PATHS.comments]: [{ body: comments }],
        [PATHS.commentDelete('1')]: [{ body: { error: false } }],
        [PATHS.likes]: [{ body: { isLikeCheck: 'Y', likeTotalCount: 1235 } }, { body: { isLikeCheck: 'N', likeTotalCount: 1234 } }],
      },
      member,
    );
    const view = await open(s);
    await view.onCommentDelete(view.comments[0]!);
    expect(s.server.bodies(PATHS.commentDelete('1'))[0]).toMatchObject({ cPwd: 'member@pinwold.test', userId: 'member@pinwold.test', isBlogAdmin: 'N', loginToken: 'tok-1' });
    await view.setBlogDataLike();
    expect([view.isLikeCheck, view.likeTotalCount]).toEqual(['Y', 1235]);
    await view.setBlogDataLike();
    expect(s.server.bodies(PATHS.likes).map((b) => b.isLikeCheck)).toEqual(['N', 'Y']);
    expect(s.env.ui.shown.filter((x) => x.startsWith('prompt'))).toEqual([]);
  });

  it('a visitor\'s like opens the login modal and sends nothing', async () => {
    const s = await start({ [PATHS.view]: [{ body: viewAnswer() }], [PATHS.comments]: [{ body: comments }] });
    const view = await open(s);
    await view.setBlogDataLike();
    expect(s.env.ui.shown).toContain('modal auth/login.popup');
    expect(s.server.seen.filter((r) => r.url.includes('/likes'))).toEqual([]);
  });

  it('a comment added closes the bar and reloads the comments; a failed one keeps bar and text silently', async () => {
    const s = await start(
      {
        [PATHS.view]: [{ body: viewAnswer() }],
        [PATHS.comments]: [{ body: comments }],
      },
      member,
    );
    const view = await open(s);
    s.server.on(PATHS.comments, { status: 500, body: {} });
    view.setCommentInputFormView();
    view.commentText = 'A new leaf';
    await view.addBlogCommentData();
    expect([view.isCommentBarShown, view.commentText, alerts(s)]).toEqual([true, 'A new leaf', []]);
    expect(s.env.ui.loading).toBeUndefined();
    s.server.on(PATHS.comments, { body: comments });
    await view.addBlogCommentData();
    expect([view.isCommentBarShown, view.commentText]).toEqual([false, '']);
    const posted = s.server.seen.filter((r) => r.method === 'POST' && r.url === PATHS.comments).map((r) => JSON.parse(r.body) as Record<string, unknown>);
    expect(posted.at(-1)).toMatchObject({ cName: 'Hana Yoon', cPwd: 'member@pinwold.test', comments: 'A new leaf' });
  });

  it('the administrator deletes the record after the warning and lands on the community with no way back', async () => {
    const s = await start(
      { [PATHS.view]: [{ body: viewAnswer() }], [PATHS.comments]: [{ body: comments }], [PATHS.remove]: [{ body: { error: false } }] },
      admin,
    );
    const view = await open(s);
    s.env.ui.sheetAnswer = 'delete';
    await view.setDataChange();
    expect(s.env.ui.shown).toContain('sheet  [Edit data|Delete data(destructive)|Cancel]');
    expect(s.env.ui.shown).toContain('confirm Warning / Do you want to delete this data? [Cancel|OK]');
    expect(s.env.ui.shown).toContain('loading Data deleting...');
    expect(s.server.bodies(PATHS.remove)[0]).toEqual({
      restApiKey: TEST_KEY,
      isProjectApp: 'N',
      addrId: '12',
      userId: 'admin@pinwold.test',
      imageServerUrl: 'image.test',
      appPackageName: 'com.tessaryn.pinwold.app',
      deviceType: 'android',
      loginToken: 'tok-1',
    });
    expect(s.env.ui.navigations.at(-1)).toEqual({ route: 'app.blogMain', options: { params: { addrId: '12' }, root: true } });
  });

  it.each<[string, boolean, number]>([
    ['closed with nothing sent', false, 1],
    ['closed after an update', true, 2],
  ])('the edit modal gets this record and goes when %s; only an update reads the record again', async (_, isEdit, reads) => {
    const s = await start({ [PATHS.view]: [{ body: viewAnswer() }], [PATHS.comments]: [{ body: comments }] }, admin);
    const view = await open(s);
    s.env.ui.sheetAnswer = 'edit';
    await view.setDataChange();
    await view.setDataChange();
    expect(s.env.ui.shown.filter((x) => x.startsWith('modal'))).toEqual(['modal blog/blogEdit.popup']);
    const request = s.env.ui.modalInput('blog/blogEdit.popup');
    expect([request.addrId, request.oId]).toEqual(['12', '5']);
    await request.closeEditDataModal(isEdit);
    expect(s.env.ui.openModals.has('blog/blogEdit.popup')).toBe(false);
    await vi.waitFor(() => expect(s.env.ui.loading).toBeUndefined());
    expect(s.server.seen.filter((r) => r.method === 'GET' && r.url.startsWith(`${PATHS.view}?`))).toHaveLength(reads);
  });

  it.each<[string, 'view' | 'like' | 'remove', boolean]>([
    ['a record read', 'view', true],
    ['a like', 'like', false],
    ['a record delete', 'remove', false],
  ])('%s that times out brings the network popup, going back only for reads', async (_, what, back) => {
    const timeout: Reply = { status: 504, body: { error: 'timeout' } };
    const s = await start(
      {
        [PATHS.view]: [what === 'view' ? timeout : { body: viewAnswer() }],
        [PATHS.comments]: [{ body: comments }],
        [PATHS.likes]: [timeout],
        [PATHS.remove]: [timeout],
      },
      admin,
    );
    const events = recordEvents(s.env.bus, ['event:app-networkRequired']);
    const view = await open(s);
    if (what === 'like') await view.setBlogDataLike();
    if (what === 'remove') await view.setDataDelete();
    await vi.waitFor(() => expect(events).toEqual([['event:app-networkRequired', { isAppExit: false, isHistoryBack: back }]]));
    expect(s.env.ui.loading).toBeUndefined();
    expect(view.likeTotalCount).toBe(what === 'view' ? 0 : 1234);
  });

  it.each<[string, { ok: boolean; copied?: boolean }, string[]]>([
    ['the share sheet', { ok: true }, []],
    ['a copied link', { ok: true, copied: true }, ['toast Link copied']],
    ['a cancelled share', { ok: false }, []],
  ])('sharing through %s sends the record page and hides the overlay', async (_, answer, toasts) => {
    const s = await start({ [PATHS.view]: [{ body: viewAnswer() }], [PATHS.comments]: [{ body: comments }] });
    const view = await open(s);
    s.env.device.shareAnswer = answer;
    await view.shareViaFacebook();
    await vi.waitFor(() => expect(s.env.device.shares).toHaveLength(1));
    const { host } = new URL(`http://${view.blog?.siteUrl ?? ''}`);
    expect(s.env.device.shares[0]).toEqual({
      message: 'Old ginkgo',
      subject: 'Old ginkgo',
      image: 'http://img.test/o/11.jpg',
      url: `http://${host}/${SITE}/hoviq/mobile/data_view.php?blogid=trees&oid=5&is_facebook_share_link=Y`,
    });
    await vi.waitFor(() => expect(s.env.ui.loading).toBeUndefined());
    expect(s.env.ui.shown.filter((x) => x.startsWith('toast'))).toEqual(toasts);
  });

  it('on iOS the comment bar rides above the keyboard 300 ms after it moves', async () => {
    const s = await start({ [PATHS.view]: [{ body: viewAnswer() }], [PATHS.comments]: [{ body: comments }] }, member);
    s.env.device.kind = 'ios';
    const view = await open(s);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.env.device.keyboard(320);
    await vi.advanceTimersByTimeAsync(299);
    expect(view.commentBarBottom).toBe(44);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.commentBarBottom).toBe(320);
    s.env.device.keyboard(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(view.commentBarBottom).toBe(44);
  });

  it('the small map follows each load: after an edit that moved the record its centre and one marker are at the new place', async () => {
    const moved = viewAnswer({ dataInfo: { ...viewAnswer().dataInfo, lat: '37.51', lon: '127.02' } });
    const s = await start(
      { [PATHS.view]: [{ body: viewAnswer() }, { body: moved }, { body: { dataInfo: { name: 'Nowhere' } } }, { body: moved }], [PATHS.comments]: [{ body: comments }] },
      admin,
    );
    const view = await open(s);
    await view.drawSmallMap({} as never);
    const map = s.env.maps.last;
    expect([map.center, map.placed().map((m) => m.options.position)]).toEqual([{ lat: 37.5, lng: 127 }, [{ lat: 37.5, lng: 127 }]]);

    await view.closeEditDataModal(true);
    expect([map.center, map.placed().map((m) => [m.options.position, m.options.title])]).toEqual([
      { lat: 37.51, lng: 127.02 },
      [[{ lat: 37.51, lng: 127.02 }, 'My Location']],
    ]);

    // A load without a position takes the map away; the next one with a position draws a new map there.
    await view.getBlogDataView(true);
    expect([view.smallMap, map.destroyed]).toEqual([undefined, true]);
    await view.getBlogDataView(true);
    await view.drawSmallMap({} as never);
    expect(s.env.maps.maps).toHaveLength(2);
    expect(s.env.maps.last.placed().map((m) => m.options.position)).toEqual([{ lat: 37.51, lng: 127.02 }]);
  });

  it('a small map its provider refuses after making it goes, and the next load draws no marker on it', async () => {
    const s = await start({ [PATHS.view]: [{ body: viewAnswer() }, { body: viewAnswer() }], [PATHS.comments]: [{ body: comments }] }, admin);
    const view = await open(s);
    await view.drawSmallMap({} as never);
    const map = s.env.maps.last;
    map.fire('failed');
    expect(map.destroyed).toBe(true);
    await view.getBlogDataView(true);
    expect(map.placed()).toHaveLength(1);
  });

  it('a record without photos, fields or position shows what it has, with no map', async () => {
    const s = await start({ [PATHS.view]: [{ body: { dataInfo: { name: 'Bare' } } }], [PATHS.comments]: [{ body: {} }] }, undefined, { map: 'naver' });
    const view = await open(s);
    expect([view.name, view.photos, view.fieldRows, view.smallMap, view.comments]).toEqual(['Bare', [], [], undefined, []]);
  });
});
