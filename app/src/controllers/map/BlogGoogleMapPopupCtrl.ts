import type { LocationPickerRequest } from '../../common/handoffs';
import type { MapHost } from '../../platform/maps/MapWidget';
import type { CtrlContext } from '../CtrlContext';
import { MAP_PROVIDERS } from './map-providers';
import { MapPopupCtrl } from './MapPopupCtrl';

/** The location picker on Google Maps. */
export class BlogGoogleMapPopupCtrl extends MapPopupCtrl {
  constructor(ctx: CtrlContext, request: LocationPickerRequest) {
    super(ctx, request, MAP_PROVIDERS.google);
  }

  /** Creates the map. */
  initGoogleMap(host: MapHost): Promise<void> {
    return this.initMap(host);
  }
}
