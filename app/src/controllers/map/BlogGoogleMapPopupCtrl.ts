import { toNumber } from '../../common/map-rules';
import type { MapHost } from '../../platform/maps/MapWidget';
import { MapPopupCtrl, PICKER_ZOOM } from './MapPopupCtrl';

/** The location picker on Google Maps. */
export class BlogGoogleMapPopupCtrl extends MapPopupCtrl {
  readonly provider = 'google' as const;

  /** Zoom 18, the community's least zoom, its map type, a compact type switch at the top right. */
  initGoogleMap(host: MapHost): Promise<void> {
    const map = this.request.settings.mapDftSettingInfo ?? {};
    return this.createMap(host, {
      center: this.startCenter(),
      zoom: PICKER_ZOOM,
      minZoom: toNumber(map.takeMapMinZoom),
      mapType: map.mapTypeId === 'google.maps.MapTypeId.ROADMAP' ? 'roadmap' : 'hybrid',
      mapTypeControl: true,
      mapTypeControlPosition: 'topRight',
    });
  }

  protected initMap(host: MapHost): Promise<void> {
    return this.initGoogleMap(host);
  }
}
