// Named formatting functions shared by services and layouts.

type DateInput = number | string | Date | null | undefined;

/** Replaces each "%s", left to right, with the next value; extra slots stay as they are. */
export function sprintf(text: string, ...values: Array<string | number>): string {
  let i = 0;
  return text.replace(/%s/g, (slot) => (i < values.length ? String(values[i++]) : slot));
}

/** Reads a server time "yyyy-MM-dd HH:mm:ss" as UTC and gives its epoch milliseconds. */
export function datetmUTC(text: string | null | undefined): number | '' {
  if (text === null || text === undefined || text === '') return '';
  const field = (from: number, to: number): number => {
    const part = text.slice(from, to);
    return /^\d+$/.test(part) ? Number(part) : NaN;
  };
  const [y, mo, d, h, mi, s] = [field(0, 4), field(5, 7), field(8, 10), field(11, 13), field(14, 16), field(17, 19)];
  if ([y, mo, d].some(Number.isNaN)) return '';
  // A date without its time part reads as midnight.
  return Date.UTC(y, mo - 1, d, nz(h), nz(mi), nz(s));
}

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function datetime(value: DateInput): string {
  const date = toDate(value);
  return date ? `${ymd(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` : '';
}

/** Local time as "yyyy-MM-dd HH:mm". */
export function datetimeNSS(value: DateInput): string {
  const date = toDate(value);
  return date ? `${ymd(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}` : '';
}

/** The instant whose UTC calendar fields equal the input's local calendar fields. */
export function datetmUTCOld(value: DateInput): number | '' {
  const date = toDate(value);
  if (!date) return '';
  return Date.UTC(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );
}

/** A server time shown in local time as "yyyy-MM-dd HH:mm". */
export function serverTimeToLocal(text: string | null | undefined): string {
  return datetimeNSS(datetmUTC(text));
}

function toDate(value: DateInput): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function ymd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function nz(n: number): number {
  return Number.isNaN(n) ? 0 : n;
}
