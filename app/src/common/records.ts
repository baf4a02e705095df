// Records exchanged with the servers and kept in the key-value store. Flags are "Y"/"N" texts.

/** One community as the authentication server describes it. */
export interface AppBlogInfo {
  addrId: string;
  siteUrl: string;
  blogId: string;
  blogName: string;
  blogDesc?: string;
  blogDescUse?: string;
  blogDescUrl?: string;
  blogBackImg?: string;
  /** The user's rights, on entries of the user's own list. */
  dataAddAuth?: string;
  isBlogAdmin?: string;
  /** Search results only. */
  isPersonalUserAutoApplyUseYn?: string;
  isAuthTableExist?: string;
}

/** A community list entry with the user's rights. */
export type BlogAuthInfo = AppBlogInfo & { dataAddAuth?: string; isBlogAdmin?: string };

/** The logged-in user as the login answer's `userInfo` gives it, plus two local flags. */
export interface LoginUser {
  userId: string;
  firstName?: string;
  lastName?: string;
  loginType?: string;
  profilePhoto?: string;
  isVerify?: string;
  blogAuthInfoList?: BlogAuthInfo[];
  idSaveChk: boolean;
  isAutoLoginChk: boolean;
  [field: string]: unknown;
}

export const emptyLoginUser = (): LoginUser => ({ userId: '', idSaveChk: false, isAutoLoginChk: false });

/** App settings kept on the device. */
export interface AppSettingsInfo {
  dataRealTimeSync?: boolean;
}

/** Answer of the community-list request. */
export interface AppBlogInfoListAnswer {
  error?: boolean;
  message?: string;
  appBlogInfoList?: AppBlogInfo[];
  loginUserBlogList?: BlogAuthInfo[];
  [field: string]: unknown;
}

/** Answer of the login check. */
export interface LoginCheckAnswer {
  error?: boolean;
  message?: string;
  isLoginValid?: boolean;
  [field: string]: unknown;
}

/** Answer of the community search. */
export interface BlogSearchAnswer {
  error?: boolean;
  message?: string;
  blogSearchInfo?: { blogSearchList?: AppBlogInfo[] };
  [field: string]: unknown;
}

/** Value of the network event. */
export interface NetworkRequired {
  isAppExit: boolean;
  isHistoryBack: boolean;
}

export type SortType = 'latest' | 'closest';

/** The app's own picture for a row without one, served from public/. */
export const NO_IMAGE = 'img/no-image.png';

/** Finds a community by route parameter: exact text equality, a number never matches. */
export function findBlogByAddrId<T extends { addrId?: unknown }>(
  list: readonly T[] | undefined,
  addrId: string,
): T | undefined {
  return list?.find((entry) => typeof entry?.addrId === 'string' && entry.addrId === addrId);
}
