import type { FetchAnswer, FetchSeen } from './fault-fetch';

// Every request the app makes, as the fault tests see them: how to recognise it, and answers whose
// fields the app relies on are missing or of the wrong type. Healthy answers come from the stand-in
// itself; standin-contract.test.ts holds each row to its answers, so they cannot drift apart.

/** A community as a list entry, sent where a list is read. */
const COMMUNITY = { addrId: '1001', blogId: 'seoultrees', blogName: 'Seoul Street Trees' };

export type OpName =
  | 'loginProc'
  | 'logoutProc'
  | 'loginCheck'
  | 'resetUserPwd'
  | 'setPersonalUserJoinBlog'
  | 'sendEmailForUserIdChange'
  | 'joinUserIdCheck'
  | 'addPersonalUser'
  | 'appBlogInfoList'
  | 'getBlogSearchListFromServer'
  | 'getMainCategoryFromServer'
  | 'getAppCategoryBlogInfoList'
  | 'getFbShareCount'
  | 'getBlogDftSettingInfoFromServer'
  | 'getBlogDataList'
  | 'getBlogDataView'
  | 'getBlogCommentDataList'
  | 'addBlogCommentData'
  | 'deleteBlogCommentData'
  | 'setBlogDataLike'
  | 'getBlogMapList'
  | 'getInfoWindowData'
  | 'setBlogAddDataProc'
  | 'setBlogEditDataProc'
  | 'setBlogDeleteDataProc'
  | 'uploadImageForBase64Data';

type Body = Record<string, unknown>;

interface OpRow {
  method: 'GET' | 'POST';
  path: RegExp;
  /** The app gives up on it after 5 seconds. */
  abort: boolean;
  /** The fields relied on left out. */
  missing: Body;
  /** The fields relied on, each of another type. */
  wrongType: Body;
}

const AUTH = '/rest/v1/auth/';
const COMMON = '/rest/v1/common/';
const BLOGS = '/sites/[^/]+/rest/v1/blogs/[^/]+';
const MAPS = '/sites/[^/]+/rest/v1/maps/[^/]+';
const ok = { error: false };

export const REQUESTS: Record<OpName, OpRow> = {
  loginProc: {
    method: 'POST',
    path: new RegExp(`^${AUTH}loginProc$`),
    abort: false,
    missing: {},
    wrongType: { error: 'false', userInfo: 'member@pinwold.test', loginToken: 7 },
  },
  logoutProc: {
    method: 'POST',
    path: new RegExp(`^${AUTH}logoutProc$`),
    abort: false,
    missing: {},
    wrongType: { error: 'no' },
  },
  loginCheck: {
    method: 'POST',
    path: new RegExp(`^${AUTH}loginCheck$`),
    abort: false,
    missing: ok,
    wrongType: { ...ok, isLoginValid: 'true' },
  },
  resetUserPwd: {
    method: 'POST',
    path: new RegExp(`^${AUTH}resetUserPwd$`),
    abort: false,
    missing: {},
    wrongType: { error: 'false' },
  },
  setPersonalUserJoinBlog: {
    method: 'POST',
    path: new RegExp(`^${AUTH}personalUserJoinBlog$`),
    abort: false,
    missing: ok,
    wrongType: { ...ok, joinBlogInfo: 'Birds' },
  },
  sendEmailForUserIdChange: {
    method: 'POST',
    path: new RegExp(`^${AUTH}sendMailForUserPwdChange$`),
    abort: false,
    missing: {},
    wrongType: { error: 'false' },
  },
  joinUserIdCheck: {
    method: 'POST',
    path: new RegExp(`^${AUTH}joinUserIdCheck$`),
    abort: false,
    missing: ok,
    wrongType: { ...ok, isExistId: true },
  },
  addPersonalUser: {
    method: 'POST',
    path: new RegExp(`^${AUTH}joinProc$`),
    abort: false,
    missing: {},
    wrongType: { error: 'false' },
  },
  appBlogInfoList: {
    method: 'POST',
    path: new RegExp(`^${COMMON}appBlogInfoList$`),
    abort: false,
    missing: ok,
    wrongType: { ...ok, appBlogInfoList: { 1001: COMMUNITY }, loginUserBlogList: 'Trees' },
  },
  getBlogSearchListFromServer: {
    method: 'POST',
    path: new RegExp(`^${COMMON}blogSearchList$`),
    abort: false,
    missing: ok,
    wrongType: { ...ok, blogSearchInfo: { blogSearchList: { 1001: COMMUNITY } } },
  },
  getMainCategoryFromServer: {
    method: 'POST',
    path: new RegExp(`^${COMMON}mainCategory$`),
    abort: false,
    missing: ok,
    wrongType: { ...ok, mainCategoryList: 'Fresh' },
  },
  getAppCategoryBlogInfoList: {
    method: 'POST',
    path: new RegExp(`^${COMMON}mainCategory/[^/]+$`),
    abort: false,
    missing: ok,
    wrongType: { ...ok, categoryName: ['Nature'], appCategoryBlogInfoList: 'Birds' },
  },
  getFbShareCount: {
    method: 'POST',
    path: new RegExp(`^${COMMON}socialShareCount$`),
    abort: false,
    missing: {},
    wrongType: { shareCount: 'many' },
  },
  getBlogDftSettingInfoFromServer: {
    method: 'GET',
    path: new RegExp(`^${BLOGS}/dftBlogSettingInfo$`),
    abort: false,
    missing: ok,
    wrongType: { ...ok, dftSettingInfo: 'none', mapDftSettingInfo: ['google'], dataFieldFormatList: { name: 'text' } },
  },
  getBlogDataList: {
    method: 'GET',
    path: new RegExp(`^${BLOGS}$`),
    abort: true,
    missing: ok,
    wrongType: { ...ok, dataList: { 5: 'Old ginkgo' } },
  },
  getBlogDataView: {
    method: 'GET',
    path: new RegExp(`^${BLOGS}/[^/]+$`),
    abort: true,
    missing: ok,
    wrongType: {
      ...ok,
      viewFieldList: 'name',
      fieldInfo: ['Name'],
      dataInfo: 'Old ginkgo',
      isLikeCheck: {},
      likeTotalCount: [3],
    },
  },
  getBlogCommentDataList: {
    method: 'GET',
    path: new RegExp(`^${BLOGS}/[^/]+/comments$`),
    abort: false,
    missing: ok,
    wrongType: { ...ok, dataTotalCount: 'one', commentDataList: 'first' },
  },
  addBlogCommentData: {
    method: 'POST',
    path: new RegExp(`^${BLOGS}/[^/]+/comments$`),
    abort: false,
    missing: {},
    wrongType: { error: 'no' },
  },
  deleteBlogCommentData: {
    method: 'POST',
    path: new RegExp(`^${BLOGS}/[^/]+/comments/delete/[^/]+$`),
    abort: false,
    missing: {},
    wrongType: { error: 'no' },
  },
  setBlogDataLike: {
    method: 'POST',
    path: new RegExp(`^${BLOGS}/[^/]+/likes$`),
    abort: false,
    missing: ok,
    wrongType: { ...ok, isLikeCheck: ['Y'], likeTotalCount: 'four' },
  },
  getBlogMapList: {
    method: 'POST',
    path: new RegExp(`^${MAPS}$`),
    abort: true,
    missing: ok,
    wrongType: { ...ok, mapDataList: { 5: 'Old ginkgo' } },
  },
  getInfoWindowData: {
    method: 'POST',
    path: new RegExp(`^${MAPS}/infoWindowData$`),
    abort: false,
    missing: ok,
    wrongType: { ...ok, dataInfo: 'Old ginkgo' },
  },
  setBlogAddDataProc: {
    method: 'POST',
    path: new RegExp(`^${BLOGS}$`),
    abort: false,
    missing: ok,
    wrongType: { ...ok, insertOId: { oid: 77 } },
  },
  setBlogEditDataProc: {
    method: 'POST',
    path: new RegExp(`^${BLOGS}/[^/]+/update$`),
    abort: false,
    missing: {},
    wrongType: { error: 'no' },
  },
  setBlogDeleteDataProc: {
    method: 'POST',
    path: new RegExp(`^${BLOGS}/[^/]+/delete$`),
    abort: false,
    missing: {},
    wrongType: { error: 'no' },
  },
  uploadImageForBase64Data: {
    method: 'POST',
    path: /^\/process\/mobile\/blog_image_base64_data_upload_for_rest\.php$/,
    abort: false,
    missing: ok,
    wrongType: { ...ok, imageSeq: { seq: 901 } },
  },
};

/** The operation a request belongs to. */
export function operationOf(seen: FetchSeen): OpName | undefined {
  const names = Object.keys(REQUESTS) as OpName[];
  return names.find((name) => REQUESTS[name].method === seen.method && REQUESTS[name].path.test(seen.url.pathname));
}

export const FAULTS = [
  'the timeout',
  'an error status with a record',
  'an error status without a body',
  'a refused connection',
  'an answer that is not JSON',
  'an answer without the fields relied on',
  'an answer with those fields of the wrong type',
] as const;
export type Fault = (typeof FAULTS)[number];

/** The kind of reaction a fault calls for. */
export type FaultKind = 'timeout' | 'failure' | 'missing' | 'wrongType';

export function kindOf(fault: Fault): FaultKind {
  if (fault === 'the timeout') return 'timeout';
  if (fault === 'an answer without the fields relied on') return 'missing';
  if (fault === 'an answer with those fields of the wrong type') return 'wrongType';
  return 'failure';
}

/**
 * A fault as a server or the network gives it. The 5-second reads get no answer at all (the app
 * aborts them); for the other requests the timeout is a server's failure record saying so.
 */
export function faultAnswer(op: OpName, fault: Fault): FetchAnswer {
  const row = REQUESTS[op];
  switch (fault) {
    case 'the timeout':
      return row.abort
        ? 'pending'
        : { status: 504, body: { error: 'timeout', message: 'Request took longer than 5 seconds.' } };
    case 'an error status with a record':
      return { status: 500, body: { error: true, message: 'server_error' } };
    case 'an error status without a body':
      return { status: 502, body: '' };
    case 'a refused connection':
      return 'refused';
    case 'an answer that is not JSON':
      return { status: 200, body: '<html><body>Service Unavailable</body></html>' };
    case 'an answer without the fields relied on':
      return { body: row.missing };
    case 'an answer with those fields of the wrong type':
      return { body: row.wrongType };
  }
}
