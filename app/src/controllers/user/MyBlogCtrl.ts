import type { BlogAuthInfo } from '../../common/records';
import type { CardStyle } from '../AppCtrl';
import { Ctrl, type CtrlContext } from '../CtrlContext';

/** The list of the logged-in user's communities. */
export class MyBlogCtrl extends Ctrl {
  blogList: BlogAuthInfo[];

  constructor(ctx: CtrlContext) {
    super(ctx);
    this.blogList = ctx.services.app.getLoginUserBlogList();
    if (this.frame.isLoggedIn && this.blogList.length === 0) void ctx.ui.navigate('app.blogSearch');
    this.listen('event:logoutSuccess', () => void this.frame.goHome());
    this.listen('event:getLoginUserBlogListSuccess', (list) => (this.blogList = list));
  }

  /** A card's background. */
  cardStyle(blog: BlogAuthInfo, index: number): CardStyle {
    return this.frame.setBackgroundImg(blog.blogBackImg, index);
  }

  /** Opens a community's main screen. */
  openBlog(blog: BlogAuthInfo): Promise<void> {
    return this.ctx.ui.navigate('app.blogMain', { params: { addrId: String(blog.addrId) } });
  }
}
