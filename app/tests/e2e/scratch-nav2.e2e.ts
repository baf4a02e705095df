import { expect, test, type Page } from '@playwright/test';
import { signIn } from './pages/sign-in';

const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
const dump = (page: Page) => page.evaluate(() => location.hash + ' :: ' + [...document.querySelectorAll('ion-router-outlet > .ion-page')].map((e) => e.className.replace('ion-page', '').trim() + '|' + (e.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '') + '|' + (e.querySelector('ion-title')?.textContent ?? '-') + '|add:' + !!e.querySelector('[data-testid=blog-add]') + '|back:' + (e.querySelector('ion-back-button') ? getComputedStyle(e.querySelector('ion-back-button')!).display : 'none')).join('  ##  '));

test.use({ geolocation: { latitude: 37.5512, longitude: 126.9882 }, permissions: ['geolocation'] });
test('A reload on add', async ({ page }) => {
  await signIn(page);
  await shown(page).getByTestId('tab-add').click();
  await expect(shown(page).getByTestId('blog-add')).toBeVisible();
  console.log('A1', await dump(page));
  await page.reload();
  await page.waitForTimeout(2500);
  console.log('A2', await dump(page));
  await page.goBack();
  await page.waitForTimeout(1500);
  console.log('A3', await dump(page));
  await shown(page).getByTestId('tab-add').click();
  await page.waitForTimeout(1500);
  console.log('A4', await dump(page));
});
test('B back then add', async ({ page }) => {
  await signIn(page);
  await shown(page).getByTestId('tab-add').click();
  await expect(shown(page).getByTestId('blog-add')).toBeVisible();
  console.log('B1', await dump(page));
  await page.goBack();
  await page.waitForTimeout(1500);
  console.log('B2', await dump(page));
  await shown(page).getByTestId('tab-add').click();
  await page.waitForTimeout(1500);
  console.log('B3', await dump(page));
});
