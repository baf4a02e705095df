import { expect, type Locator, type Page } from '@playwright/test';

/** The screens the frame keeps, the one shown and its back button. */
export class ScreenStack {
  /** Every screen kept, shown or not. */
  readonly kept: Locator;
  readonly shown: Locator;
  readonly back: Locator;

  constructor(private readonly page: Page) {
    this.kept = page.locator('ion-router-outlet > .ion-page');
    this.shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    this.back = this.shown.locator('ion-back-button');
  }

  /** Reloads the page, as the browser's button or the update prompt's "Reload" does, and waits for a screen. */
  async reload(): Promise<void> {
    await this.page.reload();
    await expect(this.shown.first()).toBeVisible();
  }

  /** Presses the shown screen's back arrow. */
  async pressBack(): Promise<void> {
    await expect(this.back).toBeVisible();
    await this.back.click();
  }

  /** Waits until exactly one screen is shown. */
  async settled(): Promise<void> {
    await expect(this.shown).toHaveCount(1);
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }
}
