import { idbDone, idbRequest, openIdb } from '../sql/idb';
import type { PhotoStore } from './PhotoStore';

const STORE = 'photos';

/** Photos as blobs in the web view's IndexedDB, one entry per key. */
export class IndexedDbPhotoStore implements PhotoStore {
  private connection?: Promise<IDBDatabase>;

  constructor(
    private readonly dbName = 'pinwold-photos',
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {}

  async put(key: string, bytes: Uint8Array): Promise<void> {
    const transaction = (await this.open()).transaction(STORE, 'readwrite');
    await idbDone(transaction, () => transaction.objectStore(STORE).put(new Blob([bytes.slice()], { type: 'image/jpeg' }), key));
  }

  async get(key: string): Promise<Uint8Array | undefined> {
    const value = await idbRequest<unknown>((await this.open()).transaction(STORE, 'readonly').objectStore(STORE).get(key));
    if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
    if (value instanceof Uint8Array) return value;
    return undefined;
  }

  async keys(): Promise<string[]> {
    const keys = await idbRequest<IDBValidKey[]>((await this.open()).transaction(STORE, 'readonly').objectStore(STORE).getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }

  async remove(key: string): Promise<void> {
    const transaction = (await this.open()).transaction(STORE, 'readwrite');
    await idbDone(transaction, () => transaction.objectStore(STORE).delete(key));
  }

  async clear(): Promise<void> {
    const transaction = (await this.open()).transaction(STORE, 'readwrite');
    await idbDone(transaction, () => transaction.objectStore(STORE).clear());
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= openIdb(this.factory, this.dbName, (db) => db.createObjectStore(STORE)).catch((error: unknown) => {
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }
}
