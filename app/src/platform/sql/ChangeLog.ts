import type { SqlValue } from './SqlPort';

/** One change as it ran: its statements and their bound values, numbered in the order changes were kept. */
export interface LoggedChange {
  seq: number;
  statements: Array<{ sql: string; params: SqlValue[] }>;
}

/** The database as a file, with the number of the last change folded into it. */
export interface Snapshot {
  seq: number;
  bytes: Uint8Array;
}

/** What a reader has not seen yet: the snapshot when it moved past the reader, and the changes after. */
export interface ChangesSince {
  snapshot?: Snapshot;
  changes: LoggedChange[];
}

/** Where a database's changes are kept between runs, shared by every tab. */
export interface ChangeLog {
  /** The changes after `seq` (read in one go, so a fold in another tab is seen whole or not at all). */
  since(seq: number): Promise<ChangesSince>;

  /** Keeps one change; resolves once it is safely written, rejects (keeping nothing) when the device refuses. */
  append(change: LoggedChange): Promise<void>;

  /** Replaces the snapshot and drops the changes it holds, as one write. */
  fold(snapshot: Snapshot): Promise<void>;
}

/** Runs `work` while no other tab or window runs work under the same name. */
export type ExclusiveLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** The lock shared by a page's tabs (Web Locks); where there is none, one held within this page only. */
export function sharedLock(locks: LockManager | undefined = globalThis.navigator?.locks): ExclusiveLock {
  if (locks) return (name, work) => locks.request(name, work);
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, work: () => Promise<T>) => {
    const next = (tails.get(name) ?? Promise.resolve()).then(work);
    tails.set(
      name,
      next.catch(() => undefined),
    );
    return next;
  };
}

/** A log kept in memory, for tests and for Node. */
export class MemoryChangeLog implements ChangeLog {
  snapshot?: Snapshot;
  changes: LoggedChange[] = [];

  since(seq: number): Promise<ChangesSince> {
    const from = Math.max(seq, this.snapshot?.seq ?? 0);
    return Promise.resolve({
      snapshot: this.snapshot && this.snapshot.seq > seq ? this.snapshot : undefined,
      changes: structuredClone(this.changes.filter((c) => c.seq > from)),
    });
  }

  append(change: LoggedChange): Promise<void> {
    if (this.changes.some((c) => c.seq === change.seq)) return Promise.reject(new Error(`change ${change.seq} is already kept`));
    this.changes.push(structuredClone(change));
    return Promise.resolve();
  }

  fold(snapshot: Snapshot): Promise<void> {
    this.snapshot = { seq: snapshot.seq, bytes: snapshot.bytes.slice() };
    this.changes = this.changes.filter((c) => c.seq > snapshot.seq);
    return Promise.resolve();
  }
}
