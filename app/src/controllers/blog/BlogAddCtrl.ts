import { formatAccuracy } from '../../common/accuracy';
import { toNumber } from '../../common/map-rules';
import type { AppBlogInfo } from '../../common/records';
import type { PositionResult } from '../../platform/device/DevicePort';
import type { MapHost, MapMarker, MapProvider, MapWidget } from '../../platform/maps/MapWidget';
import type { UploadRecord } from '../../services/blog/write-records';
import type { RestResult } from '../../services/common/RestHttpService';
import type { CtrlContext } from '../CtrlContext';
import type { MoveLocation } from '../map/MapCtrl';
import { MAP_PROVIDERS, mapProviderEntry } from '../map/map-providers';
import { MY_LOCATION_ICON, MY_LOCATION_ZOOM, POSITION_OPTIONS } from '../map/RecordMapCtrl';
import { addPhotoFieldValue, buildAddForm, checkRequired, fillUploadRecord } from './record-form';
import { RecordEditorCtrl } from './RecordEditorCtrl';

export const SMALL_MAP_DELAY_MS = 500;
/** How long the screen waits for a fix as good as the build asks for. */
export const FIX_WAIT_MS = 60_000;
/** The watch after the first fix: fresh fixes only; a late one is simply skipped. */
export const FIX_WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 } as const;

/** Where the wait for a good enough fix stands: no requirement, waiting, met, a minute gone by, or no position service. */
export type FixWait = 'off' | 'waiting' | 'met' | 'timedOut' | 'noService';

/** What the layout shows under the small map. */
export interface FixStatus {
  /** "GPS ± 12 m", or empty when there is no device fix to speak of. */
  accuracy: string;
  /** The wait, a met requirement, or a place set by hand; may be empty. */
  note: string;
  /** What the note tells; "timedOut" offers "Try again". */
  kind: 'none' | 'waiting' | 'met' | 'timedOut' | 'byHand';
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
  private fixRun = 0;
  private readonly watch = this.ctx.keepRaw({ stop: undefined as (() => void) | undefined });

  constructor(ctx: CtrlContext) {
    super(ctx);
    this.onEnd(() => this.stopWatch());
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
    this.ctx.services.blog.prepareOfflineStore().catch((error: unknown) => console.warn('the offline store is not ready', error));
    const provider = mapProviderEntry(settings, this.ctx.config.Constants)?.provider;
    if (!provider) return;
    if (this.requiredAccuracy !== undefined) this.fixWait = 'waiting';
    this.later(SMALL_MAP_DELAY_MS, () => (this.mapProvider = provider));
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
      widget.refit();
    } catch (error) {
      console.warn('the small map could not be created', error);
    }
    await this.takeDevicePosition();
  }

  /** One position fix, then the device is watched for better ones; a failure's alert leaves the screen when closed. */
  private async takeDevicePosition(): Promise<void> {
    this.startFixWait();
    await this.ctx.ui.showLoading(this.t('data_current_location_loading_msg'));
    const fix = await this.ctx.device.getCurrentPosition({ ...POSITION_OPTIONS });
    await this.ctx.ui.hideLoading();
    if (fix.ok) {
      this.takeFix(fix);
      if (this.fixWait !== 'timedOut' && !this.placedByHand) this.watchDevice();
      return;
    }
    if (fix.code === 'unsupported') {
      if (this.fixWait !== 'off') this.fixWait = 'noService';
      await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), fix.message);
      return;
    }
    await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), this.positionErrorText(fix));
    this.ctx.ui.back();
  }

  /** A device fix becomes the position, unless the place was set by hand or it is worse than one that met the requirement. */
  private takeFix(fix: Fix): void {
    if (this.placedByHand) return;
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

  /** "Try again" after a minute without a good enough fix: another minute of watching, with everything entered kept. */
  retryFix(): void {
    if (this.fixWait !== 'timedOut' || this.placedByHand) return;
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
    const figure = formatAccuracy(this.fixAccuracy);
    const accuracy = figure ? this.t('app_gps_accuracy_msg').replace('{accuracy}', figure) : '';
    if (this.fixWait === 'waiting') return { accuracy, note: this.fixText('app_gps_waiting_msg'), kind: 'waiting' };
    if (this.fixWait === 'met') return { accuracy, note: this.fixText('app_gps_fix_met_msg'), kind: 'met' };
    if (this.fixWait === 'timedOut') return { accuracy, note: this.fixText('app_gps_timeout_msg'), kind: 'timedOut' };
    return { accuracy, note: '', kind: 'none' };
  }

  /** Why "OK" cannot go yet while the build's accuracy is not met; undefined when it can. */
  get fixNotReadyReason(): string | undefined {
    if (this.placedByHand || this.fixWait === 'off' || this.fixWait === 'met') return undefined;
    if (this.fixWait === 'timedOut') return this.fixText('app_gps_timeout_msg');
    const accuracy = formatAccuracy(this.fixAccuracy);
    if (this.fixWait === 'noService' || accuracy === undefined) return this.fixText('app_gps_no_fix_msg');
    return this.fixText('app_gps_not_ready_msg').replace('{accuracy}', accuracy);
  }

  protected override async heldBack(): Promise<boolean> {
    const reason = this.fixNotReadyReason;
    if (reason === undefined) return false;
    await this.ctx.ui.alert(this.t('app_gps_not_ready_title'), reason);
    return true;
  }

  /** A text of the wait with the required accuracy and the picker button's name filled in. */
  private fixText(key: string): string {
    return this.t(key)
      .replace('{required}', formatAccuracy(this.requiredAccuracy) ?? '')
      .replace('{button}', this.t('map_change_location_label_title'));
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
    await this.ctx.ui.showLoading(this.t('blog_add_data_init_loading_msg'));
    const record = fillUploadRecord(form, { fieldTypeInfo: this.settings.fieldTypeInfo, lat: this.currentLat, lng: this.currentLng });
    const photos = this.photos.flatMap((p) => (p.kind === 'new' ? [{ base64: p.base64, imageSeq: p.imageSeq }] : []));
    const kept = await this.ctx.services.blog
      .keepRecordForLater(
        { addrId: this.addrId, blogSiteUrl: blog.siteUrl, blogId: blog.blogId },
        record,
        photos,
        { userId: this.userId, imageField: this.imageField },
      )
      .catch(() => undefined);
    await this.ctx.ui.hideLoading();
    if (kept === undefined) {
      // Nothing entered is lost: the screen stays as it was.
      await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), this.t('site_error_alert_msg'));
      return;
    }
    this.ctx.bus.emit('event:addTmpAddDataInfoToLocalDBSuccess');
    await this.leaveAfterSave();
  }

  protected sendRecord(blog: AppBlogInfo, record: UploadRecord): Promise<RestResult<Record<string, unknown>>> {
    const keys = this.newPhotoKeys();
    const photo = addPhotoFieldValue(this.ctx.config.SiteDefaultInfo.IMAGE_SITE_URL, keys);
    if (photo !== undefined && this.imageField) record[this.imageField] = photo;
    return this.ctx.services.blog.setBlogAddDataProc(
      { siteUrl: blog.siteUrl, blogId: blog.blogId, userId: this.userId, imageServerUrl: this.ctx.config.SiteDefaultInfo.IMAGE_SITE_URL },
      record,
    );
  }

  /** The record map opens on the new record at zoom 18 with its window; the screen is left. */
  protected async saved(answer: Record<string, unknown>): Promise<void> {
    const blogService = this.ctx.services.blog;
    blogService.setMapMoveInfo({ mapMoveCenterLat: this.currentLat ?? '', mapMoveCenterLng: this.currentLng ?? '', mapMoveZoomLevel: MY_LOCATION_ZOOM });
    const oid = answer.insertOId;
    if (typeof oid === 'string' || typeof oid === 'number') blogService.setAddDataOid(String(oid));
    await this.ctx.ui.hideLoading();
    await this.leaveAfterSave();
  }

  /** Back to the previous screen, or anew to the community main screen. */
  private async leaveAfterSave(): Promise<void> {
    if (this.ctx.ui.canGoBack()) this.ctx.ui.back();
    else await this.ctx.ui.navigate('app.blogMain', { params: { addrId: this.addrId }, root: true });
  }
}
