import en from './locale-en.json';
import ko from './locale-ko.json';
import type { Catalogue, CatalogueLoader } from './Translator';

const catalogues: Record<string, Catalogue> = { en, ko };

/** Both catalogues ship with the app; they are small and the fallback is needed at once. */
export const loadBundledCatalogue: CatalogueLoader = (code) =>
  Promise.resolve(Object.hasOwn(catalogues, code) ? catalogues[code] : undefined);
