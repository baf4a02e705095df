import type { Locator, Page } from '@playwright/test';

/** One directory screen, found by its own mark so a screen under it or leaving never matches. */
export class DirectoryScreen {
  readonly root: Locator;
  readonly title: Locator;
  /** Community cards, or category cards on the category list. */
  readonly cards: Locator;
  readonly names: Locator;

  constructor(
    private readonly page: Page,
    screen: string,
    card: string,
  ) {
    this.root = page.locator(`ion-router-outlet .ion-page[data-testid="${screen}"]:not(.ion-page-hidden)`);
    this.title = this.root.locator('ion-title');
    this.cards = this.root.getByTestId(card);
    this.names = this.cards.locator('h2');
  }

  /** Taps the card with that name. */
  async open(name: string): Promise<void> {
    await this.cards.filter({ has: this.page.getByRole('heading', { name, exact: true }) }).click();
  }
}

/** The directory: all communities, the categories and a category's communities. */
export class DirectoryPage {
  readonly all: DirectoryScreen & { categoryEntry: Locator };
  readonly categories: DirectoryScreen;
  readonly categoryBlogs: DirectoryScreen;

  constructor(page: Page) {
    const all = new DirectoryScreen(page, 'directory-all', 'directory-blog-card');
    this.all = Object.assign(all, { categoryEntry: all.root.getByTestId('directory-category-entry') });
    this.categories = new DirectoryScreen(page, 'directory-categories', 'directory-category-card');
    this.categoryBlogs = new DirectoryScreen(page, 'directory-category-blogs', 'directory-blog-card');
  }
}
