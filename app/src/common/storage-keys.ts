/** Every key the app keeps in the key-value store. */
export const StorageKeys = Object.freeze({
  sessionToken: 'sessionToken',
  loginUser: 'loginUser',
  savedId: 'savedId',
  appBlogInfoList: 'appBlogInfoList',
  loginUserBlogList: 'loginUserBlogList',
  appBlogListSortType: 'appBlogListSortType',
  appSettingsInfo: 'appSettingsInfo',
  blogDftSettingInfo: 'blogDftSettingInfo',
  mainCategory: 'mainCategory',
  mapMoveInfo: 'mapMoveInfo',
  addDataOid: 'addDataOid',
  /** The user whose kept records are being sent; left behind when a sending is cut off. */
  outboxSending: 'pinwoldOutboxSending',
} as const);

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
