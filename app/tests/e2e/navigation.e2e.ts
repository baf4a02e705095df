import { expect, test, type Locator, type Page } from '@playwright/test';
import { Popup, SideMenu } from './pages/AppFrame';
import { BlogMainPage } from './pages/BlogMainPage';
import { DirectoryPage } from './pages/DirectoryPage';
import { MapControl } from './pages/MapControl';
import { addOwnRecord } from './pages/records';
import { ScreenStack } from './pages/ScreenStack';
import { SearchPage } from './pages/SearchPage';
import { signIn } from './pages/sign-in';
import { StartPage } from './pages/StartPage';

const ADMIN = { userId: 'admin@pinwold.test', password: 'admin1234' };
// The administrator's Daegu community; each journey deletes a record it added itself.
const DAEGU = { addrId: '1004', name: 'Daegu Barrier-Free Map', center: { lat: 35.8714, lng: 128.6014 } };

/** Adds a record of the journey's own in Daegu, by the community's interface. */
async function ownRamp(page: Page): Promise<{ oId: string; name: string }> {
  const name = `Ramp to remove ${Date.now()}`;
  const { lat, lng } = DAEGU.center;
  const oId = await addOwnRecord(page, {
    addrId: DAEGU.addrId,
    name,
    lat,
    lng,
    fields: { category: 'Ramp', checkedOn: '2026-12-01' },
  });
  return { oId, name };
}

interface Origin {
  /** How the community screen is reached. */
  reach: (page: Page) => Promise<void>;
  /** How its record view is opened. */
  open: (page: Page, name: string) => Promise<void>;
}

const fromMenu = async (page: Page): Promise<void> => {
  const menu = new SideMenu(page);
  await menu.open();
  await menu.blogNames().filter({ hasText: DAEGU.name }).click();
};
const fromSearch = async (page: Page): Promise<void> => {
  const menu = new SideMenu(page);
  await menu.open();
  await menu.entry('menu-search').click();
  const search = new SearchPage(page);
  await search.search('daegu');
  await search.row(DAEGU.name).click();
};
// An address typed or followed within the page, as a shared link opens it.
const byAddress = (page: Page): Promise<void> => new BlogMainPage(page).open(DAEGU.addrId);
const listRow = async (page: Page, name: string): Promise<void> => {
  const main = new BlogMainPage(page);
  await main.showList();
  await main.rows.filter({ hasText: name }).click();
};
const mapMore = async (page: Page, name: string): Promise<void> => {
  const map = new MapControl(page);
  await map.loaded();
  await map.root.locator(`.pinwold-marker[title="${name}"]`).click();
  await map.info.locator('.pinwold-info-more').click();
};

test.describe('deleting a record from its view', () => {
  test.describe.configure({ timeout: 45_000 });

  for (const [label, origin] of [
    ['the List tab, the community opened from the side menu', { reach: fromMenu, open: listRow }],
    ['the map\'s "More", the community opened from the side menu', { reach: fromMenu, open: mapMore }],
    ['the List tab, the community opened from the community search', { reach: fromSearch, open: listRow }],
    ['the map\'s "More", the community opened from the community search', { reach: fromSearch, open: mapMore }],
    ['the List tab, the community opened by its address', { reach: byAddress, open: listRow }],
  ] satisfies Array<[string, Origin]>) {
    test(`from ${label}: the community is built anew as the first screen, without the record`, async ({ page }) => {
      await signIn(page, ADMIN, /#\/app\/blog\/1001$/);
      const { oId, name } = await ownRamp(page);
      await origin.reach(page);
      await expect(new BlogMainPage(page).title.last()).toHaveText(DAEGU.name);
      await origin.open(page, name);
      const stack = new ScreenStack(page);
      await expect(stack.shown.getByTestId('view-name')).toHaveText(name, { timeout: 10_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0);

      // The community's records are asked for again once the record is gone.
      let deleted = false;
      const asked = page.waitForRequest((r) => deleted && /\/rest\/v1\/(blogs|maps)\/dgaccess(\?|$)/.test(r.url()));
      await stack.shown.getByTestId('view-actions').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete data' }).click();
      page.once('requestfinished', (r) => void (deleted = r.url().includes(`/dgaccess/${oId}/delete`)));
      await new Popup(page).press('OK');
      await expect(page).toHaveURL(new RegExp(`#/app/blog/${DAEGU.addrId}$`));
      await asked;
      await stack.settled();
      await expect(stack.kept).toHaveCount(1);
      await expect(stack.back).toBeHidden();
      const main = new BlogMainPage(page);
      await main.showList();
      await expect(main.rows.filter({ hasText: name })).toHaveCount(0);

      // Back cannot return to the deleted record.
      await page.goBack();
      await expect(page).not.toHaveURL(new RegExp(`/view/${DAEGU.addrId}/${oId}/`));
      await expect(page.getByTestId('view-record')).toHaveCount(0);
    });
  }
});

/** A screen pushed over another: how the user gets there, and what shows it and the screen beneath. */
interface Pushed {
  /** From a fresh start to the screen's parent. */
  toParent: (page: Page) => Promise<void>;
  /** The parent's own control that opens the screen. */
  open: (page: Page) => Promise<void>;
  /** Shown on the screen itself. */
  screen: (page: Page) => Locator;
  /** The parent's address and what shows it. */
  parent: { url: RegExp; shows: (page: Page) => Locator };
}

const shownPage = (page: Page) => new ScreenStack(page).shown;
const SEOUL_ROW = 'Café & Bakery corner ginkgo';
const explore = async (page: Page): Promise<void> => {
  await new StartPage(page).open();
  await new StartPage(page).explore.click();
};
const directory = (page: Page) => new DirectoryPage(page);

const PUSHED: Array<[string, Pushed]> = [
  [
    'the add screen',
    {
      toParent: (page) => signIn(page),
      open: (page) => shownPage(page).getByTestId('tab-add').click(),
      screen: (page) => shownPage(page).getByTestId('blog-add'),
      parent: { url: /#\/app\/blog\/1001$/, shows: (page) => shownPage(page).getByTestId('blog-tabs') },
    },
  ],
  [
    'a record view opened from the list',
    {
      toParent: async (page) => {
        await signIn(page);
        await new BlogMainPage(page).showList();
      },
      open: (page) => new BlogMainPage(page).rows.filter({ hasText: SEOUL_ROW }).click(),
      screen: (page) => shownPage(page).getByTestId('view-name').filter({ hasText: SEOUL_ROW }),
      // Back on the List tab it was opened from.
      parent: {
        url: /#\/app\/blog\/1001$/,
        shows: (page) => new BlogMainPage(page).rows.filter({ hasText: SEOUL_ROW }),
      },
    },
  ],
  [
    "a category's communities",
    {
      toParent: async (page) => {
        await explore(page);
        await directory(page).all.categoryEntry.click();
      },
      open: (page) => directory(page).categories.open('Environment'),
      screen: (page) => directory(page).categoryBlogs.names.filter({ hasText: 'Seoul Street Trees' }),
      parent: { url: /#\/app\/category\/categoryList$/, shows: (page) => directory(page).categories.names.first() },
    },
  ],
  [
    'the category list',
    {
      toParent: explore,
      open: (page) => directory(page).all.categoryEntry.click(),
      screen: (page) => directory(page).categories.names.first(),
      parent: { url: /#\/app\/category\/appBlogList$/, shows: (page) => directory(page).all.names.first() },
    },
  ],
];

test.describe('a reload on a pushed screen', () => {
  test.use({ geolocation: { latitude: 37.5512, longitude: 126.9882 }, permissions: ['geolocation'] });

  // The installed app has no browser back: there the screen's own arrow is the way.
  const WAYS_BACK: Array<[string, (page: Page, stack: ScreenStack) => Promise<unknown>]> = [
    ['its back arrow', (_page, stack) => stack.pressBack()],
    ["the browser's back", (page) => page.goBack()],
  ];
  for (const [label, pushed] of PUSHED) {
    for (const [way, goBack] of WAYS_BACK) {
      test(`${label}: after a reload, ${way} leads to the screen beneath, which opens it again`, async ({ page }) => {
        await pushed.toParent(page);
        await pushed.open(page);
        await expect(pushed.screen(page)).toBeVisible({ timeout: 10_000 });
        const stack = new ScreenStack(page);
        const address = page.url();
        await stack.reload();
        await expect(pushed.screen(page)).toBeVisible({ timeout: 10_000 });
        expect(page.url()).toBe(address);
        await goBack(page, stack);
        await expect(page).toHaveURL(pushed.parent.url);
        await expect(pushed.parent.shows(page)).toBeVisible({ timeout: 10_000 });
        await stack.settled();
        await pushed.open(page);
        await expect(pushed.screen(page)).toBeVisible({ timeout: 10_000 });
        await stack.settled();
        await expect(stack.back).toBeVisible();
      });
    }
  }
});

test.describe('an address typed in the address bar', () => {
  test('opens its screen over the current one, as a tap does, and back returns step by step', async ({ page }) => {
    await signIn(page, ADMIN, /#\/app\/blog\/1001$/);
    const stack = new ScreenStack(page);
    const main = new BlogMainPage(page);
    await stack.settled();
    // Typed with the side menu open: the menu closes, as a tap on one of its entries closes it.
    const menu = new SideMenu(page);
    await menu.open();
    await page.goto('./#/app/category/appBlogList');
    await expect(directory(page).all.names.first()).toBeVisible();
    await expect(menu.menu).not.toHaveClass(/show-menu/);
    await stack.settled();
    // A community tapped after the typed address shows alone, not under or beside another screen.
    await directory(page).all.open('Jeju Trail Notes');
    await expect(main.title).toHaveText('Jeju Trail Notes');
    await stack.settled();
    await page.goto(`./#/app/blog/${DAEGU.addrId}`);
    await expect(main.title.last()).toHaveText(DAEGU.name);
    await stack.settled();
    await main.showList();

    // The browser's back with the menu open closes the menu and keeps the screen, as the back key does.
    await menu.open();
    await page.goBack();
    await expect(menu.menu).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(new RegExp(`#/app/blog/${DAEGU.addrId}$`));

    for (const [url, shows] of [
      [/#\/app\/blog\/1003$/, () => main.title.filter({ hasText: 'Jeju Trail Notes' })],
      [/#\/app\/category\/appBlogList$/, () => directory(page).all.names.first()],
      [/#\/app\/blog\/1001$/, () => main.title.filter({ hasText: 'Seoul Street Trees' })],
    ] as const) {
      await page.goBack();
      await expect(page).toHaveURL(url);
      await expect(shows()).toBeVisible();
      await stack.settled();
    }
  });
});
