import type { RouteName } from '../common/routes';
import {
  emptyLoginUser,
  type AppBlogInfo,
  type AppBlogInfoListAnswer,
  type BlogAuthInfo,
  type LoginUser,
  type NetworkRequired,
} from '../common/records';
import type { PlainModalLayout } from '../common/handoffs';
import type { ModalHandle, ModalLayout } from '../platform/ui/UiPort';
import { Ctrl, type CtrlContext } from './CtrlContext';

export const SPLASH_AFTER_START_MS = 1500;
export const SPLASH_AFTER_NETWORK_MS = 200;
export const NETWORK_POPUP_DELAY_MS = 200;
export const SEARCH_AFTER_MAIN_VIEW_MS = 100;
export const MENU_CLOSE_AFTER_SEARCH_MS = 300;

const CARD_COLOURS = ['#4169E1', '#7FFFD4'] as const;

/** Inline style of a community card. */
export type CardStyle = Record<string, string>;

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
  /** The device reports no network: the frame shows its offline banner. */
  isOffline = false;
  /** The screen that has had its network popup while the device is offline. */
  private offlineToldFor: string | undefined;
  /** The community the description modal shows. */
  blogDescModalData: { addrId?: string } = {};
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
    this.listen('event:loginSuccess', (user) => this.onLoginSuccess(user));
    this.listen('event:logoutSuccess', () => this.onLogoutSuccess());
    void ctx.device.isConnected().then((connected) => (this.isOffline = !connected));
    const stopNetwork = ctx.device.onNetworkChange((connected) => {
      this.isOffline = !connected;
      if (connected) this.offlineToldFor = undefined;
      if (connected) void this.syncKeptRecords();
    });
    this.onEnd(stopNetwork);
  }

  /**
   * With "Data Real Time Sync" on, the records kept on the device go as soon as the network returns or their
   * user logs in; a sending of the user's records that was cut off goes on then too, whatever the setting.
   */
  private async syncKeptRecords(): Promise<void> {
    const { app, auth, outbox } = this.ctx.services;
    if (!auth.isLoggedIn()) return;
    if (app.getAppSettingsInfo().dataRealTimeSync !== true && !outbox.hasInterruptedSend(auth.loginUser.userId)) return;
    try {
      await outbox.sendKeptRecords(this.ctx.config.SiteDefaultInfo.IMAGE_SITE_URL);
    } catch (error) {
      console.warn('the kept records could not be sent', error);
    }
  }

  /** Goes on with a sending of kept records cut off in an earlier run (called in idle time after the start). */
  async resumeInterruptedSend(): Promise<void> {
    const { auth, outbox } = this.ctx.services;
    if (!auth.isLoggedIn() || !outbox.hasInterruptedSend(auth.loginUser.userId)) return;
    if (await this.ctx.device.isConnected()) await this.syncKeptRecords();
  }

  /** True when the user may search for more communities from the side menu. */
  get isSearchOffered(): boolean {
    return !this.isProjectApp && this.userInfo.loginType === 'personal';
  }

  /** Clears the history and, in the general app, opens the start screen afresh as the first screen. */
  goHome(): Promise<void> {
    if (this.isProjectApp) {
      this.ctx.ui.clearHistory();
      return Promise.resolve();
    }
    return this.ctx.ui.navigate('app.start', { root: true });
  }

  /** Opens the user's first community as the first screen, or the search when there is none. */
  async goMainView(): Promise<void> {
    const first = this.isProjectApp ? this.appBlogInfoList[0] : this.ctx.services.app.getLoginUserBlogList()[0];
    if (first) {
      await this.ctx.ui.navigate('app.blogMain', { params: { addrId: String(first.addrId) }, root: true });
    } else if (this.isProjectApp) {
      this.ctx.ui.clearHistory();
    } else {
      this.later(SEARCH_AFTER_MAIN_VIEW_MS, () => void this.ctx.ui.navigate('app.blogSearch', { root: true }));
    }
  }

  /** Opens a community from the side menu as the new first screen. */
  async openMenuBlog(addrId: string): Promise<void> {
    await this.ctx.ui.closeMenu();
    await this.ctx.ui.navigate('app.blogMain', { params: { addrId }, root: true });
  }

  /** Opens the community search, then closes the side menu. */
  async goSearchBlog(): Promise<void> {
    await this.ctx.ui.navigate('app.blogSearch');
    this.later(MENU_CLOSE_AFTER_SEARCH_MS, () => void this.ctx.ui.closeMenu());
  }

  /** Opens the list of the user's communities. */
  async goMyBlogList(): Promise<void> {
    await this.ctx.ui.closeMenu();
    await this.ctx.ui.navigate('app.myBlogList');
  }

  /** Closes the side menu. */
  setMenuClose(): Promise<void> {
    return this.ctx.ui.closeMenu();
  }

  /** Logs out under the loading overlay; the screen change comes with the logout event. */
  async doLogout(): Promise<void> {
    await this.ctx.ui.showLoading(this.t('site_logout_loading_msg'));
    const result = await this.ctx.services.auth.logoutProc();
    await this.ctx.ui.hideLoading();
    if (result.ok) await this.ctx.ui.closeMenu();
  }

  /** The style of a community card: its picture, else a colour by position. */
  setBackgroundImg(picture: string | undefined, index: number): CardStyle {
    if (!picture) return { 'background-color': CARD_COLOURS[index % 2 === 0 ? 0 : 1] };
    return { 'background-image': `url("${encodeURI(picture).replace(/"/g, '%22')}")`, 'background-size': 'cover', 'background-position': 'center' };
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

  /** Shows the description of a community. */
  showBlogDescModal(addrId: string): Promise<void> {
    this.blogDescModalData = { addrId };
    return this.showModal('common/blogDescView.popup');
  }

  /** Closes the community description. */
  closeBlogDescModal(): Promise<void> {
    return this.closeModal('common/blogDescView.popup');
  }

  /** Shows the product introduction. */
  showAppIntroModal(): Promise<void> {
    return this.showModal('common/appIntroView.popup');
  }

  /** Closes the product introduction. */
  closeAppIntroModal(): Promise<void> {
    return this.closeModal('common/appIntroView.popup');
  }

  /** Shows the terms of service. */
  showAppTermsServiceModal(): Promise<void> {
    return this.showModal('common/appTermsServiceView.popup');
  }

  /** Closes the terms of service. */
  closeAppTermsServiceModal(): Promise<void> {
    return this.closeModal('common/appTermsServiceView.popup');
  }

  /** Shows the privacy terms. */
  showAppPrivacyNTermsModal(): Promise<void> {
    return this.showModal('common/appPrivacyNTermsView.popup');
  }

  /** Closes the privacy terms. */
  closeAppPrivacyNTermsModal(): Promise<void> {
    return this.closeModal('common/appPrivacyNTermsView.popup');
  }

  /** Shows the settings. */
  showAppSettingInfoModal(): Promise<void> {
    return this.showModal('setting/setting.popup');
  }

  /** Closes the settings. */
  closeAppSettingInfoModal(): Promise<void> {
    return this.closeModal('setting/setting.popup');
  }

  /** True while a modal of that layout is open. */
  isModalOpen(layout: ModalLayout): boolean {
    return this.openModals.has(layout);
  }

  /** Closes the side menu, then builds and shows the modal unless it is already open. */
  protected async showModal(layout: PlainModalLayout): Promise<void> {
    await this.ctx.ui.closeMenu();
    if (this.openModals.has(layout)) return;
    const opening = this.ctx.ui.openModal(layout, undefined, () => this.openModals.delete(layout));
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
    const auth = this.ctx.services.auth;
    if (this.isProjectApp) {
      if (this.isLoggedIn) {
        this.userInfo = auth.loginUser;
        if (Array.isArray(answer.loginUserBlogList) && answer.loginUserBlogList.length > 0) {
          this.appBlogInfoList = answer.loginUserBlogList;
        }
      }
      void this.goMainView();
    } else if (this.isLoggedIn) {
      // The restored login is the frame's user on every screen, not only on the start screen.
      this.userInfo = auth.loginUser;
      if (this.ctx.ui.currentRoute() === 'app.start') void this.goMainView();
    }
    void this.ctx.device.ready().then(() => this.later(SPLASH_AFTER_START_MS, () => void this.ctx.device.hideSplash()));
  }

  private onLoginSuccess(user: LoginUser): void {
    this.isLoggedIn = true;
    this.userInfo = user;
    this.loginUserBlogList = Array.isArray(user.blogAuthInfoList) ? user.blogAuthInfoList : [];
    if (!this.isProjectApp) void this.goMainView();
    // Records kept for this user waited for their login.
    void this.ctx.device.isConnected().then((connected) => {
      if (connected) void this.syncKeptRecords();
    });
  }

  private onLogoutSuccess(): void {
    this.isLoggedIn = false;
    this.userInfo = emptyLoginUser();
    if (!this.isProjectApp) void this.goMainView();
  }

  /**
   * While the device has no network, one network popup per screen: the screen that was told once
   * is not told again, however many of its requests fail.
   */
  tellOfflineOnce(screen: string): void {
    if (this.offlineToldFor === screen) return;
    this.offlineToldFor = screen;
    this.ctx.bus.emit('event:app-networkRequired', { isAppExit: false, isHistoryBack: false });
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
