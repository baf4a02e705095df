import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '../../lib/pinwold/PinwoldLocalStorage';
import { moveWebStorage, PreferencesBackend } from './PreferencesBackend';

/** The app's preferences on a phone, with what earlier versions kept in the web view's localStorage moved in. */
export async function openPreferencesStorage(web: KeyValueBackend | undefined): Promise<KeyValueBackend> {
  const backend = await PreferencesBackend.load(Preferences);
  if (web && web.length > 0) {
    // A failed move leaves the old entries where they were, for the next start; the app runs on what it has.
    await moveWebStorage(web, backend).then(
      (moved) => console.info(`${moved} preferences moved from the web view`),
      (error: unknown) => console.error('preferences not moved yet', error),
    );
  }
  return backend;
}
