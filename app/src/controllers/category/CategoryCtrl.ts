import { routeAddress } from '../../common/routes';
import type { MainCategory } from '../../services/category/CategoryService';
import type { CardStyle } from '../AppCtrl';
import { Ctrl, type CtrlContext } from '../CtrlContext';

/** The list of the main categories. */
export class CategoryCtrl extends Ctrl {
  categoryList: MainCategory[];

  constructor(ctx: CtrlContext) {
    super(ctx);
    // The stored list shows at once; the fetched one replaces it when it comes.
    this.categoryList = ctx.services.category.getMainCategory();
    this.fetchInLanguage((wanted) => this.fetchCategories(wanted));
  }

  /** The app's main title, markup. */
  get mainTitle(): string {
    return this.frame.mainTitle;
  }

  /** A card's background: the category's picture, else a colour by position. */
  cardStyle(category: MainCategory, index: number): CardStyle {
    return this.frame.setBackgroundImg(category.categoryBackImage, index);
  }

  /** The address a category's card links to. */
  categoryHref(category: MainCategory): string {
    return `#${routeAddress('app.categoryBlogList', { categoryId: String(category.categoryId) })}`;
  }

  /** Opens the communities of a category. */
  openCategory(category: MainCategory): Promise<void> {
    return this.ctx.ui.navigate('app.categoryBlogList', { params: { categoryId: String(category.categoryId) } });
  }

  private async fetchCategories(wanted: () => boolean): Promise<void> {
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const result = await this.ctx.services.category.getMainCategoryFromServer();
    await this.ctx.ui.hideLoading();
    // A failure keeps the stored list on screen and shows nothing.
    if (wanted() && result.ok && Array.isArray(result.data.mainCategoryList)) this.categoryList = result.data.mainCategoryList;
  }
}
