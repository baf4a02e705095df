import { Ctrl, type CtrlContext } from '../CtrlContext';
import { mapProviderEntry } from './map-providers';
import { MapPopupCtrl, type LocationPickerRequest } from './MapPopupCtrl';

export type { LocationPickerRequest, MoveLocation } from './MapPopupCtrl';

/** The frame's slot for the request of the picker being opened: modals are built from a layout name alone. */
export interface LocationPickerSlot {
  locationPickerData?: LocationPickerRequest;
}

const slotOf = (frame: object): LocationPickerSlot => frame as LocationPickerSlot;

/** Leaves the opener's request on the frame for the picker it opens next (kept out of observation). */
export function handToLocationPicker(
  ctx: Pick<CtrlContext, 'frame' | 'keepRaw'>,
  request: LocationPickerRequest,
): void {
  if (!ctx.frame) throw new Error('no frame');
  slotOf(ctx.frame).locationPickerData = ctx.keepRaw(request);
}

/**
 * The picker frame: takes the opener's request and shows the picker of the community's provider;
 * for any other provider it shows none, and its close button still hands back nothing.
 */
export class MapCtrl extends Ctrl {
  /** The provider value copied from the opener's settings record. */
  readonly blogDefaultMapType: string;
  readonly picker: MapPopupCtrl | undefined;
  private readonly request: LocationPickerRequest | undefined;
  private closed = false;

  constructor(ctx: CtrlContext) {
    super(ctx);
    const slot = slotOf(this.frame);
    const request = slot.locationPickerData;
    this.request = request;
    const type = request?.settings.mapDftSettingInfo?.blogDefaultMapType;
    this.blogDefaultMapType = typeof type === 'string' ? type : '';
    const entry = mapProviderEntry(request?.settings, this.ctx.config.Constants);
    if (request && entry) this.picker = new MapPopupCtrl(this.ctx, request, entry);
    const picker = this.picker;
    this.onEnd(() => {
      picker?.destroy();
      if (slot.locationPickerData === request) slot.locationPickerData = undefined;
    });
  }

  /** The close button: stops the watch and hands nothing back; the opener removes the modal. */
  simpleCloseMoveCurrentLocationPopup(): void {
    if (this.picker) {
      this.picker.handBack(undefined);
      return;
    }
    if (this.closed) return;
    this.closed = true;
    this.request?.closeMoveCurrentLocationPopup(undefined);
  }
}
