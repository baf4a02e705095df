// Rules the maps share: numbers from the servers, Google zooms as Daum levels, distance labels.

/** A number sent as a number or as decimal text; undefined for anything else. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** Rounds to the nearest whole number, halves upward, without floating-point drift at .5. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

/** A Google zoom as a Daum level: 15 − 0.7 × zoom, rounded, halves upward. */
export function zoomToLevel(zoom: number): number {
  return roundHalfUp(15 - 0.7 * zoom);
}

/** A Google zoom that shows a Daum level: `zoomToLevel(levelToZoom(level))` is `level` again. */
export function levelToZoom(level: number): number {
  // (15 − level) / 0.7 lands within 0.35 of a whole zoom, whose level then rounds back.
  return Math.round((15 - level) / 0.7);
}

const EARTH_RADIUS_M = 6371000.0;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** The distance label from one position to another: metres or kilometres in Korean, feet or miles otherwise. */
export function calcDistance(lat1: number, lon1: number, lat2: number, lon2: number, language: string): string {
  const [phi1, phi2] = [toRadians(lat1), toRadians(lat2)];
  const cosine = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(toRadians(lon1) - toRadians(lon2));
  const metres = EARTH_RADIUS_M * Math.acos(Math.max(-1, Math.min(1, cosine)));
  const km = roundHalfUp(Math.round(metres) / 1000);
  const korean = language === 'ko';
  if (km === 0) return korean ? `${Math.round(metres)} m` : `${Math.round(metres * 3.2808)} ft`;
  return korean ? `${km} km` : `${Math.round(km * 0.62137)} mi`;
}
