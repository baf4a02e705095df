import { toNumber } from '../../common/map-rules';
import type { AppBlogInfo } from '../../common/records';
import type {
  KmlOverlay,
  LatLng,
  MapHost,
  MapInfoWindow,
  MapMarker,
  MapOptions,
  MapProvider,
  MapWidget,
  MarkerOptions,
} from '../../platform/maps/MapWidget';
import type { BlogDftSettingInfo } from '../../services/blog/blog-records';
import type { InfoWindowAnswer, MapListItem, MapListParams } from '../../services/blog/map-records';
import type { RestResult } from '../../services/common/RestHttpService';
import { Ctrl, type CtrlContext } from '../CtrlContext';

export const FIRST_LOAD_DELAY_MS = 300;
export const MOVE_RELOAD_DELAY_MS = 200;
export const MY_LOCATION_ICON = 'img/map-marker-icon.png';
export const MY_LOCATION_ZOOM = 18;
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 } as const;

/** A category of the map's panel. */
export interface MapCategory {
  name: string;
  icon: string;
  checked: boolean;
}

/** A KML layer the panel offers. */
export interface LayerItem {
  checked: boolean;
  kind: 'kml';
  name: string;
  seq: string;
  url: string;
}

/** The panel's group of layers. */
export interface LayerGroup {
  title: string;
  items: LayerItem[];
}

export type PanelGroup = 'category' | 'layer';

/** A map list item whose id and position could be read. */
export interface MapRecord {
  oid: string;
  lat: number;
  lng: number;
  name: string;
  category: string;
}

/** How the map first shows: from the settings, or the stored view. */
export interface MapView {
  center: LatLng;
  zoom: number;
  minZoom?: number;
  mapType: 'roadmap' | 'hybrid';
  areaLoading: boolean;
}

interface PlacedMarker {
  oid: string;
  category: string;
  marker: MapMarker;
}

/** What is drawn on the map: provider objects, kept out of the observable state. */
interface MapParts {
  widget?: MapWidget;
  markers: PlacedMarker[];
  overlays: KmlOverlay[];
  info?: MapInfoWindow;
  lastTapped?: MapMarker;
  myLocation?: MapMarker;
  /** Distance labels of the last My location (Daum). */
  labels: MapInfoWindow[];
}

/** A map list item read safely: a missing or non-numeric id or position leaves it out. */
export function readMapRecord(item: MapListItem | null | undefined): MapRecord | undefined {
  if (!item || typeof item !== 'object') return undefined;
  const lat = toNumber(item.lat);
  const lng = toNumber(item.lng);
  const oid = typeof item.oid === 'number' || typeof item.oid === 'string' ? String(item.oid) : '';
  if (lat === undefined || lng === undefined || oid === '') return undefined;
  return {
    oid,
    lat,
    lng,
    name: typeof item.name === 'string' ? item.name : '',
    category: typeof item.category === 'string' ? item.category : '',
  };
}

const DEFAULT_CENTER: LatLng = { lat: 37.5665, lng: 126.978 };
const DEFAULT_ZOOM = 10;

/**
 * The record map of a community, shared by both providers: opening, marker loads, the category
 * panel, KML layers, info windows, My location and the stored view. Each provider's screen
 * gives its differences.
 */
export abstract class RecordMapCtrl extends Ctrl {
  abstract readonly provider: MapProvider;
  readonly addrId: string;
  readonly blog: AppBlogInfo | undefined;
  readonly settings: BlogDftSettingInfo;
  categories: MapCategory[];
  selectAll = false;
  layerGroup: LayerGroup | undefined;
  openGroup: PanelGroup | '' = '';
  /** The map could not be shown: its provider's script did not load. */
  mapFailed = false;
  protected firstLoad = true;
  protected userId: string;
  protected readonly parts: MapParts;
  protected view: MapView | undefined;
  private opened = false;
  /** The zoom change My location makes is a map move that keeps the marker it places. */
  private keepMyLocationAtNextZoom = false;
  private markReady: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor(ctx: CtrlContext) {
    super(ctx);
    this.addrId = ctx.params.addrId ?? '';
    this.blog = this.ctx.services.app.findBlog(this.addrId);
    const stored = this.ctx.services.blog.getBlogDftSettingInfoFromLocal();
    this.settings = stored.addrId === this.addrId ? stored : {};
    this.categories = (Array.isArray(this.settings.categoryList) ? this.settings.categoryList : [])
      .filter((entry) => entry && typeof entry.name === 'string')
      .map((entry) => ({ name: entry.name ?? '', icon: typeof entry.icon === 'string' ? entry.icon : '', checked: false }));
    this.userId = this.frame.isLoggedIn ? this.frame.userInfo.userId : '';
    this.parts = this.ctx.keepRaw({ markers: [], overlays: [], labels: [] });
    this.listen('event:loginSuccess', (user) => (this.userId = typeof user.userId === 'string' ? user.userId : ''));
    this.listen('event:logoutSuccess', () => (this.userId = ''));
  }

  /** How the map first shows, from the settings; the stored view replaces centre and zoom. */
  protected abstract deriveView(): MapView;

  /** The zoom or level to open at from a stored view's value. */
  protected abstract storedZoom(value: number): number;

  /** The widget's creation options. */
  protected abstract mapOptions(view: MapView): MapOptions;

  /** Places one record's marker. */
  protected abstract placeMarker(record: MapRecord): void;

  /** Reports a failed marker load. */
  protected abstract reportLoadFailure(result: RestResult<unknown>): Promise<void>;

  /** Shows the loading overlay while an info window's summary comes (or not). */
  protected abstract readonly overlayForInfo: boolean;

  /** Reports a failed info window request. */
  protected abstract reportInfoFailure(result: RestResult<unknown>): Promise<void>;

  /** Opens the map in the layout's area: the view, the widget, the layers, then the first load. */
  async open(host: MapHost): Promise<void> {
    if (this.opened || !this.blog) return;
    this.opened = true;
    void this.ctx.ui.showLoading(this.t('data_loading_msg'));
    this.later(FIRST_LOAD_DELAY_MS, () => void this.ready.then(() => this.loadMarkers()));
    const view = this.deriveView();
    const stored = this.ctx.services.blog.takeMapMoveInfo();
    const storedLat = toNumber(stored?.mapMoveCenterLat);
    const storedLng = toNumber(stored?.mapMoveCenterLng);
    const storedZoom = toNumber(stored?.mapMoveZoomLevel);
    if (storedLat !== undefined && storedLng !== undefined) view.center = { lat: storedLat, lng: storedLng };
    if (storedZoom !== undefined) view.zoom = this.storedZoom(storedZoom);
    this.view = view;
    let widget: MapWidget;
    try {
      widget = await this.ctx.maps.create(host, this.provider, this.mapOptions(view));
    } catch (error) {
      console.warn('the map could not be created', error);
      if (!this.isLive) return;
      this.mapFailed = true;
      await this.ctx.ui.hideLoading();
      return;
    }
    if (!this.isLive) {
      widget.destroy();
      return;
    }
    this.parts.widget = this.ctx.keepRaw(widget);
    this.onEnd(() => widget.destroy());
    this.onEnd(widget.on('zoomChanged', () => this.mapMove('zoom')));
    this.onEnd(widget.on('dragEnd', () => this.mapMove('drag')));
    // A provider that stops showing the map after it was made (a refused key) fails as a script that cannot load.
    this.onEnd(widget.on('failed', () => void this.mapStopped()));
    widget.refit();
    this.buildLayerGroup(widget);
    this.toggleKmlLayers();
    this.markReady();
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
    const result = await this.ctx.services.blog.getBlogMapList(blog.siteUrl, blog.blogId, params);
    if (!result.ok) {
      await this.ctx.ui.hideLoading();
      await this.reportLoadFailure(result);
      return;
    }
    const records = this.records(result.data.mapDataList);
    this.indexCategories();
    this.placeMarkers(records);
    this.firstLoad = false;
    const added = this.ctx.services.blog.takeAddDataOid();
    if (added !== undefined) {
      for (const placed of this.parts.markers.filter((m) => m.oid === added)) void this.clkIdentify(placed.oid, placed.marker);
    }
    await this.ctx.ui.hideLoading();
  }

  /** Places the markers of a load's records, in order. */
  protected placeMarkers(records: MapRecord[]): void {
    for (const record of records) this.placeMarker(record);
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
  }

  /** The category a record follows: the first of that exact name. */
  protected categoryOf(record: MapRecord): MapCategory | undefined {
    return this.categoryIndex.get(record.category);
  }

  /** The categories by name as `categoryOf` finds them, for a loop over many records. */
  protected categoriesByName(): ReadonlyMap<string, MapCategory> {
    return this.categoryIndex;
  }

  /** Adds a marker to the map and the marker list; a tap opens its info window. */
  protected addRecordMarker(record: MapRecord, icon: MarkerOptions['icon']): MapMarker | undefined {
    return this.recordMarkerAdder()?.(record, icon);
  }

  /**
   * What `addRecordMarker` does, with the map and the list taken once: a load of 100,000 records
   * then reads no field of this (observed) screen per record.
   */
  protected recordMarkerAdder(): ((record: MapRecord, icon: MarkerOptions['icon']) => MapMarker) | undefined {
    const widget = this.parts.widget;
    const list = this.parts.markers;
    if (!widget) return undefined;
    const tapped = (oid: string, marker: MapMarker) => void this.clkIdentify(oid, marker);
    return (record, icon) => {
      const marker: MapMarker = widget.addMarker({
        position: { lat: record.lat, lng: record.lng },
        icon,
        title: record.name,
        zIndex: 3,
        onTap: () => tapped(record.oid, marker),
      });
      list.push({ oid: record.oid, category: record.category, marker });
      return marker;
    };
  }

  /** Takes the record markers off: under area loading only. */
  removeMarkers(): void {
    if (!this.view?.areaLoading) return;
    for (const placed of this.parts.markers.splice(0)) placed.marker.remove();
  }

  /** Fetches a record's summary and opens its window at the marker tapped last. */
  async clkIdentify(oid: string, marker: MapMarker): Promise<void> {
    const blog = this.blog;
    if (!blog) return;
    this.closeInfoWindow();
    this.parts.lastTapped = marker;
    if (this.overlayForInfo) void this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const result = await this.ctx.services.blog.getInfoWindowData(blog.siteUrl, blog.blogId, {
      userId: this.userId,
      oid,
    });
    if (this.overlayForInfo) await this.ctx.ui.hideLoading();
    const dataInfo = result.ok ? result.data.dataInfo : undefined;
    if (!result.ok || !dataInfo || typeof dataInfo !== 'object') {
      await this.reportInfoFailure(result.ok ? { ok: false, failure: undefined } : result);
      return;
    }
    this.showMarkerIdentify(dataInfo);
  }

  /** Builds the info window of a summary and opens it at the marker tapped last. */
  showMarkerIdentify(dataInfo: NonNullable<InfoWindowAnswer['dataInfo']>): void {
    const widget = this.parts.widget;
    const at = this.parts.lastTapped;
    if (!widget || !at) return;
    const labels = this.settings.fieldInfo ?? {};
    const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
    const oid = text(dataInfo.oid);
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
        ...this.infoWindowOptions(),
        onClose: () => {
          if (this.parts.info === window) this.parts.info = undefined;
        },
      },
      at,
    );
    this.parts.info = window;
  }

  /** Provider options of a record's info window. */
  protected infoWindowOptions(): { zIndex?: number; closable?: boolean } {
    return { closable: true };
  }

  /** Closes the open info window. */
  protected closeInfoWindow(): void {
    this.parts.info?.close();
    this.parts.info = undefined;
  }

  /** Opens the record view of a record, from the map. */
  goDataView(oid: string): Promise<void> {
    return this.ctx.ui.navigate('app.blogView', { params: { addrId: this.addrId, oId: oid, selectedTabType: 'map' } });
  }

  /** A zoom change or drag end: the my-location marker goes, area loading reloads, the view is stored. */
  mapMove(kind: 'zoom' | 'drag'): void {
    const widget = this.parts.widget;
    if (!widget) return;
    const keep = kind === 'zoom' && this.keepMyLocationAtNextZoom;
    if (kind === 'zoom') this.keepMyLocationAtNextZoom = false;
    if (!keep) this.setRefreshMapForMyLocation();
    if (this.view?.areaLoading) this.later(MOVE_RELOAD_DELAY_MS, () => void this.loadMarkers());
    const center = widget.getCenter();
    this.ctx.services.blog.setMapMoveInfo({
      mapMoveCenterLat: center.lat,
      mapMoveCenterLng: center.lng,
      mapMoveZoomLevel: widget.getZoom(),
    });
  }

  /** Takes the my-location marker (and its distance labels) off the map. */
  setRefreshMapForMyLocation(): void {
    this.parts.myLocation?.remove();
    this.parts.myLocation = undefined;
    for (const label of this.parts.labels.splice(0)) label.close();
  }

  /** Centres the map on the device's position and marks it. */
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
    if (!widget) {
      await this.ctx.ui.hideLoading();
      return;
    }
    await this.atMyLocation(widget, { lat: fix.lat, lng: fix.lng });
  }

  /** What My location does with a fix. */
  protected abstract atMyLocation(widget: MapWidget, position: LatLng): Promise<void>;

  /** Centres on the position at the zoom, as a map move that keeps the marker placed after it. */
  protected centreOn(widget: MapWidget, position: LatLng, zoom: number): void {
    this.setRefreshMapForMyLocation();
    widget.setCenter(position);
    if (widget.getZoom() !== zoom) {
      this.keepMyLocationAtNextZoom = true;
      widget.setZoom(zoom);
    }
  }

  /** Places the my-location marker. */
  protected placeMyLocation(widget: MapWidget, position: LatLng, bounce: boolean): void {
    this.parts.myLocation = widget.addMarker({
      position,
      icon: { url: MY_LOCATION_ICON, width: 30, height: 30 },
      zIndex: 1,
      bounce,
    });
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
    items.forEach((entry, i) => this.parts.overlays[i]?.setShown(entry.checked));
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
    const info = this.settings.kmlLayerInfo;
    const max = toNumber(info?.kmlLayerMaxCount) ?? 0;
    const layers = Array.isArray(info?.kmlLayers) ? (info.kmlLayers as unknown[]) : [];
    if (max <= 0 || layers.length === 0) return;
    const items: LayerItem[] = [];
    for (const layer of layers) {
      const entry = (layer as { info?: Record<string, unknown> } | null)?.info;
      if (!entry || entry.mobile_view_yn !== 'Y' || typeof entry.layer_url !== 'string') continue;
      items.push({
        checked: entry.initial_layer_yn === 'Y',
        kind: 'kml',
        name: typeof entry.layer_name === 'string' ? entry.layer_name : '',
        seq: String(entry.kml_seq ?? ''),
        url: entry.layer_url,
      });
      this.parts.overlays.push(this.ctx.keepRaw(widget.addKml(entry.layer_url)));
    }
    if (items.length === 0) return;
    const title = info?.kmlLayerHeaderTitle;
    this.layerGroup = { title: typeof title === 'string' ? title : '', items };
  }

  /** The view settings every provider reads: centre, zoom, loading mode. */
  protected baseView(): MapView {
    const map = this.settings.mapDftSettingInfo ?? {};
    const lat = toNumber(map.mapCenterLat);
    const lng = toNumber(map.mapCenterLng);
    return {
      center: lat !== undefined && lng !== undefined ? { lat, lng } : { ...DEFAULT_CENTER },
      zoom: toNumber(map.mapZoom) ?? DEFAULT_ZOOM,
      mapType: map.mapTypeId === 'google.maps.MapTypeId.ROADMAP' ? 'roadmap' : 'hybrid',
      areaLoading: map.isMapDataBounds === 'Y',
    };
  }
}
