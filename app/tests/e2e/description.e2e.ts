import { expect, test } from '@playwright/test';
import { LoginModal, SideMenu } from './pages/AppFrame';
import { DirectoryPage } from './pages/DirectoryPage';
import { ScreenStack } from './pages/ScreenStack';
import { StartPage } from './pages/StartPage';

test('a member opens a community\'s own description, and another community\'s fixed introduction', async ({ page }) => {
  const start = new StartPage(page);
  await start.open();
  await start.login.click();
  await new LoginModal(page).login('member@pinwold.test', 'member1234');
  await expect(page).toHaveURL(/#\/app\/blog\/1001$/);
  const screen = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
  await screen.getByTestId('blog-info').click();
  const modal = page.locator('ion-modal');
  await expect(modal.locator('ion-title')).toHaveText('Seoul Street Trees');
  const own = modal.getByTestId('blog-desc');
  await expect(own).toContainText('street trees');
  await expect(own.locator('a')).toHaveAttribute('href', /^http:\/\//);
  await modal.getByTestId('modal-close').click();
  await expect(modal).toHaveCount(0);

  const menu = new SideMenu(page);
  await menu.open();
  await menu.blogNames().filter({ hasText: 'Jeju Trail Notes' }).locator('button').first().click();
  await expect(page).toHaveURL(/#\/app\/blog\/1003$/);
  await expect(screen.getByTestId('blog-title')).toHaveText('Jeju Trail Notes');
  await screen.getByTestId('blog-info').click();
  await expect(modal.getByTestId('blog-desc').locator('h3')).toHaveText(['Pinwold', 'Who can use it', 'How it is used']);
});

test("the browser's back with a modal open closes it and keeps the screen beneath, as the back key does", async ({ page }) => {
  const start = new StartPage(page);
  await start.open();
  await start.explore.click();
  await new DirectoryPage(page).all.open('Seoul Street Trees');
  await expect(page).toHaveURL(/#\/app\/blog\/1001$/);
  const stack = new ScreenStack(page);
  await stack.settled();
  await stack.shown.getByTestId('tab-list').click();
  await stack.shown.getByTestId('list-row').first().click();
  await expect(page).toHaveURL(/#\/app\/blog\/view\/1001\//);
  await stack.settled();
  const view = page.url();
  // A visitor's like asks for a login first.
  await stack.shown.getByTestId('view-like').click();
  await expect(new LoginModal(page).userId).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(page.url()).toBe(view);
  await expect(stack.shown.getByTestId('view-record')).toBeVisible();
  // With nothing open, the browser's back goes back as before.
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/blog\/1001$/);
});
