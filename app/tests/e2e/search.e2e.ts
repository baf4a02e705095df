import { expect, test, type Page } from '@playwright/test';
import { LoginModal, SideMenu } from './pages/AppFrame';
import { SearchPage } from './pages/SearchPage';
import { StartPage } from './pages/StartPage';

/** Answers the next searches with `count` made-up communities, the first named with markup. */
async function manyFound(page: Page, count: number): Promise<void> {
  const blogSearchList = Array.from({ length: count }, (_, i) => ({
    addrId: String(7000 + i),
    siteUrl: `localhost/sites/many-${i}`,
    blogId: `many${i}`,
    blogName: i === 0 ? '<b>Bold</b> first <img src="x" onerror="window.hit = 1">' : `Many Community ${i}`,
    blogBackImg: '',
    isPersonalUserAutoApplyUseYn: 'N',
    isAuthTableExist: 'N',
  }));
  await page.route('**/rest/v1/common/blogSearchList', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { error: false, blogSearchInfo: { blogSearchList } } });
  });
}

/** In the page: notes, in order, when a request to `path` is sent and when a loading overlay has come in. */
function noteOrder(path: string): void {
  const order: string[] = [];
  (window as unknown as { order: string[] }).order = order;
  document.addEventListener('ionLoadingDidPresent', () => order.push('overlay in'), true);
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (new URL(url, location.href).pathname.endsWith(path)) order.push('request');
    return fetch(input, init);
  };
}

test.describe('community search', () => {
  test('the search leaves at the tap while the overlay comes in; the overlay and the held taps stay until the answer', async ({ page }) => {
    await page.addInitScript(noteOrder, '/rest/v1/common/blogSearchList');
    let answer = (): void => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/rest/v1/common/blogSearchList', async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto('./#/app/blog/search');
    const search = new SearchPage(page);
    await search.expectShown();
    await search.search('Mural');
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as unknown as { order: string[] }).order)).toEqual(['request', 'overlay in']);
    await expect(page.locator('html')).toHaveClass(/pinwold-input-held/);
    answer();
    await expect(search.row('Gwangju Mural Walk')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/pinwold-input-held/);
  });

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

  test('a large answer shows 50 rows, scrolling shows the rest, and the last row opens', async ({ page }) => {
    await manyFound(page, 120);
    await page.goto('./#/app/blog/search');
    const search = new SearchPage(page);
    await search.expectShown();
    await search.search('Many');
    await expect(search.rows).toHaveCount(50);

    const first = search.rows.first().getByTestId('search-name');
    await expect(first.locator('b')).toHaveText('Bold');
    await expect(first.locator('img')).not.toHaveAttribute('onerror');
    expect(await page.evaluate(() => 'hit' in window)).toBe(false);

    await expect(async () => {
      await search.rows.last().scrollIntoViewIfNeeded();
      await expect(search.rows).toHaveCount(120, { timeout: 1000 });
    }).toPass();
    await expect(search.root.getByTestId('search-more')).toHaveCount(0);
    const last = search.row('Many Community 119');
    await expect(last).toContainText('many119');
    await last.getByTestId('search-open').click();
    await expect(page).toHaveURL(/#\/app\/blog\/7119$/);
  });
});
