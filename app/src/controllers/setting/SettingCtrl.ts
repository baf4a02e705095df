import type { AppSettingsInfo } from '../../common/records';
import { Ctrl, type CtrlContext } from '../CtrlContext';

export const CLOSE_AFTER_LOGOUT_MS = 500;
export const DEFAULT_PROFILE_IMG = 'img/user-256.png';

/** The settings modal: account, logout, version, and the app settings record. */
export class SettingCtrl extends Ctrl {
  appSettingsInfo: AppSettingsInfo;
  appVersion = '';

  constructor(ctx: CtrlContext) {
    super(ctx);
    this.appSettingsInfo = ctx.services.app.getAppSettingsInfo();
    if (!this.frame.isLoggedIn) void this.frame.goHome();
    this.listen('event:logoutSuccess', () => void this.frame.goHome());
    void this.ctx.device
      .ready()
      .then(() => this.ctx.device.appVersion())
      .then((version) => (this.appVersion = version ?? ''))
      .catch(() => undefined);
  }

  /** The user's picture, or the default one. */
  getUserProfileImg(): string {
    return this.frame.userInfo.profilePhoto || DEFAULT_PROFILE_IMG;
  }

  /** Asks, then logs out and closes the modal shortly after. */
  async doLogoutConfirm(): Promise<void> {
    const ok = await this.ctx.ui.confirm(
      this.t('site_info_alert_popup_title'),
      this.t('site_logout_confirm_msg'),
      this.t('site_ok_button_title'),
      this.t('site_cancel_button_title'),
    );
    if (!ok) return;
    void this.frame.doLogout();
    this.later(CLOSE_AFTER_LOGOUT_MS, () => void this.frame.closeAppSettingInfoModal());
  }

  /** Stores the settings record and closes the modal. */
  async saveAppSettingsInfo(): Promise<void> {
    this.ctx.services.app.setAppSettingsInfo(this.appSettingsInfo);
    await this.frame.closeAppSettingInfoModal();
  }
}
