import { expect, test, type Page } from '@playwright/test';
import { BlogMainPage } from './pages/BlogMainPage';
import { MapControl } from './pages/MapControl';

// Hostile Text Lab: every text the servers send carries markup, some of it meant to run.
const HOSTILE = '1009';

/** Fails the test when a payload ran: a marker variable, a dialog, or an uncaught error. */
function watchForScripts(page: Page): () => Promise<void> {
  const trouble: string[] = [];
  page.on('dialog', (dialog) => {
    trouble.push(`dialog ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => trouble.push(`error ${error.message}`));
  return async () => {
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(trouble).toEqual([]);
  };
}

const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');

test('hostile texts show as text or harmless markup on the directory, the map, the list and the record', async ({ page }) => {
  const check = watchForScripts(page);
  await page.goto('./#/app/category/appBlogList');
  const card = shown(page).locator('.directory-card').filter({ hasText: 'Hostile Text Lab' });
  await expect(card).toContainText('Hostile Text Lab bold');
  await card.click();

  const main = new BlogMainPage(page);
  await expect(main.title).toHaveText('Hostile Text Lab <b>bold</b>');
  const map = new MapControl(page);
  await map.loaded();
  const categories = await map.categories();
  await expect(categories.filter({ hasText: 'Script tag' })).toContainText('<script>');
  await map.root.getByTestId('map-category-header').click();
  await map.tapMiddleMarker();
  await expect(map.info).toBeVisible();
  await check();

  await main.showList();
  const bold = main.rows.filter({ hasText: 'Harmless' });
  await expect(bold.locator('.list-name b')).toHaveText('bold');
  await expect(main.rows.filter({ hasText: 'Script tag' }).locator('script')).toHaveCount(0);
  await main.rows.filter({ hasText: 'Image tag' }).click();
  await expect(page).toHaveURL(new RegExp(`#/app/blog/view/${HOSTILE}/\\d+/list$`));
  const view = shown(page).getByTestId('view-record');
  await expect(view).toBeVisible();
  await expect(view.getByTestId('view-comment').first()).toBeVisible();
  // Links to scripts lose their address; nothing in the view carries an event handler.
  await expect(view.locator('a[href^="javascript:"]')).toHaveCount(0);
  expect(await view.evaluate((el) => [...el.querySelectorAll('*')].some((n) => [...n.attributes].some((a) => a.name.startsWith('on'))))).toBe(false);
  await check();
});
