import type { TextKey } from './catalogues';

export type { TextKey };

/** Texts by key; `K` names the keys a catalogue may hold. */
export type Catalogue<K extends string = string> = Readonly<Partial<Record<K, string>>>;
export type CatalogueLoader<K extends string = string> = (code: string) => Promise<Catalogue<K> | undefined>;

/** Values for a text's placeholders, "{count}" filled from `{ count: 3 }`. */
export type TextValues = Readonly<Record<string, string | number>>;

/** Fills each "{name}" that `values` names; other braces stay as they are. */
export function fillPlaceholders(text: string, values: TextValues): string {
  // One pass with a function, so a value is never read as a pattern or filled again.
  return text.replace(/\{(\w+)\}/g, (slot, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : slot,
  );
}

export const PREFERRED_LANGUAGE = 'en';
export const FALLBACK_LANGUAGE = 'ko';

const none = <K extends string>(): Catalogue<K> => ({}) as Catalogue<K>;

interface TranslatorState<K extends string> {
  language: string;
  current: Texts<K>;
  fallback: Texts<K>;
}

/** A language's catalogue and the app's own texts in it. */
interface Texts<K extends string> {
  catalogue: Catalogue<K>;
  own: Catalogue<K>;
}

const noTexts = <K extends string>(): Texts<K> => ({ catalogue: none<K>(), own: none<K>() });

/** The text catalogue: turns keys into texts of the current language. The app's keys are `TextKey`. */
export class Translator<K extends string = TextKey> {
  private readonly state: TranslatorState<K>;
  private fallbackRead: Promise<void> | undefined;

  /** `stateFactory` makes the state observable (Vue's `reactive` in the app). */
  /** `own` loads the app's own texts of a language, looked up after the catalogue of the language. */
  constructor(
    private readonly load: CatalogueLoader<K>,
    stateFactory: <T extends object>(value: T) => T = (v) => v,
    private readonly own: CatalogueLoader<K> = () => Promise.resolve(undefined),
  ) {
    this.state = stateFactory({ language: PREFERRED_LANGUAGE, current: noTexts<K>(), fallback: noTexts<K>() });
  }

  /**
   * Loads the preferred language's texts; call once before the first screen. The fallback's come
   * with `loadFallback` (or a switch to it): every key the screens show is in both languages, so
   * the first screen need not wait for them.
   */
  async init(): Promise<void> {
    this.state.current = (await this.read(PREFERRED_LANGUAGE)) ?? noTexts<K>();
  }

  /** Loads the fallback language's texts, for keys the current catalogue lacks; once, failures ignored. */
  loadFallback(): Promise<void> {
    return (this.fallbackRead ??= this.read(FALLBACK_LANGUAGE).then(
      (texts) => {
        if (texts) this.state.fallback = texts;
        else this.fallbackRead = undefined;
      },
      () => {
        this.fallbackRead = undefined;
      },
    ));
  }

  private async read(code: string): Promise<Texts<K> | undefined> {
    const [catalogue, own] = await Promise.all([this.load(code), this.own(code).catch(() => undefined)]);
    return catalogue ? { catalogue, own: own ?? none<K>() } : undefined;
  }

  /** Code of the catalogue in use ("en" or "ko"). */
  get language(): string {
    return this.state.language;
  }

  /** The text of a key with its placeholders filled; missing keys come from the fallback, unknown ones are shown unchanged. */
  t(key: K, values?: TextValues): string {
    const { current, fallback } = this.state;
    const text = current.catalogue[key] ?? current.own[key] ?? fallback.catalogue[key] ?? fallback.own[key] ?? key;
    return values ? fillPlaceholders(text, values) : text;
  }

  /** True when a catalogue in use holds the key: the check for keys that arrive at run time. */
  has(key: string): key is K {
    const { current, fallback } = this.state;
    const held = [current.catalogue, current.own, fallback.catalogue, fallback.own];
    return held.some((texts) => Object.hasOwn(texts, key));
  }

  /** Makes a language current; false (and no change) when it has no catalogue. */
  async use(code: string): Promise<boolean> {
    let texts: Texts<K> | undefined;
    try {
      texts = await this.read(code);
    } catch {
      texts = undefined;
    }
    if (!texts) return false;
    this.state.current = texts;
    this.state.language = code;
    if (code === FALLBACK_LANGUAGE) {
      this.state.fallback = texts;
      this.fallbackRead ??= Promise.resolve();
    }
    return true;
  }
}
