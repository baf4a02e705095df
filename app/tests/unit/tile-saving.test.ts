/*
 * Drives the saving and removing of map tiles with a fake store and the fake app's popups. A save
 * goes from the store's plan through the checks and the user's answer to the store, and ends in a
 * fresh count of what is kept. The tests read this from `ui.shown`, `store.asked` and the state
 * fields of `saving`. The fake store can hold a save open, so that a test can look at it, cancel
 * it or end its screen midway.
 */
import { describe, expect, it } from 'vitest';
import { markRaw, reactive } from 'vue';
import type { TileSavingSettings } from '../../src/common/tile-area';
import { TileSaving } from '../../src/controllers/map/tile-saving';
import type { MapTileStore, TilePlan, TileSaveResult } from '../../src/platform/maps/MapWidget';
import { makeApp } from '../fakes/app-context';

/**
 * Only passed along here: the fake store works out no tiles from it, and the plan's numbers are
 * set by hand.
 */
const AREA = { northEast: { lat: 35.8198, lng: 127.1572 }, southWest: { lat: 35.8107, lng: 127.1467 } };
const SETTINGS: TileSavingSettings = { allowed: true, nearerZooms: 3, maxTiles: 3000 };
const SAVE_TEXT = 'The map of this area then shows without a network.';

/** A tile store that keeps counts, plans what the test says and saves tile by tile when told. */
class FakeTileStore implements MapTileStore {
  tiles = 0;
  bytes = 0;
  /**
   * Nothing is kept at first, so `newTiles` equals `tiles`; tests with part of the area already
   * kept lower `newTiles`.
   */
  nextPlan: TilePlan = { area: AREA, fromZoom: 16, toZoom: 19, tiles: 404, newTiles: 404 };
  /**
   * Holds the plans, saves and removals in order. Reading the counts with `kept` is not noted, so
   * tests do not depend on how often that happens.
   */
  readonly asked: string[] = [];
  /** How the next save ends once its tiles are done; a save waits for `finish` when this is 'hold'. */
  ending: 'ok' | 'network' | 'refused' | 'storage' | 'hold' = 'ok';
  /**
   * At this size 404 tiles make 1,010,000 bytes, which the messages show as 1.0 MB.
   */
  bytesPerTile = 2500;
  removeFails = false;
  private progress: ((done: number, total: number) => void) | undefined;
  private release: (() => void) | undefined;

  plan(nearerZooms: number): Promise<TilePlan> {
    this.asked.push(`plan ${nearerZooms}`);
    return Promise.resolve(this.nextPlan);
  }

  /**
   * Ends at once or waits, as `ending` says. A save that stops early still adds the tiles that
   * came, 57 after a failure and 120 after a cancel, because a partial save keeps its tiles.
   */
  async save(plan: TilePlan, onProgress: (done: number, total: number) => void, signal: AbortSignal): Promise<TileSaveResult> {
    this.asked.push(`save ${plan.fromZoom}-${plan.toZoom}`);
    this.progress = onProgress;
    const total = plan.newTiles;
    if (this.ending === 'hold') {
      // Either `finish()` or an abort ends the wait, and resolving a second time has no effect.
      // Afterwards `signal.aborted` tells which of the two it was.
      await new Promise<void>((resolve) => {
        this.release = resolve;
        signal.addEventListener('abort', () => resolve());
      });
      return this.keep(signal.aborted ? { ok: false, saved: 120, reason: 'cancelled' } : { ok: true, saved: total }, signal.aborted ? 120 : total);
    }
    if (this.ending === 'ok') return this.keep({ ok: true, saved: total }, total);
    return this.keep({ ok: false, saved: 57, reason: this.ending }, 57);
  }

  /** Reports tiles done while a held save runs. */
  step(done: number): void {
    this.progress?.(done, this.nextPlan.newTiles);
  }

  finish(): void {
    this.release?.();
  }

  kept(): Promise<{ tiles: number; bytes: number }> {
    return Promise.resolve({ tiles: this.tiles, bytes: this.bytes });
  }

  removeAll(): Promise<void> {
    this.asked.push('remove');
    // Rejects before the counts are cleared, so a refused removal leaves the tiles kept.
    if (this.removeFails) return Promise.reject(new Error('refused'));
    this.tiles = 0;
    this.bytes = 0;
    return Promise.resolve();
  }

  /**
   * Raises the counts before the result is handed back, so a `kept()` asked after the save
   * includes the new tiles.
   */
  private keep(result: TileSaveResult, saved: number): TileSaveResult {
    this.tiles += saved;
    this.bytes += saved * this.bytesPerTile;
    return result;
  }
}

async function setUp(settings: TileSavingSettings = SETTINGS) {
  const { ui, device, i18n } = await makeApp();
  const store = new FakeTileStore();
  // An object instead of a bare boolean, so that a test can end the screen after `setUp` has
  // returned and `isLive` sees the change.
  const screen = { live: true };
  // `markRaw` marks an object so that Vue does not wrap it in a proxy when it sits in observed
  // state. `t` is bound because it is called apart from its translator.
  const host = { ui, device, keepRaw: markRaw, t: i18n.t.bind(i18n), isLive: () => screen.live };
  // Observed, as the record map's state is.
  const saving = reactive(new TileSaving(host, store, settings));
  return { ui, device, store, screen, saving };
}

/**
 * Lets queued promise steps run until the code waits for something the test controls, such as a
 * held save or an open alert.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('"Save this area"', () => {
  it('tells the estimate first, then saves on the user\'s word, with its progress, and tells what is kept', async () => {
    const { ui, store, saving } = await setUp();
    store.ending = 'hold';
    // Not awaited here, because the held save ends only with `finish()` further down.
    const done = saving.saveThisArea();
    await flush();
    // Nothing is kept yet, so the estimate uses the usual tile size. The fake's 2500 bytes count
    // only in the toast after the save, which is why 6.1 MB is announced and 1.0 MB reported for
    // the same 404 tiles.
    expect(ui.shown).toEqual([`confirm Save this area / 404 map tiles for zooms 16 to 19, about 6.1 MB. ${SAVE_TEXT} [Cancel|Save (positive)]`]);
    expect(store.asked).toEqual(['plan 3', 'save 16-19']);
    expect([saving.phase, saving.busy, saving.done, saving.total]).toEqual(['saving', true, 0, 404]);
    store.step(150);
    expect([saving.done, saving.total]).toEqual([150, 404]);
    store.finish();
    await done;
    expect(ui.shown.at(-1)).toBe('toast Map saved. 404 tiles (1.0 MB) are kept on this device.');
    expect([saving.phase, saving.keptTiles, saving.keptSize]).toEqual(['idle', 404, '1.0 MB']);
  });

  it('estimates with the kept tiles\' own size once there are some, and saves nothing when the user says no', async () => {
    const { ui, store, saving } = await setUp();
    // 1,000,000 / 400 = 2500 bytes a tile, so 100 new tiles are estimated at 250 kB.
    Object.assign(store, { tiles: 400, bytes: 1_000_000 });
    store.nextPlan = { ...store.nextPlan, tiles: 404, newTiles: 100 };
    ui.confirmAnswer = false;
    await saving.saveThisArea();
    expect(ui.shown).toEqual([`confirm Save this area / 100 map tiles for zooms 16 to 19, about 250 kB. ${SAVE_TEXT} [Cancel|Save (positive)]`]);
    expect(store.asked).toEqual(['plan 3']);
    expect(saving.phase).toBe('idle');
  });

  // The network is checked before the plan, so the offline row leaves `asked` empty. The other two
  // need the plan's `newTiles`: 2700 + 404 = 3104 is over the cap of 3000, and 0 means there is
  // nothing to fetch.
  it.each<{ what: string; offline?: boolean; kept?: number; newTiles?: number; shown: string; asked: string[] }>([
    {
      what: 'without a network it says so and counts nothing',
      offline: true,
      shown: 'alert Save this area / Saving the map needs a network connection.',
      asked: [],
    },
    {
      what: 'over the cap it tells the numbers and saves nothing',
      kept: 2700,
      shown:
        'alert Save this area / This area needs 404 more map tiles, but this device keeps at most 3000 (2700 saved already). Zoom in to save a smaller area, or remove the saved tiles.',
      asked: ['plan 3'],
    },
    { what: 'an area kept whole already is not fetched again', newTiles: 0, shown: 'toast This area is saved already.', asked: ['plan 3'] },
  ])('$what', async ({ offline, kept, newTiles, shown, asked }) => {
    const { ui, device, store, saving } = await setUp();
    device.connected = !offline;
    if (kept) Object.assign(store, { tiles: kept, bytes: kept * 2500 });
    // Compared with undefined because 0 is a real value here; a plain truth test would skip the
    // row whose area is kept whole.
    if (newTiles !== undefined) store.nextPlan = { ...store.nextPlan, newTiles };
    // Started without awaiting, since an alert waits for `closeAlerts()`. The second `flush` lets
    // the flow run out after that.
    void saving.saveThisArea();
    await flush();
    expect(ui.shown).toEqual([shown]);
    expect(store.asked).toEqual(asked);
    ui.closeAlerts();
    await flush();
    expect(saving.phase).toBe('idle');
  });

  // The texts for the network and the server tell the user to save again for the rest, while the
  // one for storage does not. The 57 is what the fake keeps before it fails.
  it.each<{ ending: 'network' | 'refused' | 'storage'; text: string }>([
    { ending: 'network', text: 'The tile server could not be reached. 57 of 404 tiles were saved; save this area again to fetch the rest.' },
    { ending: 'refused', text: 'The tile server did not send a tile. 57 of 404 tiles were saved; save this area again to fetch the rest.' },
    { ending: 'storage', text: 'This device has no room left for the map, or does not allow it to be stored. 57 of 404 tiles were saved.' },
  ])('a save that fails ($ending) says how far it came, and what came stays counted', async ({ ending, text }) => {
    const { ui, store, saving } = await setUp();
    store.ending = ending;
    void saving.saveThisArea();
    await flush();
    expect(ui.shown.at(-1)).toBe(`alert The map could not be saved / ${text}`);
    expect(saving.keptTiles).toBe(57);
    ui.closeAlerts();
    await flush();
    expect(saving.phase).toBe('idle');
  });

  it('Cancel stops the save, keeping what came; a second tap on Save while it runs starts nothing', async () => {
    const { ui, store, saving } = await setUp();
    store.ending = 'hold';
    const done = saving.saveThisArea();
    await flush();
    // Can be awaited because it returns while the first save is still held. A second run would
    // leave another `plan 3` in `asked`.
    await saving.saveThisArea();
    // Reaches the store through the abort signal, which ends the held save with 120 tiles kept.
    saving.cancel();
    await done;
    expect(store.asked).toEqual(['plan 3', 'save 16-19']);
    expect(ui.shown.at(-1)).toBe('toast Saving stopped. The 120 tiles saved so far stay on this device.');
    expect([saving.phase, saving.keptTiles]).toEqual(['idle', 120]);
  });

  it('shows nothing once its screen has ended', async () => {
    const { ui, store, screen, saving } = await setUp();
    store.ending = 'hold';
    const done = saving.saveThisArea();
    await flush();
    // The screen ends while the save is held, so the save itself still succeeds. The one entry in
    // `shown` is the question asked before; the usual toast is left out.
    screen.live = false;
    store.finish();
    await done;
    expect(ui.shown).toHaveLength(1);
  });
});

describe('"Remove saved tiles"', () => {
  it('asks with the count and size, and removes only on yes', async () => {
    const { ui, store, saving } = await setUp();
    Object.assign(store, { tiles: 404, bytes: 1_010_000 });
    // The tiles were put into the store directly, so the state learns of them only by reading the
    // counts again.
    await saving.refresh();
    ui.confirmAnswer = false;
    await saving.removeSaved();
    expect(store.asked).toEqual([]);
    expect(saving.keptTiles).toBe(404);
    ui.confirmAnswer = true;
    await saving.removeSaved();
    expect(ui.shown).toEqual([
      'confirm Remove saved tiles / Remove the 404 map tiles (1.0 MB) saved on this device? Without a network the maps then show no streets. [Cancel|Remove]',
      'confirm Remove saved tiles / Remove the 404 map tiles (1.0 MB) saved on this device? Without a network the maps then show no streets. [Cancel|Remove]',
      'toast Saved tiles removed.',
    ]);
    // One `remove` for two questions: the answer no did not reach the store.
    expect([store.asked, saving.keptTiles, saving.phase]).toEqual([['remove'], 0, 'idle']);
  });

  it('tells a removal that failed and shows what is still kept', async () => {
    const { ui, store, saving } = await setUp();
    Object.assign(store, { tiles: 30, bytes: 90_000, removeFails: true });
    await saving.refresh();
    void saving.removeSaved();
    await flush();
    expect(ui.shown.at(-1)).toBe('alert Error / The saved tiles could not be removed.');
    // The count follows what the store still holds, so a failed removal must not set it to 0.
    expect(saving.keptTiles).toBe(30);
  });
});
