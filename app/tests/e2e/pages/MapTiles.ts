import { expect, type Locator } from '@playwright/test';

/** The tiles and attribution of a map drawn on tiles, inside the element that holds the map. */
export class MapTiles {
  /** Tiles that have loaded and show. */
  readonly drawn: Locator;
  readonly attribution: Locator;

  constructor(map: Locator) {
    this.drawn = map.locator('.pinwold-tiles img.leaflet-tile-loaded');
    this.attribution = map.locator('.leaflet-control-attribution');
  }

  /** Waits for drawn tiles, and gives their addresses and picture widths. */
  async loaded(): Promise<Array<{ src: string; width: number }>> {
    await expect(this.drawn.first()).toBeVisible({ timeout: 10_000 });
    return this.drawn.evaluateAll((tiles) =>
      tiles.map((tile) => ({ src: (tile as HTMLImageElement).src, width: (tile as HTMLImageElement).naturalWidth })),
    );
  }
}
