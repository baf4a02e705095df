import { SiteRestApiMapping } from '../common/SiteRestApiMapping';
import {
  emptyLoginUser,
  findBlogByAddrId,
  type AppBlogInfo,
  type AppBlogInfoListAnswer,
  type AppSettingsInfo,
  type BlogAuthInfo,
  type BlogSearchAnswer,
  type LoginCheckAnswer,
  type LoginUser,
  type SortType,
} from '../common/records';
import { StorageKeys } from '../common/storage-keys';
import type { EventBus } from '../lib/pinwold/EventBus';
import { isList, isRecord, type PinwoldLocalStorage } from '../lib/pinwold/PinwoldLocalStorage';
import type { AuthService } from './auth/AuthService';
import type { ApiContext } from './common/ApiContext';
import { isTimeout, type RestHttpService, type RestResult } from './common/RestHttpService';

const START_NETWORK_TROUBLE = { isAppExit: true, isHistoryBack: false } as const;

/** Runs the start and keeps the community lists, the sort choice and the app settings. */
export class AppService {
  constructor(
    private readonly http: RestHttpService,
    private readonly api: ApiContext,
    private readonly store: PinwoldLocalStorage,
    private readonly auth: AuthService,
    private readonly bus: EventBus,
  ) {}

  /**
   * Puts the stored login into the authentication service, so the stored user counts as logged in
   * until the server's check answers; a user id without a token is no login and is removed.
   * Safe to call again; the start calls it first.
   */
  restoreLogin(): { userId: string; token: string } {
    const token = this.store.getItem(StorageKeys.sessionToken) ?? '';
    this.auth.sessionToken = token;
    const stored = this.store.getJSON<LoginUser>(StorageKeys.loginUser, emptyLoginUser(), isRecord);
    this.auth.loginUser = { ...emptyLoginUser(), ...stored };
    const userId = typeof this.auth.loginUser.userId === 'string' ? this.auth.loginUser.userId : '';
    if (userId === '' || token === '') {
      this.auth.resetCookie();
      return { userId: '', token: '' };
    }
    return { userId, token };
  }

  /** Restores the login, checks it, fetches the community lists and reports by events. */
  async initApplication(): Promise<void> {
    const restored = this.restoreLogin();
    let userId = restored.userId;

    if (userId !== '') {
      const check = await this.http.send<LoginCheckAnswer>(
        'POST',
        this.api.authUrl(SiteRestApiMapping.SITE_LOGIN_USER_CHECK),
        { ...this.api.appParams(), loginToken: restored.token },
      );
      if (!check.ok) {
        if (isTimeout(check)) this.bus.emit('event:app-networkRequired', { ...START_NETWORK_TROUBLE });
        return;
      }
      if (check.data.isLoginValid !== true) {
        userId = '';
        this.auth.resetCookie();
      }
      this.bus.emit('event:isServerLoginSessionCheck', check.data.isLoginValid);
    }

    const list = await this.requestBlogInfoList(userId);
    if (list.ok) {
      this.storeLists(list.data);
      this.bus.emit('event:initAppServiceFinished', list.data);
    } else if (isTimeout(list)) {
      this.bus.emit('event:app-networkRequired', { ...START_NETWORK_TROUBLE });
    }
  }

  /** Fetches both community lists again; stores them and reports success by event too. */
  async getAppBlogInfoListFromServer(user?: Pick<LoginUser, 'userId'>): Promise<RestResult<AppBlogInfoListAnswer>> {
    const result = await this.requestBlogInfoList(user?.userId);
    if (result.ok) {
      this.storeLists(result.data);
      this.bus.emit('event:getAppBlogInfoListFromServerSuccess', result.data);
    }
    return result;
  }

  /** A community by route parameter: first in the app's list, then among the user's communities. */
  findBlog(addrId: string): AppBlogInfo | undefined {
    return findBlogByAddrId(this.getAppBlogInfoList(), addrId) ?? findBlogByAddrId(this.getLoginUserBlogList(), addrId);
  }

  /** Searches the directory's communities by name; stores nothing. */
  getBlogSearchListFromServer(searchText: string, userId: string): Promise<RestResult<BlogSearchAnswer>> {
    return this.http.send<BlogSearchAnswer>('POST', this.api.authUrl(SiteRestApiMapping.SITE_BLOG_SEARCH_INFO_LIST), {
      ...this.api.appParams(),
      localeLanguage: this.api.localeLanguage(),
      blogSearchValue: searchText,
      userId,
    });
  }

  /** Stores the app's community list. */
  setAppBlogInfoList(list: AppBlogInfo[]): void {
    this.store.setJSON(StorageKeys.appBlogInfoList, list);
  }

  /** The app's community list; empty when none is stored. */
  getAppBlogInfoList(): AppBlogInfo[] {
    return this.store.getJSON<AppBlogInfo[]>(StorageKeys.appBlogInfoList, [], isList);
  }

  /** Stores the user's community list with rights. */
  setLoginUserBlogList(list: BlogAuthInfo[]): void {
    this.store.setJSON(StorageKeys.loginUserBlogList, list);
  }

  /** The user's community list; empty when none is stored. */
  getLoginUserBlogList(): BlogAuthInfo[] {
    return this.store.getJSON<BlogAuthInfo[]>(StorageKeys.loginUserBlogList, [], isList);
  }

  /** Stores the record-list sort choice. */
  setAppBlogListSortType(sortType: SortType): void {
    this.store.setItem(StorageKeys.appBlogListSortType, sortType);
  }

  /** The record-list sort choice; "latest" unless "closest" is stored. */
  getAppBlogListSortType(): SortType {
    return this.store.getItem(StorageKeys.appBlogListSortType) === 'closest' ? 'closest' : 'latest';
  }

  /** Replaces the stored app settings; the empty record leaves none. */
  setAppSettingsInfo(info: AppSettingsInfo): void {
    this.store.removeItem(StorageKeys.appSettingsInfo);
    if (Object.keys(info).length > 0) this.store.setJSON(StorageKeys.appSettingsInfo, info);
  }

  /** The stored app settings; `dataRealTimeSync` false when none are stored. */
  getAppSettingsInfo(): AppSettingsInfo {
    return this.store.getJSON<AppSettingsInfo>(StorageKeys.appSettingsInfo, { dataRealTimeSync: false }, isRecord);
  }

  private requestBlogInfoList(userId: string | undefined): Promise<RestResult<AppBlogInfoListAnswer>> {
    return this.http.send<AppBlogInfoListAnswer>('POST', this.api.authUrl(SiteRestApiMapping.SITE_APP_BLOG_INFO_LIST), {
      ...this.api.appParams(),
      localeLanguage: this.api.localeLanguage(),
      userId,
    });
  }

  private storeLists(answer: AppBlogInfoListAnswer): void {
    // An answer without a list (an application error) must not wipe the stored one.
    if (Array.isArray(answer.appBlogInfoList)) this.setAppBlogInfoList(answer.appBlogInfoList);
    if (Array.isArray(answer.loginUserBlogList)) this.setLoginUserBlogList(answer.loginUserBlogList);
  }
}
