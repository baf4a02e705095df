import { expect, test, type Locator, type Page } from '@playwright/test';
import { BlogMainPage } from './pages/BlogMainPage';
import { MapControl } from './pages/MapControl';

// Whole-loading maps with a layer group (two panel headers): Jeju Trail Notes on Google, Busan
// Coast Cleanup on Daum. "Big community" has ten categories, more than the panel's group shows.
const COMMUNITIES = [
  { name: 'Google', addrId: '1003' },
  { name: 'Daum', addrId: '1002' },
];
const BIG = { addrId: '9100' };

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}

/** Drags the map slowly, so that it stops where the finger lifts (no glide). */
async function slowDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 20 });
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/** The box of a locator once it has stopped moving (a window pans the map into place): two reads 300 ms apart agree. */
async function settledBox(locator: Locator): Promise<Box> {
  let last: Box | undefined;
  await expect
    .poll(
      async () => {
        const now = await box(locator);
        const still = last !== undefined && Math.abs(now.x - last.x) < 0.5 && Math.abs(now.y - last.y) < 0.5;
        last = now;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
  if (!last) throw new Error('not shown');
  return last;
}

test.describe('the record map’s info window and category panel', () => {
  for (const community of COMMUNITIES) {
    test(`a window opened at a marker at the top of the ${community.name} map shows whole, clear of the panel and My location`, async ({
      page,
    }) => {
      const main = new BlogMainPage(page);
      await page.goto('./#/app/start');
      await main.open(community.addrId);
      const map = new MapControl(page);
      await map.loaded();
      const panel = map.root.getByTestId('map-panel');
      // The panel hides what lies under it: it is opaque.
      for (const group of await panel.locator('.map-panel-group').all()) {
        expect(await group.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
      }

      // The legend is open, as it is while the user reads it.
      await map.root.getByTestId('map-category-header').click();
      await expect(map.root.getByTestId('map-category-body')).toBeVisible();
      const area = await box(map.root);
      const open = await box(panel);
      // A marker comes to the top edge of the map, just left of the panel.
      const marker = map.markers.first();
      const start = await box(marker);
      const target = { x: open.x - 20, y: area.y + 40 };
      const grab = { x: area.x + area.width * 0.3, y: area.y + area.height * 0.7 };
      await slowDrag(page, grab, target.x - (start.x + start.width / 2), target.y - (start.y + start.height));
      const placed = await settledBox(marker);
      expect(placed.y).toBeLessThan(area.y + 80);

      const title = (await marker.getAttribute('title')) ?? '';
      await marker.click();
      await expect(map.info).toContainText(title);
      const window = await settledBox(map.root.locator('.leaflet-popup:has(.pinwold-info)'));
      const controls = [await box(panel), await box(map.root.getByTestId('map-my-location'))];
      for (const control of controls) expect(overlaps(window, control)).toBe(false);
      // Whole: inside the map, its close control too.
      expect(window.y).toBeGreaterThanOrEqual(area.y);
      expect(window.x).toBeGreaterThanOrEqual(area.x);
      expect(window.x + window.width).toBeLessThanOrEqual(area.x + area.width);
      await map.root.locator('.leaflet-popup-close-button').click();
      await expect(map.info).toHaveCount(0);
    });
  }

  test('a legend of many categories scrolls inside the panel, the map staying where it is', async ({ page }) => {
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open(BIG.addrId);
    const map = new MapControl(page);
    await map.clustered();
    const zoom = await map.zoom();
    const rows = await map.categories();
    const body = map.root.getByTestId('map-category-body');
    const last = rows.last();
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const bodyBox = await box(body);
    await page.mouse.move(bodyBox.x + bodyBox.width / 2, bodyBox.y + bodyBox.height / 2);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(last).toBeInViewport();
    // The last category answers a tap, and the wheel did not zoom the map.
    await last.locator('input').setChecked(false);
    await expect(last.locator('input')).not.toBeChecked();
    expect(await map.zoom()).toBe(zoom);
    const panel = await box(map.root.getByTestId('map-panel'));
    const area = await box(map.root);
    expect(panel.y + panel.height).toBeLessThanOrEqual(area.y + area.height);
  });
});
