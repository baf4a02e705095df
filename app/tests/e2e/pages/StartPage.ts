import { expect, type Locator, type Page } from '@playwright/test';

/** The start screen: logo, the three buttons, the slogan and the maker link. */
export class StartPage {
  readonly explore: Locator;
  readonly login: Locator;
  readonly signup: Locator;
  readonly maker: Locator;
  /** The slogan with the maker's name under it. */
  readonly slogan: Locator;

  constructor(private readonly page: Page) {
    this.explore = page.getByTestId('start-explore');
    this.login = page.getByTestId('start-login');
    this.signup = page.getByTestId('start-signup');
    this.maker = page.getByTestId('start-maker');
    this.slogan = page.locator('.start-slogan');
  }

  async open(hash = '#/app/start'): Promise<void> {
    await this.page.goto(`./${hash}`);
  }

  async expectButtons(explore: string, login: string, signup: string): Promise<void> {
    await expect(this.explore).toHaveText(explore);
    await expect(this.login).toHaveText(login);
    await expect(this.signup).toHaveText(signup);
  }
}
