import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { BlogMainPage } from './pages/BlogMainPage';
import { MapControl } from './pages/MapControl';
import { axeScan, focusChecks } from './pages/a11y-checks';
import { ScreenTour, type Stop } from './pages/ScreenTour';

const SEOUL = { latitude: 37.5665, longitude: 126.978 };

/** A small phone and a tablet, upright. */
const VIEWPORTS = [
  { name: 'phone', width: 360, height: 640 },
  { name: 'tablet', width: 768, height: 1024 },
] as const;

/**
 * What sticks out sideways on the screen shown: the page's own sideways scroll, and elements of
 * ours that reach past the viewport's edges outside a container made to scroll or pan sideways
 * (the photo strip, the photo slider, the map).
 */
function overflow(root: Locator): Promise<string[]> {
  return root.evaluateAll((roots) => {
    const found: string[] = [];
    const scroller = document.scrollingElement;
    if (scroller && scroller.scrollWidth > innerWidth)
      found.push(`the page scrolls sideways (${scroller.scrollWidth} > ${innerWidth})`);
    const sideways = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        // The map pans and the photo slider turns: both hold more than one screen by design.
        if (up.classList.contains('leaflet-container') || up.classList.contains('swiper')) return true;
        const x = getComputedStyle(up).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    const describe = (el: Element) =>
      el.getAttribute('data-testid') ??
      `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        if (box.left >= -1 && box.right <= innerWidth + 1) continue;
        if (sideways(el)) continue;
        found.push(`${describe(el)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${innerWidth}`);
      }
    }
    return [...new Set(found)].slice(0, 8);
  });
}

/** Whether a control can be seen and tapped: inside the viewport once scrolled to, and not covered. */
async function reachable(control: Locator): Promise<string | undefined> {
  if ((await control.count()) === 0) return 'is missing';
  const target = control.first();
  if (!(await target.isVisible())) return 'is hidden';
  await target.scrollIntoViewIfNeeded({ timeout: 2000 }).catch(() => undefined);
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.left < -1 || box.right > innerWidth + 1)
      return `lies sideways outside the screen (${Math.round(box.left)}..${Math.round(box.right)})`;
    if (box.top < -1 || box.bottom > innerHeight + 1)
      return `lies outside the screen after scrolling (${Math.round(box.top)}..${Math.round(box.bottom)})`;
    // A disabled control lets taps through to what holds it: there is nothing to hit yet.
    if (el.matches('[disabled], .button-disabled')) return undefined;
    const [x, y] = [box.left + box.width / 2, box.top + Math.min(box.height / 2, 20)];
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    for (let n: Node | null = hit; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null))
      if (n === el) return undefined;
    return hit ? `is covered by ${hit.tagName.toLowerCase()}.${String(hit.className)}` : 'cannot be hit';
  });
}

/** Checks a stop at each viewport; pictures of each go to the test's output when asked for. */
function fieldCheck(page: Page, info: TestInfo, found: string[]): (stop: Stop) => Promise<void> {
  return async (stop) => {
    // The phone last, so the tour goes on at the phone's size.
    for (const viewport of [...VIEWPORTS].reverse()) {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      // Ionic and the map lay out again on the resize event.
      await page.waitForTimeout(150);
      const where = `${stop.name} (${viewport.name})`;
      for (const problem of await overflow(stop.root)) found.push(`${where}: ${problem}`);
      for (const [index, control] of stop.controls.entries()) {
        const problem = await reachable(control);
        if (problem) found.push(`${where}: control ${index + 1} (${String(control)}) ${problem}`);
      }
      if (process.env.PINWOLD_E2E_SHOTS)
        await page.screenshot({ path: info.outputPath(`${stop.name.replace(/\W+/g, '-')}-${viewport.name}.png`) });
    }
  };
}

// One walk per language and road serves both checks: every screen and modal is scanned by axe
// (serious and critical findings fail) at the phone's size, and laid out at each viewport.
for (const locale of ['en-US', 'ko-KR']) {
  test.describe(`accessibility and field conditions (${locale})`, () => {
    test.use({ locale, geolocation: SEOUL, permissions: ['geolocation'], viewport: VIEWPORTS[0] });
    // Each test walks many screens with one sign-in.
    test.describe.configure({ timeout: 150_000 });

    for (const road of ['visitor', 'member'] as const) {
      test(`the ${road}'s screens and modals have names, alternative texts, contrast and focus, and fit a small phone and a tablet`, async ({
        page,
      }, info) => {
        const found: string[] = [];
        const scan = axeScan(page, found);
        const fit = fieldCheck(page, info, found);
        await new ScreenTour(
          page,
          async (stop) => {
            await fit(stop);
            await scan(stop);
          },
          focusChecks(found),
        )[road]();
        // Screen readers read the page in its own language.
        await expect(page.locator('html')).toHaveAttribute('lang', locale.slice(0, 2));
        expect(found).toEqual([]);
      });
    }
  });
}

/** A slow network: the community site answers each record and map request only after a while. */
const SLOW_MS = 1000;

/** The record and map requests of the community site, as sent, in order, and how many are under way. */
function siteRequests(page: Page): { sent: string[]; pending: () => number } {
  const sent: string[] = [];
  const open = new Set<object>();
  const isSite = (path: string) => /^(blogs|maps)\//.test(path);
  const pathOf = (url: URL) => url.pathname.replace(/^.*\/rest\/v1\//, '');
  page.on('request', (request) => {
    const url = new URL(request.url());
    const path = pathOf(url);
    if (!isSite(path)) return;
    open.add(request);
    const offset = url.searchParams.get('offset');
    const search = url.searchParams.get('search');
    sent.push(`${request.method()} ${path}${offset !== null ? ` offset ${offset}` : ''}${search ? ` ${search}` : ''}`);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return { sent, pending: () => open.size };
}

const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');

test.describe('a slow network', () => {
  test.use({ geolocation: SEOUL, permissions: ['geolocation'], viewport: VIEWPORTS[0] });
  test.describe.configure({ timeout: 90_000 });

  test('the map and the list load under their overlays, and impatient taps ask once', async ({ page }) => {
    const { sent, pending } = siteRequests(page);
    await page.route(/\/rest\/v1\/(blogs|maps)\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.continue();
    });
    const loading = page.locator('ion-loading');
    const main = new BlogMainPage(page);
    const map = new MapControl(page);

    // Signed in, the first community opens slowly: the overlay shows until its settings and markers are in.
    await new ScreenTour(page, () => Promise.resolve()).login();
    await expect(loading).toBeVisible();
    await map.loaded();
    await expect(loading).toHaveCount(0);
    expect(sent.filter((r) => r.startsWith('POST maps/'))).toHaveLength(1);

    // The List tab, tapped again and again while its first page comes.
    sent.length = 0;
    const listTab = shown(page).getByTestId('tab-list');
    await listTab.click();
    await expect(loading).toBeVisible();
    for (let i = 0; i < 3; i++) await listTab.dispatchEvent('click');
    await expect(main.rows.first()).toBeVisible({ timeout: 10_000 });
    await expect(loading).toHaveCount(0);
    await expect(main.rows).toHaveCount(10);
    // The next page, asked for by scrolling to the end twice.
    await main.scrollToEnd();
    await main.scrollToEnd();
    await expect(main.rows).toHaveCount(20, { timeout: 10_000 });
    expect(sent).toEqual(['GET blogs/seoultrees offset 0', 'GET blogs/seoultrees offset 10']);

    // "Search" pressed twice searches once; the sort button tapped twice opens one sheet.
    sent.length = 0;
    await main.search('ginkgo');
    await shown(page).getByTestId('list-search-button').click();
    await expect(main.rows.first()).toBeVisible({ timeout: 10_000 });
    await expect(loading).toHaveCount(0);
    expect(sent).toEqual(['GET blogs/seoultrees offset 0 name like ginkgo']);
    await shown(page).getByTestId('blog-sort').dblclick();
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
    await page.locator('ion-action-sheet .action-sheet-cancel').click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    // A row tapped twice opens one record view, whose Like tapped twice likes once.
    sent.length = 0;
    await main.rows.first().dblclick();
    await expect(shown(page).getByTestId('view-record')).toBeVisible({ timeout: 10_000 });
    await expect(loading).toHaveCount(0);
    await shown(page).getByTestId('view-like').dblclick();
    await expect(loading).toHaveCount(0, { timeout: 10_000 });
    const view = sent.filter((r) => !r.endsWith('/comments offset 0'));
    expect(view).toEqual([
      expect.stringMatching(/^GET blogs\/seoultrees\/\d+$/),
      expect.stringMatching(/^POST blogs\/seoultrees\/\d+\/likes$/),
    ]);
    // One more tap takes the like back, so the record stays as other journeys know it.
    await shown(page).getByTestId('view-like').click();
    await expect.poll(() => sent.filter((r) => r.endsWith('/likes')).length).toBe(2);
    await expect(loading).toHaveCount(0, { timeout: 10_000 });

    // Back on the map, "More" in a marker's window tapped twice opens the record once.
    await shown(page).locator('ion-back-button').click();
    await expect(main.rows.first()).toBeVisible({ timeout: 10_000 });
    await shown(page).getByTestId('tab-map').click();
    // The map fitted to its tab loads its area again; its markers come back with the answer.
    await expect.poll(pending, { timeout: 10_000 }).toBe(0);
    await map.loaded();
    await map.tapMiddleMarker();
    await expect(map.info.locator('.pinwold-info-more')).toBeVisible({ timeout: 10_000 });
    await expect(loading).toHaveCount(0);
    sent.length = 0;
    await map.info.locator('.pinwold-info-more').dblclick();
    await expect(shown(page).getByTestId('view-record')).toBeVisible({ timeout: 10_000 });
    await expect(loading).toHaveCount(0);
    expect(sent.filter((r) => /^GET blogs\/seoultrees\/\d+$/.test(r))).toHaveLength(1);
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/app\/blog\/1001$/);
  });
});
