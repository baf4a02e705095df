import type { RouteName } from '../common/routes';
import type { AppBlogInfo, AppBlogInfoListAnswer, BlogAuthInfo, LoginUser, NetworkRequired } from '../common/records';
import type { ModalHandle, ModalLayout } from '../platform/ui/UiPort';
import { Ctrl, type CtrlContext } from './CtrlContext';

export const SPLASH_AFTER_START_MS = 1500;
export const SPLASH_AFTER_NETWORK_MS = 200;
export const NETWORK_POPUP_DELAY_MS = 200;

/** The frame, one instance for the app's life, which the start screen shares: app-wide login view, community lists, language, popups. */
export class AppCtrl extends Ctrl {
  readonly mainTitle: string;
  readonly isProjectApp: boolean;
  isLoggedIn: boolean;
  userInfo: LoginUser;
  appBlogInfoList: AppBlogInfo[];
  loginUserBlogList: BlogAuthInfo[];
  appLocaleLanguage: string;
  isHomeBtnShow = true;
  isBlogListSettingBtnShow = false;
  /** One network popup at a time; cleared only when the user closes it. */
  isAppNetworkErrPopup = false;
  termsPageUrl: string;
  privacyPageUrl: string;
  readonly companyPageUrl: string;
  /** The open modals, one of each kind at most. */
  private readonly openModals = new Map<ModalLayout, Promise<ModalHandle>>();

  constructor(ctx: CtrlContext) {
    super(ctx);
    const { Constants } = ctx.config;
    this.mainTitle = Constants.SITE_TITLE.mainTitle;
    this.isProjectApp = Constants.IS_PROJECT_APP === 'Y';
    this.isLoggedIn = ctx.services.auth.isLoggedIn();
    this.userInfo = ctx.services.auth.loginUser;
    this.appBlogInfoList = ctx.services.app.getAppBlogInfoList();
    this.loginUserBlogList = ctx.services.app.getLoginUserBlogList();
    this.appLocaleLanguage = ctx.i18n.language;
    this.termsPageUrl = `${Constants.PRODUCT_SITE_URL}/policy/terms_of_service.php`;
    this.privacyPageUrl = `${Constants.PRODUCT_SITE_URL}/policy/privacy.php`;
    this.companyPageUrl = Constants.COMPANY_SITE_URL;

    this.listen('event:initAppTranslateLanguageChange', (code) => this.onLanguageChange(code));
    this.listen('event:initAppServiceFinished', (answer) => this.onStartFinished(answer));
    this.listen('event:getAppBlogInfoListFromServerSuccess', (answer) => this.takeLists(answer));
    this.listen('event:getAppBlogInfoListSuccess', (list) => (this.appBlogInfoList = list));
    this.listen('event:getLoginUserBlogListSuccess', (list) => (this.loginUserBlogList = list));
    this.listen('event:setBlogListSettingBtnShowEvent', (shown) => (this.isBlogListSettingBtnShow = shown));
    this.listen('event:setGoHomeBtnViewEvent', (shown) => (this.isHomeBtnShow = shown));
    this.listen('event:app-networkRequired', (value) => this.onNetworkRequired(value));
    this.listen('event:isServerLoginSessionCheck', (valid) => (this.isLoggedIn = valid === true));
  }

  /** Goes to a route. */
  navigateTo(route: RouteName, params?: Record<string, string>): Promise<void> {
    return this.ctx.ui.navigate(route, { params });
  }

  /** Shows the login modal. */
  showLoginModal(): Promise<void> {
    return this.showModal('auth/login.popup');
  }

  /** Closes the login modal. */
  closeLoginModal(): Promise<void> {
    return this.closeModal('auth/login.popup');
  }

  /** Shows the sign-up modal. */
  showSignUpModal(): Promise<void> {
    return this.showModal('user/signup.popup');
  }

  /** Closes the sign-up modal. */
  closeSignUpModal(): Promise<void> {
    return this.closeModal('user/signup.popup');
  }

  /** True while a modal of that layout is open. */
  isModalOpen(layout: ModalLayout): boolean {
    return this.openModals.has(layout);
  }

  /** Closes the side menu, then builds and shows the modal unless it is already open. */
  protected async showModal(layout: ModalLayout): Promise<void> {
    await this.ctx.ui.closeMenu();
    if (this.openModals.has(layout)) return;
    const opening = this.ctx.ui.openModal(layout, () => this.openModals.delete(layout));
    this.openModals.set(layout, opening);
    await opening.catch(() => this.openModals.delete(layout));
  }

  /** Removes the modal, so the next show builds it afresh. */
  protected async closeModal(layout: ModalLayout): Promise<void> {
    const opening = this.openModals.get(layout);
    this.openModals.delete(layout);
    if (opening) await (await opening).close();
  }

  /** Opens the maker's web site in the in-app browser. */
  showAppCompanyInfoModal(): Promise<void> {
    return this.ctx.device.openBrowser(this.companyPageUrl);
  }

  private onLanguageChange(code: string): void {
    this.appLocaleLanguage = code;
    if (code === 'ko') {
      this.termsPageUrl = this.termsPageUrl.replace(/terms_of_service\.php$/, 'terms_of_service_ko.php');
      this.privacyPageUrl = this.privacyPageUrl.replace(/privacy\.php$/, 'privacy_ko.php');
    }
  }

  private takeLists(answer: AppBlogInfoListAnswer): void {
    if (Array.isArray(answer.appBlogInfoList)) this.appBlogInfoList = answer.appBlogInfoList;
    if (Array.isArray(answer.loginUserBlogList)) this.loginUserBlogList = answer.loginUserBlogList;
  }

  private onStartFinished(answer: AppBlogInfoListAnswer): void {
    this.takeLists(answer);
    if (this.ctx.services.auth.isLoggedIn()) this.userInfo = this.ctx.services.auth.loginUser;
    void this.ctx.device.ready().then(() => this.later(SPLASH_AFTER_START_MS, () => void this.ctx.device.hideSplash()));
  }

  private onNetworkRequired({ isAppExit, isHistoryBack }: NetworkRequired): void {
    if (isAppExit) {
      void this.ctx.device.ready().then(() => this.later(SPLASH_AFTER_NETWORK_MS, () => void this.ctx.device.hideSplash()));
    }
    if (this.isAppNetworkErrPopup) return;
    this.isAppNetworkErrPopup = true;
    this.later(NETWORK_POPUP_DELAY_MS, () => {
      void this.ctx.ui
        .alert(this.t('site_error_alert_popup_title'), this.t('data_loading_timed_out_error_msg'))
        .then(() => {
          this.isAppNetworkErrPopup = false;
          if (isHistoryBack) this.ctx.ui.back();
        });
    });
  }
}
