import type { AppSettingsInfo } from '../../common/records';
import type { OutboxProgress } from '../../services/blog/OutboxSender';
import { Ctrl, type CtrlContext } from '../CtrlContext';

export const CLOSE_AFTER_LOGOUT_MS = 500;
export const DEFAULT_PROFILE_IMG = 'img/user-256.png';

/** A kept record whose last sending failed, as the data-management section lists it. */
export interface KeptFailure {
  dataSeq: number;
  /** When it was kept, UTC "yyyy-MM-dd HH:mm:ss". */
  regDate: string;
  reason: string;
}

/** The settings modal: account, logout, version, the app settings record and the records kept on the device. */
export class SettingCtrl extends Ctrl {
  appSettingsInfo: AppSettingsInfo;
  appVersion = '';
  /** The number of records kept on the device; the data-management section shows while it is above 0. */
  recordsCacheCount = 0;
  /** Kept records of other users, which wait for them. */
  waitingCount = 0;
  /** Kept records that do not say who made them: they are not sent. */
  withoutMakerCount = 0;
  keptFailures: KeptFailure[] = [];
  /** Where a sending is ("" when none runs). */
  sendProgress = '';
  sending = false;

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
    this.refreshKeptRecords()
      .then(() => {
        // A sending begun elsewhere (the network came back) shows here too.
        if (this.ctx.services.outbox.isSendingKeptRecords) void this.sendNow();
      })
      .catch((error: unknown) => console.warn('the kept records could not be read', error));
  }

  /** Reads the kept records: their number, the other users' and the failures. */
  async refreshKeptRecords(): Promise<void> {
    const listed = await this.ctx.services.outbox.keptRecords();
    if (!listed.ok) return;
    const me = this.ctx.services.auth.isLoggedIn() ? this.ctx.services.auth.loginUser.userId : undefined;
    this.recordsCacheCount = listed.data.length;
    this.withoutMakerCount = listed.data.filter((row) => !row.user_id).length;
    this.waitingCount = listed.data.filter((row) => row.user_id && row.user_id !== me).length;
    this.keptFailures = listed.data.flatMap((row) =>
      row.last_error ? [{ dataSeq: row.data_seq, regDate: row.reg_date, reason: this.textOf(row.last_error) }] : [],
    );
  }

  /** The other users' waiting records, said. */
  get waitingText(): string {
    return this.t('app_outbox_waiting_msg', { count: this.waitingCount });
  }

  /** The records without a known maker, said. */
  get withoutMakerText(): string {
    return this.t('app_outbox_without_maker_msg', {
      count: this.withoutMakerCount,
      button: this.t('app_setting_data_mng_records_cache_reset_label_title'),
    });
  }

  /**
   * "Send now": the user's kept records go, with their progress shown; without a network, the network notice;
   * while another window or tab sends them, a notice that they are on their way already.
   */
  async sendNow(): Promise<void> {
    if (this.sending) return;
    if (!this.ctx.services.outbox.isSendingKeptRecords && !(await this.ctx.device.isConnected())) {
      this.ctx.bus.emit('event:app-networkRequired', { isAppExit: false, isHistoryBack: false });
      return;
    }
    this.sending = true;
    let elsewhere = false;
    try {
      const outcome = await this.ctx.services.outbox.sendKeptRecords(this.ctx.config.SiteDefaultInfo.IMAGE_SITE_URL, (progress) => {
        this.sendProgress = this.progressText(progress);
      });
      elsewhere = outcome.sendingElsewhere;
    } catch (error) {
      console.warn('the kept records could not be sent', error);
    } finally {
      this.sending = false;
      this.sendProgress = '';
      await this.refreshKeptRecords();
    }
    if (elsewhere) await this.ctx.ui.alert(this.t('site_info_alert_popup_title'), this.t('app_outbox_sending_elsewhere_msg'));
  }

  private progressText(p: OutboxProgress): string {
    const { records, record, photos, photo } = p;
    return this.t(photo > 0 ? 'app_outbox_progress_msg' : 'app_outbox_progress_record_msg', { records, record, photos, photo });
  }

  /** "Reset Records Cache": after a confirmation that says how many records would be lost, every kept record goes. */
  async resetRecordsCacheConfirm(): Promise<void> {
    if (this.sending) return;
    const ok = await this.ctx.ui.confirm(
      this.t('site_info_alert_popup_title'),
      this.t('app_outbox_reset_confirm_msg', { count: this.recordsCacheCount }),
      this.t('site_ok_button_title'),
      this.t('site_cancel_button_title'),
    );
    if (!ok) return;
    await this.ctx.services.outbox.clearKeptRecords();
    await this.refreshKeptRecords();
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
      'positive',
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
