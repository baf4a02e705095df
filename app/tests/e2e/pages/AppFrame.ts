import { expect, type Locator, type Page } from '@playwright/test';

/** Popups of the screen toolkit: alerts and confirms. */
export class Popup {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-alert').last();
  }

  async expectText(title: string, message: string | RegExp): Promise<void> {
    await expect(this.root.locator('.alert-title')).toHaveText(title);
    await expect(this.root.locator('.alert-message')).toHaveText(message);
  }

  /** Presses a button and waits until that popup (not the next one) is gone. */
  async press(button: string): Promise<void> {
    const mark = `popup-${Math.random().toString(36).slice(2)}`;
    await this.root.evaluate((el, m) => el.setAttribute('data-e2e', m), mark);
    await this.root.getByRole('button', { name: button }).click();
    await expect(this.page.locator(`ion-alert[data-e2e="${mark}"]`)).toHaveCount(0);
  }
}

/** The side menu and the nav bar's frame buttons. */
export class SideMenu {
  readonly menu: Locator;

  constructor(private readonly page: Page) {
    this.menu = page.getByTestId('side-menu');
  }

  async open(): Promise<void> {
    await this.page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').getByTestId('nav-menu').click();
    await expect(this.menu).toHaveClass(/show-menu/);
  }

  entry(testid: string): Locator {
    return this.menu.getByTestId(testid);
  }

  blogNames(): Locator {
    return this.menu.getByTestId('menu-blog');
  }
}

/** The login modal. */
export class LoginModal {
  readonly userId: Locator;
  readonly userPwd: Locator;
  readonly submit: Locator;
  readonly pwdChange: Locator;

  constructor(page: Page) {
    const form = page.getByTestId('login-form');
    this.userId = form.getByTestId('login-user-id');
    this.userPwd = form.getByTestId('login-user-pwd');
    this.submit = form.getByTestId('login-submit');
    this.pwdChange = form.getByTestId('login-pwd-change');
  }

  async login(userId: string, password: string): Promise<void> {
    await this.userId.fill(userId);
    await this.userPwd.fill(password);
    await this.submit.click();
  }
}

/** The sign-up modal. */
export class SignupModal {
  readonly form: Locator;

  constructor(page: Page) {
    this.form = page.getByTestId('signup-form');
  }

  field(name: 'user-id' | 'user-pwd' | 'user-pwd-confirm' | 'first-name' | 'last-name'): Locator {
    return this.form.getByTestId(`signup-${name}`);
  }

  async fill(values: { userId: string; password: string; firstName: string; lastName: string }): Promise<void> {
    await this.field('user-id').fill(values.userId);
    await this.field('user-pwd').fill(values.password);
    await this.field('user-pwd-confirm').fill(values.password);
    await this.field('first-name').fill(values.firstName);
    await this.field('last-name').fill(values.lastName);
  }

  submit(): Locator {
    return this.form.getByTestId('signup-submit');
  }
}

/** Closes, once the screen has had a moment to say them, every alert it shows (what it could not load offline). */
export async function closeAlerts(page: Page): Promise<void> {
  await page.waitForTimeout(1_000);
  const alerts = page.locator('ion-alert');
  while ((await alerts.count()) > 0) {
    await alerts.last().getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(300);
  }
}
