import { expect, test, type Request } from '@playwright/test';
import { E2E_AUTH_URL } from './e2e-env';
import { StartPage } from './pages/StartPage';

const LIST_PATH = '/rest/v1/common/appBlogInfoList';
const bodyOf = (request: Request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;

test.describe('start screen', () => {
  test('shows its three buttons in English and fetches the community lists', async ({ page }) => {
    const start = new StartPage(page);
    const list = page.waitForResponse((r) => r.url().endsWith(LIST_PATH));
    await start.open();
    await start.expectButtons('Explore the Maps', 'Sign in', 'Sign up');
    await expect(start.slogan).toHaveText('Community Mapping for Civic Engagement by TESSARYN', { useInnerText: true });
    const answer = (await (await list).json()) as { appBlogInfoList: unknown[] };
    expect(answer.appBlogInfoList.length).toBeGreaterThanOrEqual(6);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('appBlogInfoList') ?? '[]') as unknown[]);
    expect(stored).toHaveLength(answer.appBlogInfoList.length);
  });

  test('an address that matches nothing, or a member screen while logged out, lands on the start screen', async ({ page }) => {
    const start = new StartPage(page);
    for (const hash of ['#/no/such/screen', '#/app/user/myBlogList', '#/app/blog/add/1/map']) {
      await start.open(hash);
      await expect(start.explore).toBeVisible();
      await expect(page).toHaveURL(/#\/app\/start$/);
    }
  });

  test('the back key asks before leaving the app from the start screen', async ({ page }) => {
    const start = new StartPage(page);
    await start.open();
    await expect(start.explore).toBeVisible();
    const alert = page.locator('ion-alert');
    // The key handler is in place once the start has run; a key pressed before that does nothing.
    await expect(async () => {
      if ((await alert.count()) === 0) await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(alert).toHaveCount(1, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(alert).toContainText('Orvantis Exit');
    await expect(alert).toContainText('Click OK to exit the Orvantis');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(start.explore).toBeVisible();
  });

  test('a stored value that is not JSON does not stop the start', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('loginUser', '{broken');
      localStorage.setItem('appBlogInfoList', 'not json');
      localStorage.setItem('appSettingsInfo', '[');
    });
    const start = new StartPage(page);
    await start.open();
    await start.expectButtons('Explore the Maps', 'Sign in', 'Sign up');
  });
});

test.describe('in Korean', () => {
  test.use({ locale: 'ko-KR' });

  test('shows the buttons in Korean and a request after the switch carries localeLanguage "ko"', async ({ page }) => {
    // A returning user whose login has expired: the list request goes out after the login check.
    await page.addInitScript(() => {
      localStorage.setItem('loginUser', JSON.stringify({ userId: 'member@pinwold.test', idSaveChk: true, isAutoLoginChk: true }));
      localStorage.setItem('sessionToken', 'expired-token');
    });
    const check = page.waitForRequest((r) => r.url() === `${E2E_AUTH_URL}/rest/v1/auth/loginCheck`);
    const list = page.waitForRequest((r) => r.url().endsWith(LIST_PATH));
    const start = new StartPage(page);
    await start.open();
    await start.expectButtons('지도 둘러보기', '로그인', '회원가입');
    await expect(start.slogan).toHaveText('시민 참여를 위한 커뮤니티 매핑 TESSARYN 제공', { useInnerText: true });
    await expect(start.maker).toHaveText('TESSARYN');
    expect(bodyOf(await check)).toMatchObject({ loginToken: 'expired-token', restApiKey: expect.any(String) });
    expect(bodyOf(await list)).toMatchObject({ localeLanguage: 'ko', userId: '' });
    // The expired login was forgotten.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sessionToken'))).toBeNull();
  });
});
