import { mapProviderOf, toNumber, zoomToLevel } from '../../common/map-rules';
import type { AppBlogInfo } from '../../common/records';
import type { MapHost, MapMarker, MapOptions, MapProvider, MapWidget } from '../../platform/maps/MapWidget';
import type { UploadRecord } from '../../services/blog/write-records';
import type { RestResult } from '../../services/common/RestHttpService';
import type { CtrlContext } from '../CtrlContext';
import { MY_LOCATION_ICON, MY_LOCATION_ZOOM, POSITION_OPTIONS } from '../map/RecordMapCtrl';
import { addPhotoFieldValue, buildAddForm, checkRequired, fillUploadRecord } from './record-form';
import { RecordEditorCtrl } from './RecordEditorCtrl';

export const SMALL_MAP_DELAY_MS = 500;

/** The add screen: position from the device (or the picker), photos, the community's fields, then the upload. */
export class BlogAddCtrl extends RecordEditorCtrl {
  /** Which small map shows, once 500 ms have passed after the form was built. */
  mapProvider: MapProvider | undefined;
  /** The screen's own copy of the app settings: it always uploads at once, never keeps a record for later. */
  readonly appSettingsInfo = { ...this.ctx.services.app.getAppSettingsInfo(), dataRealTimeSync: true };
  protected override readonly canKeepForLater = true;
  private readonly map = this.ctx.keepRaw({ widget: undefined as MapWidget | undefined, marker: undefined as MapMarker | undefined });

  constructor(ctx: CtrlContext) {
    super(ctx);
    this.onEnd(() => this.map.widget?.destroy());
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
    const provider = mapProviderOf(settings.mapDftSettingInfo?.blogDefaultMapType, this.ctx.config.Constants);
    if (provider) this.later(SMALL_MAP_DELAY_MS, () => (this.mapProvider = provider));
  }

  /** Draws the small map in the layout's area, then asks the device where it is. */
  async drawSmallMap(host: MapHost): Promise<void> {
    const provider = this.mapProvider;
    if (!provider || this.map.widget) return;
    const map = this.settings.mapDftSettingInfo ?? {};
    const center = { lat: toNumber(map.mapCenterLat) ?? 37.5665, lng: toNumber(map.mapCenterLng) ?? 126.978 };
    const options: MapOptions =
      provider === 'daum'
        ? { center, zoom: zoomToLevel(MY_LOCATION_ZOOM), draggable: false }
        : { center, zoom: MY_LOCATION_ZOOM, minZoom: 1, mapType: 'roadmap', draggable: false };
    try {
      const widget = await this.ctx.maps.create(host, provider, options);
      if (!this.isLive) {
        widget.destroy();
        return;
      }
      this.map.widget = widget;
      widget.refit();
    } catch (error) {
      console.warn('the small map could not be created', error);
    }
    await this.takeDevicePosition();
  }

  /** One position fix; a failure's alert leaves the screen when closed. */
  private async takeDevicePosition(): Promise<void> {
    await this.ctx.ui.showLoading(this.t('data_current_location_loading_msg'));
    const fix = await this.ctx.device.getCurrentPosition({ ...POSITION_OPTIONS });
    await this.ctx.ui.hideLoading();
    if (fix.ok) {
      this.setCurrentPosition(fix.lat, fix.lng);
      return;
    }
    if (fix.code === 'unsupported') {
      await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), fix.message);
      return;
    }
    const text =
      fix.code === 'denied'
        ? this.t('geo_location_permission_denied_error_msg')
        : fix.code === 'unavailable'
          ? this.t('geo_location_position_unavailable_error_msg')
          : fix.message;
    await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), text);
    this.ctx.ui.back();
  }

  /** Google holds 7-decimal text, Daum the numbers received; the map and its marker follow. */
  protected setCurrentPosition(lat: number, lng: number): void {
    const daum = this.settings.mapDftSettingInfo?.blogDefaultMapType === 'daum';
    this.currentLat = daum ? lat : RecordEditorCtrl.fixed7(lat);
    this.currentLng = daum ? lng : RecordEditorCtrl.fixed7(lng);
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
