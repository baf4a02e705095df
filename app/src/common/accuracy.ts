// How the accuracy of a position fix is written for people.

/** A radius in metres as "12 m", or from a kilometre on as "1.2 km" (whole kilometres from 10 km); undefined for no radius. */
export function formatAccuracy(metres: number | undefined): string | undefined {
  if (metres === undefined || !Number.isFinite(metres) || metres < 0) return undefined;
  // Whole metres; a fix closer than half a metre still reads as "1 m", never "0 m".
  const rounded = Math.max(1, Math.round(metres));
  if (rounded < 1000) return `${rounded} m`;
  const km = metres / 1000;
  return km < 9.95 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}
