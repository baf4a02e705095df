import type { LatLng, MapOptions, MapWidget, MarkerIcon } from '../../platform/maps/MapWidget';
import { toNumber } from '../../common/map-rules';
import type { RestResult } from '../../services/common/RestHttpService';
import { MY_LOCATION_ZOOM, RecordMapCtrl, type MapRecord, type MapView } from './RecordMapCtrl';

/** The record map of a community on Google Maps. */
export class BlogGoogleMapCtrl extends RecordMapCtrl {
  readonly provider: 'google' | 'openstreet' = 'google';
  protected readonly overlayForInfo = true;

  protected deriveView(): MapView {
    const view = this.baseView();
    const map = this.settings.mapDftSettingInfo ?? {};
    const least = toNumber(map.takeMapMinZoom);
    const areaLeast = toNumber(map.mobileMapDataBoundsZoomSet);
    // Area loading keeps the visible area, and so each answer, small.
    view.minZoom = view.areaLoading && areaLeast !== undefined && (least === undefined || areaLeast > least) ? areaLeast : least;
    return view;
  }

  protected storedZoom(value: number): number {
    return value;
  }

  protected mapOptions(view: MapView): MapOptions {
    return { center: view.center, zoom: view.zoom, minZoom: view.minZoom, mapType: view.mapType, mapTypeControl: true, clusterMarkers: true };
  }

  /** Places a record's marker with its category's icon; the first load checks the categories it meets. */
  setGoogleMapAddMarker(record: MapRecord): void {
    const category = this.categoryOf(record);
    if (category && this.firstLoad && !category.checked) this.setCategoryCheck(category, true);
    const marker = this.addRecordMarker(record, category?.icon ? { url: category.icon } : undefined);
    // A record of no known category is always shown; a new marker is shown until told otherwise.
    if (category && !category.checked) marker?.setVisible(false);
  }

  protected placeMarker(record: MapRecord): void {
    this.setGoogleMapAddMarker(record);
  }

  /**
   * As `setGoogleMapAddMarker` for each record, with the panel's state read once per category:
   * during a load only the load itself changes a check.
   */
  protected override placeMarkers(records: MapRecord[]): void {
    const add = this.recordMarkerAdder();
    if (!add) return;
    const byName = this.categoriesByName();
    const firstLoad = this.firstLoad;
    const seen = new Map<string, { icon: MarkerIcon | undefined; hidden: boolean }>();
    for (const record of records) {
      let look = seen.get(record.category);
      if (!look) {
        const category = byName.get(record.category);
        if (category && firstLoad && !category.checked) this.setCategoryCheck(category, true);
        look = { icon: category?.icon ? { url: category.icon } : undefined, hidden: !!category && !category.checked };
        seen.set(record.category, look);
      }
      const marker = add(record, look.icon);
      if (look.hidden) marker.setVisible(false);
    }
  }

  protected reportLoadFailure(result: RestResult<unknown>): Promise<void> {
    return this.showFailure(result, true);
  }

  protected reportInfoFailure(result: RestResult<unknown>): Promise<void> {
    return this.showFailure(result, true);
  }

  protected async atMyLocation(widget: MapWidget, position: LatLng): Promise<void> {
    this.removeMarkers();
    this.centreOn(widget, position, MY_LOCATION_ZOOM);
    this.placeMyLocation(widget, position, true);
    await this.ctx.ui.hideLoading();
  }
}
