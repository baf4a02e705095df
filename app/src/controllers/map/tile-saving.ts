import { estimateBytes, overCap, sizeText, type TileSavingSettings } from '../../common/tile-area';
import type { TextKey, TextValues } from '../../i18n/pinwold/Translator';
import type { DevicePort } from '../../platform/device/DevicePort';
import type { MapTileStore, TileSaveResult } from '../../platform/maps/MapWidget';
import type { UiPort } from '../../platform/ui/UiPort';

/** What the map's tile saving uses of its screen. */
export interface TileSavingHost {
  ui: UiPort;
  device: DevicePort;
  t(key: TextKey, values?: TextValues): string;
  /** False once the screen has ended: nothing more is shown then. */
  isLive(): boolean;
  keepRaw<T extends object>(value: T): T;
}

export type TileSavingPhase = 'idle' | 'planning' | 'saving' | 'removing';

const FAILURE_TEXTS: Record<Exclude<TileSaveResult, { ok: true }>['reason'], TextKey | undefined> = {
  cancelled: undefined,
  network: 'app_save_area_network_error_msg',
  refused: 'app_save_area_refused_error_msg',
  storage: 'app_save_area_storage_error_msg',
};

/**
 * "Save this area" of a map drawn on tiles: the estimate and the cap before, the progress and a
 * stop while the tiles come, what came of it after; and "Remove saved tiles".
 */
export class TileSaving {
  phase: TileSavingPhase = 'idle';
  /** Tiles saved so far, of `total`, while saving. */
  done = 0;
  total = 0;
  /** What the device keeps, of every saved area. */
  keptTiles = 0;
  keptBytes = 0;
  private stopper: AbortController | undefined;
  private readonly host: TileSavingHost;
  private readonly store: MapTileStore;

  constructor(
    host: TileSavingHost,
    store: MapTileStore,
    private readonly settings: TileSavingSettings,
  ) {
    // Ports and provider objects stay themselves inside the observed screen.
    this.host = host.keepRaw(host);
    this.store = host.keepRaw(store);
  }

  /** True while a save or a removal runs: the buttons wait. */
  get busy(): boolean {
    return this.phase !== 'idle';
  }

  /** The space the kept tiles take, as text. */
  get keptSize(): string {
    return sizeText(this.keptBytes);
  }

  /** Reads what the device keeps, for the line under the button. */
  async refresh(): Promise<void> {
    try {
      const kept = await this.store.kept();
      this.keptTiles = kept.tiles;
      this.keptBytes = kept.bytes;
    } catch {
      // A store the browser refuses keeps nothing.
      this.keptTiles = 0;
      this.keptBytes = 0;
    }
  }

  /** Counts the area's tiles, tells the estimate (or why it cannot be saved), then saves on the user's word. */
  async saveThisArea(): Promise<void> {
    if (this.busy) return;
    const { ui, t } = this.bound();
    this.phase = 'planning';
    try {
      if (!(await this.host.device.isConnected())) {
        await ui.alert(t('app_save_area_button_title'), t('app_save_area_offline_msg'));
        return;
      }
      const [plan] = await Promise.all([this.store.plan(this.settings.nearerZooms), this.refresh()]);
      if (!this.host.isLive()) return;
      const kept = { tiles: this.keptTiles, bytes: this.keptBytes };
      if (plan.newTiles === 0) {
        await ui.toast(t('app_save_area_already_msg'));
        return;
      }
      if (overCap(plan.newTiles, kept, this.settings.maxTiles) > 0) {
        await ui.alert(
          t('app_save_area_button_title'),
          t('app_save_area_over_cap_msg', { tiles: plan.newTiles, max: this.settings.maxTiles, kept: kept.tiles }),
        );
        return;
      }
      const yes = await ui.confirm(
        t('app_save_area_button_title'),
        t('app_save_area_confirm_msg', {
          tiles: plan.newTiles,
          from: plan.fromZoom,
          to: plan.toZoom,
          size: sizeText(estimateBytes(plan.newTiles, kept)),
        }),
        t('app_save_area_save_button_title'),
        t('site_cancel_button_title'),
        'positive',
      );
      if (!yes || !this.host.isLive()) return;
      await this.run(plan);
    } catch (error) {
      console.warn('the map tiles could not be saved', error);
      if (this.host.isLive()) await ui.alert(t('app_save_area_failed_title'), t('app_save_area_storage_error_msg', { saved: this.done, total: this.total }));
    } finally {
      this.phase = 'idle';
      this.stopper = undefined;
    }
  }

  /** Stops the save under way; what was saved stays. */
  cancel(): void {
    this.stopper?.abort();
  }

  /** Asks, then removes every saved tile. */
  async removeSaved(): Promise<void> {
    if (this.busy || this.keptTiles === 0) return;
    const { ui, t } = this.bound();
    this.phase = 'removing';
    try {
      const yes = await ui.confirm(
        t('app_saved_tiles_remove_button_title'),
        t('app_saved_tiles_remove_confirm_msg', { tiles: this.keptTiles, size: this.keptSize }),
        t('app_saved_tiles_remove_ok_title'),
        t('site_cancel_button_title'),
      );
      if (!yes) return;
      await this.store.removeAll();
      await this.refresh();
      if (this.host.isLive()) await ui.toast(t('app_saved_tiles_removed_msg'));
    } catch (error) {
      console.warn('the saved tiles could not be removed', error);
      await this.refresh();
      if (this.host.isLive()) await ui.alert(t('site_error_alert_popup_title'), t('app_saved_tiles_remove_failed_msg'));
    } finally {
      this.phase = 'idle';
    }
  }

  private async run(plan: Parameters<MapTileStore['save']>[0]): Promise<void> {
    const { ui, t } = this.bound();
    this.phase = 'saving';
    this.done = 0;
    this.total = plan.newTiles;
    const stopper = this.host.keepRaw(new AbortController());
    this.stopper = stopper;
    const result = await this.store.save(
      plan,
      (done, total) => {
        this.done = done;
        this.total = total;
      },
      stopper.signal,
    );
    await this.refresh();
    if (!this.host.isLive()) return;
    if (result.ok) {
      await ui.toast(t('app_save_area_done_msg', { tiles: this.keptTiles, size: this.keptSize }));
      return;
    }
    const text = FAILURE_TEXTS[result.reason];
    if (!text) {
      await ui.toast(t('app_save_area_cancelled_msg', { saved: result.saved }));
      return;
    }
    await ui.alert(t('app_save_area_failed_title'), t(text, { saved: result.saved, total: this.total }));
  }

  private bound(): { ui: UiPort; t: TileSavingHost['t'] } {
    return { ui: this.host.ui, t: (key, values) => this.host.t(key, values) };
  }
}
