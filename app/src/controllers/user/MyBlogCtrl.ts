import type { BlogAuthInfo } from '../../common/records';
import { CommunityCardsCtrl } from '../CommunityCardsCtrl';
import type { CtrlContext } from '../CtrlContext';

/** The list of the logged-in user's communities. */
export class MyBlogCtrl extends CommunityCardsCtrl {
  blogList: BlogAuthInfo[];

  constructor(ctx: CtrlContext) {
    super(ctx);
    this.blogList = ctx.services.app.getLoginUserBlogList();
    if (this.frame.isLoggedIn && this.blogList.length === 0) void this.ctx.ui.navigate('app.blogSearch');
    this.listen('event:logoutSuccess', () => void this.frame.goHome());
    this.listen('event:getLoginUserBlogListSuccess', (list) => (this.blogList = list));
  }
}
