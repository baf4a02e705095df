import { findBlogByAddrId, type AppBlogInfo, type BlogAuthInfo, type SortType } from '../../common/records';
import type { MapProvider } from '../../platform/maps/MapWidget';
import type { BlogDftSettingInfo } from '../../services/blog/blog-records';
import { Ctrl, type CtrlContext } from '../CtrlContext';
import { mapProviderEntry } from '../map/map-providers';
import { keptTime, readOffline } from '../offline-reading';

export const SETTINGS_FETCH_DELAY_MS = 200;

export type TabType = '' | 'map' | 'list';
export type MapScreen = 'none' | MapProvider;

/** The community main screen: title, tabs, the list's nav-bar controls and the settings fetch. */
export class BlogCtrl extends Ctrl {
  readonly addrId: string;
  blog: AppBlogInfo | undefined;
  blogTitle: string;
  /** True when the community is not known yet but the app's list has still to come. */
  listPending = false;
  selectedTabType: TabType = '';
  appBlogListSortType: SortType;
  blogDftSettingInfo: BlogDftSettingInfo = {};
  blogAuthInfo: Partial<BlogAuthInfo> = {};
  isAddDataButtonEnable = false;
  mapScreen: MapScreen = 'none';
  /** The list tab has been shown once, so its list lives from then on. */
  listCreated = false;
  /** Offline: when the copy shown was kept; undefined while the community is read from its site. */
  keptAt: number | undefined;
  /** Offline, and nothing of the community is kept on this device. */
  nothingKept = false;

  constructor(ctx: CtrlContext) {
    super(ctx);
    const { app } = this.ctx.services;
    this.addrId = ctx.params.addrId ?? '';
    this.reportOfflineAtOpening();
    this.blog = app.findBlog(this.addrId);
    this.blogTitle = this.blog?.blogName ?? '';
    this.appBlogListSortType = app.getAppBlogListSortType();
    if (this.frame.isLoggedIn) this.setAddDataButtonEnable(app.getLoginUserBlogList());
    this.listen('event:loginSuccess', (user) => this.setAddDataButtonEnable(user.blogAuthInfoList ?? []));
    this.listen('event:logoutSuccess', () => this.onLogout());
    // Back from a record or the add screen opened from the list shows the list again; else the map.
    this.tabSelected(ctx.arrival?.fromParams.selectedTabType === 'list' ? 'list' : 'map');
    if (this.blog) this.openBlog(this.blog);
    else if (app.getAppBlogInfoList().length === 0) {
      // A first visit straight to a community: the app's list is still on its way.
      this.listPending = true;
      const retry = (): void => {
        this.listPending = false;
        const blog = this.blog ? undefined : app.findBlog(this.addrId);
        if (blog) this.openBlog(blog);
      };
      this.listen('event:initAppServiceFinished', retry);
      this.listen('event:getAppBlogInfoListFromServerSuccess', retry);
    }
  }

  private openBlog(blog: AppBlogInfo): void {
    this.blog = blog;
    this.blogTitle = blog.blogName ?? '';
    void this.ctx.ui.showLoading(this.t('data_loading_msg'));
    this.later(SETTINGS_FETCH_DELAY_MS, () => void this.fetchSettings(blog));
  }

  /** False when the route names a community that neither list holds. */
  get found(): boolean {
    return this.blog !== undefined;
  }

  /** Nav-bar controls by state. */
  get showInfoButton(): boolean {
    return this.frame.isLoggedIn && !this.frame.isBlogListSettingBtnShow;
  }
  get showListButtons(): boolean {
    return this.frame.isBlogListSettingBtnShow;
  }
  get showMenuButton(): boolean {
    return this.frame.isLoggedIn || this.frame.isProjectApp;
  }
  get showHomeButton(): boolean {
    return !this.frame.isLoggedIn && !this.frame.isProjectApp && this.frame.isHomeBtnShow;
  }

  /** Enables the Add tab when the user's entry for this community allows adding. */
  setAddDataButtonEnable(blogAuthInfoList: BlogAuthInfo[]): void {
    const entry = findBlogByAddrId(Array.isArray(blogAuthInfoList) ? blogAuthInfoList : [], this.addrId);
    if (!entry) return;
    this.blogAuthInfo = entry;
    if (entry.dataAddAuth === 'Y') this.isAddDataButtonEnable = true;
  }

  /** Records the tab and tells the frame whether the list's buttons show. */
  tabSelected(tabType: 'map' | 'list'): void {
    this.selectedTabType = tabType;
    if (tabType === 'list') this.listCreated = true;
    this.ctx.bus.emit('event:setBlogListSettingBtnShowEvent', tabType === 'list');
  }

  /** Opens the add screen for a logged-in user. */
  async goBlogAdd(addrId: string = this.addrId): Promise<void> {
    if (!this.ctx.services.auth.isLoggedIn()) return;
    await this.ctx.ui.navigate('app.blogAdd', { params: { addrId, selectedTabType: this.selectedTabType || 'map' } });
  }

  /** The sort sheet; a new order is stored and announced. */
  async showBlogListSortSettingPopover(): Promise<void> {
    const chosen = await this.ctx.ui.actionSheet<SortType>(
      this.t('blog_list_sort_sheet_title'),
      [
        { text: this.t('blog_list_sort_latest_sheet_button_title'), icon: 'time-outline', value: 'latest' },
        { text: this.t('blog_list_sort_closest_sheet_button_title'), icon: 'location-outline', value: 'closest' },
      ],
      this.t('site_cancel_button_title'),
    );
    if (!chosen || chosen === this.appBlogListSortType) return;
    this.appBlogListSortType = chosen;
    this.ctx.services.app.setAppBlogListSortType(chosen);
    this.ctx.bus.emit('event:setAppBlogListSortTypeEvent', chosen);
  }

  /** Shows or hides the list's search bar. */
  showBlogSearch(): void {
    this.ctx.bus.emit('event:searchBlogListBarChanged');
  }

  /** Opens the community's description. */
  showBlogDesc(): Promise<void> {
    return this.frame.showBlogDescModal(this.addrId);
  }

  /** Leaves a screen that has no community to show. */
  goHome(): Promise<void> {
    return this.frame.goHome();
  }

  /** "Saved {time}" while the kept copy is shown. */
  get savedText(): string {
    return this.keptAt === undefined ? '' : this.t('app_offline_saved_msg', { time: keptTime(this.keptAt) });
  }

  /** The map's mark: Google and Daum maps are never kept, so their records stand on the offline grid. */
  get mapSavedText(): string {
    if (this.keptAt === undefined) return '';
    const key = this.mapScreen === 'google' || this.mapScreen === 'daum' ? 'app_offline_saved_grid_msg' : 'app_offline_saved_msg';
    return this.t(key, { time: keptTime(this.keptAt) });
  }

  private async fetchSettings(blog: AppBlogInfo): Promise<void> {
    const offline = await readOffline(this.ctx, this.addrId);
    if (offline.offline) {
      // The map is asked for while the overlay leaves, not after.
      const hidden = this.ctx.ui.hideLoading();
      const copy = offline.copy;
      if (!copy) {
        await hidden;
        this.nothingKept = true;
        this.tellOffline();
        return;
      }
      // The map and the record view read the settings kept last, as after a fetch.
      this.ctx.services.blogSettings.setBlogDftSettingInfoToLocal(copy.settings);
      this.blogDftSettingInfo = copy.settings;
      this.keptAt = copy.keptAt;
      this.mapScreen = mapProviderEntry(copy.settings, this.ctx.config.Constants)?.provider ?? 'none';
      await hidden;
      return;
    }
    const result = await this.ctx.services.blogSettings.getBlogDftSettingInfoFromServer(blog.siteUrl, blog.blogId, this.addrId);
    const hidden = this.ctx.ui.hideLoading();
    if (result.ok) {
      this.blogDftSettingInfo = result.data;
      this.mapScreen = mapProviderEntry(result.data, this.ctx.config.Constants)?.provider ?? 'none';
      await hidden;
    } else {
      await hidden;
      await this.showFailure(result, true);
    }
  }

  private onLogout(): void {
    this.blogAuthInfo = {};
    this.isAddDataButtonEnable = false;
    if (!this.frame.isProjectApp) void this.frame.goHome();
  }
}
