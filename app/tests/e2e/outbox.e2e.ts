import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import { E2E_AUTH_URL } from './e2e-env';
import { closeAlerts, Popup, SideMenu } from './pages/AppFrame';
import { typeRecord } from './pages/AddScreen';
import { BlogMainPage } from './pages/BlogMainPage';
import { signIn } from './pages/sign-in';

const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
const IMAGE_SERVER = E2E_AUTH_URL.replace(/:(\d+)$/, (_, port: string) => `:${Number(port) + 2}`);
const field = (page: Page, name: string) => shown(page).locator(`[data-field="${name}"]`).locator('input, select, textarea');

async function jpeg(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: colour } }).jpeg().toBuffer();
}

/** Makes a record on the add screen while offline and keeps it for later; the screen is left. */
async function keepOffline(page: Page, context: BrowserContext, name: string, pictures: Buffer[]): Promise<void> {
  await shown(page).getByTestId('tab-add').click();
  await expect(shown(page).getByTestId('add-map').locator('.pinwold-marker')).toHaveCount(1, { timeout: 10_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (const [index, picture] of pictures.entries()) {
    await shown(page).getByTestId('editor-photo-add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: `p${index}.jpg`, mimeType: 'image/jpeg', buffer: picture });
  }
  await expect(shown(page).getByTestId('editor-photo')).toHaveCount(pictures.length);
  await field(page, 'name').fill(name);
  await field(page, 'category').selectOption('Pine');
  await context.setOffline(true);
  await expect(shown(page).getByTestId('editor-keep-for-later')).toHaveCount(0);
  await shown(page).getByTestId('editor-ok').click();
  const popup = new Popup(page);
  await popup.expectText('Error', 'A network error has occurred. Check your network connection and retry.');
  await popup.press('OK');
  await shown(page).getByTestId('editor-keep-for-later').click();
  await expect(page).toHaveURL(/#\/app\/blog\/1001$/, { timeout: 15_000 });
  // The community screen, offline, says it cannot load: close what it shows, then the network returns.
  await closeAlerts(page);
  await context.setOffline(false);
}

/** Changes the device's record store as a later run would find it: `sql` is kept as the store's next change. */
async function rewriteStore(page: Page, sql: string): Promise<void> {
  await page.evaluate(
    (statement) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pinwold-store:pinwold.db', 1);
        open.onerror = () => reject(open.error ?? new Error('no store'));
        open.onsuccess = () => {
          const write = open.result.transaction(['snapshot', 'log'], 'readwrite');
          const folded = write.objectStore('snapshot').get('seq');
          const last = write.objectStore('log').openCursor(null, 'prev');
          last.onsuccess = () => {
            const seq = Math.max(Number(folded.result ?? 0), Number(last.result?.key ?? 0)) + 1;
            write.objectStore('log').add({ seq, statements: [{ sql: statement, params: [] }] });
          };
          write.oncomplete = () => {
            open.result.close();
            resolve();
          };
          write.onerror = () => reject(write.error ?? new Error('not written'));
        };
      }),
    sql,
  );
}

async function openSettings(page: Page): Promise<void> {
  const menu = new SideMenu(page);
  await menu.open();
  await menu.entry('menu-settings').click();
  await expect(page.getByTestId('setting-account')).toBeVisible();
}

async function uploadCounts(page: Page): Promise<Array<{ received: number; stored: number }>> {
  const answer = await page.request.get(`${IMAGE_SERVER}/__faults`);
  return Object.values(((await answer.json()) as { uploads: Record<string, { received: number; stored: number }> }).uploads);
}

test.describe('records kept on the device', () => {
  test.use({ geolocation: { latitude: 37.5512, longitude: 126.9882 }, permissions: ['geolocation'] });

  test('two kept offline survive a reload; "Send now" sends them, a failed photo is sent again alone', async ({ page, context, request }) => {
    await request.post(`${IMAGE_SERVER}/__faults`, { data: { reset: true } });
    await signIn(page);
    const stamp = Date.now();
    await keepOffline(page, context, `Kept ginkgo ${stamp}`, [await jpeg('#2e7d32'), await jpeg('#e0b400')]);
    await keepOffline(page, context, `Kept pine ${stamp}`, []);
    expect(await uploadCounts(page)).toEqual([]);

    await page.reload();
    await expect(page).toHaveURL(/#\/app\/blog\/1001$/);
    await openSettings(page);
    await expect(page.getByTestId('setting-records-cache-count')).toHaveText('2');

    await request.post(`${IMAGE_SERVER}/__faults`, { data: { failUpload: 2 } });
    await page.getByTestId('setting-send-now').click();
    await expect(page.getByTestId('setting-records-cache-count')).toHaveText('1', { timeout: 15_000 });
    await expect(page.getByTestId('setting-records-cache-failure')).toContainText('The image server did not take a photo.');

    await page.getByTestId('setting-send-now').click();
    await expect(page.getByTestId('setting-records-cache')).toHaveCount(0, { timeout: 15_000 });
    expect((await uploadCounts(page)).map((u) => u.stored)).toEqual([1, 1]);
    await page.getByTestId('setting-ok').click();

    const main = new BlogMainPage(page);
    await main.showList();
    await expect(main.rows.filter({ hasText: `Kept pine ${stamp}` })).toHaveCount(1, { timeout: 10_000 });
    await main.rows.filter({ hasText: `Kept ginkgo ${stamp}` }).click();
    await expect(shown(page).getByTestId('view-photos').getByRole('button')).toHaveCount(2);
  });

  test('with "Data Real Time Sync" on, a kept record goes by itself when the network returns', async ({ page, context }) => {
    await signIn(page);
    await openSettings(page);
    await page.getByTestId('setting-real-time-sync').click();
    await page.getByTestId('setting-ok').click();
    await expect(page.getByTestId('setting-account')).toHaveCount(0);

    const name = `Synced pine ${Date.now()}`;
    const added = page.waitForResponse(
      (r) => r.request().method() === 'POST' && /\/rest\/v1\/blogs\/seoultrees$/.test(new URL(r.url()).pathname),
      { timeout: 20_000 },
    );
    await keepOffline(page, context, name, [await jpeg('#6d8b3a')]);
    expect((await added).ok()).toBe(true);
    await page.reload();
    const main = new BlogMainPage(page);
    await main.showList();
    await main.rows.filter({ hasText: name }).click();
    await expect(shown(page).getByTestId('view-photos').getByRole('button')).toHaveCount(1);
  });

  test('"Keep for later" goes when the network returns', async ({ page, context }) => {
    await signIn(page);
    await typeRecord(page, `Back online ${Date.now()}`, await jpeg('#8d6e63'));
    await context.setOffline(true);
    await shown(page).getByTestId('editor-ok').click();
    await new Popup(page).press('OK');
    const keep = shown(page).getByTestId('editor-keep-for-later');
    await expect(keep).toBeVisible();
    await context.setOffline(false);
    await expect(keep).toHaveCount(0);
    await expect(shown(page).getByTestId('editor-photo')).toHaveCount(1);
  });

  test('the record lost to the network after its photo went up is kept, and later sent once without sending the photo again', async ({ page, context, request }) => {
    await request.post(`${IMAGE_SERVER}/__faults`, { data: { reset: true } });
    await signIn(page);
    const name = `Cut off ${Date.now()}`;
    await typeRecord(page, name, await jpeg('#00897b'));
    const isAdd = (url: URL) => url.pathname.endsWith('/rest/v1/blogs/seoultrees');
    const adds: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && isAdd(new URL(r.url())) && adds.push(r.postData() ?? ''));
    // The network goes while the record is on its way, after the photo went up.
    await page.route(isAdd, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await shown(page).getByTestId('editor-ok').click();
    await new Popup(page).press('OK');
    expect((await uploadCounts(page)).map((u) => u.stored)).toEqual([1]);
    await shown(page).getByTestId('editor-keep-for-later').click();
    await expect(page).toHaveURL(/#\/app\/blog\/1001$/, { timeout: 15_000 });
    await closeAlerts(page);
    await page.unroute(isAdd);
    await context.setOffline(false);

    await openSettings(page);
    await expect(page.getByTestId('setting-records-cache-count')).toHaveText('1');
    await page.getByTestId('setting-send-now').click();
    await expect(page.getByTestId('setting-records-cache')).toHaveCount(0, { timeout: 15_000 });
    expect((await uploadCounts(page)).map((u) => u.stored)).toEqual([1]);
    expect(adds).toHaveLength(2);
    const sent = adds.map((body) => (JSON.parse(body) as { addDataInfo: Record<string, unknown> }).addDataInfo);
    expect(sent[1]).toEqual(sent[0]);
    expect(String(sent[1]?.photos)).toMatch(/\|\d+$/);
  });

  test('a kept record that does not say who made it waits, shown as such, and is not sent as the next user', async ({ page, context }) => {
    await signIn(page);
    const name = `Whose pine ${Date.now()}`;
    await keepOffline(page, context, name, []);
    // As a run that ended between the record and its maker left it.
    await rewriteStore(page, 'DELETE FROM PinwoldOutbox');
    await page.reload();
    await expect(page).toHaveURL(/#\/app\/blog\/1001$/);
    await openSettings(page);
    await page.getByTestId('setting-logout').click();
    await new Popup(page).press('OK');
    await expect(page).toHaveURL(/#\/app\/start$/);

    await signIn(page, { userId: 'admin@pinwold.test', password: 'admin1234' }, undefined);
    await expect(shown(page).getByTestId('nav-menu')).toBeVisible({ timeout: 10_000 });
    const adds: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && /\/rest\/v1\/blogs\/seoultrees$/.test(new URL(r.url()).pathname) && adds.push(r.url()));
    await openSettings(page);
    await expect(page.getByTestId('setting-records-cache-count')).toHaveText('1');
    await page.getByTestId('setting-send-now').click();
    await page.waitForTimeout(1_500);
    expect(adds).toEqual([]);
    await expect(page.getByTestId('setting-records-cache-count')).toHaveText('1');
    await expect(page.getByTestId('setting-records-cache-without-maker')).toContainText('Records kept without a known maker: 1.');
  });
});

test.describe('kept records reach their community once', () => {
  test.use({ geolocation: { latitude: 37.5512, longitude: 126.9882 }, permissions: ['geolocation'] });
  const isAdd = (url: URL) => url.pathname.endsWith('/rest/v1/blogs/seoultrees');
  const rowsNamed = async (page: Page, name: string) => {
    const main = new BlogMainPage(page);
    await main.showList();
    await expect(main.rows.first()).toBeVisible({ timeout: 10_000 });
    return main.rows.filter({ hasText: name });
  };

  test('the page closed after the add was taken but before its answer arrived: reopened, the record is in its community once', async ({ page, context, request }) => {
    await request.post(`${IMAGE_SERVER}/__faults`, { data: { reset: true } });
    await signIn(page);
    const name = `Answer lost ${Date.now()}`;
    // Without a photo: the stand-in refuses a second record naming a photo the first one took.
    await keepOffline(page, context, name, []);
    const address = page.url();
    await openSettings(page);
    // The community stores the next add and holds its answer back until the page is gone.
    await request.post(`${IMAGE_SERVER}/__faults`, { data: { holdAddAnswer: 1 } });
    const taken = page.waitForRequest((r) => r.method() === 'POST' && isAdd(new URL(r.url())));
    await page.getByTestId('setting-send-now').click();
    await taken;
    await expect(page.getByTestId('setting-records-cache-progress')).toBeVisible();
    await page.waitForTimeout(500);
    await page.close({ runBeforeUnload: false });

    const again = await context.newPage();
    const adds: string[] = [];
    again.on('request', (r) => r.method() === 'POST' && isAdd(new URL(r.url())) && adds.push(r.url()));
    await again.goto(address);
    await expect(again).toHaveURL(/#\/app\/blog\/1001$/);
    await openSettings(again);
    // The sending goes on by itself after the start; "Send now" is pressed when the record is still shown.
    await again.waitForTimeout(2_000);
    const sendNow = again.getByTestId('setting-send-now');
    if ((await sendNow.isVisible()) && (await sendNow.isEnabled())) await sendNow.click({ timeout: 2_000 }).catch(() => undefined);
    await expect(again.getByTestId('setting-records-cache')).toHaveCount(0, { timeout: 15_000 });
    await again.getByTestId('setting-ok').click();
    await expect(await rowsNamed(again, name)).toHaveCount(1);
    expect(adds).toEqual([]);
  });

  test('two tabs pressing "Send now" at once: each record is sent once, and the second tab is told', async ({ page, context }) => {
    test.setTimeout(60_000);
    await signIn(page);
    const stamp = Date.now();
    const names = [`Tab one ${stamp}`, `Tab two ${stamp}`];
    for (const name of names) await keepOffline(page, context, name, []);
    const other = await context.newPage();
    await other.goto(page.url());
    await expect(other).toHaveURL(/#\/app\/blog\/1001$/);
    const adds: string[] = [];
    for (const tab of [page, other]) {
      tab.on('request', (r) => r.method() === 'POST' && isAdd(new URL(r.url())) && adds.push(r.postData() ?? ''));
      // Each add takes a moment, so that the two sendings meet.
      await tab.route(isAdd, async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        await new Promise((resolve) => setTimeout(resolve, 1_500));
        await route.continue();
      });
    }
    await openSettings(page);
    await openSettings(other);
    await expect(other.getByTestId('setting-records-cache-count')).toHaveText('2');
    // The second press comes while the first tab's records are on their way.
    await page.bringToFront();
    await page.getByTestId('setting-send-now').click();
    await expect.poll(() => adds.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await other.bringToFront();
    await other.getByTestId('setting-send-now').click();

    await expect(page.getByTestId('setting-records-cache')).toHaveCount(0, { timeout: 15_000 });
    await page.waitForTimeout(3_000);
    expect(adds.map((body) => (JSON.parse(body) as { addDataInfo: { name: string } }).addDataInfo.name).sort()).toEqual(names);
    await new Popup(other).expectText('Information', 'These records are already being sent from another window or tab. They go once; look here again when it is done.');
    await new Popup(other).press('OK');
    await page.bringToFront();
    await page.getByTestId('setting-ok').click();
    for (const name of names) await expect(await rowsNamed(page, name)).toHaveCount(1);
  });
});
