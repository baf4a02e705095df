import type { LatLng, MapOptions, MapWidget } from '../../platform/maps/MapWidget';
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
