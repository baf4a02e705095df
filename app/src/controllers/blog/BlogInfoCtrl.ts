import { findBlogByAddrId, type AppBlogInfo } from '../../common/records';
import type { KeepProgress, KeptSummary } from '../../services/blog/KeptCommunityService';
import { isNetworkTrouble } from '../../services/common/RestHttpService';
import { Ctrl, type CtrlContext } from '../CtrlContext';
import { keptTime, sizeText } from '../offline-reading';

/** Where "Keep on this device" stands for the community described. */
export type KeepState = 'reading' | 'none' | 'estimating' | 'keeping' | 'kept';

/** Why the last keep did not finish, as the modal tells it. */
export type KeepFailure = '' | 'network' | 'site' | 'storage' | 'cancelled';

/** The community description modal, with "Keep on this device" for reading the community offline. */
export class BlogInfoCtrl extends Ctrl {
  readonly blog: AppBlogInfo | undefined;
  keepState: KeepState = 'reading';
  kept: KeptSummary | undefined;
  progress: KeepProgress | undefined;
  keepFailure: KeepFailure = '';
  private cancelRequested = false;

  constructor(ctx: CtrlContext) {
    super(ctx);
    const addrId = this.frame.blogDescModalData.addrId ?? '';
    this.blog = findBlogByAddrId(this.frame.loginUserBlogList, addrId) ?? findBlogByAddrId(this.frame.appBlogInfoList, addrId);
    void this.readKept();
  }

  /** True when the community's own description is shown instead of the product's. */
  get usesOwnDescription(): boolean {
    const b = this.blog;
    return !!b && b.blogDescUse === 'Y' && (!!b.blogDesc || !!b.blogDescUrl);
  }

  /** The description link's address, on the community sites' scheme. */
  get descriptionUrl(): string | undefined {
    const url = this.blog?.blogDescUrl;
    if (!url) return undefined;
    const scheme = this.ctx.config.Constants.API.BASE_BLOG_URL.split('://')[0] ?? 'http';
    return `${scheme}://${url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')}`;
  }

  /** Keeping and refreshing read the community's site: not while the device has no network. */
  get canKeep(): boolean {
    return !this.frame.isOffline;
  }

  /** "Saved {time} · {records} records, {size} on this device". */
  get keptText(): string {
    const kept = this.kept;
    return kept ? this.t('app_kept_summary_msg', { time: keptTime(kept.keptAt), records: kept.records, size: sizeText(kept.bytes) }) : '';
  }

  /** What the keep is doing now. */
  get progressText(): string {
    const p = this.progress;
    if (!p || p.step === 'lists') return this.t('app_keep_progress_lists_msg');
    if (p.step === 'writing') return this.t('app_keep_progress_writing_msg');
    const key = p.step === 'records' ? 'app_keep_progress_records_msg' : 'app_keep_progress_pictures_msg';
    return this.t(key, { done: Math.min(p.done + 1, p.total), total: p.total });
  }

  /** How far the keep is, from 0 to 1. */
  get progressValue(): number {
    const p = this.progress;
    if (!p || p.step === 'lists') return 0.05;
    if (p.step === 'writing') return 0.95;
    const share = p.total > 0 ? p.done / p.total : 1;
    return p.step === 'records' ? 0.1 + share * 0.5 : 0.6 + share * 0.35;
  }

  /** Why the last keep did not finish, told so; empty when it did. */
  get failureText(): string {
    if (this.keepFailure === 'network') return this.t('app_keep_failed_network_msg');
    if (this.keepFailure === 'site') return this.t('app_keep_failed_site_msg');
    if (this.keepFailure === 'storage') return this.t('app_keep_failed_storage_msg');
    if (this.keepFailure === 'cancelled') return this.t('app_keep_cancelled_msg');
    return '';
  }

  /** "Keep on this device" and "Refresh": the size first, then, once confirmed, the keep. */
  async keepOnDevice(): Promise<void> {
    const blog = this.blog;
    if (!blog || !this.canKeep || this.keepState === 'estimating' || this.keepState === 'keeping') return;
    const before = this.keepState;
    this.keepFailure = '';
    this.keepState = 'estimating';
    const estimate = await this.ctx.services.kept.estimate(blog);
    if (!estimate.ok) {
      this.keepState = before;
      this.keepFailure = isNetworkTrouble(estimate) ? 'network' : 'site';
      return;
    }
    const { records, photos, bytes, capped } = estimate.data;
    const message = this.t(capped ? 'app_keep_confirm_capped_msg' : 'app_keep_confirm_msg', { records, photos, size: sizeText(bytes) });
    const ok = await this.ctx.ui.confirm(
      this.t('app_keep_button_title'),
      message,
      this.t('app_keep_confirm_button_title'),
      this.t('site_cancel_button_title'),
      'positive',
    );
    if (!ok) {
      this.keepState = before;
      return;
    }
    this.keepState = 'keeping';
    this.cancelRequested = false;
    this.progress = undefined;
    const result = await this.ctx.services.kept.keep(blog, {
      onProgress: (p) => (this.progress = p),
      cancelled: () => this.cancelRequested || !this.isLive,
    });
    this.progress = undefined;
    if (result.ok) {
      this.kept = result.summary;
      this.keepState = 'kept';
    } else {
      this.keepFailure = result.reason;
      this.keepState = before;
    }
  }

  /** Stops the keep under way; what was kept before stays. */
  cancelKeep(): void {
    this.cancelRequested = true;
  }

  /** "Remove", after a question. */
  async removeKept(): Promise<void> {
    const blog = this.blog;
    if (!blog || this.keepState !== 'kept') return;
    const ok = await this.ctx.ui.confirm(
      this.t('app_keep_remove_button_title'),
      this.t('app_keep_remove_confirm_msg'),
      this.t('app_keep_remove_button_title'),
      this.t('site_cancel_button_title'),
    );
    if (!ok) return;
    await this.ctx.services.kept.remove(blog.addrId).catch((error: unknown) => console.warn('the kept community could not be removed', error));
    this.kept = await this.ctx.services.kept.summary(blog.addrId).catch(() => undefined);
    this.keepState = this.kept ? 'kept' : 'none';
  }

  private async readKept(): Promise<void> {
    const blog = this.blog;
    this.kept = blog ? await this.ctx.services.kept.summary(blog.addrId).catch(() => undefined) : undefined;
    this.keepState = this.kept ? 'kept' : 'none';
  }
}
