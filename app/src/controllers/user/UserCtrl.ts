import { isValidPassword, MAX_LENGTH, pwdCheck, validateEmail } from '../../lib/pinwold/input-rules';
import { refusalCode } from '../../services/common/RestHttpService';
import type { SignupData } from '../../services/user/UserService';
import { Ctrl, type CtrlContext } from '../CtrlContext';

/** The sign-up form. */
export class UserCtrl extends Ctrl {
  signupData: SignupData = { userId: '', userPwd: '', firstName: '', lastName: '' };
  userPwdConfirm = '';
  /** Korean puts the family name first. */
  readonly lastNameFirst: boolean;
  readonly maxLength = MAX_LENGTH;

  constructor(ctx: CtrlContext) {
    super(ctx);
    this.lastNameFirst = ctx.i18n.language === 'ko';
    if (this.frame.isLoggedIn) void this.frame.goHome();
    this.listen('event:loginSuccess', () => void this.frame.goHome());
  }

  /** The e-mail field holds text that is no address. */
  get emailInvalid(): boolean {
    return this.signupData.userId !== '' && !validateEmail(this.signupData.userId);
  }

  /** The password breaks its pattern. */
  get pwdInvalid(): boolean {
    return this.signupData.userPwd !== '' && !isValidPassword(this.signupData.userPwd);
  }

  /** The confirmation has been typed and differs from the password. */
  get pwdMatchFailed(): boolean {
    return this.userPwdConfirm !== '' && !pwdCheck(this.userPwdConfirm, this.signupData.userPwd);
  }

  /** Every field filled and passing its rule. */
  get canSubmit(): boolean {
    const d = this.signupData;
    const filled = [d.userId, d.userPwd, this.userPwdConfirm, d.firstName, d.lastName].every((v) => v.trim() !== '');
    const fits =
      d.userId.length <= MAX_LENGTH.userId &&
      d.firstName.length <= MAX_LENGTH.firstName &&
      d.lastName.length <= MAX_LENGTH.lastName &&
      this.userPwdConfirm.length <= MAX_LENGTH.userPwd;
    return (
      filled &&
      fits &&
      validateEmail(d.userId) &&
      isValidPassword(d.userPwd) &&
      pwdCheck(this.userPwdConfirm, d.userPwd)
    );
  }

  /** Sends the sign-up; on success the certification notice closes the modal. */
  async addPersonalUser(): Promise<void> {
    if (!this.canSubmit) return;
    await this.ctx.ui.showLoading(this.t('app_signup_loading_msg'));
    const result = await this.ctx.services.user.addPersonalUser(this.signupData);
    await this.ctx.ui.hideLoading();
    if (!result.ok) {
      // Only a refusal is told, by the text of its code; other failures leave the form as it is.
      if (result.kind === 'refused') await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), this.textOf(`${refusalCode(result)}_error_msg`));
      return;
    }
    await this.ctx.ui.alert(this.t('site_info_alert_popup_title'), this.t('site_signup_success_email_send_into_msg'));
    await this.frame.closeSignUpModal();
  }
}
