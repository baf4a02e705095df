/** A distance in kilometres as the record list shows it: metres or km, feet or miles outside Korean. */
export function formatDistance(km: number | string | null | undefined, language: string): string {
  if (km === null || km === undefined || km === '') return '';
  const value = typeof km === 'number' ? km : Number.parseFloat(km);
  if (!Number.isFinite(value)) return '';
  const metres = Math.round(value * 1000);
  let amount = metres > 1000 ? Math.round(metres / 100) / 10 : metres;
  let unit = metres > 1000 ? 'km' : 'm';
  if (language !== 'ko') {
    if (unit === 'm') {
      amount *= 3.2808;
      unit = 'ft';
    } else {
      amount *= 0.62137;
      unit = 'mi';
    }
  }
  return `${amount.toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 })}${unit}`;
}
