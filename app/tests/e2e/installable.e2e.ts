import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Popup } from './pages/AppFrame';
import { BlogMainPage } from './pages/BlogMainPage';
import { StartPage } from './pages/StartPage';

// The installed app: its manifest, and the worker that keeps the app's files for offline starts.
test.use({ serviceWorkers: 'allow' });

const LIST_PATH = '/rest/v1/common/appBlogInfoList';
const NETWORK_MSG = 'A network error has occurred. Check your network connection and retry.';
// Seoul Street Trees: its list rows carry thumbnails from the image server.
const PHOTO_COMMUNITY = '1001';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header, or undefined when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature || bytes.subarray(12, 16).toString('latin1') !== 'IHDR')
    return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function fetchPng(request: APIRequestContext, url: string): Promise<string> {
  const res = await request.get(url);
  expect(res.status(), url).toBe(200);
  expect(res.headers()['content-type'], url).toContain('image/png');
  const size = pngSize(await res.body());
  return size ? `${size.width}x${size.height}` : 'not a PNG';
}

/** Resolves once the worker is active, which means the app's files are in its cache. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

const withoutQuery = (url: string) => url.replace(/[?#].*$/, '');

test.describe('installable app', () => {
  test('the manifest names the app, opens it standalone in the toolbar colour, and its icons have their sizes', async ({
    page,
    request,
  }) => {
    const start = new StartPage(page);
    await start.open();
    await expect(start.explore).toBeVisible();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', page.url()).href;
    const manifest = (await (await request.get(manifestUrl)).json()) as Record<string, unknown> & {
      icons: ManifestIcon[];
    };
    expect(manifest).toMatchObject({
      name: 'Pinwold',
      short_name: 'Pinwold',
      display: 'standalone',
      start_url: './',
      scope: './',
    });

    const toolbar = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    expect(manifest.theme_color).toBe(toolbar);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', toolbar);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);

    const icons = await Promise.all(
      manifest.icons.map(async (icon) => ({
        declared: `${icon.sizes} ${icon.purpose ?? 'any'}`,
        actual: `${await fetchPng(request, new URL(icon.src, manifestUrl).href)} ${icon.purpose ?? 'any'}`,
      })),
    );
    expect(icons.map((i) => i.actual)).toEqual(icons.map((i) => i.declared));
    expect(icons.map((i) => i.declared)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );

    const touch = page.locator('link[rel="apple-touch-icon"]');
    await expect(touch).toHaveAttribute('sizes', '180x180');
    expect(await fetchPng(request, new URL((await touch.getAttribute('href')) ?? '', page.url()).href)).toBe('180x180');
  });

  test('after one visit the app starts without a network, with the network popup and its other screens', async ({
    page,
    context,
  }) => {
    const start = new StartPage(page);
    await start.open();
    await expect(start.explore).toBeVisible();
    await workerReady(page);

    await context.setOffline(true);
    // Chromium forgets its emulated offline state in a page that the worker served (navigator.onLine
    // reads true again); a phone without a network reports false, as here.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const listFailed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(LIST_PATH));
    await page.reload();
    expect(page.url()).toMatch(/^http:/);
    await start.expectButtons('Explore the Maps', 'Sign in', 'Sign up');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const popup = new Popup(page);
    await popup.expectText('Error', NETWORK_MSG);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // The list request went to the network and failed: no cache answered it.
    await listFailed;
    await popup.press('OK');

    // A screen whose code is loaded only when it opens comes from the cache as well.
    await start.login.click();
    await expect(page.getByTestId('login-form')).toBeVisible();
  });

  test("the worker's cache holds the app's own files and nothing the servers sent", async ({ page }) => {
    const start = new StartPage(page);
    await start.open();
    await workerReady(page);
    // A second load runs under the worker: the community list and a community's photos go through it.
    const list = page.waitForResponse((r) => r.url().endsWith(LIST_PATH));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(start.explore).toBeVisible();
    expect((await list).fromServiceWorker()).toBe(false);
    const main = new BlogMainPage(page);
    await main.open(PHOTO_COMMUNITY);
    const thumbnail = page.waitForResponse((r) => r.url().includes('/process/web/image_thum.php'));
    await main.showList();
    expect((await thumbnail).fromServiceWorker()).toBe(false);

    const appOrigin = new URL(page.url()).origin;
    const cached = (await cachedUrls(page)).map(withoutQuery);
    expect(cached.filter((u) => new URL(u).origin !== appOrigin)).toEqual([]);
    // Every file of the app this session loaded is kept, the screens loaded on demand included.
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    const own = loaded
      .filter((u) => new URL(u).origin === appOrigin && !/\/(sw|workbox-[^/]*)\.js$/.test(u))
      .map(withoutQuery);
    expect(own.length).toBeGreaterThan(3);
    expect(own.filter((u) => !cached.includes(u))).toEqual([]);
    // The device store's WebAssembly is kept for records made without a network.
    expect(cached.some((u) => /sql-wasm[^/]*\.wasm$/.test(u))).toBe(true);
  });
});
