import { expect, type Locator, type Page } from '@playwright/test';
import { signIn } from './sign-in';

/** The add screen: its small map with the position, the fix's accuracy under it, the picker button and "OK". */
export class AddScreen {
  readonly root: Locator;
  readonly map: Locator;
  readonly accuracy: Locator;
  readonly note: Locator;
  readonly retry: Locator;
  readonly changeLocation: Locator;
  readonly ok: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
    this.map = this.root.getByTestId('add-map');
    this.accuracy = this.root.getByTestId('fix-accuracy');
    this.note = this.root.getByTestId('fix-note');
    this.retry = this.root.getByTestId('fix-retry');
    this.changeLocation = this.root.getByTestId('change-location');
    this.ok = this.root.getByTestId('editor-ok');
  }

  /** Logs in as the demo member, whose first community opens, and goes to its Add tab until the position is in. */
  static async openAsMember(page: Page): Promise<AddScreen> {
    await signIn(page);
    const screen = new AddScreen(page);
    await screen.root.getByTestId('tab-add').click();
    await expect(screen.map.locator('.pinwold-marker')).toHaveCount(1, { timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    return screen;
  }

  field(name: string): Locator {
    return this.root.locator(`[data-field="${name}"]`).locator('input, select, textarea');
  }

  /** Sets the place by hand: the picker opens at the current position and is confirmed there. */
  async setPlaceByHand(): Promise<void> {
    await this.changeLocation.click();
    await expect(this.page.getByTestId('location-picker')).toBeVisible();
    await this.page.getByTestId('picker-confirm').click();
    await expect(this.page.getByTestId('location-picker')).toHaveCount(0);
  }
}

/** Opens the Add tab of the community on screen and types a record with one photo, the position in. */
export async function typeRecord(page: Page, name: string, picture: Buffer): Promise<void> {
  const screen = new AddScreen(page);
  await screen.root.getByTestId('tab-add').click();
  await expect(screen.map.locator('.pinwold-marker')).toHaveCount(1, { timeout: 10_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.root.getByTestId('editor-photo-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(screen.root.getByTestId('editor-photo')).toHaveCount(1);
  await screen.field('name').fill(name);
  await screen.field('category').selectOption('Pine');
}
