import { expect, type Locator, type Page } from '@playwright/test';

const SHOWN = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';

/** The record map of the community screen shown: markers, category panel, info window, My location. */
export class MapControl {
  readonly root: Locator;
  readonly markers: Locator;
  readonly info: Locator;
  readonly myLocation: Locator;
  /** The clusters drawn, each showing how many records it holds. */
  readonly clusters: Locator;
  /** The map's drawing area: it tells the zoom, and whether a clustering map has drawn its clusters. */
  readonly canvas: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator(SHOWN).getByTestId('record-map');
    this.clusters = this.root.locator('.pinwold-cluster');
    this.canvas = this.root.getByTestId('record-map-canvas');
    // The device's own marker is drawn with the app's location picture; every other is a record's.
    this.markers = this.root.locator('.pinwold-marker:not([src*="map-marker-icon"])');
    this.myLocation = this.root.locator('.pinwold-marker[src*="map-marker-icon"]');
    this.info = this.root.locator('.pinwold-info');
  }

  /** Waits until the map shows records. */
  async loaded(): Promise<void> {
    await expect(this.markers.first()).toBeAttached({ timeout: 10_000 });
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }

  /** Waits until a map of many records has drawn its clusters. */
  async clustered(): Promise<void> {
    await expect(this.canvas).toHaveAttribute('data-clustering', 'done', { timeout: 15_000 });
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }

  /** The zoom the map shows, in its provider's scale. */
  async zoom(): Promise<number> {
    return Number(await this.canvas.getAttribute('data-zoom'));
  }

  /** The counts the clusters show. */
  async clusterCounts(): Promise<number[]> {
    const texts = await this.clusters.allTextContents();
    return texts.map((text) => Number(text.replace(/,/g, '')));
  }

  /** How many records the map draws: the markers alone and those the clusters count. */
  async drawnRecords(): Promise<number> {
    const counts = await this.clusterCounts();
    return (await this.markers.count()) + counts.reduce((a, b) => a + b, 0);
  }

  /** The category rows of the panel, opening its group first. */
  async categories(): Promise<Locator> {
    const body = this.root.getByTestId('map-category-body');
    if (!(await body.isVisible())) await this.root.getByTestId('map-category-header').click();
    return body.getByTestId('map-category');
  }

  /** The picture address a category's markers carry. */
  async iconOf(name: string): Promise<string> {
    const row = (await this.categories()).filter({ hasText: name });
    return (await row.locator('img').getAttribute('src')) ?? '';
  }

  /** Markers drawn with one picture. */
  markersWithIcon(icon: string): Locator {
    return this.root.locator(`.pinwold-marker[src="${icon}"]`);
  }

  /** Sets a category's check box. */
  async setCategory(name: string, checked: boolean): Promise<void> {
    const box = (await this.categories()).filter({ hasText: name }).locator('input');
    await box.setChecked(checked);
  }

  /** Taps the record marker nearest the middle of the map. */
  async tapMiddleMarker(): Promise<string> {
    const marker = await this.middleOf(this.markers);
    const title = (await marker.getAttribute('title')) ?? '';
    await marker.click();
    return title;
  }

  /** Taps the cluster nearest the middle of the map; answers the count it showed. */
  async tapMiddleCluster(): Promise<number> {
    const cluster = await this.middleOf(this.clusters);
    const count = Number(((await cluster.textContent()) ?? '').replace(/,/g, ''));
    await cluster.click();
    return count;
  }

  /** Of what a locator finds, the one nearest the middle of the map. */
  private async middleOf(found: Locator): Promise<Locator> {
    const box = await this.root.boundingBox();
    const index = await found.evaluateAll((elements, area) => {
      if (!area) return 0;
      const [cx, cy] = [area.x + area.width / 2, area.y + area.height / 2];
      let best = 0;
      let bestDistance = Infinity;
      elements.forEach((el, i) => {
        const r = el.getBoundingClientRect();
        const d = Math.hypot(r.x + r.width / 2 - cx, r.y + r.height / 2 - cy);
        if (d < bestDistance) [best, bestDistance] = [i, d];
      });
      return best;
    }, box);
    return found.nth(index);
  }

  /** Drags the map by a distance in pixels, as a finger would. */
  async drag(dx: number, dy: number): Promise<void> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('the map is not shown');
    const [x, y] = [box.x + box.width / 2, box.y + box.height * 0.75];
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
    await this.page.mouse.move(x + dx, y + dy, { steps: 5 });
    await this.page.mouse.up();
  }
}
