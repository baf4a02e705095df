import type { AppBlogInfo } from '../../common/records';
import type { CtrlContext } from '../CtrlContext';
import { CommunityCardsCtrl } from '../CommunityCardsCtrl';

/** The communities of one category. */
export class CategoryBlogCtrl extends CommunityCardsCtrl {
  readonly categoryId: string;
  categoryName = '';
  blogList: AppBlogInfo[] = [];

  constructor(ctx: CtrlContext) {
    super(ctx);
    this.categoryId = ctx.params.categoryId ?? '';
    this.fetchInLanguage((wanted) => this.fetchBlogs(wanted));
  }

  private async fetchBlogs(wanted: () => boolean): Promise<void> {
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const result = await this.ctx.services.category.getAppCategoryBlogInfoList(this.categoryId);
    await this.ctx.ui.hideLoading();
    // A failure leaves the screen empty, without a message.
    if (!result.ok || !wanted()) return;
    const { categoryName, appCategoryBlogInfoList } = result.data;
    this.categoryName = typeof categoryName === 'string' ? categoryName : '';
    this.blogList = Array.isArray(appCategoryBlogInfoList) ? appCategoryBlogInfoList : [];
    this.addToAppList(this.blogList);
  }

  /** The main screen finds a community only in the app's or the user's list: add the new ones. */
  private addToAppList(found: AppBlogInfo[]): void {
    const app = this.ctx.services.app;
    const list = app.getAppBlogInfoList();
    const known = new Set(list.map((blog) => String(blog.addrId)));
    for (const blog of found) {
      const addrId = String(blog.addrId);
      if (known.has(addrId)) continue;
      known.add(addrId);
      list.push(blog);
    }
    app.setAppBlogInfoList(list);
    this.ctx.bus.emit('event:getAppBlogInfoListSuccess', list);
  }
}
