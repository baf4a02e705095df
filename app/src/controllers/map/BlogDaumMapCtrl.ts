import { calcDistance, zoomToLevel } from '../../common/map-rules';
import type { LatLng, MapOptions, MapWidget, MapWidgetFactory } from '../../platform/maps/MapWidget';

type CtrlMaps = Pick<MapWidgetFactory, 'imageSize'>;
import { isTimeout, type RestResult } from '../../services/common/RestHttpService';
import { MY_LOCATION_ZOOM, RecordMapCtrl, type MapCategory, type MapRecord, type MapView } from './RecordMapCtrl';

/** Stacking orders of the Daum map's windows: record windows above distance labels. */
export const DISTANCE_LABEL_Z = 9999;
export const INFO_WINDOW_Z = 99999;

/** The record map of a community on Daum Maps: levels, distance labels, quiet failures. */
export class BlogDaumMapCtrl extends RecordMapCtrl {
  readonly provider = 'daum' as const;
  protected readonly overlayForInfo = false;

  protected deriveView(): MapView {
    const view = this.baseView();
    view.zoom = zoomToLevel(view.zoom);
    return view;
  }

  // The add screen stores the Google zoom 18; a Daum map stores its level.
  protected storedZoom(value: number): number {
    return value === MY_LOCATION_ZOOM ? zoomToLevel(value) : value;
  }

  protected mapOptions(view: MapView): MapOptions {
    return { center: view.center, zoom: view.zoom, mapTypeControl: true, clusterMarkers: true };
  }

  /** Places a record's marker once its category's picture has loaded (to learn its size); without a category at once. */
  setDaumMapAddMarker(record: MapRecord): void {
    const category = this.categoryOf(record);
    if (!category) {
      this.addRecordMarker(record, undefined);
      return;
    }
    if (this.firstLoad && !category.checked) this.setCategoryCheck(category, true);
    void this.iconSize(category.icon).then((size) => {
      // A picture that never loads gives its record no marker.
      if (!size || !this.isLive) return;
      this.addRecordMarker(record, { url: category.icon, width: size.width, height: size.height });
      // A checked category already shows all its markers, the new one too.
      if (!category.checked) this.setCategoryCheck(category, true);
    });
  }

  /** Picture sizes by address: the records of a category share one picture, loaded once per load. */
  private iconSizes = new Map<string, ReturnType<CtrlMaps['imageSize']>>();

  private iconSize(url: string): ReturnType<CtrlMaps['imageSize']> {
    let size = this.iconSizes.get(url);
    if (!size) this.iconSizes.set(url, (size = this.ctx.maps.imageSize(url)));
    return size;
  }

  protected override indexCategories(): void {
    super.indexCategories();
    this.iconSizes = this.ctx.keepRaw(new Map());
  }

  protected placeMarker(record: MapRecord): void {
    this.setDaumMapAddMarker(record);
  }

  /**
   * As `setDaumMapAddMarker` for each record, with the records of a category placed together once
   * its picture has loaded: one wait per category rather than per record.
   */
  protected override placeMarkers(records: MapRecord[]): void {
    const add = this.recordMarkerAdder();
    if (!add) return;
    const byName = this.categoriesByName();
    const waiting = new Map<MapCategory, MapRecord[]>();
    for (const record of records) {
      const category = byName.get(record.category);
      if (!category) {
        add(record, undefined);
        continue;
      }
      let list = waiting.get(category);
      if (!list) {
        waiting.set(category, (list = []));
        if (this.firstLoad && !category.checked) this.setCategoryCheck(category, true);
      }
      list.push(record);
    }
    for (const [category, list] of waiting) {
      void this.iconSize(category.icon).then((size) => {
        // A picture that never loads gives its records no marker.
        if (!size || !this.isLive) return;
        const icon = { url: category.icon, width: size.width, height: size.height };
        for (const record of list) add(record, icon);
        // A checked category already shows all its markers, the new ones too.
        if (!category.checked) this.setCategoryCheck(category, true);
      });
    }
  }

  /** An area load starts with every category unchecked: its markers check them again. */
  override removeMarkers(): void {
    if (!this.view?.areaLoading) return;
    for (const category of this.categories) this.setCategoryCheck(category, false);
    super.removeMarkers();
  }

  protected async reportLoadFailure(result: RestResult<unknown>): Promise<void> {
    if (!isTimeout(result)) return;
    await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), this.t('data_loading_timed_out_error_msg'));
    this.ctx.ui.back();
  }

  protected reportInfoFailure(): Promise<void> {
    return Promise.resolve();
  }

  protected override infoWindowOptions(): { zIndex?: number; closable?: boolean } {
    return { zIndex: INFO_WINDOW_Z, closable: true };
  }

  protected async atMyLocation(widget: MapWidget, position: LatLng): Promise<void> {
    this.centreOn(widget, position, zoomToLevel(MY_LOCATION_ZOOM));
    this.placeMyLocation(widget, position, false);
    await this.getMapDataInArea(position.lat, position.lng);
  }

  /** The records of the visible area around the device, each with a distance label. */
  async getMapDataInArea(currentLat: number, currentLng: number): Promise<void> {
    const widget = this.parts.widget;
    const blog = this.blog;
    if (!widget || !blog) return;
    const bounds = widget.getBounds();
    const result = await this.ctx.services.blog.getBlogMapList(blog.siteUrl, blog.blogId, {
      search: '',
      latMax: bounds?.northEast.lat ?? '',
      lngMax: bounds?.northEast.lng ?? '',
      latMin: bounds?.southWest.lat ?? '',
      lngMin: bounds?.southWest.lng ?? '',
    });
    await this.ctx.ui.hideLoading();
    if (!result.ok) return;
    const language = this.ctx.i18n.language;
    const records = this.records(result.data.mapDataList);
    this.indexCategories();
    for (const record of records) {
      this.placeMarker(record);
      const text = this.calcDistance(currentLat, currentLng, record.lat, record.lng, language);
      this.parts.labels.push(
        widget.openInfoWindow({ content: { kind: 'text', text }, zIndex: DISTANCE_LABEL_Z, closable: false }, { lat: record.lat, lng: record.lng }),
      );
    }
  }

  /** The distance text from the device to a record. */
  calcDistance(lat1: number, lon1: number, lat2: number, lon2: number, language = this.ctx.i18n.language): string {
    return calcDistance(lat1, lon1, lat2, lon2, language);
  }
}
