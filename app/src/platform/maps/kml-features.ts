import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';

/** The features of a KML document; a placemark may have no geometry. */
export type KmlFeatures = FeatureCollection<Geometry | null>;
import type { KmlOverlay } from './MapWidget';

/** Fetches a document the way `fetch` does; injected so tests answer without a network. */
export type FetchText = (url: string) => Promise<Response>;

/**
 * Reads the KML document at the address as data (XML parsed into GeoJSON features, nothing in it
 * runs); undefined when it cannot be fetched or is not KML.
 */
export async function loadKmlFeatures(url: string, fetchText: FetchText): Promise<KmlFeatures | undefined> {
  try {
    const response = await fetchText(url);
    if (!response.ok) return undefined;
    const xml = new DOMParser().parseFromString(await response.text(), 'text/xml');
    if (xml.getElementsByTagName('parsererror').length > 0) return undefined;
    if (xml.documentElement?.localName !== 'kml') return undefined;
    // The reader is only needed once a document arrives: keep it out of the map's first load.
    const { kml } = await import('@tmcw/togeojson');
    return kml(xml, { skipNullGeometry: true });
  } catch {
    return undefined;
  }
}

/** The look KML gave a feature (its simplestyle properties), with the map's defaults. */
export interface KmlStyle {
  stroke: string;
  strokeOpacity: number;
  strokeWeight: number;
  fill: string;
  fillOpacity: number;
}

/** The style of a feature, read from the properties the KML reader fills. */
export function kmlStyle(feature: Feature<Geometry | null>): KmlStyle {
  const p = feature.properties ?? {};
  return {
    stroke: text(p['stroke'], '#3366ff'),
    strokeOpacity: number(p['stroke-opacity'], 1),
    strokeWeight: number(p['stroke-width'], 2),
    fill: text(p['fill'], '#3366ff'),
    fillOpacity: number(p['fill-opacity'], 0.3),
  };
}

/** One drawable piece of a geometry: a point, a line, or a polygon with its rings. */
export type KmlShape =
  { kind: 'point'; at: Position } | { kind: 'line'; path: Position[] } | { kind: 'polygon'; rings: Position[][] };

/** The drawable pieces of a geometry, collections and multi-geometries taken apart. */
export function kmlShapes(geometry: Geometry | null): KmlShape[] {
  if (!geometry) return [];
  switch (geometry.type) {
    case 'Point':
      return [{ kind: 'point', at: geometry.coordinates }];
    case 'MultiPoint':
      return geometry.coordinates.map((at) => ({ kind: 'point', at }));
    case 'LineString':
      return [{ kind: 'line', path: geometry.coordinates }];
    case 'MultiLineString':
      return geometry.coordinates.map((path) => ({ kind: 'line', path }));
    case 'Polygon':
      return [{ kind: 'polygon', rings: geometry.coordinates }];
    case 'MultiPolygon':
      return geometry.coordinates.map((rings) => ({ kind: 'polygon', rings }));
    case 'GeometryCollection':
      return geometry.geometries.flatMap(kmlShapes);
  }
}

/** What a map does with a KML document once it has been read. */
export interface KmlDrawing {
  show(): void;
  hide(): void;
}

/**
 * A KML overlay that reads its document the first time it is shown and then draws it or takes
 * it off; a document that fails draws nothing, and nothing is drawn once the map is gone. It never
 * throws: a layer that cannot be drawn must not stop what the map does next.
 */
export function lazyKmlOverlay(
  load: () => Promise<KmlFeatures | undefined>,
  draw: (features: KmlFeatures) => KmlDrawing,
  alive: () => boolean,
): KmlOverlay {
  let shown = false;
  let drawing: KmlDrawing | undefined;
  let loading: Promise<void> | undefined;
  const apply = () => {
    try {
      if (shown) drawing?.show();
      else drawing?.hide();
    } catch (error) {
      console.warn('a KML layer could not be drawn', error);
    }
  };
  return {
    setShown(next: boolean): void {
      shown = next;
      if (drawing) {
        apply();
        return;
      }
      if (!shown || loading) return;
      loading = Promise.resolve()
        .then(load)
        .then((features) => {
          if (!features || !alive()) return;
          drawing = draw(features);
          apply();
        })
        .catch((error: unknown) => console.warn('a KML layer could not be drawn', error));
    },
  };
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function number(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}
