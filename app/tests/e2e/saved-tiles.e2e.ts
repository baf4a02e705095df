import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { E2E_AUTH_URL } from './e2e-env';
import { LoginModal, Popup } from './pages/AppFrame';
import { BlogMainPage } from './pages/BlogMainPage';
import { KeepControl } from './pages/KeepControl';
import { MapControl } from './pages/MapControl';
import { MapTiles } from './pages/MapTiles';

// Jeonju Hanok Village Walk: map type "openstreet", drawn on the stand-in's tiles, which the
// journeys' build allows to be saved.
const HANOK = { addrId: '1010' };
const IMAGE_SERVER = E2E_AUTH_URL.replace(/:(\d+)$/, (_, port: string) => `:${Number(port) + 2}`);
const isTile = (url: string) => url.startsWith(`${IMAGE_SERVER}/tiles/`);

/** The "Save this area" control of the record map shown. */
class TileSavingControl {
  readonly save;
  readonly kept;
  readonly remove;
  readonly progress;

  constructor(map: MapControl) {
    const root = map.root.getByTestId('map-tile-saving');
    this.save = root.getByTestId('map-save-area');
    this.kept = root.getByTestId('map-saved-tiles');
    this.remove = root.getByTestId('map-remove-tiles');
    this.progress = root.getByTestId('map-tile-progress');
  }
}

/** Tiles drawn from the device's store: loaded pictures that never came from the tile server. */
const savedTiles = (map: MapControl) => map.root.locator('.pinwold-tiles img.leaflet-tile-loaded[data-saved]');

/** Opens the community's record map and waits for its records. */
async function openMap(page: Page, addrId = HANOK.addrId, asMember = false): Promise<MapControl> {
  await page.goto('./#/app/start');
  if (asMember) {
    await page.getByTestId('start-login').click();
    await new LoginModal(page).login('member@pinwold.test', 'member1234');
    await expect(page).toHaveURL(/#\/app\/blog\/1001$/);
  }
  await new BlogMainPage(page).open(addrId);
  const map = new MapControl(page);
  await map.loaded();
  return map;
}

/** Closes every popup the screen shows. */
async function closeAlerts(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert');
  while ((await alerts.count()) > 0) {
    await new Popup(page).press('OK');
  }
}

/**
 * Cuts the device off the network, then reloads. Only the tiles are really cut off: the app's files
 * are passed through, as the installed app's worker would give them; the community reads its kept copy.
 */
async function reloadOffline(page: Page, context: BrowserContext): Promise<string[]> {
  const tileRequests: string[] = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (isTile(url)) {
      tileRequests.push(url);
      return route.abort('internetdisconnected');
    }
    await route.fulfill({ response: await route.fetch() });
  });
  await context.setOffline(true);
  // Chromium reads navigator.onLine as true again in a page it reloads under interception; a phone
  // without a network reports false, as here.
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await page.reload();
  return tileRequests;
}

test.describe('a map drawn on tiles, saved for use without a network', () => {
  test('"Save this area" tells its estimate, keeps the tiles, and offline the saved tiles are drawn, not beyond the area', async ({
    page,
    context,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const map = await openMap(page, HANOK.addrId, true);
    const online = await new MapTiles(map.root).loaded();
    expect(online.every((t) => isTile(t.src))).toBe(true);
    const zoom = await map.zoom();

    const control = new TileSavingControl(map);
    await expect(control.kept).toHaveCount(0);
    await control.save.click();
    const popup = new Popup(page);
    await popup.expectText(
      'Save this area',
      new RegExp(`^\\d+ map tiles for zooms ${zoom} to ${Math.min(zoom + 3, 19)}, about \\d+(\\.\\d)? [kM]B\\. `),
    );
    const estimate = Number(/^(\d+)/.exec((await popup.root.locator('.alert-message').textContent()) ?? '')?.[1]);
    // The visible area at the zoom shown and the three nearer ones: about 4 times more tiles each step.
    expect(estimate).toBeGreaterThan(online.length * (1 + 4 + 16));
    await popup.press('Save');
    await expect(control.kept).toHaveText(new RegExp(`^Saved: ${estimate} tiles, \\d+(\\.\\d)? [kM]B$`), { timeout: 30_000 });
    await expect(control.progress).toHaveCount(0);
    await expect(control.save).toBeEnabled();

    // Saving again fetches nothing.
    await control.save.click();
    await expect(page.locator('ion-toast', { hasText: 'This area is saved already.' })).toBeVisible();

    // Online, the map still draws the server's tiles.
    await page.reload();
    await map.loaded();
    expect((await new MapTiles(map.root).loaded()).every((t) => isTile(t.src))).toBe(true);
    await expect(savedTiles(map)).toHaveCount(0);

    // Offline, the community's records come from its kept copy.
    const keep = new KeepControl(page);
    await keep.open();
    await keep.keep();
    await keep.close();
    const tileRequests = await reloadOffline(page, context);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await map.loaded();
    await closeAlerts(page);
    await expect(savedTiles(map).first()).toBeVisible({ timeout: 10_000 });
    // The saved tiles are read one by one from the device's store; the offline banner leaves the map a
    // little shorter, so it may show a row fewer than online, but every tile it draws is a saved one.
    const loaded = map.root.locator('.pinwold-tiles img.leaflet-tile-loaded');
    await expect.poll(() => savedTiles(map).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(online.length / 2);
    const drawn = await savedTiles(map).evaluateAll((tiles) =>
      tiles.map((tile) => ({ src: (tile as HTMLImageElement).src, width: (tile as HTMLImageElement).naturalWidth })),
    );
    expect(await loaded.count()).toBe(drawn.length);
    expect(drawn.every((t) => t.src.startsWith('blob:') && t.width === 256)).toBe(true);
    // Offline the map asks the tile server for nothing: every tile came from the device.
    expect(tileRequests).toEqual([]);
    await expect(control.kept).toHaveText(new RegExp(`^Saved: ${estimate} tiles, `));

    // Far beyond the saved area there is nothing to draw.
    for (let step = 0; step < 6; step += 1) await map.drag(-300, 0);
    await expect(new MapTiles(map.root).drawn).toHaveCount(0);
    await expect(map.root.locator('.pinwold-tiles img')).not.toHaveCount(0);
    expect(tileRequests).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('"Remove saved tiles" asks first, then the map keeps nothing', async ({ page }) => {
    const map = await openMap(page);
    const control = new TileSavingControl(map);
    await control.save.click();
    const popup = new Popup(page);
    await popup.press('Save');
    await expect(control.kept).toBeVisible({ timeout: 30_000 });
    const kept = (await control.kept.textContent()) ?? '';

    await control.remove.click();
    await expect(popup.root.locator('.alert-message')).toContainText('saved on this device?');
    await popup.press('Cancel');
    await expect(control.kept).toHaveText(kept);
    await control.remove.click();
    await new Popup(page).press('Remove');
    await expect(control.kept).toHaveCount(0);
    await expect(control.remove).toHaveCount(0);
    await expect(page.locator('ion-toast', { hasText: 'Saved tiles removed.' })).toBeVisible();
  });

  test('a save the network cuts off says how far it came; saving again fetches only the rest', async ({ page }) => {
    const map = await openMap(page);
    await new MapTiles(map.root).loaded();
    let passed = 0;
    await page.route(`${IMAGE_SERVER}/tiles/**`, (route) => (++passed <= 40 ? route.continue() : route.abort('internetdisconnected')));
    const control = new TileSavingControl(map);
    await control.save.click();
    const popup = new Popup(page);
    const total = Number(/^(\d+)/.exec((await popup.root.locator('.alert-message').textContent()) ?? '')?.[1]);
    await popup.press('Save');
    await expect(popup.root.locator('.alert-title')).toHaveText('The map could not be saved', { timeout: 15_000 });
    const message = (await popup.root.locator('.alert-message').textContent()) ?? '';
    const saved = Number(/(\d+) of (\d+) tiles were saved/.exec(message)?.[1]);
    expect(message).toMatch(new RegExp(`^The tile server could not be reached\\. \\d+ of ${total} tiles were saved; save this area again to fetch the rest\\.$`));
    expect(saved).toBeGreaterThan(0);
    expect(saved).toBeLessThanOrEqual(40);
    await popup.press('OK');
    await expect(control.kept).toHaveText(new RegExp(`^Saved: ${saved} tiles, `));

    await page.unroute(`${IMAGE_SERVER}/tiles/**`);
    await control.save.click();
    await expect(popup.root.locator('.alert-message')).toHaveText(new RegExp(`^${total - saved} map tiles for zooms `));
    await popup.press('Save');
    await expect(control.kept).toHaveText(new RegExp(`^Saved: ${total} tiles, `), { timeout: 30_000 });
  });

  test('a Google community drawn on the offline map, with no tiles, offers no saving', async ({ page }) => {
    // Seoul Street Trees: map type "google".
    const map = await openMap(page, '1001');
    await expect(map.canvas).toHaveAttribute('data-provider', 'google');
    await expect(map.root.getByTestId('map-tile-saving')).toHaveCount(0);
  });
});
