import type { AppBlogInfo } from '../../common/records';
import { routeAddress } from '../../common/routes';
import type { CardStyle } from '../AppCtrl';
import { Ctrl, type CtrlContext } from '../CtrlContext';

/** What the directory's community cards do, shared by the screens that list communities. */
export abstract class CommunityCardsCtrl extends Ctrl {
  /** A card's background: its picture, else a colour by position. */
  cardStyle(blog: AppBlogInfo, index: number): CardStyle {
    return this.frame.setBackgroundImg(blog.blogBackImg, index);
  }

  /** The address a community's card links to. */
  blogHref(blog: AppBlogInfo): string {
    return `#${routeAddress('app.blogMain', { addrId: String(blog.addrId) })}`;
  }

  /** Opens a community's main screen. */
  openBlog(blog: AppBlogInfo): Promise<void> {
    return this.ctx.ui.navigate('app.blogMain', { params: { addrId: String(blog.addrId) } });
  }
}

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
