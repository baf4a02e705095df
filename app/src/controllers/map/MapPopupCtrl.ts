import type { LocationPickerRequest, MoveLocation } from '../../common/handoffs';
import { toNumber } from '../../common/map-rules';
import type { PositionResult } from '../../platform/device/DevicePort';
import type { LatLng, MapCircle, MapHost, MapMarker, MapProvider, MapWidget } from '../../platform/maps/MapWidget';
import { Ctrl, type CtrlContext } from '../CtrlContext';
import type { MapProviderEntry } from './map-providers';
import { MY_LOCATION_ICON } from './RecordMapCtrl';

export const MAP_INIT_DELAY_MS = 1000;
/** The picker opens at this zoom (Google scale). */
export const PICKER_ZOOM = 18;
/** A continuous watch: each fix within 500 ms, a fix up to 5 s old taken. */
export const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 500, maximumAge: 5000 } as const;
export const ACCURACY_STYLE = {
  fillColor: '#0000FF',
  fillOpacity: 0.1,
  strokeColor: '#0000FF',
  strokeOpacity: 0.3,
  strokeWeight: 1,
} as const;

// Fixed English texts of the picker, not catalogue keys.
export const TEXT_PERMISSION_DENIED = 'Turn on location services!';
export const TEXT_POSITION_UNAVAILABLE = 'Position is unavailable!';
export const TEXT_NO_GEOLOCATION = "Your browser doesn't support geolocation.";

const DEFAULT_CENTER: LatLng = { lat: 37.5665, lng: 126.978 };

/** The states of the picker; `setLocationState` takes the flag of the last three. */
export type LocationState = 'initial' | 'following' | 'moved' | 'locked';
export type StateFlag = 0 | 1 | 2;
const STATE_OF_FLAG: Record<StateFlag, LocationState> = { 0: 'following', 1: 'moved', 2: 'locked' };

/** What is drawn on the map and the running watch: provider objects, kept out of the observable state. */
interface PickerParts {
  widget?: MapWidget;
  circle?: MapCircle;
  lockMarker?: MapMarker;
  stopWatch?: () => void;
}

/**
 * The location picker on any provider: a map under a fixed centre target whose centre at rest is
 * the result, following the device's position, or a pin locked at the centre. Only the map's
 * creation differs between providers; it comes from their entry.
 */
export class MapPopupCtrl extends Ctrl {
  readonly provider: MapProvider;
  locationState: LocationState = 'initial';
  /** The result: the opener's position until the map first comes to rest, then the centre at each rest. */
  moveLocation: MoveLocation | undefined;
  /** The map could not be shown: its provider's script did not load. */
  mapFailed = false;
  protected readonly request: LocationPickerRequest;
  protected readonly entry: MapProviderEntry;
  protected readonly parts: PickerParts;
  private opened = false;
  private handedBack = false;
  /** Bumped at every start and stop, to tell whether a watch was stopped while it was being started. */
  private watchRun = 0;
  private alertShowing = false;

  constructor(ctx: CtrlContext, request: LocationPickerRequest, entry: MapProviderEntry) {
    super(ctx);
    this.request = this.ctx.keepRaw(request);
    this.entry = this.ctx.keepRaw(entry);
    this.provider = entry.provider;
    this.parts = this.ctx.keepRaw({});
    const lat = toNumber(request.currentLat);
    const lng = toNumber(request.currentLng);
    this.moveLocation = lat !== undefined && lng !== undefined ? { moveLat: lat, moveLng: lng } : undefined;
    this.onEnd(() => this.geoLocationStop());
  }

  get isMyLocationEnabled(): boolean {
    return this.locationState !== 'following';
  }

  get isLockLocationEnabled(): boolean {
    return this.locationState !== 'locked';
  }

  get isCenterTargetShown(): boolean {
    return this.locationState !== 'locked';
  }

  /** Creates the map in the layout's area a second after the picker opened. */
  open(host: MapHost): void {
    if (this.opened) return;
    this.opened = true;
    this.later(MAP_INIT_DELAY_MS, () => void this.initMap(host));
  }

  /** Creates the provider's map at zoom 18 on the start position; the map follows the picker's states. */
  protected async initMap(host: MapHost): Promise<void> {
    const options = this.entry.picker(this.startCenter(), PICKER_ZOOM, this.request.settings.mapDftSettingInfo ?? {});
    let widget: MapWidget;
    try {
      // The screen's scope destroys the map when the picker closes, or at once if it closed already.
      widget = await this.ctx.maps.create(host, this.provider, options);
    } catch (error) {
      console.warn('the map could not be created', error);
      this.mapFailed = true;
      return;
    }
    this.parts.widget = this.ctx.keepRaw(widget);
    widget.on('idle', () => this.mapIdle());
    widget.on('dragEnd', () => this.setLocationState(1));
    // A provider that stops showing the map after it was made (a refused key) fails as a script that cannot load.
    widget.on('failed', () => (this.mapFailed = true));
    widget.refit();
  }

  /** Where the map opens: the opener's position, else the community's centre. */
  protected startCenter(): LatLng {
    if (this.moveLocation) return { lat: this.moveLocation.moveLat, lng: this.moveLocation.moveLng };
    const map = this.request.settings.mapDftSettingInfo ?? {};
    const lat = toNumber(map.mapCenterLat);
    const lng = toNumber(map.mapCenterLng);
    return lat !== undefined && lng !== undefined ? { lat, lng } : { ...DEFAULT_CENTER };
  }

  /** The map came to rest: its centre is the result. */
  protected mapIdle(): void {
    const center = this.parts.widget?.getCenter();
    if (center) this.moveLocation = { moveLat: center.lat, moveLng: center.lng };
  }

  /** "My location" (0), the end of a drag (1), "Lock location" (2); a disabled button does nothing. */
  setLocationState(stateFlag: StateFlag): void {
    if ((stateFlag === 0 && !this.isMyLocationEnabled) || (stateFlag === 2 && !this.isLockLocationEnabled)) return;
    this.geoLocationStop();
    // Following keeps the circle until its next fix replaces it.
    if (stateFlag !== 0) this.removeCircle();
    this.removeLockMarker();
    this.locationState = STATE_OF_FLAG[stateFlag];
    if (stateFlag === 0) this.getCurLocation();
    else if (stateFlag === 2) this.placeLockMarker();
  }

  /** Stops the position watch, if any. */
  geoLocationStop(): void {
    this.watchRun++;
    const stop = this.parts.stopWatch;
    this.parts.stopWatch = undefined;
    stop?.();
  }

  /** Starts following the device's position. */
  getCurLocation(): void {
    const run = ++this.watchRun;
    const stop = this.ctx.device.watchPosition({ ...WATCH_OPTIONS }, (fix) => {
      if (fix.ok) this.successCurLocationCallback(fix);
      else if (fix.code === 'unsupported') this.handleNoGeolocation();
      else this.errorCurLocationCallback(fix);
    });
    // A device without a position service answers before the watch is even returned.
    if (run === this.watchRun) this.parts.stopWatch = stop;
    else stop();
  }

  /** Centres the map on a fix and draws its accuracy; a fix before the map exists is dropped. */
  successCurLocationCallback(position: Extract<PositionResult, { ok: true }>): void {
    const widget = this.parts.widget;
    if (!widget) return;
    const center = { lat: position.lat, lng: position.lng };
    widget.setCenter(center);
    this.removeCircle();
    if (position.accuracy !== undefined)
      this.parts.circle = widget.addCircle({ center, radius: position.accuracy, ...ACCURACY_STYLE });
  }

  /** Reports a watch error; a time-out says nothing, and the watch goes on. */
  errorCurLocationCallback(error: Extract<PositionResult, { ok: false }>): void {
    if (error.code === 'denied') void this.showError(TEXT_PERMISSION_DENIED);
    else if (error.code === 'unavailable') void this.showError(TEXT_POSITION_UNAVAILABLE);
  }

  /** The device has no position service: nothing is followed. */
  handleNoGeolocation(): void {
    this.geoLocationStop();
    void this.showError(TEXT_NO_GEOLOCATION);
  }

  /** "Confirm": hands the result to the opener, once. */
  confirm(): void {
    this.handBack(this.moveLocation && { ...this.moveLocation });
  }

  /** Hands a result (or nothing) to the opener, once per picker; the watch stops first. */
  handBack(moveLocation: MoveLocation | undefined): void {
    this.geoLocationStop();
    if (this.handedBack) return;
    this.handedBack = true;
    this.request.closeMoveCurrentLocationPopup(moveLocation);
  }

  // Errors repeat while the watch goes on: one alert at a time.
  private async showError(text: string): Promise<void> {
    if (this.alertShowing) return;
    this.alertShowing = true;
    await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), text);
    this.alertShowing = false;
  }

  private removeCircle(): void {
    this.parts.circle?.remove();
    this.parts.circle = undefined;
  }

  private removeLockMarker(): void {
    this.parts.lockMarker?.remove();
    this.parts.lockMarker = undefined;
  }

  private placeLockMarker(): void {
    const widget = this.parts.widget;
    if (!widget) return;
    this.parts.lockMarker = widget.addMarker({
      position: widget.getCenter(),
      icon: { url: MY_LOCATION_ICON, width: 30, height: 30 },
      title: this.t('app_my_location_marker_title'),
      zIndex: 1,
    });
  }
}
