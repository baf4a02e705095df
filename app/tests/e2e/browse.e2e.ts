import { expect, test } from '@playwright/test';
import { Popup } from './pages/AppFrame';
import { BlogMainPage } from './pages/BlogMainPage';
import { StartPage } from './pages/StartPage';

const SEOUL = { latitude: 37.5665, longitude: 126.978 };

test.describe('browsing a community', () => {
  test('a visitor opens a community, lists, loads more, refreshes, searches and opens a record', async ({ page }) => {
    const start = new StartPage(page);
    await start.open();
    await start.explore.click();
    await page.getByText('Seoul Street Trees').first().click();
    const main = new BlogMainPage(page);
    await expect(main.title).toHaveText('Seoul Street Trees');
    await main.showList();
    await expect(main.rows).toHaveCount(10);
    await main.scrollToEnd();
    await expect(main.rows).toHaveCount(20);
    // Pull to refresh keeps the rows it finds.
    await page.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    await expect(main.rows.first()).toBeVisible();
    const firstName = (await main.rows.first().locator('.list-name').textContent()) ?? '';
    const word = firstName.split(/\s+/)[0] ?? '';
    await main.search(word);
    await expect(main.rows.first()).toContainText(word);
    await main.rows.first().click();
    await expect(page).toHaveURL(/#\/app\/blog\/view\/1001\/[^/]+\/list$/);
    // Back from the record, the List tab is still the one shown.
    await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last().locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/app\/blog\/1001$/);
    await expect(main.rows.first()).toBeVisible();
    await expect(page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').getByTestId('tab-list')).toHaveClass(/selected/);
  });

  test('a community without map settings, and an address naming no community, open without breaking', async ({ page }) => {
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open('1006');
    await expect(main.title).toHaveText('Gangwon Bird Watch');
    await main.showList();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.goto('./#/app/blog/no-such-community');
    const missing = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').getByTestId('blog-missing');
    await expect(missing).toContainText('There is no blogs found.');
    await missing.getByTestId('blog-missing-home').click();
    await expect(page).toHaveURL(/#\/app\/start$/);
  });

  test('a search that finds nothing shows the empty text', async ({ page }) => {
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open('1001');
    await main.showList();
    await main.search('zz-nothing-like-this-#&%"😀');
    await expect(main.empty).toHaveText('There is no data available for this community map yet.');
  });
});

test.describe('closest first', () => {
  test.use({ geolocation: SEOUL, permissions: ['geolocation'] });

  test('shows distances in feet or miles, and the order survives a reload', async ({ page }) => {
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open('1001');
    await main.showList();
    await main.sortBy('Closest');
    await expect(main.whens().first()).toHaveText(/^[\d,]+\.\d(ft|mi)$/);
    await page.reload();
    await main.open('1001');
    await main.showList();
    await expect(main.whens().first()).toHaveText(/^[\d,]+\.\d(ft|mi)$/);
  });
});

test.describe('closest first in Korean', () => {
  test.use({ geolocation: SEOUL, permissions: ['geolocation'], locale: 'ko-KR' });

  test('shows distances in metres or kilometres', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('appBlogListSortType', 'closest'));
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open('1001');
    await main.showList();
    await expect(main.whens().first()).toHaveText(/^[\d,]+\.\d(m|km)$/);
  });
});

test.describe('closest first without permission', () => {
  test.use({ permissions: [] });

  test('says the position is denied, then lists the newest first', async ({ page, context }) => {
    await context.clearPermissions();
    await page.addInitScript(() => localStorage.setItem('appBlogListSortType', 'closest'));
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('appBlogInfoList'))).not.toBeNull();
    await page.goto('./#/app/blog/1001');
    await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').getByTestId('tab-list').click();
    const popup = new Popup(page);
    await popup.expectText('Error', 'Access of location is denied!');
    await popup.press('OK');
    await expect(main.whens().first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });
});
