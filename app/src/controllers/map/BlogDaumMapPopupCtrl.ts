import { zoomToLevel } from '../../common/map-rules';
import type { MapHost } from '../../platform/maps/MapWidget';
import { MapPopupCtrl, PICKER_ZOOM } from './MapPopupCtrl';

/** The location picker on Daum Maps. */
export class BlogDaumMapPopupCtrl extends MapPopupCtrl {
  readonly provider = 'daum' as const;

  /** The level of the zoom 18, and no other options. */
  initDaumMap(host: MapHost): Promise<void> {
    return this.createMap(host, { center: this.startCenter(), zoom: zoomToLevel(PICKER_ZOOM) });
  }

  protected initMap(host: MapHost): Promise<void> {
    return this.initDaumMap(host);
  }
}
