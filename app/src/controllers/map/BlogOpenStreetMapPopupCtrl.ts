import { toNumber } from '../../common/map-rules';
import type { MapHost } from '../../platform/maps/MapWidget';
import { MapPopupCtrl, PICKER_ZOOM } from './MapPopupCtrl';

/** The location picker of an "openstreet" community, on tiles: Google's zoom 18 and least zoom, one road map. */
export class BlogOpenStreetMapPopupCtrl extends MapPopupCtrl {
  readonly provider = 'openstreet' as const;

  protected initMap(host: MapHost): Promise<void> {
    const map = this.request.settings.mapDftSettingInfo ?? {};
    return this.createMap(host, {
      center: this.startCenter(),
      zoom: PICKER_ZOOM,
      minZoom: toNumber(map.takeMapMinZoom),
      mapType: 'roadmap',
    });
  }
}
