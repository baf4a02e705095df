import type { CtrlContext } from '../CtrlContext';
import { MAP_PROVIDERS } from './map-providers';
import { RecordMapCtrl, type MapRecord } from './RecordMapCtrl';

/** The record map of a community on Daum Maps. */
export class BlogDaumMapCtrl extends RecordMapCtrl {
  constructor(ctx: CtrlContext) {
    super(ctx, MAP_PROVIDERS.daum);
  }

  /** Places a record's marker once its category's picture has loaded. */
  setDaumMapAddMarker(record: MapRecord): void {
    this.placeMarker(record);
  }
}
