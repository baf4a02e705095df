/*
 * Checks that a community kept on the device can be read without a network, that one with nothing
 * kept says so, and that a kept one is refreshed online and removed offline. Each test signs in
 * and opens the community while online, because the later offline reloads depend on an active
 * worker. The first test notes marker, layer and list readings online and compares the offline
 * screens with them. After an offline load the popups are dealt with through alertsFor before the
 * screen is used.
 */
import { expect, test, type Page } from '@playwright/test';
import { LoginModal, Popup, SideMenu } from './pages/AppFrame';
import { BlogMainPage } from './pages/BlogMainPage';
import { MapControl } from './pages/MapControl';
import { alertsFor, goOffline, KeepControl, workerReady } from './pages/KeepControl';
import { StartPage } from './pages/StartPage';

// A reload without a network needs the app's worker, as on an installed app.
test.use({ serviceWorkers: 'allow', geolocation: { latitude: 35.1587, longitude: 129.1604 }, permissions: ['geolocation'] });

const NETWORK_MSG = 'A network error has occurred. Check your network connection and retry.';
/**
 * Pages left behind stay in Ionic's outlet, marked hidden. Starting from the page that is not
 * hidden keeps a test id from matching on an earlier one.
 */
const shown = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');

/** Signs the member in and opens one of the member's communities from the side menu. */
async function openAsMember(page: Page, name: string, addrId: string): Promise<void> {
  const start = new StartPage(page);
  await start.open();
  // The worker must be active before a test goes offline, since the reload that follows has no
  // other source for the app's files.
  await workerReady(page);
  await start.login.click();
  await new LoginModal(page).login('member@pinwold.test', 'member1234');
  // Signing in lands on community 1001. Waiting for that address keeps the landing from overtaking
  // the choice made in the side menu.
  await expect(page).toHaveURL(/#\/app\/blog\/1001$/);
  const menu = new SideMenu(page);
  await menu.open();
  await menu.blogNames().filter({ hasText: name }).locator('button').first().click();
  await expect(page).toHaveURL(new RegExp(`#/app/blog/${addrId}$`));
  // The loading overlay has to be gone before callers start to click.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('a kept Daum community reads offline after a reload: map on the grid, list with search and both orders, a record, all marked Saved', async ({
  page,
  context,
}) => {
  await openAsMember(page, 'Busan Coast Cleanup', '1002');
  const map = new MapControl(page);
  await map.loaded();
  const onlineMarkers = await map.drawnRecords();
  const onlineLayers = await map.root.locator('.leaflet-overlay-pane path').count();
  // With no layer drawn online, the offline comparison of the two counts would hold without
  // proving anything.
  expect(onlineLayers).toBeGreaterThan(0);
  const keep = new KeepControl(page);
  await keep.open();
  // Counts and size are left open and only the sentence's form is fixed. The \s before the unit
  // also accepts a non-breaking space.
  expect(await keep.keep()).toMatch(/^This keeps \d+ records with \d+ photos, about [\d.]+\s(kB|MB)\.$/);
  await expect(keep.summary).toContainText(/records, [\d.]+\s(kB|MB) on this device/);
  await keep.close();
  const main = new BlogMainPage(page);
  await main.showList();
  const onlineNames = await main.rows.locator('.list-name').allTextContents();
  await main.sortBy('Closest');
  // The names are read only once a distance shows, such as "1,250.5ft" or "3.2mi"; earlier, the
  // rows could still be in the previous order.
  await expect(main.whens().first()).toHaveText(/^[\d,]+\.\d(ft|mi)$/);
  const onlineClosest = await main.rows.locator('.list-name').allTextContents();
  await main.sortBy('Latest');
  // Sorting by Latest gives back the order the list opened in, so the names read first can stand
  // for Latest in the offline part.
  await expect(main.rows.locator('.list-name')).toHaveText(onlineNames);

  await goOffline(context);
  await page.reload();
  // One network popup for the screen, then nothing more: the kept copy answers.
  expect(await alertsFor(page, 3_000)).toEqual([NETWORK_MSG]);
  await expect(page.getByTestId('offline-banner')).toHaveText('No network: showing what is kept on this device.');
  const screen = shown(page);
  await expect(screen.getByTestId('map-saved')).toHaveText(/^Saved \d{4}-\d\d-\d\d \d\d:\d\d · drawn without the map$/);
  // The kept markers and the kept layer, and a marker's window from the kept map list.
  await map.loaded();
  // The markers must stand for as many records as online, so a kept copy that lost some of them
  // fails.
  expect(await map.drawnRecords()).toBe(onlineMarkers);
  await expect(map.root.locator('.leaflet-overlay-pane path')).toHaveCount(onlineLayers);
  const title = await map.tapMiddleMarker();
  await expect(map.info).toContainText(title);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await main.showList();
  await expect(screen.getByTestId('list-saved')).toHaveText(/^Saved /);
  await expect(main.rows.locator('.list-name')).toHaveText(onlineNames);
  // A kept row holds its picture inline as data or falls back to the app's placeholder image. An
  // address on a server would not match.
  await expect(main.rows.first().locator('img')).toHaveAttribute('src', /^(data:image\/|img\/no-image)/);

  // Name search on the kept records.
  const first = onlineNames[0] ?? '';
  // The search word is the first word of the first name: "Plastic at the pier" would give
  // "Plastic". At least one row must therefore match it.
  const word = first.split(/\s+/)[0] ?? '';
  await main.search(word);
  await expect(main.rows.first()).toBeVisible();
  // A loop over no rows would pass, which is why a visible row is awaited first. Both sides are
  // lowered because a match may differ in case.
  for (const name of await main.rows.locator('.list-name').allTextContents()) expect(name.toLowerCase()).toContain(word.toLowerCase());
  await main.search('');
  await expect(main.rows).toHaveCount(onlineNames.length);

  // Closest first from the device's position, then newest first again.
  await main.sortBy('Closest');
  await expect(main.whens().first()).toHaveText(/^[\d,]+\.\d(ft|mi)$/);
  // The device's position is fixed for the whole file, so the offline order by distance must equal
  // the online one name for name.
  await expect(main.rows.locator('.list-name')).toHaveText(onlineClosest);
  await main.sortBy('Latest');
  await expect(main.rows.locator('.list-name')).toHaveText(onlineNames);

  // A record view from the device, and a like that says it needs a network.
  await main.rows.first().click();
  await expect(page).toHaveURL(/#\/app\/blog\/view\/1002\//);
  // A new screen: its own network popup, once.
  expect(await alertsFor(page, 2_000)).toEqual([NETWORK_MSG]);
  const view = shown(page);
  await expect(view.getByTestId('view-saved')).toHaveText(/^Saved /);
  await expect(view.getByTestId('view-name')).toHaveText(first);
  await expect(view.getByTestId('view-comments-not-kept')).toBeVisible();
  await view.getByTestId('view-like').click();
  const popup = new Popup(page);
  await popup.expectText('No network', 'Liking needs a network. Connect and try again.');
  await popup.press('OK');
  // The message about liking must stand alone: once it is closed, no general error may follow.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('offline, "Keep for later" is followed by no error alert, and a community with nothing kept says so', async ({ page, context }) => {
  await openAsMember(page, 'Busan Coast Cleanup', '1002');
  await shown(page).getByTestId('tab-add').click();
  // The form is opened and filled while online, and the marker must be on its map before the
  // network goes away.
  await expect(shown(page).getByTestId('add-map').locator('.pinwold-marker')).toHaveCount(1, { timeout: 10_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shown(page).locator('[data-field="name"]').locator('input, textarea').fill('Kept while offline');
  await shown(page).locator('[data-field="category"]').locator('select').selectOption('Plastic');
  // Going offline only now makes OK the first step without a network, so the error popup that
  // follows belongs to the save.
  await goOffline(context);
  await shown(page).getByTestId('editor-ok').click();
  const popup = new Popup(page);
  await popup.expectText('Error', NETWORK_MSG);
  await popup.press('OK');
  await shown(page).getByTestId('editor-keep-for-later').click();
  await expect(page).toHaveURL(/#\/app\/blog\/1002$/, { timeout: 15_000 });
  // Back on the community, built afresh: its one network popup, and no "An error occurred." after it.
  expect(await alertsFor(page, 3_000)).toEqual([NETWORK_MSG]);

  await page.reload();
  expect(await alertsFor(page, 3_000)).toEqual([NETWORK_MSG]);
  // A record kept for later does not count as a kept community: the test has just stored one, and
  // this notice must still appear.
  await expect(shown(page).getByTestId('offline-nothing-kept')).toHaveText(
    'Nothing of this community is kept on this device. Connect to a network to read it.',
  );
});

test('a kept community is refreshed online; offline its description offers only "Remove", which removes it', async ({ page, context }) => {
  await openAsMember(page, 'Busan Coast Cleanup', '1002');
  const keep = new KeepControl(page);
  await keep.open();
  await keep.keep();
  // What was kept, without the minute it was kept in.
  const what = ((await keep.summary.textContent()) ?? '').replace(/^Saved [^·]*· /, '');
  await keep.section.getByTestId('keep-refresh').click();
  const popup = new Popup(page);
  // Refreshing asks for consent again. Waiting for "about", the word before the size, makes sure
  // the estimate is there before Keep is pressed.
  await expect(popup.root.locator('.alert-message')).toContainText('about', { timeout: 15_000 });
  await popup.press('Keep');
  await expect(keep.section.getByTestId('keep-progress')).toHaveCount(0, { timeout: 30_000 });
  await expect(keep.summary).toHaveText(/^Saved \d{4}-\d\d-\d\d \d\d:\d\d · /);
  // Only the minute may differ after a refresh. Record count and size must come out the same, so a
  // refresh that added a second copy to them would fail.
  expect(((await keep.summary.textContent()) ?? '').endsWith(what)).toBe(true);
  await keep.close();

  await goOffline(context);
  await page.reload();
  // The result is not compared here; the tests above check the wording of these popups.
  await alertsFor(page, 2_500);
  await keep.open();
  await expect(keep.section.getByTestId('keep-refresh')).toHaveCount(0);
  await expect(keep.section.getByTestId('keep-needs-network')).toHaveText('Keeping and refreshing need a network.');
  await keep.section.getByTestId('keep-remove').click();
  await popup.press('Remove');
  // After the removal the keep button is back but disabled, since keeping needs a network while
  // removing does not.
  await expect(keep.section.getByTestId('keep-button')).toHaveAttribute('aria-disabled', 'true');
  await keep.close();
  // The reload shows that the copy is gone from the device itself and not just from the open
  // screen.
  await page.reload();
  await alertsFor(page, 2_500);
  await expect(shown(page).getByTestId('offline-nothing-kept')).toBeVisible();
});
