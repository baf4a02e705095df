import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../../common/base64';
import type { PhotoStore } from './PhotoStore';

const FOLDER = 'pinwold-photos';

/** The plugin calls the store uses. */
export type PhotoFilesystem = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'readdir' | 'deleteFile' | 'rmdir'>;

/** Photos as files in the app's own data folder on a phone, which the system does not clear as it may a web view's storage. */
export class FilesystemPhotoStore implements PhotoStore {
  constructor(private readonly fs: PhotoFilesystem) {}

  async put(key: string, bytes: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes the text as base64 and writes the JPEG's bytes.
    await this.fs.writeFile({ path: this.path(key), data: encodeBase64(bytes), directory: Directory.Data, recursive: true });
  }

  async get(key: string): Promise<Uint8Array | undefined> {
    try {
      const { data } = await this.fs.readFile({ path: this.path(key), directory: Directory.Data });
      return typeof data === 'string' ? decodeBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      // The plugin tells a missing file only by failing.
      return undefined;
    }
  }

  async keys(): Promise<string[]> {
    try {
      const { files } = await this.fs.readdir({ path: FOLDER, directory: Directory.Data });
      return files.flatMap(({ name }) => (name.endsWith('.jpg') ? [decodeURIComponent(name.slice(0, -'.jpg'.length))] : []));
    } catch {
      // No folder yet.
      return [];
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.fs.deleteFile({ path: this.path(key), directory: Directory.Data });
    } catch {
      // Already gone.
    }
  }

  async clear(): Promise<void> {
    try {
      await this.fs.rmdir({ path: FOLDER, directory: Directory.Data, recursive: true });
    } catch {
      // No folder yet.
    }
  }

  private path(key: string): string {
    return `${FOLDER}/${encodeURIComponent(key)}.jpg`;
  }
}
