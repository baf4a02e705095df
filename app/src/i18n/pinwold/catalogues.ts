import en from './locale-en.json';
import appEn from './app-texts-en.json';
import type ko from './locale-ko.json';
import type appKo from './app-texts-ko.json';
import type { Catalogue, CatalogueLoader } from './Translator';

/** Every key a catalogue holds: the specified catalogue's and the app's own. */
export type TextKey = keyof typeof en | keyof typeof appEn;

/** Both languages hold the same keys: a key that one of them lacks fails the typecheck here. */
type SameKeys<A, B> = [keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false;
type MustHold<T extends true> = T;
export type CataloguesAgree = [MustHold<SameKeys<typeof en, typeof ko>>, MustHold<SameKeys<typeof appEn, typeof appKo>>];

type Texts = Catalogue<TextKey>;

/**
 * English is current from the start, so it ships with the entry; Korean is a file of its own,
 * fetched when the app switches to it (or wants its fallback texts), not before the first screen.
 */
const catalogues: Record<string, () => Promise<Texts>> = {
  en: () => Promise.resolve(en),
  ko: () => import('./locale-ko.json').then((m) => m.default),
};

const ownTexts: Record<string, () => Promise<Texts>> = {
  en: () => Promise.resolve(appEn),
  ko: () => import('./app-texts-ko.json').then((m) => m.default),
};

/** The catalogue of a language; undefined for a language the app has none of. */
export const loadBundledCatalogue: CatalogueLoader<TextKey> = (code) =>
  Object.hasOwn(catalogues, code) ? catalogues[code]!() : Promise.resolve(undefined);

/** The app's own texts (accessible names and the like) of a language, kept apart from the catalogue above. */
export const loadOwnTexts: CatalogueLoader<TextKey> = (code) =>
  Object.hasOwn(ownTexts, code) ? ownTexts[code]!() : Promise.resolve(undefined);
