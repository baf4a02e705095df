import type { AppBlogInfo } from '../../common/records';
import { CommunityCardsCtrl } from '../CommunityCardsCtrl';
import type { CtrlContext } from '../CtrlContext';

/** The list of every community the app knows, opened by "Explore the Maps". */
export class CategoryAppBlogCtrl extends CommunityCardsCtrl {
  blogList: AppBlogInfo[];

  constructor(ctx: CtrlContext) {
    super(ctx);
    // The list fetched at start or login, as community search has extended it: no request here.
    this.blogList = ctx.services.app.getAppBlogInfoList();
    // Opened before the start's list has come (a quick tap, a direct address): take it when it does.
    const reread = () => (this.blogList = ctx.services.app.getAppBlogInfoList());
    this.listen('event:initAppServiceFinished', reread);
    this.listen('event:getAppBlogInfoListFromServerSuccess', reread);
  }

  /** Opens the list of categories. */
  openCategoryList(): Promise<void> {
    return this.ctx.ui.navigate('app.categoryList');
  }
}
