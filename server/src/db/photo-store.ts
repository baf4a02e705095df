import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where the bytes of stored photos live; the database keeps only their file names. */
export interface PhotoStore {
  /** Stores a photo under a name made by the stand-in. */
  write(fileName: string, bytes: Buffer): void;
  /** The photo's bytes, or undefined when there is none of that name. */
  read(fileName: string): Buffer | undefined;
}

// Names are made by the stand-in, never taken from a request; checked anyway so none can leave the folder.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function checkName(fileName: string): void {
  if (!SAFE_NAME.test(fileName) || fileName.includes('..')) {
    throw new Error(`not a photo file name: ${JSON.stringify(fileName)}`);
  }
}

export class FilePhotoStore implements PhotoStore {
  private readonly dir: string;

  constructor(dir: string) {
    this.dir = path.resolve(dir);
    mkdirSync(this.dir, { recursive: true });
  }

  private pathOf(fileName: string): string {
    checkName(fileName);
    const full = path.resolve(this.dir, fileName);
    if (path.dirname(full) !== this.dir) throw new Error('photo path leaves its folder');
    return full;
  }

  write(fileName: string, bytes: Buffer): void {
    writeFileSync(this.pathOf(fileName), bytes);
  }

  read(fileName: string): Buffer | undefined {
    try {
      return readFileSync(this.pathOf(fileName));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
  }
}

export class MemoryPhotoStore implements PhotoStore {
  private readonly files = new Map<string, Buffer>();

  write(fileName: string, bytes: Buffer): void {
    checkName(fileName);
    this.files.set(fileName, bytes);
  }

  read(fileName: string): Buffer | undefined {
    return this.files.get(fileName);
  }
}
