const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A moment as the servers write times: UTC, "yyyy-MM-dd HH:mm:ss". */
export function formatUtc(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
