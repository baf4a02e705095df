import { calcDistance, toNumber } from '../../common/map-rules';
import type { AppBlogInfo } from '../../common/records';
import type {
  KmlOverlay,
  LatLng,
  MapHost,
  MapInfoWindow,
  MapMarker,
  MapProvider,
  MapWidget,
  MarkerIcon,
  MarkerOptions,
} from '../../platform/maps/MapWidget';
import type { BlogDftSettingInfo } from '../../services/blog/blog-records';
import type { KeptCopy } from '../../services/blog/kept-copy';
import { keptLayerUrl } from '../../services/blog/kept-copy';
import type { InfoWindowAnswer, MapListAnswer, MapListItem, MapListParams } from '../../services/blog/map-records';
import type { RestResult } from '../../services/common/RestHttpService';
import type { RestFailure } from '../../services/common/RestHttpService';
import { Ctrl, type CtrlContext } from '../CtrlContext';
import { readOffline } from '../offline-reading';
import { mapProviderEntry, type MapProviderEntry, type MapView } from './map-providers';
import { offeredLayers, safeOverlay, showLayers, type LayerGroup } from './record-map-layers';
import { TileSaving } from './tile-saving';
import {
  placeAfterPictureSize,
  placeAtOnce,
  readMapRecord,
  type MapCategory,
  type MapRecord,
  type Placement,
} from './record-map-markers';

export { readMapRecord, type MapCategory, type MapRecord } from './record-map-markers';

export type { LayerGroup, LayerItem } from './record-map-layers';

export type { MapView } from './map-providers';

export const FIRST_LOAD_DELAY_MS = 300;
export const MOVE_RELOAD_DELAY_MS = 200;
export const MY_LOCATION_ICON = 'img/map-marker-icon.png';
export const MY_LOCATION_ZOOM = 18;
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 } as const;
/** Stacking order of the distance labels of My location; record windows lie above them. */
export const DISTANCE_LABEL_Z = 9999;

export type PanelGroup = 'category' | 'layer';

/** Opens a record's window at its marker. */
type RecordTap = (oid: string, marker: MapMarker) => void;

/**
 * A record's marker: one object is both the options its marker is made with and its entry in the
 * marker list, reading its position and title from the record, so a map of 100,000 records keeps
 * little more per record than the record itself.
 */
class PlacedMarker implements MarkerOptions {
  marker!: MapMarker;

  constructor(
    private readonly record: MapRecord,
    readonly icon: MarkerIcon | undefined,
    private readonly tapped: RecordTap,
  ) {}

  get oid(): string {
    return this.record.oid;
  }

  get category(): string {
    return this.record.category;
  }

  get position(): LatLng {
    return this.record;
  }

  get title(): string {
    return this.record.name;
  }

  get zIndex(): number {
    return 3;
  }

  onTap(): void {
    this.tapped(this.record.oid, this.marker);
  }
}

/** What is drawn on the map: provider objects, kept out of the observable state. */
interface MapParts {
  widget?: MapWidget;
  markers: PlacedMarker[];
  overlays: KmlOverlay[];
  info?: MapInfoWindow;
  lastTapped?: MapMarker;
  myLocation?: MapMarker;
  /** Distance labels of the last My location. */
  labels: MapInfoWindow[];
}

const DEFAULT_CENTER: LatLng = { lat: 37.5665, lng: 126.978 };
const DEFAULT_ZOOM = 10;

/**
 * The record map of a community, on whichever provider: opening, marker loads, the category
 * panel, KML layers, info windows, My location and the stored view. What differs between the
 * providers it reads from their entry.
 */
export class RecordMapCtrl extends Ctrl {
  /** The provider's differences; undefined when the community has no map. */
  readonly entry: MapProviderEntry | undefined;
  readonly addrId: string;
  readonly blog: AppBlogInfo | undefined;
  readonly settings: BlogDftSettingInfo;
  categories: MapCategory[];
  selectAll = false;
  layerGroup: LayerGroup | undefined;
  openGroup: PanelGroup | '' = '';
  /** The map could not be shown: its provider's script did not load. */
  mapFailed = false;
  /** Pixels at the top of the map that the panel (all groups closed) and My location cover. */
  controlsInset = 0;
  /** "Save this area", on a map whose tiles may be kept on the device. */
  tileSaving: TileSaving | undefined;
  protected firstLoad = true;
  protected userId: string;
  protected readonly parts: MapParts;
  protected view: MapView | undefined;
  private opened = false;
  /** The zoom change My location makes is a map move that keeps the marker it places. */
  private keepMyLocationAtNextZoom = false;
  /** Offline: the community's kept copy, which the map reads instead of its site. */
  private readonly offline = this.ctx.keepRaw({ copy: undefined as KeptCopy | undefined });
  private markReady: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  /** Builds the map of the community's provider, or of the entry given. */
  constructor(ctx: CtrlContext, entry?: MapProviderEntry) {
    super(ctx);
    this.addrId = ctx.params.addrId ?? '';
    this.blog = this.ctx.services.app.findBlog(this.addrId);
    const stored = this.ctx.services.blogSettings.getBlogDftSettingInfoFromLocal();
    this.settings = stored.addrId === this.addrId ? stored : {};
    const chosen = entry ?? mapProviderEntry(this.settings, this.ctx.config.Constants);
    this.entry = chosen && this.ctx.keepRaw(chosen);
    this.categories = (Array.isArray(this.settings.categoryList) ? this.settings.categoryList : [])
      .filter((entry) => entry && typeof entry.name === 'string')
      .map((entry) => ({ name: entry.name ?? '', icon: typeof entry.icon === 'string' ? entry.icon : '', checked: false }));
    this.userId = this.frame.isLoggedIn ? this.frame.userInfo.userId : '';
    this.parts = this.ctx.keepRaw({ markers: [], overlays: [], labels: [] });
    this.listen('event:loginSuccess', (user) => (this.userId = typeof user.userId === 'string' ? user.userId : ''));
    this.listen('event:logoutSuccess', () => (this.userId = ''));
  }

  /** The provider whose map this is. */
  get provider(): MapProvider | undefined {
    return this.entry?.provider;
  }

  /** Opens the map in the layout's area: the view, the widget, the layers, then the first load. */
  async open(host: MapHost): Promise<void> {
    const entry = this.entry;
    if (this.opened || !this.blog || !entry) return;
    this.opened = true;
    void this.ctx.ui.showLoading(this.t('data_loading_msg'));
    this.later(FIRST_LOAD_DELAY_MS, () => void this.ready.then(() => this.loadMarkers()));
    const view = this.deriveView(entry);
    const stored = this.ctx.services.handoffs.mapView.take();
    const storedLat = toNumber(stored?.mapMoveCenterLat);
    const storedLng = toNumber(stored?.mapMoveCenterLng);
    const storedZoom = toNumber(stored?.mapMoveZoomLevel);
    if (storedLat !== undefined && storedLng !== undefined) view.center = { lat: storedLat, lng: storedLng };
    if (storedZoom !== undefined) view.zoom = entry.readStoredZoom(storedZoom);
    this.view = view;
    const offline = await readOffline(this.ctx, this.addrId);
    this.offline.copy = offline.offline ? offline.copy : undefined;
    let widget: MapWidget;
    try {
      // The screen's scope destroys the map when the screen ends, or at once if it ended already.
      widget = await this.ctx.maps.create(host, entry.provider, this.offline.copy ? { ...entry.recordMap(view), gridOnly: true } : entry.recordMap(view));
    } catch (error) {
      console.warn('the map could not be created', error);
      this.mapFailed = true;
      await this.ctx.ui.hideLoading();
      return;
    }
    this.parts.widget = this.ctx.keepRaw(widget);
    widget.on('zoomChanged', () => this.mapMove('zoom'));
    widget.on('dragEnd', () => this.mapMove('drag'));
    // A provider that stops showing the map after it was made (a refused key) fails as a script that cannot load.
    widget.on('failed', () => void this.mapStopped());
    widget.refit();
    this.offerTileSaving(widget);
    // A layer that cannot be drawn draws nothing; the markers load all the same.
    try {
      this.buildLayerGroup(widget);
      this.toggleKmlLayers();
    } catch (error) {
      console.warn('the map layers could not be drawn', error);
    }
    this.markReady();
  }

  private offerTileSaving(widget: MapWidget): void {
    const store = widget.tileStore;
    if (!store) return;
    const { ui, device, keepRaw } = this.ctx;
    const host = { ui, device, keepRaw, t: this.t.bind(this), isLive: () => this.isLive };
    this.tileSaving = new TileSaving(host, store, this.ctx.config.Constants.TILE_SAVING);
    void this.tileSaving.refresh();
  }

  private async mapStopped(): Promise<void> {
    this.mapFailed = true;
    await this.ctx.ui.hideLoading();
  }

  /** Fits the map to its area again, after its tab was hidden. */
  refitMap(): void {
    // The page may still be laid out after its map has ended.
    if (this.isLive) this.parts.widget?.refit();
  }

  /** Loads the markers: of the visible area under area loading, else of the whole community. */
  async loadMarkers(): Promise<void> {
    const widget = this.parts.widget;
    const blog = this.blog;
    if (!widget || !blog || !this.view) return;
    const params: MapListParams = { search: '', latMax: '', latMin: '', lngMax: '', lngMin: '' };
    const bounds = this.view.areaLoading ? widget.getBounds() : undefined;
    if (bounds) {
      this.removeMarkers();
      Object.assign(params, {
        latMax: bounds.northEast.lat,
        lngMax: bounds.northEast.lng,
        latMin: bounds.southWest.lat,
        lngMin: bounds.southWest.lng,
      });
    }
    const result = await this.mapList(blog, params);
    if (!result.ok) {
      await this.ctx.ui.hideLoading();
      await this.reportLoadFailure(result);
      return;
    }
    const records = this.records(result.data.mapDataList);
    this.indexCategories();
    this.placeMarkers(records);
    this.firstLoad = false;
    const added = this.ctx.services.handoffs.addedRecord.take();
    if (added !== undefined) {
      for (const placed of this.parts.markers.filter((m) => m.oid === added)) void this.clkIdentify(placed.oid, placed.marker);
    }
    await this.ctx.ui.hideLoading();
  }

  /** Places one record's marker, by the provider's marker policy. */
  placeMarker(record: MapRecord): void {
    this.placeMarkers([record]);
  }

  /** Places the markers of a load's records, in order, by the provider's marker policy. */
  protected placeMarkers(records: MapRecord[]): void {
    const placement = this.placement();
    if (!placement) return;
    if (this.entry?.markers === 'afterPictureSize') placeAfterPictureSize(records, placement);
    else placeAtOnce(records, placement);
  }

  /** What a marker policy works with: the map's adder, the categories and their checks, picture sizes. */
  private placement(): Placement | undefined {
    const add = this.recordMarkerAdder();
    if (!add) return undefined;
    return {
      add,
      categories: this.categoryIndex,
      firstLoad: this.firstLoad,
      check: (category, checked) => this.setCategoryCheck(category, checked),
      pictureSize: (url) => this.iconSize(url),
    };
  }

  /** Picture sizes by address: the records of a category share one picture, loaded once per load. */
  private iconSizes = new Map<string, Promise<{ width: number; height: number } | undefined>>();

  private iconSize(url: string): Promise<{ width: number; height: number } | undefined> {
    let size = this.iconSizes.get(url);
    if (!size) this.iconSizes.set(url, (size = this.ctx.maps.imageSize(url)));
    return size;
  }

  /** The readable records of an answer, in its order. */
  protected records(list: unknown): MapRecord[] {
    if (!Array.isArray(list)) return [];
    const records: MapRecord[] = [];
    for (const item of list) {
      const record = readMapRecord(item as MapListItem);
      if (record) records.push(record);
    }
    return records;
  }

  /** The categories by name, the first of each name counting; rebuilt for each load. */
  private categoryIndex = new Map<string, MapCategory>();

  protected indexCategories(): void {
    const index = new Map<string, MapCategory>();
    for (const category of this.categories) if (!index.has(category.name)) index.set(category.name, category);
    this.categoryIndex = this.ctx.keepRaw(index);
    this.iconSizes = this.ctx.keepRaw(new Map());
  }

  /**
   * Adds a marker to the map and the marker list, a tap opening its info window; the map and the
   * list are taken once, so a load of 100,000 records reads no field of this (observed) screen per record.
   */
  protected recordMarkerAdder(): ((record: MapRecord, icon: MarkerOptions['icon']) => MapMarker) | undefined {
    const widget = this.parts.widget;
    const list = this.parts.markers;
    if (!widget) return undefined;
    const tapped: RecordTap = (oid, marker) => void this.clkIdentify(oid, marker);
    return (record, icon) => {
      const placed = new PlacedMarker(record, icon, tapped);
      placed.marker = widget.addMarker(placed);
      list.push(placed);
      return placed.marker;
    };
  }

  /**
   * Takes the record markers off: under area loading only. Where placed markers check their
   * category, every category is unchecked first, so the load checks those of its area.
   */
  removeMarkers(): void {
    if (!this.view?.areaLoading) return;
    if (this.entry?.markers === 'afterPictureSize') for (const category of this.categories) this.setCategoryCheck(category, false);
    for (const placed of this.parts.markers.splice(0)) placed.marker.remove();
  }

  /** Fetches a record's summary and opens its window at the marker tapped last. */
  async clkIdentify(oid: string, marker: MapMarker): Promise<void> {
    const blog = this.blog;
    if (!blog) return;
    this.closeInfoWindow();
    this.parts.lastTapped = marker;
    const overlay = this.entry?.infoWindow.overlay === true;
    const kept = this.offline.copy?.mapList.find((item) => String(item.oid) === oid);
    if (kept) {
      this.showMarkerIdentify({ oid: kept.oid, name: kept.name, category: kept.category });
      return;
    }
    if (overlay) void this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const result = await this.ctx.services.records.getInfoWindowData(blog.siteUrl, blog.blogId, {
      userId: this.userId,
      oid,
    });
    if (overlay) await this.ctx.ui.hideLoading();
    if (!result.ok) {
      if (this.entry?.failures === 'told') await this.showFailure(result, true);
      return;
    }
    // The service passes on only an answer that holds the summary.
    this.showMarkerIdentify(result.data.dataInfo!);
  }

  /** Tells how far down the map the controls at its top reach, in pixels. */
  setControlsInset(pixels: number): void {
    if (Number.isFinite(pixels) && pixels >= 0) this.controlsInset = pixels;
  }

  /**
   * Builds the info window of a summary and opens it at the marker tapped last. The panel closes
   * its open group and the map pans the window below the controls, so it shows whole.
   */
  showMarkerIdentify(dataInfo: NonNullable<InfoWindowAnswer['dataInfo']>): void {
    const widget = this.parts.widget;
    const at = this.parts.lastTapped;
    if (!widget || !at) return;
    this.openGroup = '';
    const labels = this.settings.fieldInfo ?? {};
    const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
    const oid = text(dataInfo.oid);
    const zIndex = this.entry?.infoWindow.zIndex;
    const window = widget.openInfoWindow(
      {
        content: {
          kind: 'rows',
          rows: [
            [text(labels.name), text(dataInfo.name)],
            [text(labels.category), text(dataInfo.category)],
          ],
          button: { text: this.t('data_more_button_title'), onPress: () => void this.goDataView(oid) },
        },
        ...(zIndex === undefined ? {} : { zIndex }),
        closable: true,
        topInset: this.controlsInset,
        onClose: () => {
          if (this.parts.info === window) this.parts.info = undefined;
        },
      },
      at,
    );
    this.parts.info = window;
  }

  /** Closes the open info window. */
  protected closeInfoWindow(): void {
    this.parts.info?.close();
    this.parts.info = undefined;
  }

  /** Reports a failed marker load as the provider's map does. */
  private async reportLoadFailure(result: RestFailure): Promise<void> {
    if (this.entry?.failures === 'told') return this.showFailure(result, true);
    if (result.kind !== 'timeout') return;
    await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), this.t('data_loading_timed_out_error_msg'));
    this.ctx.ui.back();
  }

  /** The markers from the site, or offline from the kept map list (inside the bounds when given). */
  private async mapList(blog: AppBlogInfo, params: MapListParams): Promise<RestResult<MapListAnswer>> {
    const copy = this.offline.copy;
    if (!copy) return this.ctx.services.records.getBlogMapList(blog.siteUrl, blog.blogId, params);
    const { latMax, latMin, lngMax, lngMin } = params;
    const inside = (item: MapListItem): boolean => {
      if (latMax === '' || latMin === '' || lngMax === '' || lngMin === '') return true;
      const lat = toNumber(item.lat);
      const lng = toNumber(item.lng);
      return lat !== undefined && lng !== undefined && lat <= latMax && lat >= latMin && lng <= lngMax && lng >= lngMin;
    };
    return { ok: true, data: { mapDataList: copy.mapList.filter(inside) } };
  }

  /** Opens the record view of a record, from the map. */
  goDataView(oid: string): Promise<void> {
    return this.ctx.ui.navigate('app.blogView', { params: { addrId: this.addrId, oId: oid, selectedTabType: 'map' } });
  }

  /** A zoom change or drag end: the my-location marker goes, area loading reloads, the view is stored. */
  mapMove(kind: 'zoom' | 'drag'): void {
    const widget = this.parts.widget;
    const entry = this.entry;
    if (!widget || !entry) return;
    const keep = kind === 'zoom' && this.keepMyLocationAtNextZoom;
    if (kind === 'zoom') this.keepMyLocationAtNextZoom = false;
    if (!keep) this.setRefreshMapForMyLocation();
    if (this.view?.areaLoading) this.later(MOVE_RELOAD_DELAY_MS, () => void this.loadMarkers());
    const center = widget.getCenter();
    this.ctx.services.handoffs.mapView.put({
      mapMoveCenterLat: center.lat,
      mapMoveCenterLng: center.lng,
      mapMoveZoomLevel: entry.storedZoom(widget.getZoom()),
    });
  }

  /** Takes the my-location marker (and its distance labels) off the map. */
  setRefreshMapForMyLocation(): void {
    this.parts.myLocation?.remove();
    this.parts.myLocation = undefined;
    for (const label of this.parts.labels.splice(0)) label.close();
  }

  /** Centres the map on the device's position at zoom 18 and marks it, as the provider's map does. */
  async getMyCurrentLocation(): Promise<void> {
    // Without a position service the answer is at once: no overlay flashes before its alert.
    if (this.ctx.device.hasPositionService()) await this.ctx.ui.showLoading(this.t('data_current_location_loading_msg'));
    const fix = await this.ctx.device.getCurrentPosition({ ...POSITION_OPTIONS });
    const widget = this.parts.widget;
    if (!fix.ok) {
      await this.ctx.ui.hideLoading();
      await this.ctx.ui.alert(this.t('site_error_alert_popup_title'), this.positionErrorText(fix));
      return;
    }
    if (!widget || !this.entry) {
      await this.ctx.ui.hideLoading();
      return;
    }
    const position = { lat: fix.lat, lng: fix.lng };
    if (this.entry.myLocation === 'distanceLabels') {
      this.centreOn(widget, position);
      this.placeMyLocation(widget, position, false);
      await this.getMapDataInArea(position.lat, position.lng);
      return;
    }
    this.removeMarkers();
    this.centreOn(widget, position);
    this.placeMyLocation(widget, position, true);
    await this.ctx.ui.hideLoading();
  }

  /** Centres on the position at zoom 18, as a map move that keeps the marker placed after it. */
  private centreOn(widget: MapWidget, position: LatLng): void {
    this.setRefreshMapForMyLocation();
    widget.setCenter(position);
    // Only a change of the provider's own step moves the map (several zooms are one Daum level).
    if (!this.entry?.sameZoom(widget.getZoom(), MY_LOCATION_ZOOM)) {
      this.keepMyLocationAtNextZoom = true;
      widget.setZoom(MY_LOCATION_ZOOM);
    }
  }

  /** Places the my-location marker. */
  private placeMyLocation(widget: MapWidget, position: LatLng, bounce: boolean): void {
    this.parts.myLocation = widget.addMarker({
      position,
      icon: { url: MY_LOCATION_ICON, width: 30, height: 30 },
      zIndex: 1,
      bounce,
    });
  }

  /** The records of the visible area around the device, each with a distance label. */
  async getMapDataInArea(currentLat: number, currentLng: number): Promise<void> {
    const widget = this.parts.widget;
    const blog = this.blog;
    if (!widget || !blog) return;
    const bounds = widget.getBounds();
    const result = await this.mapList(blog, {
      search: '',
      latMax: bounds?.northEast.lat ?? '',
      lngMax: bounds?.northEast.lng ?? '',
      latMin: bounds?.southWest.lat ?? '',
      lngMin: bounds?.southWest.lng ?? '',
    });
    await this.ctx.ui.hideLoading();
    if (!result.ok) return;
    const language = this.ctx.i18n.language;
    const records = this.records(result.data.mapDataList);
    this.indexCategories();
    this.placeMarkers(records);
    for (const record of records) {
      const text = this.calcDistance(currentLat, currentLng, record.lat, record.lng, language);
      this.parts.labels.push(
        widget.openInfoWindow({ content: { kind: 'text', text }, zIndex: DISTANCE_LABEL_Z, closable: false }, { lat: record.lat, lng: record.lng }),
      );
    }
  }

  /** The distance text from the device to a record. */
  calcDistance(lat1: number, lon1: number, lat2: number, lon2: number, language = this.ctx.i18n.language): string {
    return calcDistance(lat1, lon1, lat2, lon2, language);
  }

  /** Sets one category's check; its markers follow. */
  setCategoryCheck(category: MapCategory, checked: boolean): void {
    category.checked = checked;
    this.setMarkerView(category.name, checked);
  }

  /** "Select all": every category takes its value. */
  setSelectAll(checked: boolean): void {
    this.selectAll = checked;
    for (const category of this.categories) this.setCategoryCheck(category, checked);
  }

  /** Shows or hides the markers of one category. */
  setMarkerView(categoryName: string, categoryCheck: boolean): void {
    for (const placed of this.parts.markers)
      if (placed.category === categoryName) placed.marker.setVisible(categoryCheck);
  }

  /** Puts every layer's overlay on the map when its item is checked, off when not; with an index, sets that item first. */
  toggleKmlLayers(index?: number, isView?: boolean): void {
    const items = this.layerGroup?.items ?? [];
    const item = index === undefined ? undefined : items[index];
    if (item && isView !== undefined) item.checked = isView;
    showLayers(items, this.parts.overlays);
  }

  /** Opens a panel group, or closes it when it is open; one at a time. */
  toggleGroup(group: PanelGroup): void {
    this.openGroup = this.openGroup === group ? '' : group;
  }

  /** True while the group is open. */
  isGroupShown(group: PanelGroup): boolean {
    return this.openGroup === group;
  }

  /** The offered KML layers of the settings, each with its overlay. */
  private buildLayerGroup(widget: MapWidget): void {
    const group = offeredLayers(this.settings);
    if (!group) return;
    const copy = this.offline.copy;
    for (const item of group.items) {
      const url = (copy && keptLayerUrl(copy, item.url)) ?? item.url;
      this.parts.overlays.push(this.ctx.keepRaw(safeOverlay(widget, url)));
    }
    this.layerGroup = group;
  }

  /** How the map first shows, from the settings: centre, zoom, least zoom, map type, loading mode. */
  private deriveView(entry: MapProviderEntry): MapView {
    const map = this.settings.mapDftSettingInfo ?? {};
    const lat = toNumber(map.mapCenterLat);
    const lng = toNumber(map.mapCenterLng);
    const view: MapView = {
      center: lat !== undefined && lng !== undefined ? { lat, lng } : { ...DEFAULT_CENTER },
      zoom: toNumber(map.mapZoom) ?? DEFAULT_ZOOM,
      mapType: map.mapTypeId === 'google.maps.MapTypeId.ROADMAP' ? 'roadmap' : 'hybrid',
      areaLoading: map.isMapDataBounds === 'Y',
    };
    if (entry.leastZoom) {
      const least = toNumber(map.takeMapMinZoom);
      const areaLeast = toNumber(map.mobileMapDataBoundsZoomSet);
      // Area loading keeps the visible area, and so each answer, small.
      view.minZoom = view.areaLoading && areaLeast !== undefined && (least === undefined || areaLeast > least) ? areaLeast : least;
    }
    return view;
  }
}
