/*
 * Moves a record through its edit form and checks that the record view follows. The test signs in,
 * adds a record at PLACED, opens it from the community's list and drags the map in the location
 * picker. The expected place is not worked out from the drag: it is read from the body of the
 * update request and then compared with the centre of the view's small map. SmallMap supplies the
 * readings, and near decides whether two places are equal.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SideMenu } from './pages/AppFrame';
import { BlogMainPage } from './pages/BlogMainPage';
import { addOwnRecord } from './pages/records';
import { ScreenStack } from './pages/ScreenStack';
import { signIn } from './pages/sign-in';
import { dragPickerMap } from './pages/PickerMap';

const ADMIN = { userId: 'admin@pinwold.test', password: 'admin1234' };
const DAEGU = { addrId: '1004', blogId: 'dgaccess', name: 'Daegu Barrier-Free Map' };
const PLACED = { lat: 35.8714, lng: 128.6014 };

/** The record view's small map: where its view stands and where its one marker is drawn. */
class SmallMap {
  readonly root: Locator;
  readonly marker: Locator;
  constructor(page: Page) {
    this.root = new ScreenStack(page).shown.getByTestId('view-map');
    this.marker = this.root.locator('.pinwold-marker');
  }
  /** The centre of the view, from the offline map's element. */
  async center(): Promise<{ lat: number; lng: number }> {
    // A missing attribute ends with lng as NaN, and a comparison with NaN is false, so near
    // reports no match instead of this read throwing.
    const [lat, lng] = ((await this.root.getAttribute('data-center')) ?? '').split(',').map(Number);
    return { lat: lat ?? NaN, lng: lng ?? NaN };
  }
  /** How far the marker's foot stands from the middle of the map, in pixels. */
  async markerOffset(): Promise<number> {
    const [map, marker] = [await this.root.boundingBox(), await this.marker.boundingBox()];
    if (!map || !marker) return Infinity;
    // The foot is the middle of the marker's bottom edge. A 20 by 30 marker at (90, 20) on a 200
    // by 100 map at (0, 0) has its foot at (100, 50), the map's middle, so the result is 0.
    return Math.hypot(marker.x + marker.width / 2 - (map.x + map.width / 2), marker.y + marker.height - (map.y + map.height / 2));
  }
}

const near = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lng - b.lng) < 1e-6;

test.describe('the record view after an edit', () => {
  // The device stands 0.0012 degrees of latitude from PLACED, far beyond the tolerance of near, so
  // a map centred on the device cannot pass for one centred on the record.
  test.use({ geolocation: { latitude: 35.8702, longitude: 128.5961 }, permissions: ['geolocation'] });

  test('"Change Location" and "OK": the small map and its marker follow the record to its new place', async ({ page }) => {
    await signIn(page, ADMIN, /#\/app\/blog\/1001$/);
    const name = `Ramp to move ${Date.now()}`;
    await addOwnRecord(page, { addrId: DAEGU.addrId, name, ...PLACED, fields: { category: 'Ramp', checkedOn: '2026-12-01' } });
    const menu = new SideMenu(page);
    await menu.open();
    await menu.blogNames().filter({ hasText: DAEGU.name }).click();
    const main = new BlogMainPage(page);
    await main.showList();
    await main.rows.filter({ hasText: name }).click();
    const small = new SmallMap(page);
    await expect(small.marker).toHaveCount(1, { timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(near(await small.center(), PLACED)).toBe(true);

    await new ScreenStack(page).shown.getByTestId('view-actions').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit data' }).click();
    const edit = page.getByTestId('blog-edit');
    await expect(edit.locator('[data-field="name"] input')).toHaveValue(name, { timeout: 10_000 });
    await edit.getByTestId('change-location').click();
    const canvas = page.getByTestId('picker-map-canvas');
    await expect(canvas.locator('.leaflet-map-pane')).toBeAttached({ timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await dragPickerMap(page, canvas, -80, 50);
    await page.getByTestId('picker-confirm').click();
    await expect(page.getByTestId('location-picker')).toHaveCount(0);

    // The wait starts before the click, because a request sent before the listener exists would be
    // missed.
    const update = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/update'));
    await page.locator('ion-modal').getByTestId('editor-ok').click();
    const sent = (JSON.parse((await update).postData() ?? '{}') as { editDataInfo: { lat: string; lng: string } }).editDataInfo;
    const moved = { lat: Number(sent.lat), lng: Number(sent.lng) };
    // Without this check a drag that moved nothing would let the later comparison pass on an
    // unchanged map.
    expect(near(moved, PLACED)).toBe(false);
    await expect(edit).toHaveCount(0, { timeout: 15_000 });

    // The view loads the record again: its map stands at the new place, with one marker in its middle.
    await expect.poll(async () => near(await small.center(), moved), { timeout: 10_000 }).toBe(true);
    await expect(small.marker).toHaveCount(1);
    expect(await small.markerOffset()).toBeLessThan(3);
  });
});
