import { expect, test } from '@playwright/test';
import { BIG_COMMUNITY_RECORDS } from './e2e-env';
import { BlogMainPage } from './pages/BlogMainPage';
import { MapControl } from './pages/MapControl';

// "Big community": a whole-loading Google map of many records over the country, in ten categories.
const BIG = { addrId: '9100' };

test.describe('the record map of a community of many records', () => {
  test.use({ geolocation: { latitude: 37.5665, longitude: 126.978 }, permissions: ['geolocation'] });

  test('gathers records in counted clusters that a tap opens, a category leaves them, a record alone opens its window, My location works', async ({
    page,
  }) => {
    const main = new BlogMainPage(page);
    await page.goto('./#/app/start');
    await main.open(BIG.addrId);
    const map = new MapControl(page);
    await map.clustered();

    const counts = await map.clusterCounts();
    expect(counts.length).toBeGreaterThan(1);
    expect(counts.every((n) => n > 1)).toBe(true);
    const total = await map.drawnRecords();
    // The opening view holds most of the country.
    expect(total).toBeGreaterThan(BIG_COMMUNITY_RECORDS / 2);
    expect(total).toBeLessThanOrEqual(BIG_COMMUNITY_RECORDS);

    // One category in ten leaves the clusters and comes back to them.
    await map.setCategory('Tree', false);
    await expect.poll(() => map.drawnRecords()).toBeLessThan(total);
    const hidden = await map.drawnRecords();
    expect(hidden).toBeGreaterThan(total * 0.85);
    expect(hidden).toBeLessThan(total * 0.95);
    await map.setCategory('Tree', true);
    await expect.poll(() => map.drawnRecords()).toBe(total);
    await map.root.getByTestId('map-category-header').click();

    // Each tap on a cluster zooms into it, until its records stand alone.
    const opening = await map.zoom();
    await map.tapMiddleCluster();
    await expect.poll(() => map.zoom()).toBeGreaterThan(opening);
    await expect(async () => {
      if ((await map.markers.count()) === 0) {
        const zoom = await map.zoom();
        await map.tapMiddleCluster();
        await expect.poll(() => map.zoom()).toBeGreaterThan(zoom);
      }
      expect(await map.markers.count()).toBeGreaterThan(0);
    }).toPass({ timeout: 20_000 });

    const title = await map.tapMiddleMarker();
    expect(title).toMatch(/^Record \d+$/);
    await expect(map.info).toContainText(title);
    await expect(map.info).toContainText('Kind');
    await expect(map.info.locator('.pinwold-info-more')).toHaveText('More');
    await map.info.locator('.pinwold-info-more').click();
    await expect(page).toHaveURL(new RegExp(`#/app/blog/view/${BIG.addrId}/\\d+/map$`));

    // Back on the map, My location finds the device among the records, each alone at its zoom.
    await page.goBack();
    await map.clustered();
    await map.root.getByTestId('map-my-location').click();
    await expect(map.myLocation).toHaveCount(1);
    await expect.poll(() => map.zoom()).toBe(18);
  });
});
