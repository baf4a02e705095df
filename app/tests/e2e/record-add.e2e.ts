import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { E2E_AUTH_URL } from './e2e-env';
import { Popup } from './pages/AppFrame';
import { BlogMainPage } from './pages/BlogMainPage';
import { MapControl } from './pages/MapControl';
import { signIn } from './pages/sign-in';

const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
const IMAGE_SERVER = E2E_AUTH_URL.replace(/:(\d+)$/, (_, port: string) => `:${Number(port) + 2}`);

/** A small JPEG of one colour, as a camera or a file would give it. */
async function jpeg(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: colour } }).jpeg().toBuffer();
}

/** Attaches a picture through the "+" button, the sheet's "Gallery" and the file chooser. */
async function attach(page: Page, picture: Buffer, name: string): Promise<void> {
  await shown(page).getByTestId('editor-photo-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: picture });
}

const field = (page: Page, name: string) => shown(page).locator(`[data-field="${name}"]`).locator('input, select, textarea');

test.describe('adding a record', () => {
  test.use({ geolocation: { latitude: 37.5512, longitude: 126.9882 }, permissions: ['geolocation'] });

  test('position, picker, two photos, the required check, then the map opens on the new record', async ({ page }) => {
    await signIn(page);
    await shown(page).getByTestId('tab-add').click();
    await expect(page).toHaveURL(/#\/app\/blog\/add\/1001\/map$/);
    await expect(shown(page).getByTestId('add-map').locator('.pinwold-marker')).toHaveCount(1, { timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await shown(page).getByTestId('change-location').click();
    await expect(page.getByTestId('location-picker')).toBeVisible();
    await page.getByTestId('picker-confirm').click();
    await expect(page.getByTestId('location-picker')).toHaveCount(0);

    await attach(page, await jpeg('#2e7d32'), 'first.jpg');
    await attach(page, await jpeg('#e0b400'), 'second.jpg');
    await expect(shown(page).getByTestId('editor-photo')).toHaveCount(2);

    const name = `New ginkgo ${Date.now()}`;
    await shown(page).getByTestId('editor-ok').click();
    const popup = new Popup(page);
    await popup.expectText('Warning', 'You need to fill out required questions to process your listing.');
    await popup.press('OK');
    await field(page, 'name').fill(name);
    await field(page, 'category').selectOption('Ginkgo');
    await shown(page).getByTestId('editor-ok').click();

    await expect(page).toHaveURL(/#\/app\/blog\/1001$/, { timeout: 15_000 });
    const map = new MapControl(page);
    await expect(map.info).toContainText(name, { timeout: 10_000 });
    const main = new BlogMainPage(page);
    await main.showList();
    await main.rows.filter({ hasText: name }).click();
    await expect(shown(page).getByTestId('view-photos').getByRole('button')).toHaveCount(2);
  });

  test('offline, "OK" tells the network is missing and sends nothing; back online it uploads once', async ({ page, context }) => {
    await signIn(page);
    await shown(page).getByTestId('tab-add').click();
    await expect(shown(page).getByTestId('add-map').locator('.pinwold-marker')).toHaveCount(1, { timeout: 10_000 });
    const name = `Offline pine ${Date.now()}`;
    await field(page, 'name').fill(name);
    await field(page, 'category').selectOption('Pine');
    const adds: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && /\/rest\/v1\/blogs\/seoultrees$/.test(new URL(r.url()).pathname) && adds.push(r.url()));
    await context.setOffline(true);
    await shown(page).getByTestId('editor-ok').click();
    const popup = new Popup(page);
    await popup.expectText('Error', 'A network error has occurred. Check your network connection and retry.');
    await popup.press('OK');
    expect(adds).toEqual([]);
    await expect(field(page, 'name')).toHaveValue(name);
    await context.setOffline(false);
    await shown(page).getByTestId('editor-ok').click();
    await expect(page).toHaveURL(/#\/app\/blog\/1001$/, { timeout: 15_000 });
    expect(adds).toHaveLength(1);
  });

  test('a failed second photo upload shows the image error; the next "OK" sends only that photo', async ({ page, request }) => {
    await request.post(`${IMAGE_SERVER}/__faults`, { data: { reset: true } });
    await signIn(page);
    await shown(page).getByTestId('tab-add').click();
    await expect(shown(page).getByTestId('add-map').locator('.pinwold-marker')).toHaveCount(1, { timeout: 10_000 });
    await attach(page, await jpeg('#1e88e5'), 'one.jpg');
    await attach(page, await jpeg('#f4511e'), 'two.jpg');
    await field(page, 'name').fill(`Twice tried ${Date.now()}`);
    await field(page, 'category').selectOption('Cherry');
    await request.post(`${IMAGE_SERVER}/__faults`, { data: { failUpload: 2 } });
    await shown(page).getByTestId('editor-ok').click();
    const popup = new Popup(page);
    await popup.expectText('Error', 'An error occurred while uploading the image.');
    await popup.press('OK');
    await shown(page).getByTestId('editor-ok').click();
    await expect(page).toHaveURL(/#\/app\/blog\/1001$/, { timeout: 15_000 });
    const counts = (await (await request.get(`${IMAGE_SERVER}/__faults`)).json()) as { uploads: Record<string, { received: number; stored: number }> };
    const stored = Object.values(counts.uploads).map((u) => u.stored);
    expect(stored).toEqual([1, 1]);
  });
});

/** Holds the browser's position answers until `window.__answerPosition()` gives them, as a device that never answers would. */
function holdPositions(): void {
  const held: Array<() => void> = [];
  const geolocation = navigator.geolocation;
  const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
  const watchPosition = geolocation.watchPosition.bind(geolocation);
  let released = false;
  geolocation.getCurrentPosition = (ok, fail, options) => {
    if (released) getCurrentPosition(ok, fail, options);
    else held.push(() => getCurrentPosition(ok, fail, options));
  };
  geolocation.watchPosition = (ok, fail, options) => {
    if (released) return watchPosition(ok, fail, options);
    held.push(() => watchPosition(ok, fail, options));
    return -1;
  };
  (window as unknown as { __answerPosition: () => void }).__answerPosition = () => {
    released = true;
    for (const answer of held.splice(0)) answer();
  };
}

test.describe('the position before "OK"', () => {
  test.use({ geolocation: { latitude: 35.1466, longitude: 126.9212 }, permissions: ['geolocation'] });
  const isAdd = (r: { method(): string; url(): string }, blogId: string) =>
    r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/rest/v1/blogs/${blogId}`);

  test('on a community without a small map, "OK" sends the device position and the record is added', async ({ page }) => {
    await signIn(page, { userId: 'admin@pinwold.test', password: 'admin1234' }, undefined);
    await expect(shown(page).getByTestId('tab-add')).toBeVisible({ timeout: 10_000 });
    await page.goto('./#/app/blog/add/1005/map');
    await expect(shown(page).getByTestId('blog-add')).toBeVisible();
    await expect(shown(page).getByTestId('add-map')).toHaveCount(0);
    await field(page, 'name').fill(`Mural at once ${Date.now()}`);
    await field(page, 'category').selectOption('Mural');
    const added = page.waitForResponse((r) => isAdd(r.request(), 'gjmurals'));
    await shown(page).getByTestId('editor-ok').click();
    const answer = await added;
    expect(answer.status()).toBe(200);
    const sent = (JSON.parse(answer.request().postData() ?? '{}') as { addDataInfo: Record<string, unknown> }).addDataInfo;
    expect([Number(sent.lat), Number(sent.lng)]).toEqual([35.1466, 126.9212]);
    await expect(page).toHaveURL(/#\/app\/blog\/1005$/, { timeout: 15_000 });
  });

  test('a position that never comes: "Cancel" keeps the form, and "OK" waits for the fix, then sends it', async ({ page }) => {
    await page.addInitScript(holdPositions);
    await signIn(page);
    await shown(page).getByTestId('tab-add').click();
    const wait = page.locator('ion-alert.pinwold-wait-alert');
    await expect(wait).toContainText('Getting current location...', { timeout: 10_000 });
    await wait.getByRole('button', { name: 'Cancel' }).click();
    await expect(wait).toHaveCount(0);
    await expect(shown(page).getByTestId('fix-note')).toHaveText('No position yet.');
    const name = `Patient pine ${Date.now()}`;
    await field(page, 'name').fill(name);
    await field(page, 'category').selectOption('Pine');
    const adds: string[] = [];
    page.on('request', (r) => isAdd(r, 'seoultrees') && adds.push(r.postData() ?? ''));

    await shown(page).getByTestId('editor-ok').click();
    await expect(wait).toContainText('Getting current location...');
    await wait.getByRole('button', { name: 'Cancel' }).click();
    await expect(wait).toHaveCount(0);
    await expect(field(page, 'name')).toHaveValue(name);
    expect(adds).toEqual([]);

    await shown(page).getByTestId('editor-ok').click();
    await expect(wait).toBeVisible();
    await page.evaluate(() => (window as unknown as { __answerPosition: () => void }).__answerPosition());
    await expect(page).toHaveURL(/#\/app\/blog\/1001$/, { timeout: 15_000 });
    expect(adds).toHaveLength(1);
    const sent = (JSON.parse(adds[0]!) as { addDataInfo: Record<string, unknown> }).addDataInfo;
    expect([sent.lat, sent.lng]).toEqual(['35.1466000', '126.9212000']);
    // The map opens where the record went.
    await expect(new MapControl(page).info).toContainText(name, { timeout: 10_000 });
  });
});

test.describe('editing a record', () => {
  test('the writer removes a stored photo, adds one and changes a field; the view shows the changes', async ({ page }) => {
    await signIn(page);
    await page.goto('./#/app/blog/view/1001/411/list');
    const view = shown(page).getByTestId('view-record');
    await expect(view).toBeVisible({ timeout: 10_000 });
    await expect(view.getByTestId('view-photos').getByRole('button')).toHaveCount(2);
    await shown(page).getByTestId('view-actions').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit data' }).click();
    const edit = page.getByTestId('blog-edit');
    await expect(edit.getByTestId('editor-photo')).toHaveCount(2, { timeout: 10_000 });
    await edit.getByTestId('editor-photo').first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect(edit.getByTestId('editor-photo')).toHaveCount(1);
    await edit.getByTestId('editor-photo-add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'new.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#6d8b3a') });
    await expect(edit.getByTestId('editor-photo')).toHaveCount(2);
    const note = `Edited ${Date.now()}`;
    await edit.locator('[data-field="note"] textarea').fill(note);
    await page.getByTestId('editor-ok').click();
    await expect(page.getByTestId('blog-edit')).toHaveCount(0, { timeout: 15_000 });
    await expect(view).toContainText(note);
    await expect(view.getByTestId('view-photos').getByRole('button')).toHaveCount(2);
  });
});
