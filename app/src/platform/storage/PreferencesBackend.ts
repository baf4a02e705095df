import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueBackend } from '../../lib/pinwold/PinwoldLocalStorage';

/** The plugin calls the backend uses. */
export type PreferencesCalls = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys' | 'clear'>;

/**
 * The app's preferences on a phone, read whole into memory before the first screen so that reads stay
 * synchronous; each write lands in memory at once and goes to the plugin behind it, in the order made.
 */
export class PreferencesBackend implements KeyValueBackend {
  private readonly mirror = new Map<string, string>();
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly prefs: PreferencesCalls,
    private readonly onWriteFailed: (error: unknown) => void,
  ) {}

  /** Reads every stored entry into memory. */
  static async load(
    prefs: PreferencesCalls,
    onWriteFailed: (error: unknown) => void = (error) => console.error('a preference was not written', error),
  ): Promise<PreferencesBackend> {
    const backend = new PreferencesBackend(prefs, onWriteFailed);
    const { keys } = await prefs.keys();
    const values = await Promise.all(keys.map((key) => prefs.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value !== null && value !== undefined) backend.mirror.set(key, value);
    });
    return backend;
  }

  get length(): number {
    return this.mirror.size;
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    void this.store(key, String(value)).catch(() => undefined);
  }

  removeItem(key: string): void {
    this.mirror.delete(key);
    void this.write(() => this.prefs.remove({ key })).catch(() => undefined);
  }

  key(index: number): string | null {
    return [...this.mirror.keys()][index] ?? null;
  }

  clear(): void {
    this.mirror.clear();
    void this.write(() => this.prefs.clear()).catch(() => undefined);
  }

  /** As `setItem`, resolving once the plugin has written the entry (rejecting when it could not). */
  store(key: string, value: string): Promise<void> {
    this.mirror.set(key, value);
    return this.write(() => this.prefs.set({ key, value }));
  }

  /** Resolves once every write made so far has been handed to the plugin. */
  async settled(): Promise<void> {
    await this.tail.catch(() => undefined);
  }

  private write(op: () => Promise<void>): Promise<void> {
    const next = this.tail.then(op);
    this.tail = next.catch((error: unknown) => this.onWriteFailed(error));
    return next;
  }
}

/**
 * Moves what earlier versions kept in the web view's localStorage into the preferences: each entry the
 * preferences lack is written, and the old entries are removed only once every write has landed (an entry
 * the preferences already hold is theirs: they are newer).
 */
export async function moveWebStorage(from: KeyValueBackend, to: PreferencesBackend): Promise<number> {
  const keys: string[] = [];
  for (let i = 0; i < from.length; i++) {
    const key = from.key(i);
    if (key !== null) keys.push(key);
  }
  const writes: Array<Promise<void>> = [];
  for (const key of keys) {
    const value = from.getItem(key);
    if (value !== null && to.getItem(key) === null) writes.push(to.store(key, value));
  }
  await Promise.all(writes);
  for (const key of keys) from.removeItem(key);
  return writes.length;
}
