import type { Clock } from './time.js';

/** How many failed tries a minute one account (or one comment) may get from one address. */
export interface TryLimitOptions {
  tries: number;
  perSeconds: number;
}

export const DEFAULT_TRY_LIMIT: TryLimitOptions = { tries: 5, perSeconds: 60 };

/**
 * Counts failed password tries per key (an account or a comment, with the caller's address) over a
 * sliding window. Keyed on both, so a stranger guessing from elsewhere never locks the owner out.
 */
export class TryLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly options: TryLimitOptions | false,
    private readonly clock: Clock,
  ) {}

  /** Whether `key` has used up its tries for now. */
  isBlocked(key: string): boolean {
    if (!this.options) return false;
    return this.recent(key).length >= this.options.tries;
  }

  /** Counts one failed try of `key`. */
  fail(key: string): void {
    if (!this.options) return;
    const recent = this.recent(key);
    recent.push(this.clock().getTime());
    this.failures.set(key, recent);
    // Keys that stopped failing long ago are dropped now and then, so the map stays small.
    if (this.failures.size > 10_000) this.sweep();
  }

  /** A try of `key` that succeeded: its count starts over. */
  succeed(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    if (!this.options) return [];
    const since = this.clock().getTime() - this.options.perSeconds * 1000;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

/** The key of an account or a comment tried from one address. */
export function tryKey(subject: string, address: string): string {
  return `${subject.toLowerCase()}\n${address}`;
}
