import { serverTimeToLocal } from '../../common/format';
import { NO_IMAGE, type AppBlogInfo, type SortType } from '../../common/records';
import { inputClick } from '../../lib/pinwold/input-click';
import { formatDistance } from '../../lib/pinwold/distance';
import type { BlogListItem } from '../../services/blog/blog-records';
import { failed, type RestResult } from '../../services/common/RestHttpService';
import type { BlogDataListAnswer } from '../../services/blog/blog-records';
import { keptPage } from '../../services/blog/kept-copy';
import { Ctrl, type CtrlContext } from '../CtrlContext';
import { keptTime, readOffline } from '../offline-reading';

export const PAGE_SIZE = 10;
export const SEARCH_DELAY_MS = 500;
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 } as const;

/** Longest keywords the community sites take: their `search` value holds 500, "name like " included. */
export const SEARCH_MAX_LENGTH = 490;

/** A record list item made ready for display. */
export interface PreparedItem extends BlogListItem {
  displayTime: string;
  displayDistance: string;
}

/** The record list of a community: pages, orders, search and refresh. */
export class BlogListCtrl extends Ctrl {
  readonly addrId: string;
  readonly blog: AppBlogInfo | undefined;
  offset = 0;
  blogList: PreparedItem[] = [];
  isDataSearchFinished = false;
  noMoreItemsAvailable = false;
  appBlogListSortType: SortType;
  lat: number | '' = '';
  lng: number | '' = '';
  isSearchBlogListBar = false;
  private keywordText = '';
  private searchWaiting = false;
  searchFragment = '';
  /** Offline: when the records shown were kept; undefined while they come from the site. */
  keptAt: number | undefined;
  /** Offline, and nothing of the community is kept on this device. */
  nothingKept = false;

  constructor(ctx: CtrlContext) {
    super(ctx);
    const { app } = ctx.services;
    this.addrId = ctx.params.addrId ?? '';
    this.blog = app.findBlog(this.addrId);
    this.appBlogListSortType = app.getAppBlogListSortType();
    this.listen('event:searchBlogListBarChanged', () => (this.isSearchBlogListBar = !this.isSearchBlogListBar));
    this.listen('event:setAppBlogListSortTypeEvent', (sortType) => this.onSortChanged(sortType));
    if (this.appBlogListSortType === 'closest') void this.positionFix();
    else void this.getBlogDataList();
  }

  /** The search field's text; the query fragment follows it. */
  get keywords(): string {
    return this.keywordText;
  }
  set keywords(value: string) {
    const text = value.slice(0, SEARCH_MAX_LENGTH);
    this.keywordText = text;
    this.searchFragment = text ? `search=${encodeURIComponent(`name like ${text}`)}` : '';
  }

  /** Shown while a first page has come and nothing is in the list. */
  get showEmptyText(): boolean {
    return this.isDataSearchFinished && this.blogList.length === 0;
  }

  /** "Saved {time}" while kept records are shown. */
  get savedText(): string {
    return this.keptAt === undefined ? '' : this.t('app_offline_saved_msg', { time: keptTime(this.keptAt) });
  }

  /** The load-more trigger is there while more pages may come. */
  get showLoadMore(): boolean {
    return this.isDataSearchFinished && !this.noMoreItemsAvailable;
  }

  /** The row's picture: the first photo's thumbnail, or the no-image picture. */
  getThumbnail(item: BlogListItem): string {
    const first = Array.isArray(item.images) ? item.images[0] : undefined;
    return typeof first?.imgThumUrl === 'string' && first.imgThumUrl ? first.imgThumUrl : NO_IMAGE;
  }

  /** The first page, under the loading overlay. */
  async getBlogDataList(): Promise<void> {
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const result = await this.requestPage();
    await this.ctx.ui.hideLoading();
    if (result.ok) {
      this.blogList = this.setLoadingDataReSetting(result.data.dataList);
      this.isDataSearchFinished = true;
      this.noMoreItemsAvailable = false;
    } else {
      // Neither the empty text nor the load-more trigger: nothing was received.
      this.isDataSearchFinished = false;
      await this.showFailure(result, true);
    }
  }

  /** Pull-to-refresh: the first page again; an empty answer keeps the rows. */
  async refreshLoadData(complete: () => void = () => undefined): Promise<void> {
    this.offset = 0;
    this.noMoreItemsAvailable = false;
    const result = await this.requestPage();
    if (result.ok) {
      const items = this.setLoadingDataReSetting(result.data.dataList);
      if (items.length > 0) this.blogList = items;
      this.isDataSearchFinished = true;
    }
    complete();
  }

  /** The next page, appended; an empty page ends loading, a failed one can be asked again. */
  async loadBlogListMore(complete: () => void = () => undefined): Promise<void> {
    if (!this.showLoadMore) {
      complete();
      return;
    }
    this.isDataSearchFinished = false;
    this.offset += PAGE_SIZE;
    const result = await this.requestPage();
    if (result.ok) {
      const items = this.setLoadingDataReSetting(result.data.dataList);
      if (items.length > 0) this.blogList = [...this.blogList, ...items];
      else this.noMoreItemsAvailable = true;
    } else {
      this.offset -= PAGE_SIZE;
    }
    this.isDataSearchFinished = true;
    complete();
  }

  /** Prepares a received page; entries that are no records are left out. */
  setLoadingDataReSetting(dataList: unknown): PreparedItem[] {
    if (!Array.isArray(dataList)) return [];
    const language = this.ctx.i18n.language;
    return dataList
      .filter((item): item is BlogListItem => typeof item === 'object' && item !== null && !Array.isArray(item))
      .map((item) => ({
        ...item,
        name: typeof item.name === 'string' ? item.name : String(item.name ?? ''),
        category: typeof item.category === 'string' ? item.category : '',
        displayTime: typeof item.edit_datetime === 'string' ? serverTimeToLocal(item.edit_datetime) : '',
        displayDistance: formatDistance(item.distance, language),
      }));
  }

  /** Runs the search: the list empties, then reloads from the first record shortly after. */
  searchBlogList(): void {
    this.blogList = [];
    this.isDataSearchFinished = false;
    // A second press while the search waits to start is the same search: it asks once.
    if (this.searchWaiting) return;
    this.searchWaiting = true;
    this.later(SEARCH_DELAY_MS, () => {
      this.searchWaiting = false;
      this.offset = 0;
      this.noMoreItemsAvailable = false;
      void this.getBlogDataList();
    });
  }

  /** Opens a record in the record view. */
  openRecord(item: BlogListItem): Promise<void> {
    return this.ctx.ui.navigate('app.blogView', {
      params: { addrId: this.addrId, oId: String(item.oid ?? ''), selectedTabType: 'list' },
    });
  }

  /** Asks the device where it is, then loads the closest records; without a fix, the newest. */
  async positionFix(): Promise<void> {
    this.offset = 0;
    this.lat = '';
    this.lng = '';
    await this.ctx.ui.showLoading(this.t('data_current_location_loading_msg'));
    const fix = await this.ctx.device.getCurrentPosition({ ...POSITION_OPTIONS });
    await this.ctx.ui.hideLoading();
    if (fix.ok) {
      this.lat = fix.lat;
      this.lng = fix.lng;
    } else {
      await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), this.positionErrorText(fix));
    }
    await this.getBlogDataList();
  }

  /** The search field was tapped. */
  onSearchFieldTap(): Promise<void> {
    return inputClick(this.ctx.device);
  }

  private async requestPage(): Promise<RestResult<BlogDataListAnswer>> {
    const blog = this.blog;
    // Without its community there is no one to ask: as a request that got no answer.
    if (!blog) return failed('offline');
    const offline = await readOffline(this.ctx, this.addrId);
    if (offline.offline) {
      const copy = offline.copy;
      this.nothingKept = !copy;
      this.keptAt = copy?.keptAt;
      if (!copy) return failed('offline');
      const query = { offset: this.offset, limit: PAGE_SIZE, keywords: this.keywordText, lat: this.lat, lng: this.lng };
      return { ok: true, data: keptPage(copy, query) };
    }
    this.nothingKept = false;
    this.keptAt = undefined;
    return this.ctx.services.records.getBlogDataList(blog.siteUrl, blog.blogId, this.offset, PAGE_SIZE, this.lat, this.lng, this.searchFragment);
  }

  private onSortChanged(sortType: SortType): void {
    this.appBlogListSortType = sortType;
    this.lat = '';
    this.lng = '';
    this.blogList = [];
    this.isDataSearchFinished = false;
    if (sortType === 'closest') void this.positionFix();
    else void this.refreshLoadData();
  }
}
