/** Photos of records kept for later, stored apart from the database's rows, each under its offline key. */
export interface PhotoStore {
  /** Stores (or replaces) a photo's bytes; resolves once they are safely written, rejects when the device refuses. */
  put(key: string, bytes: Uint8Array): Promise<void>;

  /** The photo's bytes, or undefined when none is stored under that key. */
  get(key: string): Promise<Uint8Array | undefined>;

  /** The keys of every stored photo. */
  keys(): Promise<string[]>;

  /** Deletes one photo; a missing one is no failure. */
  remove(key: string): Promise<void>;

  /** Deletes every photo. */
  clear(): Promise<void>;
}

/** Photos kept in memory, for tests and for Node. */
export class MemoryPhotoStore implements PhotoStore {
  readonly photos = new Map<string, Uint8Array>();

  put(key: string, bytes: Uint8Array): Promise<void> {
    this.photos.set(key, bytes.slice());
    return Promise.resolve();
  }

  get(key: string): Promise<Uint8Array | undefined> {
    return Promise.resolve(this.photos.get(key));
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.photos.keys()]);
  }

  remove(key: string): Promise<void> {
    this.photos.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.photos.clear();
    return Promise.resolve();
  }
}
