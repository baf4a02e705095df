/** Opens an IndexedDB database at version 1, creating its stores on first use; a tab upgrading it later is not blocked. */
export function openIdb(
  factory: () => IDBFactory | undefined,
  name: string,
  create: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const idb = factory();
    if (!idb) {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const request = idb.open(name, 1);
    request.onupgradeneeded = () => create(request.result);
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** A request's result. */
export function idbRequest<T>(request: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
  });
}

/**
 * Issues `work` in a write transaction and resolves once the transaction has committed: a write counts only then.
 * A request that throws (a full disk can) aborts the transaction, so nothing of it is kept.
 */
export function idbDone(transaction: IDBTransaction, work: () => unknown): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    try {
      work();
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // Already ended.
      }
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
