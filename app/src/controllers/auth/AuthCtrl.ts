import type { TextKey } from '../../i18n/pinwold/Translator';
import { validateEmail } from '../../lib/pinwold/input-rules';
import type { LoginForm } from '../../services/auth/AuthService';
import { refusalCode } from '../../services/common/RestHttpService';
import { Ctrl, type CtrlContext } from '../CtrlContext';

export const CLOSE_AFTER_LOGIN_MS = 100;

const LOGIN_FAIL_TEXTS: Record<string, TextKey> = {
  rest_api_key_not_valid: 'rest_api_key_not_valid_error_msg',
  login_user_none_verify: 'login_fail_none_cert_alert_msg',
  login_try_limit_exceeded: 'login_try_limit_alert_msg',
};

const RESET_FAIL_TEXTS: Record<string, TextKey> = {
  rest_api_key_not_valid: 'rest_api_key_not_valid_error_msg',
  user_pwd_change_not_auth: 'user_pwd_change_not_auth_error_msg',
  user_id_none: 'user_id_none_error_msg',
  email_send_error: 'email_send_error_error_msg',
};

/** The login modal: log in, and start a password change by mail. */
export class AuthCtrl extends Ctrl {
  loginData: LoginForm;
  /** A login request is on its way: the form's submit and a field's Enter make one login. */
  private loggingIn = false;

  constructor(ctx: CtrlContext) {
    super(ctx);
    this.loginData = emptyForm(ctx.services.auth.savedId());
  }

  /** True while there is no user id to change the password of. */
  get userPwdResetButtonDisabled(): boolean {
    return !this.loginData.userId;
  }

  /** True when both fields are filled. */
  get canLogin(): boolean {
    return !!this.loginData.userId && !!this.loginData.userPwd;
  }

  /** True when the text is an e-mail address. */
  validateEmail(text: string): boolean {
    return validateEmail(text);
  }

  /** Logs in with the form; reports every outcome. */
  async doLoginProc(): Promise<void> {
    if (!this.canLogin || this.loggingIn) return;
    this.loggingIn = true;
    await this.ctx.ui.showLoading(this.t('site_login_loading_msg'));
    const result = await this.ctx.services.auth.loginProc(this.loginData);
    this.loggingIn = false;
    await this.ctx.ui.hideLoading();
    if (!result.ok) {
      // A refusal keeps both fields, so the user can correct them.
      if (result.kind === 'refused') return this.loginFail(LOGIN_FAIL_TEXTS[refusalCode(result)] ?? 'login_fail_alert_msg');
      this.loginData.userPwd = '';
      return this.showFailure(result, false, { title: 'login_fail_alert_popup_title' });
    }
    if (result.data.userInfo?.isVerify === 'Y') {
      this.later(CLOSE_AFTER_LOGIN_MS, () => {
        this.loginData = emptyForm('');
        void this.frame.closeLoginModal();
      });
    } else {
      await this.loginFail('login_fail_none_cert_alert_msg');
    }
  }

  /** Confirms, checks the user id, then asks for the password-change mail. */
  async setUserPwdChange(): Promise<void> {
    const ok = await this.ctx.ui.confirm(
      this.t('user_pwd_change_confirm_popup_title'),
      this.t('user_pwd_change_confirm_msg'),
      this.t('site_ok_button_title'),
      this.t('site_cancel_button_title'),
    );
    if (!ok) return;
    if (this.userPwdResetButtonDisabled || !validateEmail(this.loginData.userId)) {
      await this.ctx.ui.alert(this.t('site_info_alert_popup_title'), this.t('user_email_valid_for_pwd_change_alert_msg'));
      return;
    }
    await this.checkUserId();
  }

  /** Asks whether the user id is registered; goes on to the mail when it is. */
  async checkUserId(): Promise<void> {
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const result = await this.ctx.services.user.joinUserIdCheck({ userId: this.loginData.userId });
    if (!result.ok && result.kind !== 'refused') {
      await this.ctx.ui.hideLoading();
      return this.showFailure(result, false, { title: 'login_fail_alert_popup_title' });
    }
    // A refused check reads as an id that is not signed up.
    if (!result.ok || result.data.isExistId === 'N') {
      await this.ctx.ui.hideLoading();
      await this.ctx.ui.alert(this.t('site_info_alert_popup_title'), this.t('user_id_not_signup_error_msg'));
    } else if (result.data.isExistId === 'Y') {
      await this.sendEmailForUserIdChange();
    } else {
      await this.ctx.ui.hideLoading();
    }
  }

  /** Asks the server to mail the password-change message; the overlay is still up. */
  async sendEmailForUserIdChange(): Promise<void> {
    const result = await this.ctx.services.user.sendEmailForUserIdChange(this.loginData.userId);
    await this.ctx.ui.hideLoading();
    if (result.ok) {
      await this.ctx.ui.alert(this.t('site_info_alert_popup_title'), this.t('sendmail_for_user_pwd_change_result_info_msg'));
    }
  }

  /** Asks the server to mail a temporary password (kept for a form that offers it). */
  async resetUserPwd(): Promise<void> {
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const result = await this.ctx.services.auth.resetUserPwd({ userId: this.loginData.userId });
    await this.ctx.ui.hideLoading();
    if (!result.ok && result.kind === 'refused') {
      const key = RESET_FAIL_TEXTS[refusalCode(result)];
      await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), key ? this.t(key) : '');
    } else if (!result.ok) {
      this.loginData.userPwd = '';
      await this.showFailure(result, false);
    } else {
      await this.ctx.ui.alert(this.t('site_info_alert_popup_title'), this.t('user_pwd_reset_success_info_msg'));
    }
  }

  private loginFail(textKey: TextKey): Promise<void> {
    return this.ctx.ui.alert(this.t('login_fail_alert_popup_title'), this.t(textKey));
  }
}

function emptyForm(userId: string): LoginForm {
  return { userId, userPwd: '', idSaveChk: true, isAutoLoginChk: true, autoLoginAllowRemove: false };
}
