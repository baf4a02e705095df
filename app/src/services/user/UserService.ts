import { SiteRestApiMapping } from '../../common/SiteRestApiMapping';
import { saysError, type AuthAnswer } from '../auth/AuthService';
import type { ApiContext } from '../common/ApiContext';
import { readable, refusal, type RestHttpService, type RestResult } from '../common/RestHttpService';

/** The sign-up form record. */
export interface SignupData {
  userId: string;
  userPwd: string;
  firstName: string;
  lastName: string;
  [field: string]: unknown;
}

export interface IdCheckAnswer extends AuthAnswer {
  isExistId?: string;
}

/** Account requests that need no login: id check, sign-up, password-change mail. */
export class UserService {
  constructor(
    private readonly http: RestHttpService,
    private readonly api: ApiContext,
  ) {}

  /** Asks whether a user id is registered. */
  async joinUserIdCheck(record: { userId: string }): Promise<RestResult<IdCheckAnswer>> {
    const result = await this.http.send<IdCheckAnswer>('POST', this.api.authUrl(SiteRestApiMapping.SITE_PERSONAL_USER_ID_CHECK), {
      ...this.api.appParams(),
      userId: record.userId,
    });
    return refusal(result);
  }

  /** Signs a new user up; the server mails the certification message. */
  async addPersonalUser(record: SignupData): Promise<RestResult<AuthAnswer>> {
    Object.assign(record, this.api.appParams(), { localeLanguage: this.api.localeLanguage(), isMobileSignupYN: 'Y' });
    return refusal(
      readable(await this.http.send<AuthAnswer>('POST', this.api.authUrl(SiteRestApiMapping.SITE_PERSONAL_USER_JOIN), record), saysError),
    );
  }

  /** Asks the server to mail the password-change message to a user id. */
  async sendEmailForUserIdChange(userId: string): Promise<RestResult<AuthAnswer>> {
    const result = await this.http.send<AuthAnswer>('POST', this.api.authUrl(SiteRestApiMapping.SITE_USER_PWD_CHANGE_SENDEMAIL), {
      ...this.api.appParams(),
      localeLanguage: this.api.localeLanguage(),
      userId,
    });
    return refusal(readable(result, saysError));
  }
}
