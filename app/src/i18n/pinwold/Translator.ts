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
  current: Catalogue<K>;
  fallback: Catalogue<K>;
}

/** The text catalogue: turns keys into texts of the current language. The app's keys are `TextKey`. */
export class Translator<K extends string = TextKey> {
  private readonly state: TranslatorState<K>;

  /** `stateFactory` makes the state observable (Vue's `reactive` in the app). */
  /** `own` holds the app's own texts by language, looked up after the catalogue of the language. */
  constructor(
    private readonly load: CatalogueLoader<K>,
    stateFactory: <T extends object>(value: T) => T = (v) => v,
    private readonly own: Readonly<Record<string, Catalogue<K>>> = {},
  ) {
    this.state = stateFactory({ language: PREFERRED_LANGUAGE, current: none<K>(), fallback: none<K>() });
  }

  /** Loads the preferred and the fallback catalogues; call once before the first screen. */
  async init(): Promise<void> {
    const [current, fallback] = await Promise.all([this.load(PREFERRED_LANGUAGE), this.load(FALLBACK_LANGUAGE)]);
    this.state.current = current ?? none<K>();
    this.state.fallback = fallback ?? none<K>();
  }

  /** Code of the catalogue in use ("en" or "ko"). */
  get language(): string {
    return this.state.language;
  }

  /** The text of a key with its placeholders filled; missing keys come from the fallback, unknown ones are shown unchanged. */
  t(key: K, values?: TextValues): string {
    const { current, fallback, language } = this.state;
    const text =
      current[key] ?? this.own[language]?.[key] ?? fallback[key] ?? this.own[FALLBACK_LANGUAGE]?.[key] ?? key;
    return values ? fillPlaceholders(text, values) : text;
  }

  /** True when a catalogue in use holds the key: the check for keys that arrive at run time. */
  has(key: string): key is K {
    const { current, fallback, language } = this.state;
    const held = [current, this.own[language], fallback, this.own[FALLBACK_LANGUAGE]];
    return held.some((texts) => texts !== undefined && Object.hasOwn(texts, key));
  }

  /** Makes a language current; false (and no change) when it has no catalogue. */
  async use(code: string): Promise<boolean> {
    let catalogue: Catalogue<K> | undefined;
    try {
      catalogue = await this.load(code);
    } catch {
      catalogue = undefined;
    }
    if (!catalogue) return false;
    this.state.current = catalogue;
    this.state.language = code;
    return true;
  }
}
