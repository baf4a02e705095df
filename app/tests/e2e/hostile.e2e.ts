/*
 * Drives the app in a browser against server texts full of markup and checks, screen by screen,
 * that they appear as words or harmless formatting, run nothing and leave the controls usable. A
 * ScriptGuard starts watching before each test and is checked after it, so a journey must satisfy
 * both its own assertions and the guard. The first three tests walk the directory, the map, the
 * list and a record with the seeded texts. The last one puts shared corpora into the record's
 * answers, through routes that are set up before the first navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { DirectoryPage } from './pages/DirectoryPage';
import { BlogMainPage } from './pages/BlogMainPage';
import { MapControl } from './pages/MapControl';
import {
  expectControlsUsable,
  expectNoActiveMarkup,
  expectNoFormsAndLinksInside,
  hasCorpora,
  naughtyStrings,
  ScriptGuard,
  xssPayloads,
} from './hostile-guard';

// Hostile Text Lab: every text the servers send carries markup, some of it meant to run, some
// meant to cover the screen or to call a host outside.
const HOSTILE = '1009';
/**
 * The record whose name starts with "Evasion". The id appears in the view address and in both
 * routed addresses of the last test, so all three must change together.
 */
const EVASION_RECORD = '432';

/**
 * Ionic leaves earlier pages in the outlet and marks them hidden, so a test id can match on
 * several pages. Lookups that start here skip the hidden ones.
 */
const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');

test.describe('hostile texts from the servers', () => {
  let guard: ScriptGuard;
  test.beforeEach(async ({ page, context }) => {
    // The guard is in place before the test body's first goto, so the first page load is already
    // watched.
    guard = await ScriptGuard.watch(page, context);
  });
  test.afterEach(async () => {
    // Playwright runs this after a failed test too, so the guard's findings are reported beside
    // the failed assertion.
    await guard.check();
  });

  test('the directory and the categories show words, and their controls work', async ({ page }) => {
    await page.goto('./#/app/category/appBlogList');
    const { all, categories, categoryBlogs } = new DirectoryPage(page);
    const card = all.cards.filter({ hasText: 'Hostile Text Lab' });
    // The directory drops the tags and keeps their words, so the heading ends in a plain "bold".
    // The community's own title, further on, shows the same name with its tags as visible
    // characters.
    await expect(card.locator('h2')).toHaveText('Hostile Text Lab bold');
    await expectNoActiveMarkup(all.cards.locator('h2, p'), { styles: true });

    await all.categoryEntry.click();
    await expect(categories.names.last()).toHaveText('Hostile bold');
    await expectNoActiveMarkup(categories.names, { styles: true });
    await categories.open('Hostile bold');
    await expect(categoryBlogs.title).toHaveText('Hostile bold');
    await expect(categoryBlogs.names).toHaveText(['Hostile Text Lab bold']);
    // The description's words, without the scripts, the cover or the outside picture.
    await expect(categoryBlogs.cards.locator('p')).toContainText('Every text here carries markup that must stay text');
    // Removing only the script tags would leave their code behind as words, so the absence of the
    // code is checked separately from the presence of the description.
    await expect(categoryBlogs.cards.locator('p')).not.toContainText('window.__xss');
    await expectNoActiveMarkup(categoryBlogs.cards.locator('h2, p'), { styles: true });
    await expectControlsUsable([categoryBlogs.root.locator('ion-back-button')]);
    await categoryBlogs.cards.first().click();

    const main = new BlogMainPage(page);
    // The match is on the element's text. Had the tags been parsed, the text would read "Hostile
    // Text Lab bold" and the match would fail.
    await expect(main.title).toHaveText('Hostile Text Lab <b>bold</b>');
    await expectControlsUsable([shown(page).getByTestId('tab-list'), shown(page).getByTestId('nav-home').last()]);
  });

  test('the map: categories and layers as text, the layer drawn, info windows as text; the tabs stay usable', async ({
    page,
  }) => {
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open(HOSTILE);
    const map = new MapControl(page);
    await map.loaded();
    // The seeded eight, and any a journey before added.
    await expect.poll(() => map.markers.count()).toBeGreaterThanOrEqual(8);
    const categories = await map.categories();
    // A parsed script element would leave only "window.__xss=1" in the text. Seeing the angle
    // brackets proves that the name went in as text.
    await expect(categories.filter({ hasText: 'Script tag' })).toHaveText('Script tag <script>window.__xss=1</script>');
    await expect(categories.filter({ hasText: 'Layout' })).toContainText('<div style="position:fixed;');
    await map.root.getByTestId('map-category-header').click();

    await expect(map.root.getByTestId('map-layer-header')).toHaveText(
      'Layers <b>bold</b> <img src=x onerror=window.__xss=1>',
    );
    await map.root.getByTestId('map-layer-header').click();
    const layer = map.root.getByTestId('map-layer');
    await expect(layer).toHaveText('Placemarks <script>window.__xss=1</script> <img src=x onerror=window.__xss=1>');
    await expect(layer.locator('input')).toBeChecked();
    // The placemarks are drawn as shapes; their names and descriptions never become markup.
    await expect(map.root.locator('.leaflet-overlay-pane path')).not.toHaveCount(0);
    await map.root.getByTestId('map-layer-header').click();

    // Three windows are opened in turn. Taking the last one in the DOM keeps the check on the
    // newest, should an earlier one still be there.
    for (let i = 0; i < 3; i++) {
      await map.markers.nth(i).click();
      const info = map.info.last();
      await expect(info).toBeVisible();
      await expectNoActiveMarkup(info, { styles: true });
      // Which records the first three markers stand for is not fixed here, so any one of these
      // words is accepted.
      await expect(info).toContainText(/(tag|Link|Attribute|Harmless|Evasion|Overlay|Naughty)/);
    }
    // The styles option is left out for the map as a whole, because Leaflet positions its own
    // elements with inline styles. The window's content was checked with it in the loop.
    await expectNoActiveMarkup(map.root);
    await expectControlsUsable([
      shown(page).getByTestId('tab-map'),
      shown(page).getByTestId('tab-list'),
      shown(page).getByTestId('nav-home'),
    ]);
  });

  test('the list and a record: names and fields render harmless markup, photos and comments as text', async ({
    page,
  }) => {
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open(HOSTILE);
    await main.showList();
    await expect.poll(() => main.rows.count()).toBeGreaterThanOrEqual(8);
    await expect(main.rows.filter({ hasText: 'Harmless' }).locator('.list-name b')).toHaveText('bold');
    await expect(main.rows.filter({ hasText: 'Overlay' })).toContainText('cover');
    await expectNoActiveMarkup(shown(page).locator('ion-content'));
    await expectNoActiveMarkup(main.rows.locator('.list-name, .list-category'), { styles: true });
    // A long word stays inside its row.
    const row = await main.rows.filter({ hasText: 'Naughty' }).boundingBox();
    // A missing box must fail, not pass: with no row the sum is 0 + 1e9, far over 390. A row at x
    // 0 that is 390 wide just passes.
    expect((row?.x ?? 0) + (row?.width ?? 1e9)).toBeLessThanOrEqual(390);
    await expectControlsUsable([shown(page).getByTestId('tab-map'), shown(page).getByTestId('blog-sort')]);

    await main.rows.filter({ hasText: 'Evasion' }).click();
    await expect(page).toHaveURL(new RegExp(`#/app/blog/view/${HOSTILE}/${EVASION_RECORD}/list$`));
    const view = shown(page).getByTestId('view-record');
    await expect(view.getByTestId('view-name')).toHaveText(/^Evasion/);
    // Template syntax must stay as typed; evaluated, the last part would read 49. The expected
    // string needs its single quotes, since in backticks TypeScript itself would compute 7*7.
    await expect(view.getByTestId('view-field').filter({ hasText: 'Remark' }).locator('dd')).toHaveText(
      '{{constructor.constructor("window.__xss=1")()}} ${7*7}',
    );
    // An array demands exactly these comments in this order, so a dropped or an extra comment
    // fails as well.
    await expect(view.getByTestId('view-comment').locator('.view-comment-text')).toHaveText([
      '<div style="position:fixed;inset:0;z-index:2147483647;background:#c00">cover</div> <img src="http://hostile.invalid/pixel.gif">',
      '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=1> <noscript><p title="</noscript><img src=x onerror=window.__xss=1>"> {{constructor.constructor("window.__xss=1")()}} ${7*7}',
    ]);
    await expectNoActiveMarkup(view);
    await expectNoActiveMarkup(view.locator('.view-name, dt, dd, .view-comment-text'), { styles: true });
    const slide = view.getByTestId('photo-slide');
    await expect(slide).toHaveAttribute('aria-label', /^Evasion/);
    await slide.click();
    const zoom = page.getByTestId('zoom-view');
    await expect(zoom).toBeVisible();
    await expectNoActiveMarkup(zoom);
    await page.getByTestId('zoom-close').click();
    // The zoom view has to leave the DOM, not just fade, before the controls of the page beneath
    // it are tried.
    await expect(zoom).toHaveCount(0);
    await expectControlsUsable([
      shown(page).locator('ion-back-button').last(),
      shown(page).getByTestId('view-like'),
      shown(page).getByTestId('view-share'),
    ]);
  });

  test('every public payload and naughty string on the record screen runs nothing and leaves its controls usable', async ({
    page,
  }) => {
    // The skip ends the test at this point, so the corpora are not read on a machine without them.
    test.skip(!hasCorpora, 'the shared corpora are not on this machine');
    const payloads = xssPayloads();
    const naughty = naughtyStrings();
    // The stand-in's real answers for a record, with the corpora put in every text the screen shows.
    await page.route(new RegExp(`/rest/v1/blogs/hostiletext/${EVASION_RECORD}\\?`), async (route) => {
      // The real request is still made and its answer changed in place, so the fields not set
      // below keep the values the screen normally gets.
      const answer = (await (await route.fetch()).json()) as Record<string, Record<string, unknown> | unknown[]>;
      const names = payloads.map((_, i) => `f${i}`);
      // One field per payload, named f0, f1 and so on. The same names are the keys of the labels,
      // types and values below, so the four must stay in step.
      answer['viewFieldList'] = names;
      // Labels come from the naughty strings, starting over when these run out: with 3 strings, f4
      // would take string 1.
      answer['fieldInfo'] = Object.fromEntries(names.map((n, i) => [n, naughty[i % naughty.length]]));
      // Even fields are text and odd ones textarea, so payloads go through both kinds: f0 is text,
      // f1 textarea.
      answer['fieldTypeInfo'] = Object.fromEntries(names.map((n, i) => [n, i % 2 ? 'textarea' : 'text']));
      // Later keys win in the spread, so the real data comes first and the payloads replace what
      // they share with it. The name and f0 both carry the first payload.
      answer['dataInfo'] = {
        ...(answer['dataInfo'] as object),
        name: payloads[0],
        ...Object.fromEntries(names.map((n, i) => [n, payloads[i]])),
      };
      await route.fulfill({ json: answer });
    });
    // Naughty strings come first, then payloads. Writers cycle through the naughty strings, so the
    // first payload's comment is again signed with the first of them.
    const comments = [...naughty, ...payloads].map((text, i) => ({
      cid: String(100000 + i),
      cName: naughty[i % naughty.length],
      regDate: '2025-11-30 09:00:00',
      comments: text,
      isPLoginUser: 'N',
      pLoginUserId: '',
    }));
    // The route above wants a question mark right after the record's id, so it leaves the comments
    // address to this one. The total must equal the list's length.
    await page.route(new RegExp(`/rest/v1/blogs/hostiletext/${EVASION_RECORD}/comments\\?`), (route) =>
      route.fulfill({ json: { error: false, dataTotalCount: comments.length, commentDataList: comments } }),
    );

    await page.goto('./#/app/start');
    // The record is opened straight by its address, so the community list must be in localStorage
    // first. Without this wait the address could open while the key is still missing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('appBlogInfoList'))).not.toBeNull();
    await page.goto(`./#/app/blog/view/${HOSTILE}/${EVASION_RECORD}/list`);
    const view = shown(page).getByTestId('view-record');
    await expect(view.getByTestId('view-field')).toHaveCount(payloads.length, { timeout: 15_000 });
    // The text reads below do not wait for anything, so both counts must be reached first.
    await expect(view.getByTestId('view-comment')).toHaveCount(comments.length);
    // Comments are plain text: each shows exactly as sent.
    const texts = await view.locator('.view-comment-text').allTextContents();
    // Plain equality, unlike toHaveText, does not even out white space, so blanks and line breaks
    // inside a comment count too.
    expect(texts).toEqual(comments.map((c) => c.comments));
    const writers = await view.locator('.view-comment-name').allTextContents();
    expect(writers).toEqual(comments.map((c) => c.cName));
    await expectNoActiveMarkup(view);
    await expectNoActiveMarkup(view.locator('.view-name, dt, dd'), { styles: true });
    await expectNoFormsAndLinksInside(view.locator('.view-name, dt, dd'));
    // Give timers, animations and toggles a moment to fire.
    await page.waitForTimeout(500);
    await expectControlsUsable([shown(page).getByTestId('view-like')]);
  });
});
