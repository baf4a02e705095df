import type { StorageKey } from '../../common/storage-keys';

/** The part of the platform's persistent key-value storage the app uses. */
export interface KeyValueBackend {
  readonly length: number;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  clear(): void;
}

/** The app's key-value store: texts in, texts out, JSON records read safely. */
export class PinwoldLocalStorage {
  constructor(private readonly backend: KeyValueBackend) {}

  /** The stored text, or undefined when there is none. */
  getItem(key: StorageKey): string | undefined {
    return this.backend.getItem(key) ?? undefined;
  }

  /** Stores a text under a key; false, with the earlier value kept, when the storage is full or refuses. */
  setItem(key: StorageKey, value: string): boolean {
    try {
      this.backend.setItem(key, value);
      return true;
    } catch (error) {
      console.warn(`could not store ${key}`, error);
      return false;
    }
  }

  /** Deletes one entry. */
  removeItem(key: StorageKey): void {
    this.backend.removeItem(key);
  }

  /** The key at a position, or undefined. */
  key(index: number): string | undefined {
    return this.backend.key(index) ?? undefined;
  }

  /** Deletes every entry. */
  clear(): void {
    this.backend.clear();
  }

  /** Stores a record or list as JSON text; false when the storage refuses it (see `setItem`). */
  setJSON(key: StorageKey, value: unknown): boolean {
    return this.setItem(key, JSON.stringify(value));
  }

  /**
   * The stored JSON parsed, or the fallback when nothing is stored, the text is not JSON,
   * or it does not pass the shape check (a damaged entry must not stop the app).
   */
  getJSON<T>(key: StorageKey, fallback: T, accept: (value: unknown) => boolean = () => true): T {
    const text = this.backend.getItem(key);
    if (text === null || text === '') return fallback;
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && accept(value) ? (value as T) : fallback;
    } catch {
      return fallback;
    }
  }
}

/** An in-memory backend, for tests and for browsers that refuse storage. */
export class MemoryBackend implements KeyValueBackend {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  clear(): void {
    this.map.clear();
  }
}

export const isList = (value: unknown): boolean => Array.isArray(value);
export const isRecord = (value: unknown): boolean => typeof value === 'object' && !Array.isArray(value);
