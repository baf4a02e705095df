import en from './locale-en.json';
import ko from './locale-ko.json';
import appEn from './app-texts-en.json';
import appKo from './app-texts-ko.json';
import type { Catalogue, CatalogueLoader } from './Translator';

const catalogues: Record<string, Catalogue> = { en, ko };

/** Both catalogues ship with the app; they are small and the fallback is needed at once. */
export const loadBundledCatalogue: CatalogueLoader = (code) =>
  Promise.resolve(Object.hasOwn(catalogues, code) ? catalogues[code] : undefined);

/** The app's own texts (accessible names and the like), kept apart from the catalogue above. */
export const appTexts: Readonly<Record<string, Catalogue>> = { en: appEn, ko: appKo };
