/*
 * Drives the record view in a browser as a visitor, a member and an administrator meet it.
 * RecordView holds locators bound to the Ionic page on display, and its open method passes through
 * the community's main page before it sets the record's address. The tests work on seeded data and
 * change it: the visitor removes a seeded comment, the member removes only the comment just
 * written, and the administrator deletes a record in another community. Each change is confirmed
 * by waiting for the screen to show it.
 */
import { expect, test, type Page } from '@playwright/test';
import { Popup } from './pages/AppFrame';
import { BlogMainPage } from './pages/BlogMainPage';
import { signIn } from './pages/sign-in';

// Seeded for these journeys: 411 in Seoul Street Trees has two photos, a visitor comment
// (password pass1234) and one by the member; 426 in Daegu is the administrator's to delete.
const PHOTO_RECORD = { addrId: '1001', oId: '411' };
const DELETABLE = { addrId: '1004', oId: '426', name: 'Temporary ramp at Banwoldang' };

/**
 * Ionic keeps earlier pages in the outlet and marks them with ion-page-hidden. Without this filter
 * a test id on such a page would match as well. During a page transition two pages can match for a
 * moment.
 */
const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');

/** The record view of the screen shown. */
class RecordView {
  readonly root;
  readonly comments;
  /**
   * Locators are looked up again at each use, so a RecordView may be built before the record is
   * open.
   */
  constructor(private readonly page: Page) {
    this.root = shown(page).getByTestId('view-record');
    this.comments = this.root.getByTestId('view-comment');
  }
  /**
   * The main page comes first, so the app is already running when the address changes. A goto that
   * differs only in its hash does not reload the document. The last part, "list", stands for the
   * tab the record counts as opened from.
   */
  async open(addrId: string, oId: string): Promise<void> {
    const main = new BlogMainPage(this.page);
    await main.open(addrId);
    await this.page.goto(`./#/app/blog/view/${addrId}/${oId}/list`);
    await expect(this.root).toBeVisible({ timeout: 10_000 });
    // A loading overlay would catch the clicks that follow, so opening ends only when none is
    // left.
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }
  /**
   * Matches a part of the text, ignoring case, and may return several comments. Callers need a
   * text that is distinct, and check the count where it matters.
   */
  comment(text: string) {
    return this.comments.filter({ hasText: text });
  }
  /**
   * Searches the whole shown page and not just root, so controls placed outside the view-record
   * element are found too.
   */
  footer(testid: string) {
    return shown(this.page).getByTestId(testid);
  }
}

test.describe('the record view', () => {
  test('from the list: photos as slides that open the zoom view, the fields and the comments', async ({ page }) => {
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open(PHOTO_RECORD.addrId);
    await main.showList();
    // The filter accepts any row containing the name; first() keeps the click valid if more than
    // one does, as Playwright refuses to click an ambiguous locator.
    await main.rows.filter({ hasText: 'Café & Bakery corner ginkgo' }).first().click();
    const view = new RecordView(page);
    await expect(view.root).toBeVisible({ timeout: 10_000 });
    await expect(view.root.getByTestId('view-name')).toHaveText('Café & Bakery corner ginkgo');
    const photos = view.root.getByTestId('view-photos').getByRole('button');
    await expect(photos).toHaveCount(2);
    // count() reads once and does not retry. It relies on the name and photo checks above having
    // waited for the record.
    expect(await view.root.getByTestId('view-field').count()).toBeGreaterThan(1);
    await expect(view.comments.first()).toBeVisible();
    await photos.first().click();
    const zoom = page.locator('ion-modal').last();
    await expect(zoom.locator('img').first()).toBeVisible();
    await zoom.getByRole('button', { name: 'Close' }).click();
    // Waits until the modal has left the document; the next check then shows that closing the zoom
    // did not close the record as well.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(view.root).toBeVisible();
  });

  test('a visitor is asked to log in to like, and deletes a visitor comment only with its password', async ({ page }) => {
    await page.goto('./#/app/start');
    const view = new RecordView(page);
    await view.open(PHOTO_RECORD.addrId, PHOTO_RECORD.oId);
    await expect(view.footer('view-comment-toggle')).toHaveCount(0);
    await view.footer('view-like').click();
    await expect(page.getByTestId('login-form')).toBeVisible();
    await page.getByTestId('modal-close').click();
    // The login modal lies over the record, so it must be gone before the comment below can be
    // clicked.
    await expect(page.getByTestId('login-form')).toHaveCount(0);

    const jogger = view.comment('Morning jogger');
    await expect(jogger).toHaveCount(1);
    await jogger.getByTestId('view-comment-delete').click();
    // last() is worked out at each use, so this means whichever alert is newest at that moment,
    // not one fixed alert.
    const prompt = page.locator('ion-alert').last();
    await prompt.locator('input').fill('not-the-password');
    await prompt.getByRole('button', { name: 'OK' }).click();
    const popup = new Popup(page);
    await popup.expectText('Error', 'An error occurred.');
    await popup.press('OK');
    // The refused password must leave the comment in place.
    await expect(jogger).toHaveCount(1);
    await jogger.getByTestId('view-comment-delete').click();
    // The prompt offers the password typed last, even a wrong one. The fill below replaces the
    // whole value, so the right password is not appended to it.
    await expect(page.locator('ion-alert').last().locator('input')).toHaveValue('not-the-password');
    await page.locator('ion-alert').last().locator('input').fill('pass1234');
    await page.locator('ion-alert').last().getByRole('button', { name: 'OK' }).click();
    await expect(jogger).toHaveCount(0);
  });

  test('a member likes, writes a comment under their name and deletes it at once', async ({ page }) => {
    await signIn(page, { userId: 'member@pinwold.test', password: 'member1234' }, undefined);
    const view = new RecordView(page);
    await view.open(PHOTO_RECORD.addrId, PHOTO_RECORD.oId);
    const count = view.footer('view-like-count');
    // The count element may be absent before the first like, which is read as an empty text. If it
    // shows "3", the check after the click accepts any other text, so the test does not depend on
    // the number it starts from.
    const before = (await count.count()) ? ((await count.textContent()) ?? '') : '';
    await view.footer('view-like').click();
    await expect(count).not.toHaveText(before);
    await view.footer('view-comment-toggle').click();
    // The time in milliseconds makes the text unique, so the locator below cannot pick up a
    // comment from an earlier run.
    const text = `Leaves turning gold ${Date.now()}`;
    await shown(page).getByTestId('comment-input').fill(text);
    await shown(page).getByTestId('comment-submit').click();
    // The input bar closing is the sign that the comment was accepted.
    await expect(shown(page).getByTestId('comment-bar')).toHaveCount(0);
    const mine = view.comment(text);
    await expect(mine).toContainText('Hana Yoon');
    await mine.getByTestId('view-comment-delete').click();
    await expect(mine).toHaveCount(0);
    // Looked at once the comment is gone: a member's own comment needs neither a password nor a
    // confirmation, unlike the visitor comment above.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the administrator deletes a record after the warning; back does not return to it and the list lacks it', async ({ page }) => {
    await signIn(page, { userId: 'admin@pinwold.test', password: 'admin1234' }, undefined);
    const view = new RecordView(page);
    await view.open(DELETABLE.addrId, DELETABLE.oId);
    await shown(page).getByTestId('view-actions').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete data' }).click();
    const popup = new Popup(page);
    await popup.expectText('Warning', 'Do you want to delete this data?');
    await popup.press('OK');
    // The $ demands the community's own address, with nothing after the id.
    await expect(page).toHaveURL(new RegExp(`#/app/blog/${DELETABLE.addrId}$`));
    await expect(shown(page).last().locator('ion-back-button')).toBeHidden();
    // Back on the List tab it was opened from, without the deleted record.
    const main = new BlogMainPage(page);
    // Rows must be there first. An empty list that is still loading would also satisfy the check
    // for the missing name.
    await expect(main.rows.first()).toBeVisible();
    await expect(main.rows.filter({ hasText: DELETABLE.name })).toHaveCount(0);
  });
});

test.describe('the record view in Korean', () => {
  // The locale is fixed when the browser context is created, so it holds from the app's first
  // start.
  test.use({ locale: 'ko-KR' });

  test('shows the record with its Korean controls', async ({ page }) => {
    await page.goto('./#/app/start');
    const view = new RecordView(page);
    await view.open(PHOTO_RECORD.addrId, PHOTO_RECORD.oId);
    await expect(view.footer('view-like')).toContainText('좋아요');
    await expect(view.comments.first()).toBeVisible();
  });
});
