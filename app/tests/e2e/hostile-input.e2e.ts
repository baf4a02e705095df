import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { E2E_AUTH_URL } from './e2e-env';
import {
  batches,
  expectControlsUsable,
  expectNoActiveMarkup,
  hasCorpora,
  naughtyStrings,
  ScriptGuard,
} from './hostile-guard';
import { LoginModal, Popup, SignupModal } from './pages/AppFrame';
import { BlogMainPage } from './pages/BlogMainPage';
import { Outbox } from './pages/Outbox';
import { SearchPage } from './pages/SearchPage';
import { StartPage } from './pages/StartPage';

// Naughty strings typed into every input must reach the stand-in exactly as typed and come back
// as the same text.
const HOSTILE = '1009';
/**
 * The site server is addressed one port above the auth server: an address ending in :8090 gives
 * :8091. An address without a port at its end passes through unchanged.
 */
const SITE = E2E_AUTH_URL.replace(/:(\d+)$/, (_, port: string) => `:${Number(port) + 1}`);
const BLOG = `${SITE}/sites/hostile-text/rest/v1/blogs/hostiletext`;
const REST_API_KEY = process.env.VITE_PINWOLD_REST_API_KEY ?? '8f3b6c2a1d9e4f70b5a6c3d2e1f09a87';
const LINK_RECORD = '429';

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden. Without this filter a test id could
 * match on several stacked pages, and Playwright's strict locators would fail.
 */
const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
/**
 * A request without a body reads as an empty object, so a missing field fails the comparison that
 * follows instead of the parse.
 */
const bodyOf = (request: Request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
/**
 * Time in base 36 plus a random number below 10,000 keeps addresses apart between runs and between
 * tests that start close together.
 */
const unique = (name: string) => `${name}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@pinwold.test`;

/** A fixed few of each kind of naughty string, for inputs where each one costs a request. */
const SAMPLE: readonly string[] = [
  `'; DROP TABLE communities;--`,
  `" OR 1=1 -- \\ \\\\ %_ %25 %00`,
  'a+b=c&d=e?f#g',
  '<script>window.__xss=1</script>',
  '"><img src=x onerror=window.__xss=1>',
  '👾 🙇 💁 ❤️ 👨‍👩‍👧',
  '\u202etest\u202c بمـا שלום',
  'Ṱ̺̺̕o͞ ̷i̲̬͇̪͙n̝̗͕v̟̜̘̦͟o̶̙̰̠kè͚̮̺̪̹̱̤',
  'zero\u200bwidth\ufeff and \u00a0no-break',
  '{{7*7}} ${7*7} %s %n {0}',
  'null',
  '   leading and trailing   ',
];

async function postJson(
  request: APIRequestContext,
  url: string,
  fields: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  // The body is JSON text although the header names a form type. Passing a ready string makes
  // Playwright send it as it is, not encode it as form fields.
  const answer = await request.post(url, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify({ restApiKey: REST_API_KEY, ...fields }),
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** A certified user who has joined the hostile community, made through the stand-in directly. */
async function newMember(request: APIRequestContext): Promise<{ userId: string; password: string }> {
  const user = { userId: unique('hostile'), password: 'naughty1' };
  expect(
    await postJson(request, `${E2E_AUTH_URL}/rest/v1/auth/joinProc`, {
      userId: user.userId,
      userPwd: user.password,
      firstName: 'Naughty',
      lastName: 'Typist',
      localeLanguage: 'en',
    }),
  ).toMatchObject({ error: false });
  // The account is confirmed by following the first link of its certification mail, so this has to
  // come between the sign-up and the login.
  const mail = await new Outbox(request).latest(user.userId, 'certification');
  await request.get(mail?.links[0] ?? '');
  const login = await postJson(request, `${E2E_AUTH_URL}/rest/v1/auth/loginProc`, {
    userId: user.userId,
    userPwd: user.password,
  });
  // Joining needs the token from the login just above. The check on this answer also covers the
  // steps before it that assert nothing themselves.
  const joined = await postJson(request, `${E2E_AUTH_URL}/rest/v1/auth/personalUserJoinBlog`, {
    userId: user.userId,
    addrId: HOSTILE,
    loginToken: login['loginToken'],
    localeLanguage: 'en',
  });
  expect(joined).toMatchObject({ error: false });
  return user;
}

/**
 * Expects a user who already belongs to the hostile community, because the address after login
 * must be that community's. Waiting for the modal's field to disappear keeps later clicks from
 * landing on a closing dialog.
 */
async function logIn(page: Page, user: { userId: string; password: string }): Promise<void> {
  const start = new StartPage(page);
  await start.open();
  await start.login.click();
  const modal = new LoginModal(page);
  await modal.login(user.userId, user.password);
  await expect(page).toHaveURL(new RegExp(`#/app/blog/${HOSTILE}$`));
  await expect(modal.userId).toHaveCount(0);
}

async function viewOf(request: APIRequestContext, oId: string): Promise<Record<string, unknown>> {
  const answer = await request.get(`${BLOG}/${oId}?restApiKey=${REST_API_KEY}&userId=`);
  return ((await answer.json()) as { dataInfo: Record<string, unknown> }).dataInfo;
}

test.describe('naughty strings typed into the inputs', () => {
  let guard: ScriptGuard;
  test.beforeEach(async ({ page, context }) => {
    // Watching starts before the test body navigates anywhere, so the first page load is covered
    // too. The variable is refilled for each test and read again by the hook below.
    guard = await ScriptGuard.watch(page, context);
  });
  test.afterEach(async () => {
    await guard.check();
  });

  test('community search and record-list search send each text unchanged, within their caps', async ({ page }) => {
    await page.goto('./#/app/blog/search');
    const search = new SearchPage(page);
    await search.expectShown();
    // Picks eight samples by index, so reordering the list changes what this test covers. The last
    // one, 11, brings in leading and trailing spaces.
    const kinds = [0, 1, 2, 3, 5, 6, 8, 11].map((i) => SAMPLE[i]!);
    // The extra text is 99 Korean characters plus "xyz", 102 in all. The cap of 100 therefore
    // leaves the 99 and a single "x", which shows the cut counts characters, not encoded bytes.
    for (const text of [...kinds, `${'같'.repeat(99)}xyz`]) {
      const sent = page.waitForRequest((r) => r.url().endsWith('/rest/v1/common/blogSearchList'));
      const answered = page.waitForResponse((r) => r.url().endsWith('/rest/v1/common/blogSearchList'));
      await search.search(text);
      // The field holds 100 characters at most.
      const typed = text.slice(0, 100);
      await expect(search.input).toHaveValue(typed);
      expect(bodyOf(await sent)['blogSearchValue']).toBe(typed);
      const answer = (await (await answered).json()) as { blogSearchInfo: { blogSearchValue: string } };
      expect(answer.blogSearchInfo.blogSearchValue).toBe(typed);
      // The spinner must be gone before the next round, or it could cover the field. The alert
      // check then makes sure the text led to no error popup.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    // A sign a name holds finds it, taken literally.
    await search.search('Hostile Text Lab <b>');
    await expect(search.rows).toHaveCount(1);

    const main = new BlogMainPage(page);
    await main.open(HOSTILE);
    await main.showList();
    // The list's search sends the text inside its query: the signs that matter there, and the cap.
    for (const text of [SAMPLE[1]!, SAMPLE[2]!, SAMPLE[6]!, 'x'.repeat(500)]) {
      // Matching on the presence of the search parameter leaves out other GET requests the list
      // may make.
      const sent = page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).searchParams.has('search'));
      await main.search(text);
      // With 500 typed characters 490 remain. Together with the ten characters of "name like " in
      // front, the whole query comes to 500.
      const typed = text.slice(0, 490);
      // searchParams decodes the address, so "a+b=c&d=e?f#g" matches only if the app escaped it. A
      // bare "&" or "#" would cut the value short, and a bare "+" would come back as a space.
      expect(new URL((await sent).url()).searchParams.get('search')).toBe(`name like ${typed}`);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Either rows or the empty notice will do, since these texts are judged by how they are
      // sent, not by what they find.
      await expect(main.rows.or(main.empty).first()).toBeVisible();
    }
    await main.search('<script>');
    await expect(main.rows).toHaveCount(1);
    await expect(main.rows.first()).toContainText('Script tag');
  });

  test('sign-up fields reach the stand-in unchanged, capped, and the names come back as text', async ({
    page,
    request,
  }) => {
    const start = new StartPage(page);
    await start.open();
    await start.signup.click();
    const signup = new SignupModal(page);
    // Over the caps: the fields keep 20 and 10 characters.
    await signup.field('first-name').fill(`<b>'; --👾${'x'.repeat(30)}`);
    // The kept 20 are counted in UTF-16 units: eight for the markup and punctuation, two for the
    // emoji, then ten of the thirty "x".
    await expect(signup.field('first-name')).toHaveValue(`<b>'; --👾${'x'.repeat(10)}`);
    await signup.field('last-name').fill('\u202eبمـا"%_\\ extra');
    // Ten units again: the direction mark, four Arabic characters, four signs and the space. The
    // word "extra" falls off entirely.
    await expect(signup.field('last-name')).toHaveValue('\u202eبمـا"%_\\ ');

    const userId = unique('naughty');
    // Cut in advance to what the field can hold, "<img src=x onerror=w", so the same object serves
    // as input and as expected value. The last name has seven units and fits its cap of ten.
    const names = { firstName: `<img src=x onerror=window.__xss=1>`.slice(0, 20), lastName: `'%_\\"👾` };
    await signup.fill({ userId, password: 'naughty1', ...names });
    const sent = page.waitForRequest((r) => r.url().endsWith('/rest/v1/auth/joinProc'));
    await signup.submit().click();
    expect(bodyOf(await sent)).toMatchObject({ userId, userPwd: 'naughty1', ...names });
    await new Popup(page).press('OK');
    const mail = await new Outbox(request).latest(userId, 'certification');
    await request.get(mail?.links[0] ?? '');
    const login = await postJson(request, `${E2E_AUTH_URL}/rest/v1/auth/loginProc`, { userId, userPwd: 'naughty1' });
    expect(login['userInfo']).toMatchObject(names);

    // Signed in, the member joins the hostile community and writes a comment under those names.
    await postJson(request, `${E2E_AUTH_URL}/rest/v1/auth/personalUserJoinBlog`, {
      userId,
      addrId: HOSTILE,
      loginToken: login['loginToken'],
      localeLanguage: 'en',
    });
    await logIn(page, { userId, password: 'naughty1' });
    await page.goto(`./#/app/blog/view/${HOSTILE}/${LINK_RECORD}/list`);
    await shown(page).getByTestId('view-comment-toggle').click();
    await shown(page).getByTestId('comment-input').fill('signed');
    await shown(page).getByTestId('comment-submit').click();
    const comment = shown(page).getByTestId('view-comment').filter({ hasText: 'signed' });
    // The writer's name is joined from both fields with one space, and its unfinished tag has to
    // appear as letters.
    await expect(comment.locator('.view-comment-name')).toHaveText(`${names.firstName} ${names.lastName}`);
  });

  test('comments carry every naughty string as typed and show them as text', async ({ page, request }) => {
    const user = await newMember(request);
    await logIn(page, user);
    // A member sees the description: its markup renders harmlessly and its close button works.
    await shown(page).getByTestId('blog-info').click();
    // Looked up from the page, not from the shown screen, because the description opens in a modal
    // outside the router outlet.
    const desc = page.getByTestId('blog-desc');
    await expect(desc).toContainText('and some that may render: bold, linebreak');
    await expectNoActiveMarkup(desc, { styles: true });
    await expect(desc.locator('img[src*="hostile.invalid"]')).toHaveCount(0);
    const close = page.locator('ion-modal').getByTestId('modal-close');
    // Usability is checked before the click, since the description holds markup that might
    // otherwise lie over the button.
    await expectControlsUsable([close]);
    await close.click();
    await expect(desc).toHaveCount(0);

    await page.goto(`./#/app/blog/view/${HOSTILE}/${LINK_RECORD}/list`);
    await shown(page).getByTestId('view-comment-toggle').click();
    // A locator is resolved again at each use, so this one stays valid while the bar closes and
    // reopens in the loop.
    const input = shown(page).getByTestId('comment-input');
    // The whole list where the corpora are here, joined into comments as long as the box takes.
    const texts = hasCorpora ? batches(naughtyStrings(), 2000, ' | ') : [...SAMPLE];
    for (const text of texts) {
      // The bar closes after each comment.
      if (!(await input.isVisible())) await shown(page).getByTestId('view-comment-toggle').click();
      await input.fill(text);
      // The method is part of the match because loading the comments uses the same path with GET.
      const answered = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith(`/${LINK_RECORD}/comments`),
      );
      await shown(page).getByTestId('comment-submit').click();
      const response = await answered;
      expect(bodyOf(response.request())['comments']).toBe(text);
      expect(((await response.json()) as { commentInfo: { comments: string } }).commentInfo.comments).toBe(text);
      await expect(shown(page).locator('.view-comment-text').first()).toHaveText(text, { useInnerText: false });
      // toHaveText waits for the new comment to come first but folds whitespace. Comparing
      // textContent afterwards is exact, so the sample with outer spaces must keep them.
      expect(await shown(page).locator('.view-comment-text').first().textContent()).toBe(text);
    }
    const stored = await request.get(`${BLOG}/${LINK_RECORD}/comments?restApiKey=${REST_API_KEY}&offset=0&limit=100`);
    const { commentDataList } = (await stored.json()) as { commentDataList: { comments: string }[] };
    expect(
      commentDataList
        .map((c) => c.comments)
        .slice(0, texts.length)
        .reverse(),
    ).toEqual(texts);

    // The box keeps 2,000 characters.
    if (!(await input.isVisible())) await shown(page).getByTestId('view-comment-toggle').click();
    await input.fill('y'.repeat(2001));
    await expect(input).toHaveValue('y'.repeat(2000));
  });

  test.describe('the record forms', () => {
    // Adding a record waits for a position fix, so the browser gets a fixed place and the
    // permission to read it; no prompt can then block the form.
    test.use({ geolocation: { latitude: 37.2636, longitude: 127.0286 }, permissions: ['geolocation'] });

    test('add and edit send the field values unchanged; the view and the edit form show them as typed', async ({
      page,
      request,
    }) => {
      const user = await newMember(request);
      await logIn(page, user);
      const field = (name: string) => shown(page).locator(`[data-field="${name}"]`).locator('input, select, textarea');
      // Strings without markup show exactly as typed even where the screen renders formatted text.
      const plain = (hasCorpora ? naughtyStrings() : [...SAMPLE]).filter((s) => !/[<&]/.test(s) && s.trim() !== '');
      // The first batch fills the note on adding, the second replaces it on editing. Either falls
      // back to an empty string when there are too few texts to fill it.
      const [first = '', second = ''] = batches(plain, 5000, '\n');
      const name = `Typed add ${Date.now()} 👾 \u202eبمـا Ṱ̺̺̕o͞ '; DROP TABLE records;--`;
      const remark = `<b>kept</b> <img src=x onerror=window.__xss=1> "quoted" 'single'`;

      await shown(page).getByTestId('tab-add').click();
      await expect(page).toHaveURL(new RegExp(`#/app/blog/add/${HOSTILE}/`));
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      // The record goes with the device's position: wait for the fix.
      await expect(shown(page).getByTestId('fix-accuracy')).toBeVisible({ timeout: 10_000 });
      await field('name').fill(name);
      // The community's categories come with its settings.
      await expect(field('category').locator('option')).not.toHaveCount(0);
      // The second option must exist before it is selected by index, and the check after the
      // selection rejects a choice with an empty value.
      await expect(field('category').locator('option').nth(1)).toBeAttached();
      await field('category').selectOption({ index: 1 });
      await expect(field('category')).not.toHaveValue('');
      await field('note').fill(first);
      await field('remark').fill(remark);
      // Comparing the path alone ignores any query, and its ending tells an add apart from comment
      // and update posts, whose paths go on after the blog name.
      const added = page.waitForResponse(
        (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/blogs/hostiletext'),
      );
      await shown(page).getByTestId('editor-ok').click();
      const response = await added;
      const addDataInfo = bodyOf(response.request())['addDataInfo'] as Record<string, unknown>;
      expect(addDataInfo).toMatchObject({ name, note: first, remark });
      const answer = (await response.json()) as { error: boolean; insertOId: string };
      // The message puts the answer beside the position and category that were sent, so a refused
      // add can be understood from the report alone.
      expect(
        answer,
        `the add answered ${JSON.stringify(answer)} to ${JSON.stringify({ lat: addDataInfo['lat'], lng: addDataInfo['lng'], category: addDataInfo['category'] })}`,
      ).toMatchObject({ error: false });
      const oId = answer.insertOId;
      expect(await viewOf(request, oId)).toMatchObject({ name, note: first, remark });
      // The map opens on the new record before anything else.
      await expect(page).toHaveURL(new RegExp(`#/app/blog/${HOSTILE}$`), { timeout: 15_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await page.goto(`./#/app/blog/view/${HOSTILE}/${oId}/list`);
      const view = shown(page).getByTestId('view-record');
      await expect(view.getByTestId('view-name')).toHaveText(name);
      const noteValue = view.getByTestId('view-field').filter({ hasText: 'Notes' }).locator('dd');
      expect(await noteValue.textContent()).toBe(first);
      // The remark is rendered as markup here, so its "<b>" has become an element around "kept".
      // The edit form below must show the same value as source text.
      await expect(view.getByTestId('view-field').filter({ hasText: 'Remark' }).locator('dd b')).toHaveText('kept');

      await shown(page).getByTestId('view-actions').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit data' }).click();
      const edit = page.getByTestId('blog-edit');
      const editField = (n: string) => edit.locator(`[data-field="${n}"]`).locator('input, textarea');
      await expect(editField('name')).toHaveValue(name, { timeout: 10_000 });
      await expect(editField('note')).toHaveValue(first);
      await expect(editField('remark')).toHaveValue(remark);
      // Without a second batch the note gets an extra line, so the update still carries a changed
      // value.
      const changed = second || `${first}\nagain`;
      await editField('note').fill(changed);
      const updated = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith(`/${oId}/update`),
      );
      await page.getByTestId('editor-ok').click();
      const update = await updated;
      expect(bodyOf(update.request())['editDataInfo']).toMatchObject({ name, note: changed, remark });
      await expect(edit).toHaveCount(0, { timeout: 15_000 });
      expect(await viewOf(request, oId)).toMatchObject({ name, note: changed, remark });
      // The view behind the editor must take up the new note without a reload. Polling is needed
      // because textContent reads just once and may still see the old text.
      await expect.poll(() => noteValue.textContent()).toBe(changed);
    });
  });
});
