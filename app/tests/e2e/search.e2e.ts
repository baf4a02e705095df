import { expect, test } from '@playwright/test';
import { LoginModal, SideMenu } from './pages/AppFrame';
import { SearchPage } from './pages/SearchPage';
import { StartPage } from './pages/StartPage';

test.describe('community search', () => {
  test('the member finds a community, joins it, sees "Joined" and finds it in the side menu', async ({ page }) => {
    const start = new StartPage(page);
    await start.open();
    await start.login.click();
    await new LoginModal(page).login('member@pinwold.test', 'member1234');
    await expect(page).toHaveURL(/#\/app\/blog\/1001$/);

    const menu = new SideMenu(page);
    await menu.open();
    await expect(menu.blogNames().filter({ hasText: 'Gwangju Mural Walk' })).toHaveCount(0);
    await menu.entry('menu-search').click();
    const search = new SearchPage(page);
    await search.expectShown();
    await expect(menu.menu).not.toHaveClass(/show-menu/);
    await expect(search.info).toContainText('you need to find a community');
    await expect(search.button).toHaveAttribute('disabled');

    await search.search('Mural');
    const row = search.row('Gwangju Mural Walk');
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('search-joined')).toHaveCount(0);
    await row.getByTestId('search-join').click();
    await expect(row.getByTestId('search-joined')).toHaveText('Joined');
    await expect(row.getByTestId('search-join')).toHaveCount(0);

    await menu.open();
    const joined = menu.blogNames().filter({ hasText: 'Gwangju Mural Walk' });
    await expect(joined).toHaveCount(1);
    await joined.getByText('Gwangju Mural Walk', { exact: true }).click();
    await expect(page).toHaveURL(/#\/app\/blog\/1005$/);
  });

  test('a visitor gets no join control, and a community found only by the search opens', async ({ page }) => {
    await page.goto('./#/app/blog/search');
    const search = new SearchPage(page);
    await search.expectShown();
    await expect(search.info).toContainText('You need to find a community');
    await search.input.fill('Daejeon');
    await search.input.press('Enter');
    const row = search.row('Daejeon Bike Racks');
    await expect(row).toContainText('localhost');
    await expect(row.getByRole('button', { name: /Join/ })).toHaveCount(0);
    await row.getByTestId('search-open').click();
    await expect(page).toHaveURL(/#\/app\/blog\/1007$/);
    await expect(page.locator('ion-title').filter({ hasText: 'Daejeon Bike Racks' }).first()).toBeVisible();
  });

  test('a search text with signs, quotes, emoji and Korean reaches the server unchanged', async ({ page }) => {
    const text = `Walk & #1 100% "quoted" 'single' <b>x</b> 🌿 벽화`;
    await page.goto('./#/app/blog/search');
    const search = new SearchPage(page);
    await search.expectShown();
    const sent = page.waitForRequest((r) => r.url().endsWith('/rest/v1/common/blogSearchList'));
    await search.search(text);
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ blogSearchValue: text, userId: '' });
    await expect(search.noResult).toHaveText('There is no blogs found.');
    await expect(search.input).toHaveValue(text);
    await expect(search.info).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
