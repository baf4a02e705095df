import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppBlogInfo, BlogAuthInfo, LoginUser } from '../../src/common/records';
import { AuthCtrl } from '../../src/controllers/auth/AuthCtrl';
import { BlogAddCtrl } from '../../src/controllers/blog/BlogAddCtrl';
import { BlogCtrl } from '../../src/controllers/blog/BlogCtrl';
import type { EditRecordRequest } from '../../src/common/handoffs';
import { BlogEditCtrl } from '../../src/controllers/blog/BlogEditCtrl';
import { BlogListCtrl } from '../../src/controllers/blog/BlogListCtrl';
import { BlogSearchCtrl } from '../../src/controllers/blog/BlogSearchCtrl';
import { BlogViewCtrl } from '../../src/controllers/blog/BlogViewCtrl';
import { CategoryBlogCtrl } from '../../src/controllers/category/CategoryBlogCtrl';
import { CategoryCtrl } from '../../src/controllers/category/CategoryCtrl';
import { BlogDaumMapCtrl } from '../../src/controllers/map/BlogDaumMapCtrl';
import { BlogGoogleMapCtrl } from '../../src/controllers/map/BlogGoogleMapCtrl';
import { UserCtrl } from '../../src/controllers/user/UserCtrl';
import type { BlogDftSettingInfo } from '../../src/services/blog/blog-records';
import type { RestResult } from '../../src/services/common/RestHttpService';
import { makeAppWithFrame, recordEvents } from '../fakes/app-context';
import { faultFetch, type FetchSeen } from '../fakes/fault-fetch';
import { FAULTS, REQUESTS, faultAnswer, kindOf, operationOf, type Fault, type OpName } from '../fakes/request-table';
import { buildInProcessStandin } from '../fakes/standin';
import { ADDR_ID, recordAnswers, SEARCH_TERM, type Answer } from '../fakes/standin-calls';

// Every request of the app under every fault, driven through the screen that makes it: the screen
// shows exactly its reaction, its overlay is gone, nothing escapes, and what the user entered stays.
// Every other request gets the seeded stand-in's own answer, recorded once for the file.

const NETWORK_ALERT = 'alert Error / A network error has occurred. Check your network connection and retry.';
const ERROR = 'alert Error / An error occurred.';

/**
 * What a case shows: the frame's network popup (going back when closed, or staying; at the start
 * it also says the app may exit), the Daum map's own network alert with its back step, an alert,
 * or nothing.
 */
type Shown = 'nothing' | 'popup, back' | 'popup, stay' | 'popup at start' | 'own popup, back' | `alert ${string}`;

interface Case {
  op: OpName;
  timeout: Shown;
  /** Error statuses, a refused connection, an answer that is not JSON. */
  failure: Shown;
  /** An answer without the fields relied on: as a failure unless given, with whether the operation still counts as done. */
  missing?: [Shown, boolean];
  wrongType?: [Shown, boolean];
}

type Env = Awaited<ReturnType<typeof makeAppWithFrame>> & { seen: FetchSeen[] };

interface Screen<S> {
  cases: Record<string, Case>;
  /** Opens the screen and goes as far as the case's request; `arm` comes right before the request is made. */
  run(env: Env, name: string, arm: () => void): Promise<S>;
  /** After a failure what the user entered and what was shown stay; when done, the success's effect took place. */
  check(env: Env, state: S, name: string, done: boolean, fault: Fault): void;
}

/** What the stand-in answered, and the seeded values the screens are opened with and checked against. */
interface Seed {
  answers: Record<OpName, Answer>;
  member: LoginUser;
  token: string;
  /** The member's community and the member's rights in it. */
  home: AppBlogInfo;
  rights: BlogAuthInfo;
  /** The community the search finds, which the member has not joined. */
  other: AppBlogInfo;
  settings: BlogDftSettingInfo;
  /** The record the view, the edit modal and the record window show. */
  oId: string;
  record: { name: string; photos: string[]; isLikeCheck: unknown; likeTotalCount: unknown };
  comments: Array<{ comments: string }>;
  listNames: string[];
  mapNames: string[];
}

let seed: Seed;

beforeAll(async () => {
  const server = await buildInProcessStandin();
  try {
    seed = seedOf(await recordAnswers(server));
  } finally {
    await server.close();
  }
}, 30_000);

function seedOf(answers: Record<OpName, Answer>): Seed {
  const member = answers.loginProc.userInfo as LoginUser;
  const byId = (list: unknown) => (list as AppBlogInfo[]).find((b) => b.addrId === ADDR_ID)!;
  const { error: _error, ...settings } = answers.getBlogDftSettingInfoFromServer;
  const view = answers.getBlogDataView as {
    dataInfo: Record<string, unknown>;
    isLikeCheck: unknown;
    likeTotalCount: unknown;
  };
  const imageField = (settings as unknown as BlogDftSettingInfo).imageField ?? '';
  const names = (list: unknown) => (list as Array<{ name: string }>).map((r) => r.name);
  return {
    answers,
    member,
    token: answers.loginProc.loginToken as string,
    home: byId(answers.appBlogInfoList.appBlogInfoList),
    rights: byId(member.blogAuthInfoList) as BlogAuthInfo,
    other: (answers.getBlogSearchListFromServer.blogSearchInfo as { blogSearchList: AppBlogInfo[] }).blogSearchList[0]!,
    settings: settings as unknown as BlogDftSettingInfo,
    oId: String(view.dataInfo.oid),
    record: {
      name: String(view.dataInfo.name),
      photos: (view.dataInfo[imageField] as Array<{ imgSeq: unknown }>).map((p) => String(p.imgSeq)),
      isLikeCheck: view.isLikeCheck,
      likeTotalCount: view.likeTotalCount,
    },
    comments: answers.getBlogCommentDataList.commentDataList as Seed['comments'],
    listNames: names(answers.getBlogDataList.dataList),
    mapNames: names(answers.getBlogMapList.mapDataList),
  };
}

const ids = (list: AppBlogInfo[]) => list.map((b) => b.addrId);

/** Runs timers and lets answers arrive. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  await vi.advanceTimersByTimeAsync(0);
}

function loggedIn(env: Env): void {
  env.auth.updateUser(seed.member, seed.token, { set: true }, { process: 'login', save_chk: false });
  env.app.setLoginUserBlogList([seed.rights]);
  env.frame.isLoggedIn = true;
  env.frame.userInfo = env.auth.loginUser;
}

/**
 * The community's settings as stored for a community, drawn by the given map provider. The maps
 * load all records at once: loading by area asks again on every move (record-maps.test.ts).
 */
function settingsFor(addrId: string, provider = 'google'): BlogDftSettingInfo & { addrId: string } {
  const map = { ...seed.settings.mapDftSettingInfo, blogDefaultMapType: provider, isMapDataBounds: 'N' };
  return { ...seed.settings, mapDftSettingInfo: map, addrId };
}

function community(env: Env, settingsOf: string = seed.home.addrId, provider = 'google'): void {
  env.app.setAppBlogInfoList([seed.home]);
  env.blogSettings.setBlogDftSettingInfoToLocal(settingsFor(settingsOf, provider));
}

const asked = (env: Env, op: OpName) => env.seen.filter((r) => operationOf(r) === op).length;

// ---- The screens and the requests each makes ----

const start: Screen<unknown[]> = {
  cases: {
    // A login the check does not confirm is forgotten, and the start goes on.
    'initApplication: the login check': {
      op: 'loginCheck',
      timeout: 'popup at start',
      failure: 'nothing',
      missing: ['nothing', true],
      wrongType: ['nothing', true],
    },
    'initApplication: the community lists': {
      op: 'appBlogInfoList',
      timeout: 'popup at start',
      failure: 'nothing',
      // The frame goes on with the lists it has.
      missing: ['nothing', true],
      wrongType: ['nothing', true],
    },
  },
  async run(env, _name, arm) {
    loggedIn(env);
    env.app.setAppBlogInfoList([seed.home, seed.other]);
    const finished = recordEvents(env.bus, ['event:initAppServiceFinished']);
    arm();
    void env.app.initApplication();
    return Promise.resolve(finished);
  },
  check(env, finished, name, done) {
    expect(finished.length > 0).toBe(done);
    const kept = !done || name === 'initApplication: the community lists';
    expect(env.auth.isLoggedIn()).toBe(kept);
    expect(env.backend.getItem('sessionToken')).toBe(kept ? seed.token : null);
    // Only a list answer replaces the stored lists; one without lists leaves them.
    const answered = seed.answers.appBlogInfoList.appBlogInfoList as AppBlogInfo[];
    expect(ids(env.app.getAppBlogInfoList())).toEqual(ids(kept ? [seed.home, seed.other] : answered));
  },
};

const logout: Screen<void> = {
  cases: {
    doLogout: {
      op: 'logoutProc',
      timeout: 'nothing',
      failure: 'nothing',
      missing: ['nothing', true],
      wrongType: ['nothing', true],
    },
  },
  async run(env, _name, arm) {
    loggedIn(env);
    arm();
    void env.frame.doLogout();
    return Promise.resolve();
  },
  check(env, _state, _name, done) {
    // Any answer logs out; a failure keeps the login.
    expect(env.auth.isLoggedIn()).toBe(!done);
    expect(env.backend.getItem('sessionToken')).toBe(done ? null : seed.token);
  },
};

const login: Screen<AuthCtrl> = {
  cases: {
    doLoginProc: { op: 'loginProc', timeout: 'popup, stay', failure: 'alert Login Fail / An error occurred.' },
    'setUserPwdChange: the id check': {
      op: 'joinUserIdCheck',
      timeout: 'popup, stay',
      failure: 'alert Login Fail / An error occurred.',
      // Any other answer only hides the overlay.
      missing: ['nothing', false],
      wrongType: ['nothing', false],
    },
    'setUserPwdChange: the mail': {
      op: 'sendEmailForUserIdChange',
      timeout: 'nothing',
      failure: 'nothing',
      missing: ['nothing', false],
      wrongType: ['nothing', false],
    },
    resetUserPwd: { op: 'resetUserPwd', timeout: 'popup, stay', failure: ERROR },
  },
  async run(env, name, arm) {
    const ctrl = new AuthCtrl(env.ctx);
    ctrl.loginData.userId = seed.member.userId;
    ctrl.loginData.userPwd = 'secret1';
    arm();
    if (name === 'doLoginProc') void ctrl.doLoginProc();
    else if (name === 'resetUserPwd') void ctrl.resetUserPwd();
    else void ctrl.setUserPwdChange();
    return Promise.resolve(ctrl);
  },
  check(env, ctrl, name, done) {
    expect(ctrl.loginData.userId).toBe(seed.member.userId);
    // Only a failed login or reset request empties the password.
    const emptied = name === 'doLoginProc' || name === 'resetUserPwd';
    expect(ctrl.loginData.userPwd).toBe(emptied ? '' : 'secret1');
    expect(env.auth.isLoggedIn()).toBe(false);
    if (name === 'setUserPwdChange: the id check') expect(asked(env, 'sendEmailForUserIdChange') > 0).toBe(done);
  },
};

const signup: Screen<UserCtrl> = {
  cases: { addPersonalUser: { op: 'addPersonalUser', timeout: 'nothing', failure: 'nothing' } },
  async run(env, _name, arm) {
    const ctrl = new UserCtrl(env.ctx);
    Object.assign(ctrl.signupData, {
      userId: 'new@pinwold.test',
      userPwd: 'abc1',
      firstName: 'Mina',
      lastName: 'Park',
    });
    ctrl.userPwdConfirm = 'abc1';
    arm();
    void ctrl.addPersonalUser();
    return Promise.resolve(ctrl);
  },
  check(_env, ctrl) {
    expect(ctrl.signupData).toMatchObject({
      userId: 'new@pinwold.test',
      userPwd: 'abc1',
      firstName: 'Mina',
      lastName: 'Park',
    });
    expect(ctrl.userPwdConfirm).toBe('abc1');
  },
};

const search: Screen<BlogSearchCtrl> = {
  cases: {
    getBlogSearchList: { op: 'getBlogSearchListFromServer', timeout: 'nothing', failure: 'nothing' },
    personalUserJoinBlog: { op: 'setPersonalUserJoinBlog', timeout: 'nothing', failure: 'nothing' },
  },
  async run(env, name, arm) {
    loggedIn(env);
    env.app.setAppBlogInfoList([seed.home]);
    const ctrl = new BlogSearchCtrl(env.ctx);
    ctrl.blogSearchValue = SEARCH_TERM;
    if (name === 'personalUserJoinBlog') {
      await ctrl.getBlogSearchList();
      arm();
      void ctrl.personalUserJoinBlog(ctrl.shownRows[0]!);
    } else {
      arm();
      void ctrl.getBlogSearchList();
    }
    return ctrl;
  },
  check(env, ctrl, name) {
    expect(ctrl.blogSearchValue).toBe(SEARCH_TERM);
    expect(ids(env.app.getLoginUserBlogList())).toEqual([seed.home.addrId]);
    const searched = name === 'personalUserJoinBlog';
    expect(ids(ctrl.blogSearchList)).toEqual(searched ? [seed.other.addrId] : []);
    expect(ctrl.isDataSearchFinished).toBe(searched);
    expect(ids(env.app.getAppBlogInfoList())).toEqual(ids(searched ? [seed.home, seed.other] : [seed.home]));
  },
};

const STORED_CATEGORIES = [{ categoryId: '1', categoryName: 'Stored' }];
const categories: Screen<CategoryCtrl> = {
  cases: { fetchCategories: { op: 'getMainCategoryFromServer', timeout: 'nothing', failure: 'nothing' } },
  async run(env, _name, arm) {
    env.category.setMainCategory(STORED_CATEGORIES);
    arm();
    return Promise.resolve(new CategoryCtrl(env.ctx));
  },
  check(env, ctrl) {
    expect(ctrl.categoryList).toEqual(STORED_CATEGORIES);
    expect(env.category.getMainCategory()).toEqual(STORED_CATEGORIES);
  },
};

const categoryBlogs: Screen<CategoryBlogCtrl> = {
  cases: { fetchBlogs: { op: 'getAppCategoryBlogInfoList', timeout: 'nothing', failure: 'nothing' } },
  async run(env, _name, arm) {
    env.app.setAppBlogInfoList([seed.home]);
    env.ctx.params = { categoryId: 'environment' };
    arm();
    return Promise.resolve(new CategoryBlogCtrl(env.ctx));
  },
  check(env, ctrl) {
    expect([ctrl.categoryName, ctrl.blogList]).toEqual(['', []]);
    expect(ids(env.app.getAppBlogInfoList())).toEqual([seed.home.addrId]);
  },
};

const main: Screen<BlogCtrl> = {
  cases: { fetchSettings: { op: 'getBlogDftSettingInfoFromServer', timeout: 'popup, back', failure: ERROR } },
  async run(env, _name, arm) {
    community(env);
    env.ctx.params = { addrId: seed.home.addrId };
    arm();
    return Promise.resolve(new BlogCtrl(env.ctx));
  },
  check(env, ctrl) {
    expect(ctrl.mapScreen).toBe('none');
    // A failed fetch leaves the stored record as it was.
    expect(env.blogSettings.getBlogDftSettingInfoFromLocal()).toEqual(settingsFor(seed.home.addrId));
  },
};

const list: Screen<BlogListCtrl> = {
  cases: {
    'getBlogDataList: the first page': { op: 'getBlogDataList', timeout: 'popup, back', failure: ERROR },
    loadBlogListMore: { op: 'getBlogDataList', timeout: 'nothing', failure: 'nothing' },
    refreshLoadData: { op: 'getBlogDataList', timeout: 'nothing', failure: 'nothing' },
  },
  async run(env, name, arm) {
    community(env);
    env.ctx.params = { addrId: seed.home.addrId };
    if (name === 'getBlogDataList: the first page') {
      arm();
      return new BlogListCtrl(env.ctx);
    }
    const ctrl = new BlogListCtrl(env.ctx);
    await settle();
    arm();
    void (name === 'loadBlogListMore' ? ctrl.loadBlogListMore() : ctrl.refreshLoadData());
    return ctrl;
  },
  check(_env, ctrl, name) {
    if (name === 'getBlogDataList: the first page') {
      // Neither the empty text nor the load-more trigger: nothing was received.
      expect([ctrl.blogList, ctrl.showEmptyText, ctrl.showLoadMore]).toEqual([[], false, false]);
      return;
    }
    expect(ctrl.blogList.map((item) => item.name)).toEqual(seed.listNames);
    // The page that failed can be asked for again.
    expect([ctrl.offset, ctrl.showLoadMore]).toEqual([0, true]);
  },
};

const view: Screen<BlogViewCtrl> = {
  cases: {
    getBlogDataView: { op: 'getBlogDataView', timeout: 'popup, back', failure: ERROR },
    getBlogCommentData: { op: 'getBlogCommentDataList', timeout: 'popup, back', failure: ERROR },
    // A failed comment addition shows nothing at all; a write's answer is not inspected.
    addBlogCommentData: {
      op: 'addBlogCommentData',
      timeout: 'nothing',
      failure: 'nothing',
      missing: ['nothing', true],
      wrongType: ['nothing', true],
    },
    deleteBlogCommentData: {
      op: 'deleteBlogCommentData',
      timeout: 'popup, stay',
      failure: ERROR,
      missing: ['nothing', true],
      wrongType: ['nothing', true],
    },
    setBlogDataLike: { op: 'setBlogDataLike', timeout: 'popup, stay', failure: ERROR },
    setDataDelete: {
      op: 'setBlogDeleteDataProc',
      timeout: 'popup, stay',
      failure: ERROR,
      missing: ['nothing', true],
      wrongType: ['nothing', true],
    },
  },
  async run(env, name, arm) {
    community(env);
    // A visitor deletes a comment by its password.
    if (name !== 'deleteBlogCommentData') loggedIn(env);
    env.ctx.params = { addrId: seed.home.addrId, oId: seed.oId, selectedTabType: 'list' };
    if (name === 'getBlogDataView' || name === 'getBlogCommentData') {
      arm();
      return new BlogViewCtrl(env.ctx);
    }
    const ctrl = new BlogViewCtrl(env.ctx);
    await settle(1000);
    expect(ctrl.comments).toHaveLength(seed.comments.length);
    if (name === 'addBlogCommentData') {
      ctrl.isCommentBarShown = true;
      ctrl.commentText = 'Nice tree';
    }
    if (name === 'deleteBlogCommentData') env.ui.promptAnswers.push({ confirmed: true, value: 'pw1' });
    arm();
    if (name === 'addBlogCommentData') void ctrl.addBlogCommentData();
    else if (name === 'deleteBlogCommentData')
      void ctrl.onCommentDelete(ctrl.comments.find((c) => c.isPLoginUser !== 'Y')!);
    else if (name === 'setBlogDataLike') void ctrl.setBlogDataLike();
    else void ctrl.setDataDelete();
    return ctrl;
  },
  check(env, ctrl, name, done) {
    const shownRecord = name === 'getBlogDataView' ? '' : seed.record.name;
    expect(ctrl.name).toBe(shownRecord);
    if (name === 'getBlogDataView' || name === 'getBlogCommentData') expect(ctrl.comments).toEqual([]);
    else if (!done) expect(ctrl.comments.map((c) => c.comments)).toEqual(seed.comments.map((c) => c.comments));
    if (name === 'addBlogCommentData')
      expect([ctrl.commentText, ctrl.isCommentBarShown]).toEqual(done ? ['', false] : ['Nice tree', true]);
    if (name === 'deleteBlogCommentData') expect(ctrl.typedPassword).toBe(done ? '' : 'pw1');
    if (name === 'setBlogDataLike')
      expect([ctrl.isLikeCheck, ctrl.likeTotalCount]).toEqual([seed.record.isLikeCheck, seed.record.likeTotalCount]);
    const toMain = env.ui.navigations.some((n) => n.route === 'app.blogMain');
    expect(toMain).toBe(name === 'setDataDelete' && done);
  },
};

type Editor = { ctrl: BlogAddCtrl | BlogEditCtrl; closes: boolean[] };

/** Fills the form as a user would: a name, a species and a new photo (the edit screen also has its stored ones). */
async function fillEditor(env: Env, ctrl: BlogAddCtrl | BlogEditCtrl): Promise<void> {
  await settle();
  expect(ctrl.form).toBeDefined();
  ctrl.setField('name', 'Pine');
  ctrl.setField('category', 'Pine');
  env.ui.sheetAnswer = 'gallery';
  env.device.pictureAnswers.push({ ok: true, base64: 'ONE' });
  await ctrl.addPhoto();
}

function checkEditor(env: Env, { ctrl, closes }: Editor, name: string, done: boolean, stored: string[]): void {
  if (name.startsWith('open')) {
    expect(ctrl.form).toBeUndefined();
    expect(closes).toEqual([]);
    // The stored settings of the other community are left as they were.
    const storedFor = name === 'open: the settings' ? seed.other.addrId : seed.home.addrId;
    expect(env.blogSettings.getBlogDftSettingInfoFromLocal().addrId).toBe(storedFor);
    return;
  }
  if (done) {
    if (ctrl instanceof BlogEditCtrl) expect(closes).toEqual([true]);
    else expect(env.ui.shown).toContain('back');
    expect(env.backend.getItem('addDataOid')).toBeNull();
    return;
  }
  expect(ctrl.form?.values.name).toBe('Pine');
  expect(ctrl.photos.map((p) => (p.kind === 'new' ? p.base64 : p.imgSeq))).toEqual([...stored, 'ONE']);
  // A photo the image server took keeps its key for the next "OK".
  const uploaded = name !== 'save: the photo upload';
  const imageSeq = seed.answers.uploadImageForBase64Data.imageSeq;
  expect(ctrl.photos.filter((p) => p.kind === 'new').map((p) => p.imageSeq)).toEqual([uploaded ? imageSeq : undefined]);
  expect(closes).toEqual([]);
  expect(env.backend.getItem('addDataOid')).toBeNull();
}

const add: Screen<Editor> = {
  cases: {
    'open: the settings': { op: 'getBlogDftSettingInfoFromServer', timeout: 'popup, back', failure: ERROR },
    'save: the photo upload': {
      op: 'uploadImageForBase64Data',
      timeout: 'popup, stay',
      failure: 'alert Error / An error occurred while uploading the image.',
    },
    // A success status means the record was added: the screen is left, only the new record's window is not opened.
    'save: the record': {
      op: 'setBlogAddDataProc',
      timeout: 'popup, stay',
      failure: ERROR,
      missing: ['nothing', true],
      wrongType: ['nothing', true],
    },
  },
  async run(env, name, arm) {
    loggedIn(env);
    community(env, name === 'open: the settings' ? seed.other.addrId : seed.home.addrId);
    env.ctx.params = { addrId: seed.home.addrId, selectedTabType: 'map' };
    env.ui.history = ['app.blogMain', 'app.blogAdd'];
    if (name === 'open: the settings') {
      arm();
      return { ctrl: new BlogAddCtrl(env.ctx), closes: [] };
    }
    const ctrl = new BlogAddCtrl(env.ctx);
    await fillEditor(env, ctrl);
    ctrl.currentLat = '37.5000000';
    ctrl.currentLng = '127.0000000';
    arm();
    void ctrl.save();
    return { ctrl, closes: [] };
  },
  check(env, editor, name, done) {
    checkEditor(env, editor, name, done, []);
    if (!done && !name.startsWith('open'))
      expect([editor.ctrl.currentLat, editor.ctrl.currentLng]).toEqual(['37.5000000', '127.0000000']);
  },
};

const edit: Screen<Editor> = {
  cases: {
    'open: the settings': { op: 'getBlogDftSettingInfoFromServer', timeout: 'popup, back', failure: ERROR },
    'open: the record': { op: 'getBlogDataView', timeout: 'popup, back', failure: ERROR },
    'save: the photo upload': {
      op: 'uploadImageForBase64Data',
      timeout: 'popup, stay',
      failure: 'alert Error / An error occurred while uploading the image.',
    },
    // A success status means done; the answer is not inspected.
    'save: the record update': {
      op: 'setBlogEditDataProc',
      timeout: 'popup, stay',
      failure: ERROR,
      missing: ['nothing', true],
      wrongType: ['nothing', true],
    },
  },
  async run(env, name, arm) {
    loggedIn(env);
    community(env, name === 'open: the settings' ? seed.other.addrId : seed.home.addrId);
    const closes: boolean[] = [];
    const request: EditRecordRequest = {
      addrId: seed.home.addrId,
      oId: seed.oId,
      closeEditDataModal: (isEdit) => (closes.push(isEdit), Promise.resolve()),
    };
    if (name.startsWith('open')) {
      arm();
      return { ctrl: new BlogEditCtrl(env.ctx, request), closes };
    }
    const ctrl = new BlogEditCtrl(env.ctx, request);
    await fillEditor(env, ctrl);
    arm();
    void ctrl.save();
    return { ctrl, closes };
  },
  check(env, editor, name, done) {
    checkEditor(env, editor, name, done, seed.record.photos);
  },
};

function mapScreen(
  Kind: typeof BlogGoogleMapCtrl | typeof BlogDaumMapCtrl,
  cases: Record<string, Case>,
): Screen<BlogGoogleMapCtrl | BlogDaumMapCtrl> {
  return {
    cases,
    async run(env, name, arm) {
      community(env, seed.home.addrId, Kind === BlogDaumMapCtrl ? 'daum' : 'google');
      for (const { icon } of seed.settings.categoryList ?? [])
        if (icon) env.maps.imageSizes.set(icon, { width: 24, height: 36 });
      env.ctx.params = { addrId: seed.home.addrId };
      env.ui.history = ['app.blogMain'];
      const ctrl = new Kind(env.ctx);
      if (name === 'loadMarkers') {
        arm();
        void ctrl.open({});
        return ctrl;
      }
      await ctrl.open({});
      await settle(1000);
      expect(env.maps.last.placed()).toHaveLength(seed.mapNames.length);
      arm();
      if (name === 'clkIdentify') env.maps.last.placed()[0]!.tap();
      else void ctrl.getMyCurrentLocation();
      return ctrl;
    },
    check(env, _ctrl, name) {
      const map = env.maps.last;
      // Each record's marker once, whatever else the map shows.
      const records = map
        .placed()
        .flatMap((m) => (seed.mapNames.includes(String(m.options.title)) ? [m.options.title] : []));
      expect(records.sort()).toEqual(name === 'loadMarkers' ? [] : [...seed.mapNames].sort());
      // No record window, no distance label.
      expect(map.open()).toEqual([]);
    },
  };
}

const googleMap = mapScreen(BlogGoogleMapCtrl, {
  loadMarkers: { op: 'getBlogMapList', timeout: 'popup, back', failure: ERROR },
  clkIdentify: { op: 'getInfoWindowData', timeout: 'popup, back', failure: ERROR },
});

const daumMap = mapScreen(BlogDaumMapCtrl, {
  loadMarkers: { op: 'getBlogMapList', timeout: 'own popup, back', failure: 'nothing' },
  clkIdentify: { op: 'getInfoWindowData', timeout: 'nothing', failure: 'nothing' },
  getMapDataInArea: { op: 'getBlogMapList', timeout: 'nothing', failure: 'nothing' },
});

/** Requests no screen makes, driven through their services. */
const services: Screen<{ result?: RestResult<unknown>; events: unknown[] }> = {
  cases: {
    isServerLoginSessionCheck: {
      op: 'loginCheck',
      timeout: 'nothing',
      failure: 'nothing',
      missing: ['nothing', true],
      wrongType: ['nothing', true],
    },
    getAppBlogInfoListFromServer: {
      op: 'appBlogInfoList',
      timeout: 'nothing',
      failure: 'nothing',
      missing: ['nothing', true],
      wrongType: ['nothing', true],
    },
    getFbShareCount: {
      op: 'getFbShareCount',
      timeout: 'nothing',
      failure: 'nothing',
      missing: ['nothing', true],
      wrongType: ['nothing', true],
    },
  },
  async run(env, name, arm) {
    loggedIn(env);
    env.app.setAppBlogInfoList([seed.home, seed.other]);
    const state: { result?: RestResult<unknown>; events: unknown[] } = {
      events: recordEvents(env.bus, ['event:isServerLoginSessionCheck', 'event:getAppBlogInfoListFromServerSuccess']),
    };
    arm();
    const call =
      name === 'isServerLoginSessionCheck'
        ? env.auth.isServerLoginSessionCheck()
        : name === 'getAppBlogInfoListFromServer'
          ? env.app.getAppBlogInfoListFromServer(env.auth.loginUser)
          : env.records.getFbShareCount({ socialShareUrl: env.records.recordPageUrl({ ...seed.home, oId: seed.oId }) });
    void call.then((result: RestResult<unknown>) => (state.result = result));
    return Promise.resolve(state);
  },
  check(env, { result, events }, name, done, fault) {
    expect(result?.ok).toBe(done);
    // The timeout record reaches the caller as the server sent it.
    if (kindOf(fault) === 'timeout') expect(result).toMatchObject({ ok: false, failure: { error: 'timeout' } });
    if (name !== 'getFbShareCount') expect(events.length > 0).toBe(done);
    expect(env.auth.isLoggedIn()).toBe(name !== 'isServerLoginSessionCheck' || !done);
    expect(ids(env.app.getAppBlogInfoList())).toEqual(ids([seed.home, seed.other]));
  },
};

const SCREENS: Array<[string, Screen<never>]> = [
  ['the start', start],
  ['the frame (logout)', logout],
  ['the login modal', login],
  ['the sign-up modal', signup],
  ['the community search', search],
  ['the category list', categories],
  ["a category's communities", categoryBlogs],
  ['the community main screen', main],
  ['the record list', list],
  ['the record view', view],
  ['the add screen', add],
  ['the edit modal', edit],
  ['the Google record map', googleMap],
  ['the Daum record map', daumMap],
  ['no screen (the services)', services],
] as unknown as Array<[string, Screen<never>]>;

function expectedOf(c: Case, fault: Fault): { shows: Shown; done: boolean } {
  const kind = kindOf(fault);
  if (kind === 'timeout') return { shows: c.timeout, done: false };
  if (kind === 'failure') return { shows: c.failure, done: false };
  const given = c[kind];
  return given ? { shows: given[0], done: given[1] } : { shows: c.failure, done: false };
}

function faultTitle(op: OpName, fault: Fault): string {
  if (fault !== 'the timeout') return fault;
  return REQUESTS[op].abort ? 'the 5-second timeout' : "a server's timeout record";
}

describe('every request under every fault', () => {
  const escaped: unknown[] = [];
  const onRejection = (reason: unknown) => escaped.push(reason);
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    escaped.length = 0;
    process.on('unhandledRejection', onRejection);
    consoleError = vi.spyOn(console, 'error');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    process.off('unhandledRejection', onRejection);
    consoleError.mockRestore();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe.each(SCREENS)('%s', (_screenName, screen) => {
    const cases = Object.entries(screen.cases).flatMap(([name, c]) =>
      FAULTS.map((fault) => ({ title: `${name}, ${faultTitle(c.op, fault)}`, name, c, fault })),
    );

    it.each(cases)('$title', async ({ name, c, fault }) => {
      const base = await makeAppWithFrame();
      const env: Env = { ...base, seen: [] };
      let armed = false;
      let from = 0;
      vi.stubGlobal(
        'fetch',
        faultFetch((request) => {
          const op = operationOf(request);
          if (!op) throw new Error(`no request looks like ${request.method} ${request.url.pathname}`);
          return armed && op === c.op ? faultAnswer(op, fault) : { body: seed.answers[op] };
        }, env.seen),
      );
      const network = recordEvents(env.bus, ['event:app-networkRequired']);
      const state = await screen.run(env, name, () => {
        armed = true;
        from = env.ui.shown.length;
        network.length = 0;
      });
      expect(armed).toBe(true);
      await settle(6000);
      expect(asked(env, c.op)).toBeGreaterThan(0);

      const { shows, done } = expectedOf(c, fault);
      const popup = { 'popup, back': [false, true], 'popup, stay': [false, false], 'popup at start': [true, false] }[
        shows as string
      ];
      expect(network.map(([, value]) => value)).toEqual(
        popup ? [{ isAppExit: popup[0], isHistoryBack: popup[1] }] : [],
      );
      const alerts = env.ui.shown.slice(from).filter((x) => x.startsWith('alert'));
      const alertShown = shows.startsWith('alert')
        ? [shows]
        : popup || shows === 'own popup, back'
          ? [NETWORK_ALERT]
          : [];
      expect(alerts).toEqual(alertShown);
      expect(env.ui.loading).toBeUndefined();

      env.ui.closeAlerts();
      await settle(1000);
      if (!done)
        expect(env.ui.shown.slice(from).includes('back')).toBe(shows === 'popup, back' || shows === 'own popup, back');
      screen.check(env, state as never, name, done, fault);

      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(escaped).toEqual([]);
      expect(consoleError.mock.calls).toEqual([]);
    });
  });
});
