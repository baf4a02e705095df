import { expect, type Page } from '@playwright/test';
import { LoginModal } from './AppFrame';
import { StartPage } from './StartPage';

export const MEMBER = { userId: 'member@pinwold.test', password: 'member1234' };

/** Signs in from the start screen; `landing` is where the app must then be (the member's first community). */
export async function signIn(page: Page, account = MEMBER, landing: RegExp | undefined = /#\/app\/blog\/1001$/): Promise<void> {
  const start = new StartPage(page);
  await start.open();
  await start.login.click();
  const modal = new LoginModal(page);
  await expect(modal.userId).toBeVisible();
  await modal.login(account.userId, account.password);
  if (landing) await expect(page).toHaveURL(landing);
  await expect(modal.userId).toHaveCount(0);
  // The overlays of the login have gone: nothing hides the screens from screen readers.
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
}
