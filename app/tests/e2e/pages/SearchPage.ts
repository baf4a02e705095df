import { expect, type Locator, type Page } from '@playwright/test';

/** The community search screen: its search bar, information texts and result rows. */
export class SearchPage {
  readonly root: Locator;
  readonly input: Locator;
  readonly button: Locator;
  readonly info: Locator;
  readonly noResult: Locator;
  readonly rows: Locator;

  constructor(private readonly page: Page) {
    this.root = page
      .locator('ion-router-outlet .ion-page:not(.ion-page-hidden)')
      .filter({ has: page.getByTestId('search-form') });
    this.input = this.root.getByTestId('search-input');
    this.button = this.root.getByTestId('search-button');
    this.info = this.root.getByTestId('search-info');
    this.noResult = this.root.getByTestId('search-no-result');
    this.rows = this.root.getByTestId('search-row');
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/app\/blog\/search$/);
    await expect(this.input).toBeVisible();
  }

  /** Types the text and presses "Search". */
  async search(text: string): Promise<void> {
    await this.input.fill(text);
    await this.button.click();
  }

  /** The row whose name holds the text. */
  row(name: string): Locator {
    return this.rows.filter({ has: this.page.getByTestId('search-name').filter({ hasText: name }) });
  }
}
