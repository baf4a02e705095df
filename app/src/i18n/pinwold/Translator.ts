export type Catalogue = Readonly<Record<string, string>>;
export type CatalogueLoader = (code: string) => Promise<Catalogue | undefined>;

export const PREFERRED_LANGUAGE = 'en';
export const FALLBACK_LANGUAGE = 'ko';

interface TranslatorState {
  language: string;
  current: Catalogue;
  fallback: Catalogue;
}

/** The text catalogue: turns keys into texts of the current language. */
export class Translator {
  private readonly state: TranslatorState;

  /** `stateFactory` makes the state observable (Vue's `reactive` in the app). */
  /** `own` holds the app's own texts by language, looked up after the catalogue of the language. */
  constructor(
    private readonly load: CatalogueLoader,
    stateFactory: <T extends object>(value: T) => T = (v) => v,
    private readonly own: Readonly<Record<string, Catalogue>> = {},
  ) {
    this.state = stateFactory({ language: PREFERRED_LANGUAGE, current: {}, fallback: {} });
  }

  /** Loads the preferred and the fallback catalogues; call once before the first screen. */
  async init(): Promise<void> {
    const [current, fallback] = await Promise.all([this.load(PREFERRED_LANGUAGE), this.load(FALLBACK_LANGUAGE)]);
    this.state.current = current ?? {};
    this.state.fallback = fallback ?? {};
  }

  /** Code of the catalogue in use ("en" or "ko"). */
  get language(): string {
    return this.state.language;
  }

  /** The text of a key; missing keys come from the fallback, unknown ones are shown unchanged. */
  t(key: string): string {
    const { current, fallback, language } = this.state;
    return current[key] ?? this.own[language]?.[key] ?? fallback[key] ?? this.own[FALLBACK_LANGUAGE]?.[key] ?? key;
  }

  /** Makes a language current; false (and no change) when it has no catalogue. */
  async use(code: string): Promise<boolean> {
    let catalogue: Catalogue | undefined;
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
