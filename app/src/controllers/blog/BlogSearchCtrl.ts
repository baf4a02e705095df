import { findBlogByAddrId, NO_IMAGE, type AppBlogInfo, type BlogAuthInfo } from '../../common/records';
import type { TextKey } from '../../i18n/pinwold/Translator';
import { inputClick } from '../../lib/pinwold/input-click';
import { Ctrl, type CtrlContext } from '../CtrlContext';

/** Rows shown at first and added each time the user scrolls to the end of them. */
export const ROW_PAGE = 50;

/**
 * Appends to the list, in order, every row whose `addrId` (as text) no entry of the list has.
 * Only text identifiers match, as when a screen looks a community up by its route.
 */
function appendUnlisted(list: AppBlogInfo[], rows: readonly AppBlogInfo[]): void {
  const listed = new Set<string>();
  for (const entry of list) if (typeof entry?.addrId === 'string') listed.add(entry.addrId);
  for (const row of rows) {
    if (listed.has(String(row.addrId))) continue;
    list.push(row);
    if (typeof row.addrId === 'string') listed.add(row.addrId);
  }
}

/** Finds communities by name, adds them to the app's list, and lets a member join them. */
export class BlogSearchCtrl extends Ctrl {
  /** The app's community list as stored at creation, extended by each search. */
  appBlogInfoList: AppBlogInfo[];
  /** The user's communities as stored at creation, extended by each join. */
  loginUserBlogList: BlogAuthInfo[];
  /** Whether the user had communities at creation; picks the information text once. */
  readonly isJoinBlogExist: boolean;
  /** The text in the search field. */
  blogSearchValue = '';
  /** Rows of the last successful search. */
  blogSearchList: AppBlogInfo[] = [];
  /** False until a search has succeeded. */
  isDataSearchFinished = false;
  /** How many of the rows are shown; more are shown as the user scrolls. */
  shownRowCount = ROW_PAGE;
  /** A join searches again with this text, so its row turns to "Joined" even if the field changed. */
  private lastSearchText = '';

  constructor(ctx: CtrlContext) {
    super(ctx);
    // Unobserved: the screen never shows this list, and it may hold thousands of entries.
    this.appBlogInfoList = ctx.keepRaw(ctx.services.app.getAppBlogInfoList());
    this.loginUserBlogList = ctx.services.app.getLoginUserBlogList();
    this.isJoinBlogExist = this.loginUserBlogList.length > 0;
    this.listen('event:logoutSuccess', () => {
      if (!this.frame.isProjectApp) void this.frame.goHome();
    });
  }

  /** Catalogue key of the text shown before any search has succeeded. */
  get infoMsgKey(): TextKey {
    return this.isJoinBlogExist ? 'blog_search_process_info_msg' : 'blog_search_no_join_info_msg';
  }

  /** True while the search field holds text. */
  get canSearch(): boolean {
    return this.blogSearchValue !== '';
  }

  /** True after a successful search that found nothing. */
  get isNoResult(): boolean {
    return this.isDataSearchFinished && this.blogSearchList.length === 0;
  }

  /** The rows shown so far, from the first. */
  get shownRows(): AppBlogInfo[] {
    return this.blogSearchList.slice(0, this.shownRowCount);
  }

  /** True while some rows are not shown yet. */
  get hasMoreRows(): boolean {
    return this.shownRowCount < this.blogSearchList.length;
  }

  /** Shows the next page of rows. */
  showMoreRows(): void {
    if (this.hasMoreRows) this.shownRowCount += ROW_PAGE;
  }

  /** Searches by the field's text; failures leave everything as it was. */
  async getBlogSearchList(): Promise<void> {
    if (!this.canSearch) return;
    await this.search(this.blogSearchValue, false);
  }

  /** A row's picture, or the app's own when it has none. */
  getBlogBackImg(blogBackImg: string | undefined): string {
    return blogBackImg ? blogBackImg : NO_IMAGE;
  }

  /** Whether a row offers the join control: a logged-in user and a community that takes members on their own. */
  isJoinOffered(item: AppBlogInfo): boolean {
    return this.frame.isLoggedIn && item.isPersonalUserAutoApplyUseYn === 'Y';
  }

  /** Joins the user to a row's community, then searches again so the row shows "Joined". */
  async personalUserJoinBlog(item: AppBlogInfo): Promise<void> {
    const { auth, app } = this.ctx.services;
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const result = await auth.setPersonalUserJoinBlog({ userId: auth.loginUser.userId, addrId: String(item.addrId) });
    await this.ctx.ui.hideLoading();
    // A refusal comes as an answer without the community: silent, like a failure.
    const joined = result.ok ? result.data.joinBlogInfo : undefined;
    if (!joined || typeof joined !== 'object') return;
    if (findBlogByAddrId(this.loginUserBlogList, String(joined.addrId))) return;
    this.loginUserBlogList.push(joined);
    app.setLoginUserBlogList(this.loginUserBlogList);
    this.ctx.bus.emit('event:getLoginUserBlogListSuccess', [...this.loginUserBlogList]);
    // The rows shown stay shown, so the joined row stays where the user tapped it.
    await this.search(this.lastSearchText, true);
  }

  /** Opens a found community's main screen. */
  openBlog(item: AppBlogInfo): Promise<void> {
    return this.ctx.ui.navigate('app.blogMain', { params: { addrId: String(item.addrId) } });
  }

  /** The search field was tapped. */
  onSearchFieldTap(): Promise<void> {
    return inputClick(this.ctx.device);
  }

  private async search(text: string, keepShownRows: boolean): Promise<void> {
    const { auth, app } = this.ctx.services;
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const userId = auth.isLoggedIn() ? auth.loginUser.userId : '';
    const result = await app.getBlogSearchListFromServer(text, userId);
    // The rows are drawn while the overlay leaves.
    const hidden = this.ctx.ui.hideLoading();
    const found = result.ok ? result.data.blogSearchInfo?.blogSearchList : undefined;
    // An answer without a list is an application error: treated as a failure.
    if (!Array.isArray(found)) return;
    const rows = found.filter((row): row is AppBlogInfo => row !== null && typeof row === 'object');
    this.lastSearchText = text;
    if (!keepShownRows) this.shownRowCount = ROW_PAGE;
    // Rows are replaced by each answer, never changed in place, so only the field is observed.
    this.blogSearchList = this.ctx.keepRaw(rows);
    appendUnlisted(this.appBlogInfoList, rows);
    app.setAppBlogInfoList(this.appBlogInfoList);
    this.ctx.bus.emit('event:getAppBlogInfoListSuccess', [...this.appBlogInfoList]);
    this.isDataSearchFinished = true;
    await hidden;
  }
}
