import { expect, test, type Page, type Request } from '@playwright/test';
import { LoginModal, Popup, SideMenu } from './pages/AppFrame';
import { AddScreen } from './pages/AddScreen';
import { BlogMainPage } from './pages/BlogMainPage';
import { MapControl } from './pages/MapControl';
import { signIn } from './pages/sign-in';
import { StartPage } from './pages/StartPage';

const SEOUL = { latitude: 37.5665, longitude: 126.978 };

/** Answers the login check only after `ms`, as a slow server would. */
async function slowLoginCheck(page: Page, ms: number): Promise<void> {
  await page.route('**/rest/v1/auth/loginCheck', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** Uncaught errors and failed event handlers, as the console shows them. */
function consoleTrouble(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /failed|TypeError/.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/** The user id a login request sends, whatever its body's encoding. */
function loginUserId(request: Request): string {
  const body = request.postData() ?? '';
  try {
    return String((JSON.parse(body) as { userId?: unknown }).userId);
  } catch {
    return new URLSearchParams(body).get('userId') ?? '';
  }
}

const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');

for (const [locale, title] of [
  ['en-US', 'Seoul Street Trees'],
  ['ko-KR', '서울 가로수 지도'],
] as const) {
  test.describe(`a restart with a stored login (${locale})`, () => {
    test.use({ locale });

    for (const delay of [0, 1500]) {
      test(`opens the first community when the login check answers after ${delay} ms`, async ({ page }) => {
        const trouble = consoleTrouble(page);
        await signIn(page);
        if (delay) await slowLoginCheck(page, delay);
        await page.goto('./#/app/start');
        await page.reload();
        await expect(page).toHaveURL(/#\/app\/blog\/1001$/, { timeout: 10_000 });
        const main = new BlogMainPage(page);
        await expect(main.title).toHaveText(title);
        // The first screen of the history: no way back to the start screen.
        await expect(shown(page).locator('ion-back-button')).toBeHidden();
        expect(trouble).toEqual([]);
      });
    }
  });
}

test.describe('reloading on a community', () => {
  test('keeps the Add tab for a member who may add, before and after the login check answers', async ({ page }) => {
    await signIn(page);
    await expect(shown(page).getByTestId('tab-add')).toBeVisible();
    await slowLoginCheck(page, 1500);
    const checked = page.waitForResponse('**/rest/v1/auth/loginCheck');
    await page.reload();
    await expect(shown(page).getByTestId('tab-add')).toBeVisible();
    await checked;
    await expect(shown(page).getByTestId('tab-add')).toBeVisible();
  });
});

const LANGUAGES = [
  {
    locale: 'en-US',
    first: 'Seoul Street Trees',
    second: 'Busan Coast Cleanup',
    closest: 'Closest',
    unit: /(ft|mi)$/,
    loginFail: 'Login Fail',
    ok: 'OK',
  },
  {
    locale: 'ko-KR',
    first: '서울 가로수 지도',
    second: '부산 해안 정화 지도',
    closest: '거리순',
    unit: /(m|km)$/,
    loginFail: '로그인 실패',
    ok: '확인',
  },
] as const;

for (const lang of LANGUAGES) {
  test.describe(`two communities (${lang.locale})`, () => {
    test.use({ locale: lang.locale, geolocation: SEOUL, permissions: ['geolocation'] });

    test('a hidden community answers nothing, and each list tab shows its own buttons', async ({ page }) => {
      await signIn(page);
      const main = new BlogMainPage(page);
      await main.showList();
      await expect(shown(page).getByTestId('blog-sort')).toBeVisible();

      const pages: string[] = [];
      const onRequest = (request: Request) => {
        const path = new URL(request.url()).pathname;
        if (/\/rest\/v1\/blogs\/[^/]+$/.test(path)) pages.push(path.split('/').pop() ?? '');
      };
      page.on('request', onRequest);
      const menu = new SideMenu(page);
      await menu.open();
      await menu.blogNames().filter({ hasText: lang.second }).click();
      await expect(main.title).toHaveText(lang.second);
      await main.showList();
      await main.sortBy(lang.closest);
      await expect(main.whens().first()).toHaveText(lang.unit);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(pages.filter((blogId) => blogId !== 'bscoast')).toEqual([]);
      page.off('request', onRequest);

      // Back to the first community: its List tab has the search and sort buttons, not the information one.
      await menu.open();
      await menu.blogNames().filter({ hasText: lang.first }).click();
      await expect(main.title).toHaveText(lang.first);
      await expect(shown(page).getByTestId('blog-info')).toBeVisible();
      await main.showList();
      await expect(shown(page).getByTestId('blog-search-toggle')).toBeVisible();
      await expect(shown(page).getByTestId('blog-sort')).toBeVisible();
      await expect(shown(page).getByTestId('blog-info')).toHaveCount(0);

      // Into a record and back: the List tab again, built afresh, with its buttons.
      await main.rows.first().click();
      await expect(page).toHaveURL(/#\/app\/blog\/view\/1001\//);
      await shown(page).last().locator('ion-back-button').click();
      await expect(page).toHaveURL(/#\/app\/blog\/1001$/);
      await expect(main.rows.first()).toBeVisible();
      await expect(shown(page).getByTestId('tab-list')).toHaveClass(/selected/);
      await expect(shown(page).getByTestId('blog-sort')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Overlays that came and went leave the screen readable by assistive technology.
      await expect(page.locator('#mainContent')).not.toHaveAttribute('aria-hidden', 'true');
    });
  });

  test.describe(`the login form (${lang.locale})`, () => {
    test.use({ locale: lang.locale });
    test('Enter logs in once, and a user id that is no e-mail address is sent', async ({ page }) => {
      const start = new StartPage(page);
      await start.open();
      await start.login.click();
      const login = new LoginModal(page);
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/rest/v1/auth/loginProc')) sent.push(loginUserId(request));
      });
      await login.userId.fill('member@pinwold.test');
      await login.userPwd.fill('wrong-password');
      await login.userPwd.press('Enter');
      const popup = new Popup(page);
      await expect(popup.root.locator('.alert-title')).toHaveText(lang.loginFail);
      await page.waitForTimeout(300);
      expect(sent).toEqual(['member@pinwold.test']);
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await popup.press(lang.ok);

      await login.userId.fill('kim');
      await login.userPwd.fill('member1234');
      await login.submit.click();
      await expect(popup.root.locator('.alert-title')).toHaveText(lang.loginFail);
      expect(sent).toEqual(['member@pinwold.test', 'kim']);
    });
  });
}

declare global {
  interface Window {
    /** What the app asked of the keyboard's accessory bar, in order (true: shown). */
    e2eAccessoryBar?: boolean[];
    /** The texts of every loading overlay that appeared. */
    e2eLoadings?: string[];
  }
}

/** A native keyboard service for the page: it answers the app's calls and notes the accessory bar's. */
function fakeKeyboardService(): void {
  const asked: boolean[] = [];
  window.e2eAccessoryBar = asked;
  const methods = ['setAccessoryBarVisible', 'setScroll', 'removeListener', 'removeAllListeners'].map((name) => ({ name, rtype: 'promise' }));
  (window as unknown as { Capacitor: object }).Capacitor = {
    PluginHeaders: [{ name: 'Keyboard', methods: [...methods, { name: 'addListener', rtype: 'callback' }] }],
    nativePromise: (plugin: string, method: string, options: { isVisible?: boolean }) => {
      if (plugin === 'Keyboard' && method === 'setAccessoryBarVisible') asked.push(options.isVisible === true);
      return Promise.resolve();
    },
    nativeCallback: () => 'e2e-callback',
  };
}

test.describe('the add screen\'s fields', () => {
  test.use({ geolocation: SEOUL, permissions: ['geolocation'] });

  test('a tapped text field sets the keyboard\'s accessory bar (hidden off iOS); a choice list shows it until it loses the focus', async ({ page }) => {
    await page.addInitScript(fakeKeyboardService);
    const add = await AddScreen.openAsMember(page);
    const asked = () => page.evaluate(() => window.e2eAccessoryBar ?? []);
    // The start sets the bar up once; what follows comes from the taps.
    const before = (await asked()).length;
    await add.field('name').click();
    await add.field('note').click();
    await expect.poll(async () => (await asked()).slice(before)).toEqual([false, false]);
    await add.field('condition').click();
    await expect.poll(async () => (await asked()).slice(before)).toEqual([false, false, true]);
    // A date field takes no helper: only the list's loss of focus is heard.
    await add.field('observedOn').click();
    await expect.poll(async () => (await asked()).slice(before)).toEqual([false, false, true, false]);
  });
});

for (const lang of [
  { locale: 'en-US', about: 'About', version: 'Version', info: 'Information', ok: 'OK', cancel: 'Cancel' },
  { locale: 'ko-KR', about: '앱 정보', version: '버전', info: '알림', ok: '확인', cancel: '취소' },
] as const) {
  test.describe(`settings (${lang.locale})`, () => {
    test.use({ locale: lang.locale });

    test('the version section speaks the language; the whole Logout entry asks, with OK as the positive action', async ({ page }) => {
      await signIn(page);
      const menu = new SideMenu(page);
      await menu.open();
      await menu.entry('menu-settings').click();
      const version = page.getByTestId('setting-version');
      await expect(version).toContainText(/\d+\.\d+\.\d+/);
      await expect(version.locator('ion-label')).toHaveText(lang.version);
      await expect(page.locator('ion-list-header').filter({ hasText: lang.about })).toBeVisible();

      // A tap beside the button, on the entry itself.
      const entry = page.locator('ion-item').filter({ has: page.getByTestId('setting-logout') });
      await entry.click({ position: { x: 6, y: 4 } });
      const popup = new Popup(page);
      await expect(popup.root.locator('.alert-title')).toHaveText(lang.info);
      const ok = popup.root.getByRole('button', { name: lang.ok });
      await expect(ok).toHaveClass(/alert-button-positive/);
      await expect(ok).toHaveCSS('background-color', 'rgb(31, 78, 156)');
      await expect(popup.root.getByRole('button', { name: lang.cancel })).not.toHaveCSS('background-color', 'rgb(31, 78, 156)');
      await popup.press(lang.cancel);
      await expect(page.getByTestId('setting-account')).toBeVisible();
    });
  });
}

test.describe('My location on a device without a position service', () => {
  test('tells so at once, with no "Getting current location..." before the alert', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined, configurable: true });
      const seen: string[] = [];
      window.e2eLoadings = seen;
      // Every overlay added, however briefly it stays.
      new MutationObserver((records) => {
        for (const node of records.flatMap((record) => [...record.addedNodes])) {
          if (node.nodeName === 'ION-LOADING') seen.push(String((node as Node & { message?: unknown }).message ?? ''));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await signIn(page);
    const map = new MapControl(page);
    await map.loaded();
    await map.root.getByTestId('map-my-location').click();
    const popup = new Popup(page);
    await popup.expectText('Error', 'Sorry, browser does not support geolocation!');
    expect(await page.evaluate(() => window.e2eLoadings ?? [])).not.toContain('Getting current location...');
    await popup.press('OK');
    await expect(map.myLocation).toHaveCount(0);
  });
});
