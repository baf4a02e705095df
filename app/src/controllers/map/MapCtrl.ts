import type { LocationPickerRequest } from '../../common/handoffs';
import { Ctrl, type CtrlContext } from '../CtrlContext';
import { mapProviderEntry } from './map-providers';
import { MapPopupCtrl } from './MapPopupCtrl';

/**
 * The picker frame: takes the opener's request and shows the picker of the community's provider;
 * for any other provider it shows none, and its close button still hands back nothing.
 */
export class MapCtrl extends Ctrl {
  /** The provider value copied from the opener's settings record. */
  readonly blogDefaultMapType: string;
  readonly picker: MapPopupCtrl | undefined;
  private readonly request: LocationPickerRequest;
  private closed = false;

  constructor(ctx: CtrlContext, request: LocationPickerRequest) {
    super(ctx);
    // The opener's request is used as handed, never observed.
    request = ctx.keepRaw(request);
    this.request = request;
    const type = request.settings.mapDftSettingInfo?.blogDefaultMapType;
    this.blogDefaultMapType = typeof type === 'string' ? type : '';
    const entry = mapProviderEntry(request.settings, this.ctx.config.Constants);
    if (entry) this.picker = new MapPopupCtrl(this.ctx, request, entry);
    const picker = this.picker;
    this.onEnd(() => picker?.destroy());
  }

  /** The close button: stops the watch and hands nothing back; the opener removes the modal. */
  simpleCloseMoveCurrentLocationPopup(): void {
    if (this.picker) {
      this.picker.handBack(undefined);
      return;
    }
    if (this.closed) return;
    this.closed = true;
    this.request.closeMoveCurrentLocationPopup(undefined);
  }
}
