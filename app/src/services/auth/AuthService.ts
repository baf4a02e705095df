import { SiteRestApiMapping } from '../../common/SiteRestApiMapping';
import { emptyLoginUser, type BlogAuthInfo, type LoginCheckAnswer, type LoginUser } from '../../common/records';
import { StorageKeys } from '../../common/storage-keys';
import type { EventBus } from '../../lib/pinwold/EventBus';
import type { PinwoldLocalStorage } from '../../lib/pinwold/PinwoldLocalStorage';
import type { ApiContext } from '../common/ApiContext';
import { readable, refusal, type RestHttpService, type RestResult } from '../common/RestHttpService';

/** The login form as the login screen sends it. */
export interface LoginForm {
  userId: string;
  userPwd: string;
  idSaveChk: boolean;
  isAutoLoginChk: boolean;
  autoLoginAllowRemove: boolean;
  [field: string]: unknown;
}

/** An answer of the authentication server: `error` true carries a code in `message`. */
export interface AuthAnswer {
  error?: boolean;
  message?: string;
  [field: string]: unknown;
}

export interface LoginAnswer extends AuthAnswer {
  userInfo?: LoginUser;
  loginToken?: string;
}

export interface JoinBlogAnswer extends AuthAnswer {
  joinBlogInfo?: BlogAuthInfo;
}

export interface UpdateUserOptions {
  remove?: boolean;
  set?: boolean;
}

export interface UpdateUserIdOptions {
  process?: 'login' | 'logout';
  save_chk?: boolean;
}

/** Who is logged in, and the only writer of the stored login. */
export class AuthService {
  loginUser: LoginUser = emptyLoginUser();
  sessionToken = '';

  constructor(
    private readonly store: PinwoldLocalStorage,
    private readonly bus: EventBus,
    private readonly http: RestHttpService,
    private readonly api: ApiContext,
  ) {}

  /** True when a user id is held. */
  isLoggedIn(): boolean {
    return typeof this.loginUser.userId === 'string' && this.loginUser.userId !== '';
  }

  /** The user id saved for the next login form, or "". */
  savedId(): string {
    return this.store.getItem(StorageKeys.savedId) ?? '';
  }

  /** Merges a user record into the login, and stores or removes the stored copies. */
  updateUser(user: Partial<LoginUser>, token: string, options: UpdateUserOptions = {}, idOptions: UpdateUserIdOptions = {}): void {
    const { remove = false, set = false } = options;
    const { process = 'login', save_chk = false } = idOptions;
    Object.assign(this.loginUser, user);
    if (remove) {
      this.store.removeItem(StorageKeys.loginUser);
      this.store.removeItem(StorageKeys.sessionToken);
    }
    if (set) {
      this.store.setJSON(StorageKeys.loginUser, user);
      this.store.setItem(StorageKeys.sessionToken, token);
      this.sessionToken = token;
    }
    if (process === 'login') {
      if (save_chk) this.store.setItem(StorageKeys.savedId, this.loginUser.userId);
      else this.store.removeItem(StorageKeys.savedId);
    }
  }

  /** Forgets the login locally; `savedId` stays. */
  resetCookie(): void {
    this.store.removeItem(StorageKeys.sessionToken);
    this.updateUser(emptyLoginUser(), '', { remove: true }, { process: 'logout' });
  }

  /** Logs in; a verified login is stored and announced before the answer is passed on. */
  async loginProc(form: LoginForm): Promise<RestResult<LoginAnswer>> {
    Object.assign(form, this.api.appParams(), { localeLanguage: this.api.localeLanguage() });
    const result = refusal(
      readable(await this.http.send<LoginAnswer>('POST', this.api.authUrl(SiteRestApiMapping.SITE_LOGIN), form), saysError),
    );
    if (result.ok) {
      const { userInfo, loginToken } = result.data;
      if (userInfo && userInfo.isVerify === 'Y') {
        this.updateUser(userInfo, loginToken ?? '', { set: true }, { process: 'login', save_chk: form.idSaveChk });
        this.store.setJSON(StorageKeys.loginUserBlogList, Array.isArray(userInfo.blogAuthInfoList) ? userInfo.blogAuthInfoList : []);
        this.bus.emit('event:loginSuccess', userInfo);
      }
    }
    return result;
  }

  /** Logs out; any answer logs out locally, a failure only when it carries status 400. */
  async logoutProc(): Promise<RestResult<AuthAnswer>> {
    const result = await this.http.send<AuthAnswer>('POST', this.api.authUrl(SiteRestApiMapping.SITE_LOGOUT), {
      ...this.api.appParams(),
      loginToken: this.sessionToken,
    });
    if (result.ok) {
      this.resetCookie();
      this.bus.emit('event:logoutSuccess', this.loginUser);
    } else if (result.failure?.status === 400) {
      this.resetCookie();
    }
    return result;
  }

  /** Asks the server whether the held login is still valid; forgets it when not. */
  async isServerLoginSessionCheck(): Promise<RestResult<LoginCheckAnswer>> {
    const result = await this.http.send<LoginCheckAnswer>('POST', this.api.authUrl(SiteRestApiMapping.SITE_LOGIN_USER_CHECK), {
      ...this.api.appParams(),
      loginToken: this.sessionToken,
    });
    if (result.ok) {
      if (result.data.isLoginValid !== true) this.resetCookie();
      this.bus.emit('event:isServerLoginSessionCheck', result.data.isLoginValid);
    }
    return result;
  }

  /** Asks the server to mail a temporary password to the user id. */
  async resetUserPwd(record: { userId: string }): Promise<RestResult<AuthAnswer>> {
    const result = await this.http.send<AuthAnswer>('POST', this.api.authUrl(SiteRestApiMapping.SITE_USER_PWD_RESET), {
      ...this.api.appParams(),
      localeLanguage: this.api.localeLanguage(),
      userId: record.userId,
    });
    return refusal(readable(result, saysError));
  }

  /** Joins the user to a community. */
  setPersonalUserJoinBlog(record: { userId: string; addrId: string }): Promise<RestResult<JoinBlogAnswer>> {
    return this.http.send<JoinBlogAnswer>('POST', this.api.authUrl(SiteRestApiMapping.SITE_PERSONAL_USER_JOIN_BLOG), {
      ...this.api.appParams(),
      localeLanguage: this.api.localeLanguage(),
      userId: record.userId,
      addrId: record.addrId,
      // The server checks the join against the login it belongs to.
      loginToken: this.sessionToken,
    });
  }
}

/** An account answer tells success from refusal by `error`; one that does not is no answer. */
export function saysError(data: AuthAnswer): boolean {
  return typeof data.error === 'boolean';
}
