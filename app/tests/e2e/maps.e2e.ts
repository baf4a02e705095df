/*
 * Checks the record map end to end: filtering by category, going from a marker to its record and
 * back, loading after a pan, and My location. The tests open a community through BlogMainPage,
 * wait until MapControl reports the map loaded, and only then read or tap markers. Each group
 * fixes and permits a geolocation, so the device's place is known beforehand. The pan test also
 * listens to the page's requests, and attaches that listener before the first navigation.
 */
import { expect, test, type Request } from '@playwright/test';
import { BlogMainPage } from './pages/BlogMainPage';
import { MapControl } from './pages/MapControl';

// Seoul Street Trees: Google Maps, area loading; Busan Coast Cleanup: Daum Maps, whole loading.
const SEOUL = { addrId: '1001', blogId: 'seoultrees' };
const BUSAN = { addrId: '1002', blogId: 'bscoast' };

/**
 * The returned array is live: the listener keeps adding to it for as long as the page exists, so
 * callers compare lengths over time. Only the path is matched, so a query string makes no
 * difference.
 */
function mapRequests(page: import('@playwright/test').Page, blogId: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/rest/v1/maps/${blogId}`)) seen.push(request);
  });
  return seen;
}

test.describe('the record map of a Google community', () => {
  test.use({ geolocation: { latitude: 37.5665, longitude: 126.978 }, permissions: ['geolocation'] });

  test('shows markers with category icons, filters by category, opens a record and finds the device', async ({ page }) => {
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open(SEOUL.addrId);
    const map = new MapControl(page);
    await map.loaded();

    const cherry = await map.iconOf('Cherry');
    expect(cherry).toMatch(/^http/);
    // count() reads once without waiting, so it relies on the map being loaded already. The number
    // is the baseline that switching the category back on must restore.
    const cherries = await map.markersWithIcon(cherry).count();
    expect(cherries).toBeGreaterThan(0);
    await map.setCategory('Cherry', false);
    await expect(map.markersWithIcon(cherry)).toHaveCount(0);
    await map.setCategory('Cherry', true);
    await expect(map.markersWithIcon(cherry)).toHaveCount(cherries);
    await map.root.getByTestId('map-category-header').click();

    const title = await map.tapMiddleMarker();
    await expect(map.info).toContainText(title);
    await expect(map.info.locator('td').first()).not.toBeEmpty();
    await map.info.locator('.pinwold-info-more').click();
    await expect(page).toHaveURL(/#\/app\/blog\/view\/1001\/\d+\/map$/);

    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/blog\/1001$/);
    await map.loaded();
    await map.root.getByTestId('map-my-location').click();
    await expect(map.myLocation).toHaveCount(1);
    const box = await map.root.boundingBox();
    const mine = await map.myLocation.boundingBox();
    // Centred on the device.
    expect(Math.abs((mine?.x ?? 0) + (mine?.width ?? 0) / 2 - ((box?.x ?? 0) + (box?.width ?? 0) / 2))).toBeLessThan(20);
  });

  test('area loading asks for the new area after a pan and shows its records', async ({ page }) => {
    const seen = mapRequests(page, SEOUL.blogId);
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open(SEOUL.addrId);
    const map = new MapControl(page);
    await map.loaded();
    const before = await map.markers.evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    // Taken after the opening load has settled, so a longer list later means a request caused by
    // the drag.
    const asked = seen.length;
    await map.drag(-260, 0);
    await expect.poll(() => seen.length).toBeGreaterThan(asked);
    // The newest request carries the area after the pan. A request without a body parses as an
    // empty object and fails the type check below.
    const body = JSON.parse(seen.at(-1)?.postData() ?? '{}') as Record<string, unknown>;
    expect(typeof body.latMax).toBe('number');
    await expect
      .poll(async () => (await map.markers.evaluateAll((els) => els.map((e) => e.getAttribute('title')))).some((t) => !before.includes(t)))
      .toBe(true);
  });
});

test.describe('the record map of a Daum community in Korean', () => {
  // Between two seeded records at Songdo and Dadaepo, some 60 m from each.
  test.use({ locale: 'ko-KR', geolocation: { latitude: 35.1466, longitude: 129.082 }, permissions: ['geolocation'] });

  test('My location labels the records around the device with distances in m or km', async ({ page }) => {
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open(BUSAN.addrId);
    const map = new MapControl(page);
    await map.loaded();
    await expect(map.root.getByTestId('map-category-header')).toHaveText('범례');
    await map.root.getByTestId('map-my-location').click();
    await expect(map.myLocation).toHaveCount(1);
    // The labels are read once the loading overlay is gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const labels = map.root.locator('.pinwold-info');
    await expect(labels.first()).toBeVisible();
    // allTextContents() takes a snapshot without retrying, hence the wait for a first visible
    // label. Only whole numbers pass: "60 m" matches, "1.2 km" does not.
    for (const text of await labels.allTextContents()) expect(text).toMatch(/^\d+ (m|km)$/);
  });
});
