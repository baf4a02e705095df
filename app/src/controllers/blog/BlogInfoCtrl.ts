import { findBlogByAddrId, type AppBlogInfo } from '../../common/records';
import { Ctrl, type CtrlContext } from '../CtrlContext';

/** The community description modal. */
export class BlogInfoCtrl extends Ctrl {
  readonly blog: AppBlogInfo | undefined;

  constructor(ctx: CtrlContext) {
    super(ctx);
    const addrId = this.frame.blogDescModalData.addrId ?? '';
    this.blog = findBlogByAddrId(this.frame.loginUserBlogList, addrId) ?? findBlogByAddrId(this.frame.appBlogInfoList, addrId);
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
}
