import en from './locale-en.json';
import ko from './locale-ko.json';
import appEn from './app-texts-en.json';
import appKo from './app-texts-ko.json';
import type { Catalogue, CatalogueLoader } from './Translator';

/** Every key a catalogue holds: the specified catalogue's and the app's own. */
export type TextKey = keyof typeof en | keyof typeof appEn;

/** Both languages hold the same keys: a key that one of them lacks fails the typecheck here. */
type SameKeys<A, B> = Record<keyof A | keyof B, string>;

const catalogues: Record<string, Catalogue<TextKey>> = { en, ko } satisfies Record<
  string,
  SameKeys<typeof en, typeof ko>
>;

/** Both catalogues ship with the app; they are small and the fallback is needed at once. */
export const loadBundledCatalogue: CatalogueLoader<TextKey> = (code) =>
  Promise.resolve(Object.hasOwn(catalogues, code) ? catalogues[code] : undefined);

/** The app's own texts (accessible names and the like), kept apart from the catalogue above. */
export const appTexts: Readonly<Record<string, Catalogue<TextKey>>> = { en: appEn, ko: appKo } satisfies Record<
  string,
  SameKeys<typeof appEn, typeof appKo>
>;
