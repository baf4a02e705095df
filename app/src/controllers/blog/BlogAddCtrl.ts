import { formatAccuracy } from '../../common/accuracy';
import type { MoveLocation } from '../../common/handoffs';
import { toNumber } from '../../common/map-rules';
import type { AppBlogInfo } from '../../common/records';
import type { TextKey, TextValues } from '../../i18n/pinwold/Translator';
import type { PositionResult } from '../../platform/device/DevicePort';
import type { MapHost, MapMarker, MapProvider, MapWidget } from '../../platform/maps/MapWidget';
import type { UploadRecord } from '../../services/blog/write-records';
import type { RestResult } from '../../services/common/RestHttpService';
import type { CtrlContext } from '../CtrlContext';
import { ADDED_RECORD_ZOOM, MAP_PROVIDERS, mapProviderEntry } from '../map/map-providers';
import { MY_LOCATION_ICON, MY_LOCATION_ZOOM, POSITION_OPTIONS } from '../map/RecordMapCtrl';
import { addPhotoFieldValue, buildAddForm, checkRequired, fillUploadRecord } from './record-form';
import { RecordEditorCtrl } from './RecordEditorCtrl';

export const SMALL_MAP_DELAY_MS = 500;
/** How long the screen waits for a fix as good as the build asks for. */
export const FIX_WAIT_MS = 60_000;
/** The watch after the first fix: fresh fixes only; a late one is simply skipped. */
export const FIX_WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 } as const;

/** The line under the map while there is no position, by the state of the device's answer. */
const NO_FIX_NOTES: Partial<Record<DeviceFix, TextKey>> = {
  cancelled: 'app_position_none_msg',
  failed: 'app_position_none_msg',
  denied: 'app_position_denied_note',
  unsupported: 'app_position_unsupported_note',
};

/** Why "OK" cannot go without a position. */
const NO_FIX_REASONS: Partial<Record<DeviceFix, TextKey>> = {
  denied: 'app_position_denied_msg',
  unsupported: 'app_position_unsupported_msg',
};

/** Where the wait for a good enough fix stands: no requirement, waiting, met, a minute gone by, or no position service. */
export type FixWait = 'off' | 'waiting' | 'met' | 'timedOut' | 'noService';

/** Where the device's position stands: not asked yet, asked, given, or why there is none (the request cancelled, failed, refused, or no service). */
export type DeviceFix = 'none' | 'asking' | 'fixed' | 'cancelled' | 'failed' | 'denied' | 'unsupported';

/** What the layout shows under the small map. */
export interface FixStatus {
  /** "GPS ± 12 m", or empty when there is no device fix to speak of. */
  accuracy: string;
  /** The wait, a met requirement, or a place set by hand; may be empty. */
  note: string;
  /** What the note tells; see `offersRetry` for "Try again". */
  kind: 'none' | 'waiting' | 'met' | 'timedOut' | 'byHand' | 'noFix';
}

type Fix = Extract<PositionResult, { ok: true }>;

/** The add screen: position from the device (or the picker), photos, the community's fields, then the upload. */
export class BlogAddCtrl extends RecordEditorCtrl {
  /** Which small map shows, once 500 ms have passed after the form was built. */
  mapProvider: MapProvider | undefined;
  /** The screen's own copy of the app settings: it always uploads at once, never keeps a record for later. */
  readonly appSettingsInfo = { ...this.ctx.services.app.getAppSettingsInfo(), dataRealTimeSync: true };
  protected override readonly canKeepForLater = true;
  private readonly map = this.ctx.keepRaw({ widget: undefined as MapWidget | undefined, marker: undefined as MapMarker | undefined });
  /** The accuracy of the device fix held, in metres; undefined when not told, or once the place was set by hand. */
  fixAccuracy: number | undefined;
  /** True once the place was chosen with the picker: the device's fixes no longer move it. */
  placedByHand = false;
  /** The fix the build asks for, in metres; undefined when any fix will do. */
  readonly requiredAccuracy = this.ctx.config.Constants.GPS_ACCURACY_M;
  fixWait: FixWait = 'off';
  /** The device's position: until it gives one, "OK" waits for it or says why it cannot go. */
  deviceFix: DeviceFix = 'none';
  /** True when the community's map gives the location picker, so a place can be set by hand. */
  private picker = false;
  /** True while a save sends the position held: the device's fixes do not move it meanwhile. */
  private frozen = false;
  /** When this screen first sent its record's add (UTC ISO text); undefined until then. */
  private addSentAt?: string;
  private fixRun = 0;
  private readonly watch = this.ctx.keepRaw({
    stop: undefined as (() => void) | undefined,
    request: undefined as Promise<PositionResult> | undefined,
    /** Everything waiting for that request under the overlay: one "Cancel" ends every wait. */
    waits: [] as Array<() => void>,
  });

  constructor(ctx: CtrlContext) {
    super(ctx);
    this.onEnd(() => this.stopWatch());
    // "Keep for later" is for a missing network: it goes once the device has one again.
    this.onEnd(this.ctx.device.onNetworkChange((connected) => connected && (this.keepForLaterOffered = false)));
    if (!this.ctx.services.auth.isLoggedIn()) {
      void this.leaveWithoutLogin();
      return;
    }
    void this.open();
  }

  private async open(): Promise<void> {
    const settings = await this.settingsRecord();
    if (!settings) return;
    this.takeSettings(settings);
    this.form = buildAddForm(settings);
    // "Keep for later" must work once the network has gone: the store's code and database are made ready now.
    this.ctx.services.outbox.prepareOfflineStore().catch((error: unknown) => console.warn('the offline store is not ready', error));
    const provider = mapProviderEntry(settings, this.ctx.config.Constants)?.provider;
    this.picker = provider !== undefined;
    if (this.requiredAccuracy !== undefined) this.fixWait = 'waiting';
    // Without a small map the record still needs the device's position.
    this.later(SMALL_MAP_DELAY_MS, () => (provider ? (this.mapProvider = provider) : void this.takeDevicePosition()));
  }

  /** Draws the small map in the layout's area, then asks the device where it is. */
  async drawSmallMap(host: MapHost): Promise<void> {
    const provider = this.mapProvider;
    if (!provider || this.map.widget) return;
    const map = this.settings.mapDftSettingInfo ?? {};
    const center = { lat: toNumber(map.mapCenterLat) ?? 37.5665, lng: toNumber(map.mapCenterLng) ?? 126.978 };
    try {
      const widget = await this.ctx.maps.create(host, provider, MAP_PROVIDERS[provider].smallMap(center, MY_LOCATION_ZOOM));
      this.map.widget = widget;
      // A map its provider refuses after making it (a refused key) leaves the area empty, as one that cannot load.
      widget.on('failed', () => {
        widget.destroy();
        if (this.map.widget === widget) this.map.widget = this.map.marker = undefined;
      });
      widget.refit();
    } catch (error) {
      console.warn('the small map could not be created', error);
    }
    await this.takeDevicePosition();
  }

  /**
   * One position fix, then the device is watched for better ones; a failure's alert leaves the screen when
   * closed. The overlay's "Cancel" ends the wait (a request that never answers) and keeps the screen.
   */
  private async takeDevicePosition(): Promise<void> {
    this.startFixWait();
    const fix = await this.awaitPosition();
    if (!fix || fix.ok) return;
    if (fix.code === 'unsupported') {
      await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), fix.message);
      return;
    }
    await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), this.positionErrorText(fix));
    this.ctx.ui.back();
  }

  /** Asks the device (or joins the request under way) under the overlay; undefined when the user cancelled the wait. */
  private async awaitPosition(): Promise<PositionResult | undefined> {
    let request = this.watch.request;
    // After a cancelled wait the device is asked anew: the earlier request may never answer.
    if (!request || this.deviceFix === 'cancelled') {
      this.deviceFix = 'asking';
      const asked = this.ctx.device.getCurrentPosition({ ...POSITION_OPTIONS });
      request = asked.then((fix) => {
        if (this.watch.request === request) this.watch.request = undefined;
        this.deviceAnswered(fix);
        return fix;
      });
      this.watch.request = request;
    }
    const cancelled = new Promise<undefined>((resolve) => this.watch.waits.push(() => resolve(undefined)));
    await this.ctx.ui.showLoading(this.t('data_current_location_loading_msg'), undefined, {
      text: this.t('site_cancel_button_title'),
      onCancel: () => this.watch.waits.splice(0).forEach((cancel) => cancel()),
    });
    const fix = await Promise.race([request, cancelled]);
    this.watch.waits.length = 0;
    if (fix) await this.ctx.ui.hideLoading();
    // A late answer is still taken; until then the screen says there is no position yet.
    else if (this.deviceFix === 'asking') this.deviceFix = 'cancelled';
    return fix;
  }

  /** The device answered a request: a fix becomes the position and the device is watched; a failure is kept for "OK" to tell. */
  private deviceAnswered(fix: PositionResult): void {
    if (fix.ok) {
      this.deviceFix = 'fixed';
      this.takeFix(fix);
      if (this.fixWait !== 'timedOut' && !this.placedByHand) this.watchDevice();
      return;
    }
    if (this.deviceFix === 'fixed') return;
    this.deviceFix = fix.code === 'unsupported' ? 'unsupported' : fix.code === 'denied' ? 'denied' : 'failed';
    if (fix.code === 'unsupported' && this.fixWait !== 'off') this.fixWait = 'noService';
  }

  /** A device fix becomes the position, unless the place was set by hand or it is worse than one that met the requirement. */
  private takeFix(fix: Fix): void {
    if (this.placedByHand || this.frozen) return;
    const need = this.requiredAccuracy;
    const good = need === undefined || (fix.accuracy !== undefined && fix.accuracy <= need);
    if (this.fixWait === 'met' && !good) return;
    this.fixAccuracy = fix.accuracy;
    this.setCurrentPosition(fix.lat, fix.lng);
    if (good && need !== undefined) this.fixWait = 'met';
  }

  /** Follows the device; its errors leave the last fix as it is. */
  private watchDevice(): void {
    this.stopWatch();
    this.watch.stop = this.ctx.device.watchPosition({ ...FIX_WATCH_OPTIONS }, (fix) => {
      if (fix.ok) this.takeFix(fix);
    });
  }

  private stopWatch(): void {
    const stop = this.watch.stop;
    this.watch.stop = undefined;
    stop?.();
  }

  /** With a requirement not yet met, a minute starts; when it passes without a good enough fix the watch stops. */
  private startFixWait(): void {
    if (this.requiredAccuracy === undefined || this.fixWait === 'met' || this.placedByHand) return;
    this.fixWait = 'waiting';
    const run = ++this.fixRun;
    this.later(FIX_WAIT_MS, () => {
      if (run !== this.fixRun || this.fixWait !== 'waiting') return;
      this.fixWait = 'timedOut';
      this.stopWatch();
    });
  }

  /**
   * "Try again" after a minute without a good enough fix: another minute of watching, with everything entered
   * kept; with no position at all (the wait cancelled, the request failed), the device is asked again.
   */
  retryFix(): void {
    if (this.placedByHand) return;
    if (this.currentLat === undefined && (this.deviceFix === 'cancelled' || this.deviceFix === 'failed')) {
      void this.takeDevicePosition();
      return;
    }
    if (this.fixWait !== 'timedOut') return;
    this.startFixWait();
    this.watchDevice();
  }

  /** A position confirmed in the picker is set by hand: the device's accuracy no longer applies and the watch ends. */
  override async closeMoveCurrentLocationPopup(moved: MoveLocation | undefined): Promise<void> {
    if (toNumber(moved?.moveLat) !== undefined && toNumber(moved?.moveLng) !== undefined) {
      this.placedByHand = true;
      this.fixAccuracy = undefined;
      // The place chosen by hand meets any requirement; the minute running is over.
      if (this.fixWait !== 'off') this.fixWait = 'met';
      this.stopWatch();
    }
    await super.closeMoveCurrentLocationPopup(moved);
  }

  /** The accuracy and the state of the wait, as the layout shows them under the small map. */
  get fixStatus(): FixStatus {
    if (this.placedByHand) return { accuracy: '', note: this.t('app_gps_set_by_hand_msg'), kind: 'byHand' };
    const missing = this.currentLat === undefined ? NO_FIX_NOTES[this.deviceFix] : undefined;
    if (missing) return { accuracy: '', note: this.t(missing), kind: 'noFix' };
    const figure = formatAccuracy(this.fixAccuracy);
    const accuracy = figure ? this.t('app_gps_accuracy_msg', { accuracy: figure }) : '';
    if (this.fixWait === 'waiting') return { accuracy, note: this.fixText('app_gps_waiting_msg'), kind: 'waiting' };
    if (this.fixWait === 'met') return { accuracy, note: this.fixText('app_gps_fix_met_msg'), kind: 'met' };
    if (this.fixWait === 'timedOut') return { accuracy, note: this.fixText('app_gps_timeout_msg'), kind: 'timedOut' };
    return { accuracy, note: '', kind: 'none' };
  }

  /** True when the line under the map offers "Try again": a minute without a good enough fix, or no position after a cancel or a failure. */
  get offersRetry(): boolean {
    if (this.placedByHand) return false;
    if (this.currentLat === undefined) return this.deviceFix === 'cancelled' || this.deviceFix === 'failed';
    return this.fixWait === 'timedOut';
  }

  /** Why "OK" cannot go yet while the build's accuracy is not met; undefined when it can. */
  get fixNotReadyReason(): string | undefined {
    if (this.placedByHand || this.fixWait === 'off' || this.fixWait === 'met') return undefined;
    if (this.fixWait === 'timedOut') return this.fixText('app_gps_timeout_msg');
    const accuracy = formatAccuracy(this.fixAccuracy);
    if (this.fixWait === 'noService' || accuracy === undefined) return this.fixText('app_gps_no_fix_msg');
    return this.fixText('app_gps_not_ready_msg', { accuracy });
  }

  /** "OK" (and "Keep for later") wait for the first position, then for the accuracy asked for. */
  protected override async heldBack(): Promise<boolean> {
    if (!(await this.positionHeld())) return true;
    const reason = this.fixNotReadyReason;
    if (reason === undefined) return false;
    await this.ctx.ui.alert(this.t('app_gps_not_ready_title'), reason);
    return true;
  }

  /** True once a position is held: the first fix is awaited under the overlay; false (the user told why) when none comes. */
  private async positionHeld(): Promise<boolean> {
    if (this.placedByHand || (this.currentLat !== undefined && this.currentLng !== undefined)) return true;
    if (this.deviceFix !== 'unsupported' && this.deviceFix !== 'denied') {
      const fix = await this.awaitPosition();
      // Cancelled: the screen stays as it was, and "OK" asks again next time.
      if (!fix) return false;
      if (fix.ok) return this.currentLat !== undefined;
    }
    const text = this.t(NO_FIX_REASONS[this.deviceFix] ?? 'app_position_failed_msg');
    const hint = this.picker ? ` ${this.t('app_position_by_hand_hint', { button: this.t('map_change_location_label_title') })}` : '';
    await this.ctx.ui.alert(this.t('app_position_needed_title'), text + hint);
    return false;
  }

  protected override freezePosition(frozen: boolean): void {
    this.frozen = frozen;
  }

  /** A text of the wait with the required accuracy and the picker button's name filled in. */
  private fixText(key: TextKey, values: TextValues = {}): string {
    return this.t(key, {
      required: formatAccuracy(this.requiredAccuracy) ?? '',
      button: this.t('map_change_location_label_title'),
      ...values,
    });
  }

  /** Google holds 7-decimal text, Daum the numbers received; the map and its marker follow. */
  protected setCurrentPosition(lat: number, lng: number): void {
    const asReceived = mapProviderEntry(this.settings, this.ctx.config.Constants)?.position === 'asReceived';
    this.currentLat = asReceived ? lat : RecordEditorCtrl.fixed7(lat);
    this.currentLng = asReceived ? lng : RecordEditorCtrl.fixed7(lng);
    const widget = this.map.widget;
    if (!widget) return;
    widget.setCenter({ lat, lng });
    this.map.marker?.remove();
    this.map.marker = widget.addMarker({ position: { lat, lng }, icon: { url: MY_LOCATION_ICON, width: 30, height: 30 }, zIndex: 1 });
  }

  /**
   * "Keep for later": the record and its photos go into the device's store instead of being uploaded (the
   * image server's keys of photos already uploaded kept with them), and the screen is left as after an upload.
   */
  async keepForLater(): Promise<void> {
    const form = this.form;
    const blog = this.blog;
    if (!form || !blog || !this.keepForLaterOffered) return;
    const check = checkRequired(form);
    if (!check.ok) {
      await this.ctx.ui.alert(this.t(check.titleKey), this.t(check.messageKey));
      return;
    }
    // The same holds as "OK": a record is kept only with a position good enough to be sent.
    if (await this.heldBack()) return;
    this.frozen = true;
    await this.ctx.ui.showLoading(this.t('blog_add_data_init_loading_msg'));
    const record = fillUploadRecord(form, { fieldTypeInfo: this.settings.fieldTypeInfo, lat: this.currentLat, lng: this.currentLng });
    const photos = this.photos.flatMap((p) => (p.kind === 'new' ? [{ base64: p.base64, imageSeq: p.imageSeq }] : []));
    const kept = await this.ctx.services.outbox
      .keepRecordForLater(
        { addrId: this.addrId, blogSiteUrl: blog.siteUrl, blogId: blog.blogId },
        record,
        photos,
        { userId: this.userId, imageField: this.imageField, addSentAt: this.addSentAt },
      )
      .catch(() => undefined);
    await this.ctx.ui.hideLoading();
    if (kept === undefined) {
      this.frozen = false;
      // Nothing entered is lost: the screen stays as it was, and nothing of the record was kept.
      await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), this.t('app_keep_failed_msg'));
      return;
    }
    this.ctx.bus.emit('event:addTmpAddDataInfoToLocalDBSuccess');
    await this.leaveAfterSave();
  }

  protected sendRecord(blog: AppBlogInfo, record: UploadRecord): Promise<RestResult<Record<string, unknown>>> {
    // The first add that went out: should its answer be lost, a kept record is looked for from then on.
    this.addSentAt ??= new Date().toISOString();
    const keys = this.newPhotoKeys();
    const photo = addPhotoFieldValue(this.ctx.config.SiteDefaultInfo.IMAGE_SITE_URL, keys);
    if (photo !== undefined && this.imageField) record[this.imageField] = photo;
    return this.ctx.services.writes.setBlogAddDataProc(
      { siteUrl: blog.siteUrl, blogId: blog.blogId, userId: this.userId, imageServerUrl: this.ctx.config.SiteDefaultInfo.IMAGE_SITE_URL },
      record,
    );
  }

  /** The record map opens on the new record at zoom 18 with its window; the screen is left. */
  protected async saved(answer: Record<string, unknown>): Promise<void> {
    const { handoffs } = this.ctx.services;
    handoffs.mapView.put({ mapMoveCenterLat: this.currentLat ?? '', mapMoveCenterLng: this.currentLng ?? '', mapMoveZoomLevel: ADDED_RECORD_ZOOM });
    const oid = answer.insertOId;
    if (typeof oid === 'string' || typeof oid === 'number') handoffs.addedRecord.put(String(oid));
    await this.ctx.ui.hideLoading();
    await this.leaveAfterSave();
  }

  /** Back to the previous screen, or anew to the community main screen. */
  private async leaveAfterSave(): Promise<void> {
    if (this.ctx.ui.canGoBack()) this.ctx.ui.back();
    else await this.ctx.ui.navigate('app.blogMain', { params: { addrId: this.addrId }, root: true });
  }
}
