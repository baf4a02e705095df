import type { AppBlogInfo } from '../common/records';
import { routeAddress } from '../common/routes';
import type { CardStyle } from './AppCtrl';
import { Ctrl, type CtrlContext } from './CtrlContext';

/** What the directory's community cards do, shared by the screens that list communities. */
export abstract class CommunityCardsCtrl extends Ctrl {
  constructor(ctx: CtrlContext) {
    super(ctx);
    // A tapped community's map should not wait for its code: fetched while the list is read.
    this.ctx.maps.prefetch().catch(() => undefined);
  }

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
