import { emptyLoginUser, type LoginUser } from '../../common/records';
import { StorageKeys } from '../../common/storage-keys';
import type { EventBus } from '../../lib/pinwold/EventBus';
import type { PinwoldLocalStorage } from '../../lib/pinwold/PinwoldLocalStorage';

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
  ) {}

  /** True when a user id is held. */
  isLoggedIn(): boolean {
    return typeof this.loginUser.userId === 'string' && this.loginUser.userId !== '';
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

  /** The bus, for the requests that report their outcome as events. */
  protected get events(): EventBus {
    return this.bus;
  }
}
