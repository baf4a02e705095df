import { expect, test, type Page } from '@playwright/test';
import { E2E_AUTH_URL } from './e2e-env';
import { SideMenu } from './pages/AppFrame';
import { BlogMainPage } from './pages/BlogMainPage';
import { MapControl } from './pages/MapControl';
import { MapTiles } from './pages/MapTiles';
import { signIn } from './pages/sign-in';
import { dragPickerMap } from './pages/PickerMap';

// Jeonju Hanok Village Walk: map type "openstreet", whole loading; the journeys' build draws it on
// the stand-in's tiles.
const HANOK = { addrId: '1010' };
const IMAGE_SERVER = E2E_AUTH_URL.replace(/:(\d+)$/, (_, port: string) => `:${Number(port) + 2}`);
const TILE = new RegExp(`^${IMAGE_SERVER}/tiles/\\d+/\\d+/\\d+\\.png$`);
const ATTRIBUTION = '© OpenStreetMap contributors';

const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');

/** Counts the tile requests that reach the stand-in, and fails the test on any error of the page. */
function watch(page: Page): { tiles: string[]; errors: Error[] } {
  const seen = { tiles: [] as string[], errors: [] as Error[] };
  page.on('request', (request) => {
    if (request.url().startsWith(`${IMAGE_SERVER}/tiles/`)) seen.tiles.push(request.url());
  });
  page.on('pageerror', (error) => seen.errors.push(error));
  return seen;
}

test.describe('an "openstreet" community', () => {
  test('its record map shows the tiles with their attribution, filters by category and opens a record, whose small map is on tiles too', async ({ page }) => {
    const seen = watch(page);
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open(HANOK.addrId);
    await expect(main.title.last()).toHaveText('Jeonju Hanok Village Walk');
    const map = new MapControl(page);
    await map.loaded();
    await expect(map.markers).toHaveCount(8);

    const tiles = new MapTiles(map.root);
    const drawn = await tiles.loaded();
    expect(drawn.every((t) => TILE.test(t.src) && t.width === 256)).toBe(true);
    expect(seen.tiles.length).toBeGreaterThanOrEqual(drawn.length);
    await expect(tiles.attribution).toHaveText(ATTRIBUTION);
    await expect(tiles.attribution).toBeVisible();
    // One road map: no map-type switch.
    await expect(map.root.locator('.leaflet-control-layers')).toHaveCount(0);

    const stall = await map.iconOf('Food stall');
    await expect(map.markersWithIcon(stall)).toHaveCount(2);
    await map.setCategory('Food stall', false);
    await expect(map.markersWithIcon(stall)).toHaveCount(0);
    await map.setCategory('Food stall', true);
    await expect(map.markersWithIcon(stall)).toHaveCount(2);
    await map.root.getByTestId('map-category-header').click();

    const title = await map.tapMiddleMarker();
    await expect(map.info).toContainText(title);
    await map.info.locator('.pinwold-info-more').click();
    await expect(page).toHaveURL(/#\/app\/blog\/view\/1010\/\d+\/map$/);
    const view = shown(page).getByTestId('view-record');
    await expect(view.getByTestId('view-name')).toHaveText(title);
    const small = view.getByTestId('view-map');
    await expect(small).toHaveAttribute('data-provider', 'openstreet');
    await expect(small.locator('.pinwold-marker')).toHaveCount(1);
    const smallTiles = new MapTiles(small);
    expect((await smallTiles.loaded()).every((t) => TILE.test(t.src))).toBe(true);
    await expect(smallTiles.attribution).toHaveText(ATTRIBUTION);
    expect(seen.errors).toEqual([]);
  });

  test('when its tiles cannot be had, the map still shows its records and their windows', async ({ page }) => {
    const seen = watch(page);
    await page.route(`${IMAGE_SERVER}/tiles/**`, (route) => route.abort('connectionrefused'));
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open(HANOK.addrId);
    const map = new MapControl(page);
    await map.loaded();
    await expect.poll(() => seen.tiles.length).toBeGreaterThan(0);
    await expect(new MapTiles(map.root).drawn).toHaveCount(0);
    await expect(map.markers).toHaveCount(8);
    const title = await map.tapMiddleMarker();
    await expect(map.info).toContainText(title);
    await map.drag(-120, 0);
    await expect(map.markers).toHaveCount(8);
    expect(seen.errors).toEqual([]);
  });

  test.describe('in Korean', () => {
    test.use({ locale: 'ko-KR', geolocation: { latitude: 35.8151, longitude: 127.153 }, permissions: ['geolocation'] });

    test('a member adds a record: the small map and the picker are on tiles, and the map opens on the new record', async ({ page }) => {
      const seen = watch(page);
      await signIn(page);
      // The member's communities are in the side menu.
      const menu = new SideMenu(page);
      await menu.open();
      await menu.blogNames().filter({ hasText: '전주 한옥마을 산책' }).getByText('전주 한옥마을 산책', { exact: true }).click();
      await expect(page).toHaveURL(/#\/app\/blog\/1010$/);
      await expect(new BlogMainPage(page).title.last()).toHaveText('전주 한옥마을 산책');
      await new MapControl(page).loaded();

      await shown(page).getByTestId('tab-add').click();
      await expect(page).toHaveURL(/#\/app\/blog\/add\/1010\/map$/);
      const small = shown(page).getByTestId('add-map');
      await expect(small).toHaveAttribute('data-provider', 'openstreet');
      await expect(small.locator('.pinwold-marker')).toHaveCount(1, { timeout: 10_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const smallTiles = new MapTiles(small);
      expect((await smallTiles.loaded()).every((t) => TILE.test(t.src))).toBe(true);
      await expect(smallTiles.attribution).toHaveText(ATTRIBUTION);

      await shown(page).getByTestId('change-location').click();
      const picker = page.getByTestId('location-picker');
      await expect(picker).toHaveAttribute('data-provider', 'openstreet');
      await expect(picker.getByTestId('picker-my-location')).toContainText('내 위치');
      const pickerTiles = new MapTiles(picker);
      expect((await pickerTiles.loaded()).every((t) => /\/tiles\/18\//.test(t.src))).toBe(true);
      await expect(pickerTiles.attribution).toHaveText(ATTRIBUTION);
      const canvas = page.getByTestId('picker-map-canvas');
      // A drag away from the centre target moves the place picked.
      await dragPickerMap(page, canvas, -60, 40);
      await page.getByTestId('picker-confirm').click();
      await expect(picker).toHaveCount(0);

      const added = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/sites/jeonju-hanok/rest/v1/blogs/jjhanok'));
      const name = `새 찻집 ${Date.now()}`;
      const field = (fieldName: string) => shown(page).locator(`[data-field="${fieldName}"]`).locator('input, select, textarea');
      await field('name').fill(name);
      await field('category').selectOption('Tea house');
      await shown(page).getByTestId('editor-ok').click();
      // The place is where the picker was left: west of and above the device (35.8151, 127.153).
      const sent = (JSON.parse((await added).postData() ?? '{}') as { addDataInfo: { lat: string; lng: string } }).addDataInfo;
      expect(Number(sent.lat)).toBeGreaterThan(35.8151);
      expect(Number(sent.lng)).toBeGreaterThan(127.153);
      await expect(page).toHaveURL(/#\/app\/blog\/1010$/, { timeout: 15_000 });
      const map = new MapControl(page);
      await expect(map.info).toContainText(name, { timeout: 10_000 });
      await expect(new MapTiles(map.root).attribution).toHaveText(ATTRIBUTION);
      expect(seen.errors).toEqual([]);
    });
  });
});
