// How every benchmark's headline figures print, in its own output and in the one table of
// `npm run bench`: Pinwold's median and spread, its floor or reference, the ratio, and the aim
// with whether it passed. A row without a reference or an aim says so, so none can hide.
import { table } from './common.mjs';

/** A figure's number as the table shows it, with its unit. */
export function formatValue(value, unit = '') {
  if (value === null || value === undefined || !Number.isFinite(value)) return '-';
  let text;
  // Counts read as whole numbers; times and sizes keep their decimals below 100.
  const count = unit === '' || unit === 'req/s';
  if (unit === 'bytes' || (count && Number.isInteger(value)) || Math.abs(value) >= 100)
    text = Math.round(value).toLocaleString('en-US');
  else if (Math.abs(value) >= 10) text = value.toFixed(1);
  else text = value.toFixed(2);
  return unit ? `${text} ${unit === 'bytes' ? 'B' : unit}` : text;
}

/** The spread of some runs as "min-max" (without the unit), or "-" without runs. */
export function formatSpread(spread, unit = '') {
  if (!Array.isArray(spread) || spread.length !== 2 || !spread.every(Number.isFinite)) return '-';
  const bare = (v) => (unit ? formatValue(v, unit).replace(/ \S+$/, '') : formatValue(v));
  return `${bare(spread[0])}-${bare(spread[1])}`;
}

/** The least and the most of some values, for a figure's `spread`. */
export function spreadOf(values) {
  const finite = values.filter(Number.isFinite);
  return finite.length ? [Math.min(...finite), Math.max(...finite)] : undefined;
}

/** The sum of a row's specified waits, in ms (0 without any). */
export function waitsMs(f) {
  return (f.waits ?? []).reduce((sum, w) => sum + w.ms, 0);
}

/**
 * A row whose path holds waits the app must keep (`waits: [{ ms, what }]`) is aimed at
 * `factor` times its floor plus those waits: this fills its `aim` and `met`, so every bench
 * words and judges such an aim the same way. Other rows come back as they are.
 */
export function withWaits(f) {
  if (f.factor === undefined) return f;
  if (!Number.isFinite(f.factor) || !Array.isArray(f.waits) || !f.waits.every((w) => Number.isFinite(w.ms) && w.what))
    throw new Error(`"${f.figure}" needs a factor and waits of { ms, what }`);
  const total = waitsMs(f);
  const limit = f.factor * f.reference + total;
  return {
    ...f,
    aim: `<= ${f.factor}x + ${formatValue(total, 'ms')}`,
    met: Number.isFinite(limit) && Number.isFinite(f.value) && f.value <= limit,
  };
}

/** The note of a row with waits: what they are, and Pinwold's time beyond them against the floor. */
function waitsNote(f) {
  if (!f.waits?.length) return undefined;
  const total = waitsMs(f);
  const what = f.waits.map((w) => `${formatValue(w.ms, 'ms')} ${w.what}`).join(' + ');
  const beyond = Number.isFinite(f.value) && Number.isFinite(f.reference) && f.reference !== 0
    ? `; beyond them ${formatValue(f.value - total, f.unit)}, ${((f.value - total) / f.reference).toFixed(2)}x the reference`
    : '';
  return f.waits.length === 1 ? `specified waits: ${what}${beyond}` : `specified waits ${formatValue(total, 'ms')}: ${what}${beyond}`;
}

export const HEADER = ['figure', 'Pinwold', 'spread', 'reference', 'spread', 'ratio', 'aim', 'result', 'note'];

/** One table row of a figure; `failedNote` is added to its note (a benchmark that exited early). */
export function figureRow(f, failedNote) {
  const hasRef = Number.isFinite(f.reference) && f.reference !== 0 && Number.isFinite(f.value);
  const note = [
    Number.isFinite(f.reference) ? f.referenceName && `reference: ${f.referenceName}` : 'no reference',
    waitsNote(f),
    f.note,
    failedNote,
  ]
    .filter(Boolean)
    .join('; ');
  return [
    f.figure,
    formatValue(f.value, f.unit),
    formatSpread(f.spread, f.unit),
    Number.isFinite(f.reference) ? formatValue(f.reference, f.unit) : '-',
    formatSpread(f.referenceSpread, f.unit),
    hasRef ? (f.value / f.reference).toFixed(2) : '-',
    f.aim ?? 'none',
    f.aim === undefined ? 'NO AIM' : f.met ? 'pass' : 'FAIL',
    note,
  ];
}

/** The rows as text: the table of numbers, each row's note after it. */
export function render(rows) {
  const lines = table(rows.map((r) => r.slice(0, -1))).split('\n');
  const notes = [rows[0].at(-1), '', ...rows.slice(1).map((r) => r.at(-1))];
  return lines.map((line, i) => (notes[i] ? `${line}  ${notes[i]}` : line).trimEnd()).join('\n');
}

/** A benchmark's figures as the table text. */
export function figuresTable(figures) {
  return render([HEADER, ...figures.map((f) => figureRow(f))]);
}
