import type { CtrlContext } from '../CtrlContext';
import { MAP_PROVIDERS } from './map-providers';
import { RecordMapCtrl, type MapRecord } from './RecordMapCtrl';

/** The record map of a community on Google Maps. */
export class BlogGoogleMapCtrl extends RecordMapCtrl {
  constructor(ctx: CtrlContext) {
    super(ctx, MAP_PROVIDERS.google);
  }

  /** Places a record's marker with its category's icon. */
  setGoogleMapAddMarker(record: MapRecord): void {
    this.placeMarker(record);
  }
}
