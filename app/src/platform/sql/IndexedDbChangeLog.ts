import type { ChangeLog, ChangesSince, LoggedChange, Snapshot } from './ChangeLog';
import { idbDone, idbRequest, openIdb } from './idb';

const SNAPSHOT = 'snapshot';
const LOG = 'log';

/** A database's change log and snapshot in the web view's IndexedDB, one IndexedDB database per file. */
export class IndexedDbChangeLog implements ChangeLog {
  private connection?: Promise<IDBDatabase>;

  constructor(
    private readonly dbName: string,
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {}

  async since(seq: number): Promise<ChangesSince> {
    const transaction = (await this.open()).transaction([SNAPSHOT, LOG], 'readonly');
    const snapshots = transaction.objectStore(SNAPSHOT);
    // Issued together in one transaction: a fold elsewhere lands wholly before or after this read.
    const snapSeq = idbRequest<number | undefined>(snapshots.get('seq'));
    const bytes = idbRequest<Uint8Array | undefined>(snapshots.get('bytes'));
    const changes = idbRequest<LoggedChange[]>(transaction.objectStore(LOG).getAll(IDBKeyRange.lowerBound(seq, true)));
    const folded = (await snapSeq) ?? 0;
    const all = await changes;
    const snapshot = folded > seq ? { seq: folded, bytes: (await bytes) ?? new Uint8Array() } : undefined;
    return { snapshot, changes: all.filter((c) => c.seq > folded) };
  }

  async append(change: LoggedChange): Promise<void> {
    const transaction = (await this.open()).transaction(LOG, 'readwrite');
    // `add`, not `put`: a change numbered like one already kept fails instead of replacing it.
    await idbDone(transaction, () => transaction.objectStore(LOG).add(change));
  }

  async fold(snapshot: Snapshot): Promise<void> {
    const transaction = (await this.open()).transaction([SNAPSHOT, LOG], 'readwrite');
    await idbDone(transaction, () => {
      transaction.objectStore(SNAPSHOT).put(snapshot.seq, 'seq');
      transaction.objectStore(SNAPSHOT).put(snapshot.bytes, 'bytes');
      transaction.objectStore(LOG).delete(IDBKeyRange.upperBound(snapshot.seq));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= openIdb(this.factory, this.dbName, (db) => {
      db.createObjectStore(SNAPSHOT);
      db.createObjectStore(LOG, { keyPath: 'seq' });
    }).catch((error: unknown) => {
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }
}
