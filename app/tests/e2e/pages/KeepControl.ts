import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { Popup } from './AppFrame';

/** "Keep on this device" in a community's description modal. */
export class KeepControl {
  readonly modal: Locator;
  readonly section: Locator;
  readonly summary: Locator;

  constructor(private readonly page: Page) {
    this.modal = page.locator('ion-modal');
    this.section = this.modal.getByTestId('keep-section');
    this.summary = this.section.getByTestId('keep-summary');
  }

  /** Opens the description of the community on screen (a member's info button). */
  async open(): Promise<void> {
    await this.page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').getByTestId('blog-info').click();
    await expect(this.section).toBeVisible();
  }

  /** Keeps the community after its size estimate, which the confirm popup tells; gives that text. */
  async keep(): Promise<string> {
    await this.section.getByTestId('keep-button').click();
    const popup = new Popup(this.page);
    await expect(popup.root.locator('.alert-message')).toContainText('about', { timeout: 15_000 });
    const estimate = (await popup.root.locator('.alert-message').textContent()) ?? '';
    await popup.press('Keep');
    await expect(this.summary).toContainText('Saved', { timeout: 30_000 });
    return estimate;
  }

  async close(): Promise<void> {
    await this.modal.getByTestId('modal-close').click();
    await expect(this.modal).toHaveCount(0);
  }
}

/**
 * Takes the device off the network. Chromium forgets its emulated offline state in a page that the
 * worker served (navigator.onLine reads true again); a phone without a network reports false, as here.
 */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
}

/** Resolves once the app's worker is active, which means the app's files are in its cache. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The alerts shown from now for a while: their messages, in order. */
export async function alertsFor(page: Page, ms: number): Promise<string[]> {
  const seen: string[] = [];
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const alert = page.locator('ion-alert').last();
    if ((await page.locator('ion-alert').count()) > 0) {
      seen.push((await alert.locator('.alert-message').textContent()) ?? '');
      // Its one button, whatever the language calls it.
      await new Popup(page).press((await alert.locator('button').last().textContent()) ?? 'OK');
    } else await page.waitForTimeout(200);
  }
  return seen;
}
