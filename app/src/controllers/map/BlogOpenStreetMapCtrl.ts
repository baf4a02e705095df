import type { MapOptions } from '../../platform/maps/MapWidget';
import { BlogGoogleMapCtrl } from './BlogGoogleMapCtrl';
import type { MapView } from './RecordMapCtrl';

/**
 * The record map of an "openstreet" community, on tiles. Its zooms are Google's, so it works as the
 * Google record map does; the tiles are one road map, so it offers no map-type switch.
 */
export class BlogOpenStreetMapCtrl extends BlogGoogleMapCtrl {
  override readonly provider = 'openstreet' as const;

  protected override mapOptions(view: MapView): MapOptions {
    return { center: view.center, zoom: view.zoom, minZoom: view.minZoom, mapType: 'roadmap', clusterMarkers: true };
  }
}
