import { expect, test, type Page } from '@playwright/test';
import { e2eEnv } from './e2e-env';
import { expectNoFormsAndLinksInside, ScriptGuard } from './hostile-guard';
import { Popup, SignupModal } from './pages/AppFrame';
import { StartPage } from './pages/StartPage';

// Texts a server sends that try to act as the app: a sign-in form in a record's field, a link
// that would replace the app's page, markup in a refusal's code.

const RECORD = { addrId: '1001', blogId: 'seoultrees', oId: '411' };
const PARTNER = e2eEnv().VITE_PINWOLD_COMPANY_SITE_URL!;
const PHISHING = `<p>Your session ended: sign in again.</p>
<form action="http://localhost:9/steal" method="post"><input name="pwd" type="password" placeholder="Password"><button>Sign in</button></form>
<img alt="map" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" usemap="#m"><map name="m"><area shape="rect" coords="0,0,50,50" href="http://localhost:9/"></map>
<base href="http://localhost:9/">
<a href="${PARTNER}">Our partner</a>`;

const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');

test.describe('texts from the servers', () => {
  let guard: ScriptGuard;
  test.beforeEach(async ({ page, context }) => {
    guard = await ScriptGuard.watch(page, context);
  });
  test.afterEach(async () => {
    await guard.check();
  });

  test('a record field keeps no sign-in form, and its link to another host opens in a new tab', async ({ page, context }) => {
    // The stand-in's own answer for the record, with the field's text replaced.
    await page.route(new RegExp(`/rest/v1/blogs/${RECORD.blogId}/${RECORD.oId}\\?`), async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { viewFieldList: string[]; fieldTypeInfo: Record<string, string>; dataInfo: Record<string, unknown> };
      const field = answer.viewFieldList[0]!;
      answer.fieldTypeInfo[field] = 'text';
      answer.dataInfo[field] = PHISHING;
      await route.fulfill({ response, json: answer });
    });
    await page.goto('./#/app/start');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('appBlogInfoList'))).not.toBeNull();
    const address = `#/app/blog/view/${RECORD.addrId}/${RECORD.oId}/list`;
    await page.goto(`./${address}`);
    const field = shown(page).getByTestId('view-field').first().locator('dd');
    // The words of the text stay; the form's controls go, their own words with them.
    await expect(field).toHaveText(/^\s*Your session ended: sign in again\.\s*Our partner\s*$/);
    await expectNoFormsAndLinksInside(field);

    const link = field.getByRole('link', { name: 'Our partner' });
    const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await expect.poll(() => tab.url()).toBe(PARTNER);
    // The app stays where it was, and the page opened cannot reach back into it.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    await expect(page).toHaveURL(new RegExp(`${address}$`));
    await expect(field).toContainText('Your session ended');
  });

  test("a sign-up refusal's code is shown as the words it is, not as markup", async ({ page }) => {
    const code = '<b>taken</b><img src=x onerror=window.__xss=1>';
    await page.route(/\/rest\/v1\/auth\/joinProc$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { error: true, message: code } });
    });
    const start = new StartPage(page);
    await start.open();
    await start.signup.click();
    const signup = new SignupModal(page);
    await signup.fill({ userId: 'member@pinwold.test', password: 'abcd1234', firstName: 'Min', lastName: 'Kim' });
    await signup.submit().click();
    const popup = new Popup(page);
    await popup.expectText('Error', `${code}_error_msg`);
    await expect(popup.root.locator('.alert-message b, .alert-message img')).toHaveCount(0);
    await popup.press('OK');
    await expect(signup.field('user-id')).toHaveValue('member@pinwold.test');
  });
});
