import { expect, test } from '@playwright/test';
import { DirectoryPage } from './pages/DirectoryPage';
import { MapControl } from './pages/MapControl';
import { ScreenStack } from './pages/ScreenStack';
import { StartPage } from './pages/StartPage';

// The seeded communities of the environment category that the app lists.
const ENVIRONMENT = [
  { addrId: '1001', name: 'Seoul Street Trees' },
  { addrId: '1002', name: 'Busan Coast Cleanup' },
  { addrId: '1006', name: 'Gangwon Bird Watch' },
];

// The code a community's map needs: its screen and the map widget.
const MAP_CODE = /\/assets\/(blogMain|blogMap|map-widget-factory|OfflineMapWidget)-[\w-]+\.js$/;

test.describe('community directory', () => {
  test("a community's map code is fetched while the directory shows, so the tapped community's map asks for none", async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    const start = new StartPage(page);
    await start.open();
    await start.explore.click();
    const { all } = new DirectoryPage(page);
    await expect(all.names.first()).toHaveText('Seoul Street Trees');
    await expect.poll(() => requested.filter((path) => MAP_CODE.test(path)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    const beforeTap = requested.length;
    await all.open('Seoul Street Trees');
    await new MapControl(page).loaded();
    expect(requested.slice(beforeTap).filter((path) => MAP_CODE.test(path))).toEqual([]);
  });

  test('a visitor explores the maps, goes by category and opens each community of it', async ({ page }) => {
    const start = new StartPage(page);
    await start.open();
    await start.explore.click();
    await expect(page).toHaveURL(/#\/app\/category\/appBlogList$/);
    const { all, categories, categoryBlogs } = new DirectoryPage(page);
    await expect(all.title).toHaveText('Explore the Maps');
    await expect(all.names.first()).toHaveText('Seoul Street Trees');
    expect(await all.cards.count()).toBeGreaterThanOrEqual(6);

    await expect(all.categoryEntry).toHaveText('Category');
    await all.categoryEntry.click();
    await expect(page).toHaveURL(/#\/app\/category\/categoryList$/);
    await expect(categories.title).toHaveText('Pinwold™');
    await expect(categories.names).toHaveText([
      'Environment',
      'Culture & Heritage',
      'Accessibility',
      'Walks & Trails',
      'Wildlife',
      'Hostile bold',
    ]);

    await categories.open('Environment');
    await expect(page).toHaveURL(/#\/app\/category\/blogList\/environment$/);
    await expect(categoryBlogs.title).toHaveText('Environment');
    await expect(categoryBlogs.names).toHaveText(ENVIRONMENT.map((b) => b.name));
    await expect(categoryBlogs.cards.first()).toContainText('Neighbours mapping the street trees of Seoul');

    const stack = new ScreenStack(page);
    for (const { addrId, name } of ENVIRONMENT) {
      await categoryBlogs.open(name);
      await expect(page).toHaveURL(new RegExp(`#/app/blog/${addrId}$`));
      // Back once the community has slid in, as a user who has seen it would.
      await stack.settled();
      await page.goBack();
      await expect(page).toHaveURL(/#\/app\/category\/blogList\/environment$/);
      await expect(categoryBlogs.names).toHaveCount(ENVIRONMENT.length);
    }
  });

  test.describe('in Korean', () => {
    test.use({ locale: 'ko-KR' });

    test('the categories and their communities come in Korean', async ({ page }) => {
      await page.goto('./#/app/category/appBlogList');
      const { all, categories, categoryBlogs } = new DirectoryPage(page);
      await expect(all.title).toHaveText('지도 둘러보기');
      await expect(all.categoryEntry).toHaveText('카테고리');
      await all.categoryEntry.click();
      await expect(categories.names.first()).toHaveText('환경');
      await categories.open('환경');
      await expect(categoryBlogs.title).toHaveText('환경');
      await expect(categoryBlogs.names).toHaveText(['서울 가로수 지도', '부산 해안 정화 지도', '강원 탐조 기록']);
    });

    test('a reload on a category screen shows it in Korean, not in the English of its first request', async ({ page }) => {
      const { categories, categoryBlogs } = new DirectoryPage(page);
      await page.goto('./#/app/category/categoryList');
      await expect(categories.names.first()).toHaveText('환경');
      await page.reload();
      await expect(categories.names.first()).toHaveText('환경');
      await page.goto('./#/app/category/blogList/environment');
      await page.reload();
      await expect(categoryBlogs.title).toHaveText('환경');
    });
  });
});
