import type { LocationPickerRequest } from '../../common/handoffs';
import type { MapHost } from '../../platform/maps/MapWidget';
import type { CtrlContext } from '../CtrlContext';
import { MAP_PROVIDERS } from './map-providers';
import { MapPopupCtrl } from './MapPopupCtrl';

/** The location picker on Daum Maps. */
export class BlogDaumMapPopupCtrl extends MapPopupCtrl {
  constructor(ctx: CtrlContext, request: LocationPickerRequest) {
    super(ctx, request, MAP_PROVIDERS.daum);
  }

  /** Creates the map. */
  initDaumMap(host: MapHost): Promise<void> {
    return this.initMap(host);
  }
}
