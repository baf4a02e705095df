import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { E2E_AUTH_URL } from './e2e-env';
import { LoginModal, Popup, SideMenu, SignupModal } from './pages/AppFrame';
import { Outbox } from './pages/Outbox';
import { StartPage } from './pages/StartPage';

const unique = (name: string) => `${name}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@pinwold.test`;

async function openLogin(page: Page): Promise<LoginModal> {
  const start = new StartPage(page);
  await start.open();
  await start.login.click();
  const modal = new LoginModal(page);
  await expect(modal.userId).toBeVisible();
  return modal;
}

/** Signs a user up through the app and follows the certification link from the outbox. */
async function signUpAndCertify(page: Page, request: APIRequestContext, userId: string, password: string): Promise<void> {
  const start = new StartPage(page);
  await start.open();
  await start.signup.click();
  const signup = new SignupModal(page);
  await signup.fill({ userId, password, firstName: 'Jiwoo', lastName: 'Han' });
  await signup.submit().click();
  const popup = new Popup(page);
  await popup.expectText('Information', 'It has sent certified mail to your mail.You have to certify your ID.');
  await popup.press('OK');
  await expect(signup.form).toHaveCount(0);
  const mail = await new Outbox(request).latest(userId, 'certification');
  expect(mail?.links[0]).toContain('/account/certify?token=');
  const certified = await request.get(mail?.links[0] ?? '');
  expect(await certified.text()).toContain('certified');
}

test.describe('accounts', () => {
  test('a new user signs up, certifies by mail, logs in and lands on the search', async ({ page, request }) => {
    const userId = unique('newcomer');
    await signUpAndCertify(page, request, userId, 'walk2025');
    const login = await openLogin(page);
    await login.login(userId, 'walk2025');
    await expect(page).toHaveURL(/#\/app\/blog\/search$/);
    await expect(login.userId).toHaveCount(0);
  });

  test('the member logs in, uses the side menu and settings, and logs out to the start screen', async ({ page }) => {
    const login = await openLogin(page);
    await login.login('member@pinwold.test', 'member1234');
    await expect(page).toHaveURL(/#\/app\/blog\/1001$/);
    const menu = new SideMenu(page);
    await menu.open();
    await expect(menu.entry('menu-search')).toHaveText('Find new community');
    await expect(menu.entry('menu-my-blogs')).toHaveText('My Community');
    await expect(menu.blogNames().first()).toContainText('Seoul Street Trees');
    expect(await menu.blogNames().count()).toBeGreaterThanOrEqual(3);
    await expect(menu.menu).toContainText('Information');
    await menu.entry('menu-settings').click();
    await expect(page.getByTestId('setting-account')).toContainText('member@pinwold.test');
    await expect(page.getByTestId('setting-version')).toContainText(/\d+\.\d+\.\d+/);
    await page.getByTestId('setting-logout').click();
    const popup = new Popup(page);
    await popup.expectText('Information', 'Are you sure you would like to sign out of Pinwold?');
    await popup.press('OK');
    await expect(page).toHaveURL(/#\/app\/start$/);
    const start = new StartPage(page);
    await start.login.click();
    await expect(new LoginModal(page).userId).toHaveValue('member@pinwold.test');
  });

  test('the unverified account and a wrong password are refused, the modal stays', async ({ page }) => {
    const login = await openLogin(page);
    await login.login('new@pinwold.test', 'new12345');
    const popup = new Popup(page);
    await expect(popup.root.locator('.alert-message br')).toHaveCount(1);
    await popup.expectText('Login Fail', /^Your account Register Certification has not been completed\./);
    await popup.press('OK');
    await login.userPwd.fill('not-the-password1');
    await login.submit.click();
    await popup.expectText('Login Fail', 'Id or password is wrong');
    await popup.press('OK');
    await expect(login.userId).toHaveValue('new@pinwold.test');
    await expect(login.userPwd).toHaveValue('not-the-password1');
  });

  test('"Change Password" checks the id and mails a link that sets a new password', async ({ page, request, browser }) => {
    const userId = unique('forgetful');
    await signUpAndCertify(page, request, userId, 'first1234');
    const login = await openLogin(page);
    const popup = new Popup(page);
    const askChange = async () => {
      await login.pwdChange.click();
      await popup.expectText('Change user password', 'Are you sure you want to change your password?');
      await popup.press('OK');
    };
    await login.userId.fill('kim');
    await askChange();
    await popup.expectText('Information', 'Please enter your email address.');
    await popup.press('OK');
    await login.userId.fill(unique('nobody'));
    await askChange();
    await popup.expectText('Information', 'Your id(email) is not sign up.');
    await popup.press('OK');
    await login.userId.fill(userId);
    await askChange();
    await popup.expectText('Information', 'It has sent the message about the password change.');
    await popup.press('OK');

    const mail = await new Outbox(request).latest(userId, 'password_change');
    const link = mail?.links.find((l) => l.includes('/account/password?token='));
    expect(link).toBeTruthy();
    const mailPage = await browser.newPage();
    await mailPage.goto(link ?? '');
    await mailPage.locator('#userPwd').fill('second5678');
    await mailPage.locator('#userPwdConfirm').fill('second5678');
    await mailPage.locator('button[type=submit]').click();
    await expect(mailPage.locator('body')).toContainText(/changed/i);
    await mailPage.close();

    await login.login(userId, 'second5678');
    await expect(page).toHaveURL(/#\/app\/blog\/search$/);
  });

  test('over-long fields are cut by the form and refused by the server', async ({ page, request }) => {
    const start = new StartPage(page);
    await start.open();
    await start.signup.click();
    const signup = new SignupModal(page);
    await signup.field('user-pwd').fill('a1'.repeat(15));
    await expect(signup.field('user-pwd')).toHaveValue('a1'.repeat(10));
    await signup.field('last-name').fill('x'.repeat(30));
    await expect(signup.field('last-name')).toHaveValue('x'.repeat(10));
    const answer = await request.post(`${E2E_AUTH_URL}/rest/v1/auth/joinProc`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: JSON.stringify({
        restApiKey: process.env.VITE_PINWOLD_REST_API_KEY ?? '8f3b6c2a1d9e4f70b5a6c3d2e1f09a87',
        userId: unique('long'),
        userPwd: 'abc1',
        firstName: 'A',
        lastName: 'x'.repeat(30),
      }),
    });
    expect(await answer.json()).toMatchObject({ error: true });
  });

  test('a sign-up for an existing id is refused with its message', async ({ page }) => {
    const start = new StartPage(page);
    await start.open();
    await start.signup.click();
    const signup = new SignupModal(page);
    await signup.fill({ userId: 'member@pinwold.test', password: 'abcd1234', firstName: 'Min', lastName: 'Kim' });
    await signup.submit().click();
    const popup = new Popup(page);
    await popup.expectText('Error', "You can't use ID because that is using ID.");
    await popup.press('OK');
    await expect(signup.field('user-id')).toHaveValue('member@pinwold.test');
  });
});

test.describe('accounts in Korean', () => {
  test.use({ locale: 'ko-KR' });

  test('the sign-up form puts the last name first and the terms load the Korean page', async ({ page }) => {
    const start = new StartPage(page);
    await start.open();
    await start.signup.click();
    const signup = new SignupModal(page);
    await expect(signup.field('first-name')).toBeVisible();
    const last = await signup.field('last-name').boundingBox();
    const first = await signup.field('first-name').boundingBox();
    expect(last && first && last.y < first.y).toBe(true);
    await page.getByTestId('modal-close').click();
    await expect(signup.form).toHaveCount(0);
    // The home button shows on screens with a nav bar; the side menu holds the terms.
    await page.goto('./#/app/category/appBlogList');
    await page.getByTestId('nav-home').waitFor();
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open());
    await page.getByTestId('menu-terms').click();
    await expect(page.getByTestId('embedded-page')).toHaveAttribute('src', /\/policy\/terms_of_service_ko\.php$/);
  });
});
