import type { AppBlogInfo, BlogAuthInfo, LoginUser } from '../../src/common/records';
import type { BlogDftSettingInfo } from '../../src/services/blog/blog-records';
import type { FetchAnswer, FetchSeen } from './fault-fetch';

// Every request the app makes, as the fault tests see them: how to recognise it, what a healthy
// server answers, and answers whose fields the app relies on are missing or of the wrong type.
// standin-contract.test.ts holds each row to the stand-in's own answer, so they cannot drift apart.

export const TREES: AppBlogInfo = {
  addrId: '12',
  siteUrl: 'site.test/sites/trees',
  blogId: 'trees',
  blogName: 'Trees',
};
export const TREES_RIGHTS: BlogAuthInfo = { ...TREES, dataAddAuth: 'Y', isBlogAdmin: 'N' };
export const BIRDS: AppBlogInfo = {
  addrId: '31',
  siteUrl: 'site.test/sites/birds',
  blogId: 'birds',
  blogName: 'Birds',
  isPersonalUserAutoApplyUseYn: 'Y',
};
export const MEMBER: LoginUser = {
  userId: 'member@pinwold.test',
  firstName: 'Hana',
  lastName: 'Yoon',
  loginType: 'personal',
  isVerify: 'Y',
  idSaveChk: false,
  isAutoLoginChk: false,
  blogAuthInfoList: [TREES_RIGHTS],
};

export const SETTINGS: BlogDftSettingInfo = {
  dftSettingInfo: {
    photoUploadMaxNum: 3,
    photoUploadsizeWidth: 800,
    photoUploadsizeHeight: 600,
    isBlogCommentsUseYN: 'Y',
    isFacebookShareUseYN: 'Y',
  },
  mapDftSettingInfo: {
    blogDefaultMapType: 'google',
    mapCenterLat: 37.5,
    mapCenterLng: 127,
    mapZoom: 13,
    isMapDataBounds: 'N',
  },
  dataFieldFormatList: [
    { fieldName: 'name', fieldType: 'text', fieldLabel: 'Name', isRequiredField: true, isHiddenField: false },
    { fieldName: 'photos', fieldType: 'image', fieldLabel: 'Photos', isHiddenField: false },
  ],
  imageField: 'photos',
  fieldTypeInfo: { name: 'text', photos: 'image' },
  fieldInfo: { name: 'Name', category: 'Species' },
  categoryList: [{ name: 'Ginkgo', icon: 'http://img.test/ginkgo.png' }],
};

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
  good: Body;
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
    good: { ...ok, userInfo: MEMBER, loginToken: 'tok-2' },
    missing: {},
    wrongType: { error: 'false', userInfo: 'member@pinwold.test', loginToken: 7 },
  },
  logoutProc: {
    method: 'POST',
    path: new RegExp(`^${AUTH}logoutProc$`),
    abort: false,
    good: ok,
    missing: {},
    wrongType: { error: 'no' },
  },
  loginCheck: {
    method: 'POST',
    path: new RegExp(`^${AUTH}loginCheck$`),
    abort: false,
    good: { ...ok, isLoginValid: true },
    missing: ok,
    wrongType: { ...ok, isLoginValid: 'true' },
  },
  resetUserPwd: {
    method: 'POST',
    path: new RegExp(`^${AUTH}resetUserPwd$`),
    abort: false,
    good: ok,
    missing: {},
    wrongType: { error: 'false' },
  },
  setPersonalUserJoinBlog: {
    method: 'POST',
    path: new RegExp(`^${AUTH}personalUserJoinBlog$`),
    abort: false,
    good: { ...ok, joinBlogInfo: { ...BIRDS, dataAddAuth: 'Y' } },
    missing: ok,
    wrongType: { ...ok, joinBlogInfo: 'Birds' },
  },
  sendEmailForUserIdChange: {
    method: 'POST',
    path: new RegExp(`^${AUTH}sendMailForUserPwdChange$`),
    abort: false,
    good: ok,
    missing: {},
    wrongType: { error: 'false' },
  },
  joinUserIdCheck: {
    method: 'POST',
    path: new RegExp(`^${AUTH}joinUserIdCheck$`),
    abort: false,
    good: { ...ok, isExistId: 'Y' },
    missing: ok,
    wrongType: { ...ok, isExistId: true },
  },
  addPersonalUser: {
    method: 'POST',
    path: new RegExp(`^${AUTH}joinProc$`),
    abort: false,
    good: ok,
    missing: {},
    wrongType: { error: 'false' },
  },
  appBlogInfoList: {
    method: 'POST',
    path: new RegExp(`^${COMMON}appBlogInfoList$`),
    abort: false,
    good: { ...ok, appBlogInfoList: [TREES], loginUserBlogList: [TREES_RIGHTS] },
    missing: ok,
    wrongType: { ...ok, appBlogInfoList: { 12: TREES }, loginUserBlogList: 'Trees' },
  },
  getBlogSearchListFromServer: {
    method: 'POST',
    path: new RegExp(`^${COMMON}blogSearchList$`),
    abort: false,
    good: { ...ok, blogSearchInfo: { blogSearchValue: 'bird', blogSearchList: [BIRDS] } },
    missing: ok,
    wrongType: { ...ok, blogSearchInfo: { blogSearchList: { 31: BIRDS } } },
  },
  getMainCategoryFromServer: {
    method: 'POST',
    path: new RegExp(`^${COMMON}mainCategory$`),
    abort: false,
    good: { ...ok, mainCategoryList: [{ categoryId: '2', categoryName: 'Fresh' }] },
    missing: ok,
    wrongType: { ...ok, mainCategoryList: 'Fresh' },
  },
  getAppCategoryBlogInfoList: {
    method: 'POST',
    path: new RegExp(`^${COMMON}mainCategory/[^/]+$`),
    abort: false,
    good: { ...ok, categoryName: 'Nature', appCategoryBlogInfoList: [BIRDS] },
    missing: ok,
    wrongType: { ...ok, categoryName: ['Nature'], appCategoryBlogInfoList: 'Birds' },
  },
  getFbShareCount: {
    method: 'POST',
    path: new RegExp(`^${COMMON}socialShareCount$`),
    abort: false,
    good: { ...ok, shareCount: 3 },
    missing: {},
    wrongType: { shareCount: 'many' },
  },
  getBlogDftSettingInfoFromServer: {
    method: 'GET',
    path: new RegExp(`^${BLOGS}/dftBlogSettingInfo$`),
    abort: false,
    good: { ...ok, ...SETTINGS },
    missing: ok,
    wrongType: { ...ok, dftSettingInfo: 'none', mapDftSettingInfo: ['google'], dataFieldFormatList: { name: 'text' } },
  },
  getBlogDataList: {
    method: 'GET',
    path: new RegExp(`^${BLOGS}$`),
    abort: true,
    good: {
      ...ok,
      dataList: [{ oid: 5, name: 'Old ginkgo', category: 'Ginkgo', edit_datetime: '2016-01-03 19:55:51' }],
    },
    missing: ok,
    wrongType: { ...ok, dataList: { 5: 'Old ginkgo' } },
  },
  getBlogDataView: {
    method: 'GET',
    path: new RegExp(`^${BLOGS}/[^/]+$`),
    abort: true,
    good: {
      ...ok,
      viewFieldList: ['name'],
      fieldInfo: { name: 'Name' },
      fieldTypeInfo: { name: 'text' },
      dataInfo: {
        name: 'Old ginkgo',
        lat: '37.5',
        lon: 127,
        photos: [{ imgSeq: 11, imgThumUrl: 'http://img.test/t/11.jpg' }],
      },
      imageField: 'photos',
      isLikeCheck: 'N',
      likeTotalCount: 3,
      isDataEditAuth: 'Y',
    },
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
    good: {
      ...ok,
      dataTotalCount: 1,
      commentDataList: [
        { cid: 1, cName: 'Visitor', regDate: '2016-01-03 19:55:51', comments: 'first', isPLoginUser: 'N' },
      ],
    },
    missing: ok,
    wrongType: { ...ok, dataTotalCount: 'one', commentDataList: 'first' },
  },
  addBlogCommentData: {
    method: 'POST',
    path: new RegExp(`^${BLOGS}/[^/]+/comments$`),
    abort: false,
    good: ok,
    missing: {},
    wrongType: { error: 'no' },
  },
  deleteBlogCommentData: {
    method: 'POST',
    path: new RegExp(`^${BLOGS}/[^/]+/comments/delete/[^/]+$`),
    abort: false,
    good: ok,
    missing: {},
    wrongType: { error: 'no' },
  },
  setBlogDataLike: {
    method: 'POST',
    path: new RegExp(`^${BLOGS}/[^/]+/likes$`),
    abort: false,
    good: { ...ok, isLikeCheck: 'Y', likeTotalCount: 4 },
    missing: ok,
    wrongType: { ...ok, isLikeCheck: ['Y'], likeTotalCount: 'four' },
  },
  getBlogMapList: {
    method: 'POST',
    path: new RegExp(`^${MAPS}$`),
    abort: true,
    good: { ...ok, mapDataList: [{ oid: 5, lat: 37.5, lng: 127, name: 'Old ginkgo', category: 'Ginkgo' }] },
    missing: ok,
    wrongType: { ...ok, mapDataList: { 5: 'Old ginkgo' } },
  },
  getInfoWindowData: {
    method: 'POST',
    path: new RegExp(`^${MAPS}/infoWindowData$`),
    abort: false,
    good: { ...ok, dataInfo: { oid: 5, name: 'Old ginkgo', category: 'Ginkgo' } },
    missing: ok,
    wrongType: { ...ok, dataInfo: 'Old ginkgo' },
  },
  setBlogAddDataProc: {
    method: 'POST',
    path: new RegExp(`^${BLOGS}$`),
    abort: false,
    good: { ...ok, insertOId: '77' },
    missing: ok,
    wrongType: { ...ok, insertOId: { oid: 77 } },
  },
  setBlogEditDataProc: {
    method: 'POST',
    path: new RegExp(`^${BLOGS}/[^/]+/update$`),
    abort: false,
    good: ok,
    missing: {},
    wrongType: { error: 'no' },
  },
  setBlogDeleteDataProc: {
    method: 'POST',
    path: new RegExp(`^${BLOGS}/[^/]+/delete$`),
    abort: false,
    good: ok,
    missing: {},
    wrongType: { error: 'no' },
  },
  uploadImageForBase64Data: {
    method: 'POST',
    path: /^\/process\/mobile\/blog_image_base64_data_upload_for_rest\.php$/,
    abort: false,
    good: { ...ok, imageSeq: '901' },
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
