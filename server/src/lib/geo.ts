/** Mean Earth radius in kilometres, as the haversine distances of the record pages use it. */
export const EARTH_RADIUS_KM = 6371;

const RAD = Math.PI / 180;

export interface Position {
  lat: number;
  lng: number;
}

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Position, b: Position): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The latitude/longitude box that holds every point within `radiusKm` of the centre; undefined
 * when that box would take in a pole or cross the 180th meridian (the caller scans instead).
 */
export function boxAround(centre: Position, radiusKm: number): Box | undefined {
  const angle = radiusKm / EARTH_RADIUS_KM;
  const lat = centre.lat * RAD;
  const minLat = lat - angle;
  const maxLat = lat + angle;
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2) return undefined;
  // Widest longitude reach of a circle on the sphere, which lies poleward of the centre's parallel.
  const reach = Math.asin(Math.min(1, Math.sin(angle) / Math.cos(lat)));
  const minLng = centre.lng * RAD - reach;
  const maxLng = centre.lng * RAD + reach;
  if (minLng < -Math.PI || maxLng > Math.PI) return undefined;
  return { minLat: minLat / RAD, maxLat: maxLat / RAD, minLng: minLng / RAD, maxLng: maxLng / RAD };
}

// Plain decimals only: Number() alone would also take "0x1f", "Infinity" and blanks.
const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/**
 * A coordinate as the app sends it, a JSON number or decimal text ("37.5000000"), when it is
 * finite and within ±limit; undefined otherwise (absent, blank, not a decimal, out of range).
 */
export function coordinateOf(value: number | string | undefined, limit: number): number | undefined {
  const number = typeof value === 'number' ? value : DECIMAL.test(value?.trim() ?? '') ? Number(value) : NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}
