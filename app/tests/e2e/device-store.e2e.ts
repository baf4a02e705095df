import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import { MemoryFileStore, SqlJsPort, loadSqlJsInNode } from '../../src/platform/sql/SqlJsPort';
import { OFFLINE_DB_NAME, OfflineRecordStore } from '../../src/services/blog/OfflineRecordStore';
import { E2E_AUTH_URL } from './e2e-env';
import { typeRecord } from './pages/AddScreen';
import { BlogMainPage } from './pages/BlogMainPage';
import { closeAlerts, Popup, SideMenu } from './pages/AppFrame';
import { MEMBER, signIn } from './pages/sign-in';

const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
const COMMUNITY = /#\/app\/blog\/1001$/;
// The stand-in's sites server is on the port after the authentication server's.
const SEOUL_TREES_SITE = E2E_AUTH_URL.replace(/^http:\/\/(.*):(\d+)$/, (_, host: string, port: string) => `${host}:${Number(port) + 1}/sites/seoul-trees`);

async function jpeg(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: colour } }).jpeg().toBuffer();
}

/** Types a record with a photo on the add screen, then loses the network and is offered "Keep for later". */
async function readyToKeep(page: Page, context: BrowserContext, name: string, picture: Buffer): Promise<void> {
  await typeRecord(page, name, picture);
  await context.setOffline(true);
  await offeredToKeep(page);
}

/** "OK" without a network: the network popup, then "Keep for later" is offered. */
async function offeredToKeep(page: Page): Promise<void> {
  await shown(page).getByTestId('editor-ok').click();
  const popup = new Popup(page);
  await popup.expectText('Error', 'A network error has occurred. Check your network connection and retry.');
  await popup.press('OK');
  await expect(shown(page).getByTestId('editor-keep-for-later')).toBeVisible();
}

/** The number of kept records that Settings shows, after a reload (what a later run finds on the device). */
async function keptAfterReload(page: Page): Promise<string | null> {
  await page.reload();
  await expect(page).toHaveURL(COMMUNITY);
  await closeAlerts(page);
  return keptInSettings(page);
}

async function keptInSettings(page: Page): Promise<string | null> {
  const menu = new SideMenu(page);
  await menu.open();
  await menu.entry('menu-settings').click();
  await expect(page.getByTestId('setting-account')).toBeVisible();
  return page.getByTestId('setting-records-cache-count').textContent();
}

/** What the earlier version of the app left on the device: its whole-file store, written by its own code. */
async function keptByEarlierVersion(names: string[], photo: Buffer): Promise<number[]> {
  const files = new MemoryFileStore();
  const earlier = new OfflineRecordStore(new SqlJsPort(loadSqlJsInNode, files), { log: { info: () => undefined, error: () => undefined } });
  for (const [i, name] of names.entries()) {
    const photos = i === 0 ? [{ base64: photo.toString('base64') }, { base64: photo.toString('base64') }] : [];
    await earlier.keepRecord(
      { addrId: '1001', blogSiteUrl: SEOUL_TREES_SITE, blogId: 'seoultrees' },
      { name, category: 'Pine', condition: 'Healthy', lat: '37.5512000', lng: '126.9882000' },
      photos,
      { userId: MEMBER.userId, imageField: 'photos' },
    );
  }
  const bytes = files.files.get(OFFLINE_DB_NAME);
  if (!bytes) throw new Error('the earlier store wrote no file');
  return Array.from(bytes);
}

test.describe('the device store', () => {
  test.use({ geolocation: { latitude: 37.5512, longitude: 126.9882 }, permissions: ['geolocation'] });

  test('two tabs keeping records at once: both are kept', async ({ page, context }) => {
    await signIn(page);
    const other = await context.newPage();
    await other.goto(page.url());
    await expect(other).toHaveURL(COMMUNITY);
    const stamp = Date.now();
    // Both add screens have the store open before either keeps its record.
    await typeRecord(page, `Tab one ${stamp}`, await jpeg('#2e7d32'));
    await typeRecord(other, `Tab two ${stamp}`, await jpeg('#e0b400'));
    await context.setOffline(true);
    await offeredToKeep(page);
    await offeredToKeep(other);

    await Promise.all([page, other].map((tab) => shown(tab).getByTestId('editor-keep-for-later').click()));
    await Promise.all([page, other].map((tab) => expect(tab).toHaveURL(COMMUNITY, { timeout: 15_000 })));
    await context.setOffline(false);
    await other.close();

    expect(await keptAfterReload(page)).toBe('2');
  });

  test('a write the device refuses keeps nothing: the user is told, and the retry keeps the record once', async ({ page, context }) => {
    await signIn(page);
    await readyToKeep(page, context, `Refused pine ${Date.now()}`, await jpeg('#6d8b3a'));
    // The device's storage is full: every IndexedDB write fails as a full disk makes it.
    await page.evaluate(() => {
      const full = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      const proto = IDBObjectStore.prototype as unknown as Record<string, unknown>;
      const saved = { put: proto.put, add: proto.add };
      proto.put = full;
      proto.add = full;
      (window as unknown as { roomAgain: () => void }).roomAgain = () => Object.assign(proto, saved);
    });
    await shown(page).getByTestId('editor-keep-for-later').click();
    const popup = new Popup(page);
    await popup.expectText('Error', /could not keep the record, so nothing of it was kept/);
    await popup.press('OK');
    await expect(shown(page).getByTestId('editor-photo')).toHaveCount(1);

    await page.evaluate(() => (window as unknown as { roomAgain: () => void }).roomAgain());
    await shown(page).getByTestId('editor-keep-for-later').click();
    await expect(page).toHaveURL(COMMUNITY, { timeout: 15_000 });
    await context.setOffline(false);

    expect(await keptAfterReload(page)).toBe('1');
  });

  test('an upgraded app finds the records the earlier version kept, with their photos, and sends them', async ({ page }) => {
    const stamp = Date.now();
    const names = [`Earlier ginkgo ${stamp}`, `Earlier pine ${stamp}`];
    const file = await keptByEarlierVersion(names, await jpeg('#00897b'));
    await page.goto('/');
    await page.evaluate(
      (bytes) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('pinwold-sql', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('files');
          open.onerror = () => reject(open.error ?? new Error('no store'));
          open.onsuccess = () => {
            const write = open.result.transaction('files', 'readwrite');
            write.objectStore('files').put(Uint8Array.from(bytes), 'pinwold.db');
            write.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
      file,
    );
    await page.reload();
    await signIn(page);
    expect(await keptInSettings(page)).toBe('2');

    await page.getByTestId('setting-send-now').click();
    await expect(page.getByTestId('setting-records-cache')).toHaveCount(0, { timeout: 20_000 });
    await page.getByTestId('setting-ok').click();
    const main = new BlogMainPage(page);
    await main.showList();
    await expect(main.rows.filter({ hasText: names[1] })).toHaveCount(1, { timeout: 10_000 });
    await main.rows.filter({ hasText: names[0] }).click();
    await expect(shown(page).getByTestId('view-photos').getByRole('button')).toHaveCount(2);
  });
});
