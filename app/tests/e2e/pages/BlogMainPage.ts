import { expect, type Locator, type Page } from '@playwright/test';

/** The community main screen with its List tab. */
export class BlogMainPage {
  readonly title: Locator;
  readonly rows: Locator;
  readonly empty: Locator;

  constructor(private readonly page: Page) {
    const screen = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
    this.title = screen.getByTestId('blog-title');
    this.rows = screen.getByTestId('list-row');
    this.empty = screen.getByTestId('list-empty');
  }

  private screen(): Locator {
    return this.page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
  }

  /** Opens a community by address, once the start has stored the community list. */
  async open(addrId: string): Promise<void> {
    await expect.poll(() => this.page.evaluate(() => localStorage.getItem('appBlogInfoList'))).not.toBeNull();
    await this.page.goto(`./#/app/blog/${addrId}`);
    await expect(this.title.last()).not.toHaveText('');
  }

  async showList(): Promise<void> {
    // While one screen slides in over another, both show for a moment.
    await expect(this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await this.screen().getByTestId('tab-list').click();
    await expect(this.rows.first()).toBeVisible();
  }

  async sortBy(label: string): Promise<void> {
    await this.screen().getByTestId('blog-sort').click();
    await this.page.locator('ion-action-sheet').getByRole('button', { name: label }).click();
  }

  async search(text: string): Promise<void> {
    const input = this.screen().getByTestId('list-search-input');
    if (!(await input.isVisible())) await this.screen().getByTestId('blog-search-toggle').click();
    await input.fill(text);
    await this.screen().getByTestId('list-search-button').click();
  }

  /** The right-hand text of each row: a distance or an edit time. */
  whens(): Locator {
    return this.screen().getByTestId('list-when');
  }

  /** Scrolls the list to its end, which loads the next page. */
  async scrollToEnd(): Promise<void> {
    await this.screen().locator('ion-content').evaluate(async (el) => {
      const content = el as HTMLIonContentElement;
      await content.scrollToBottom(0);
    });
  }
}
