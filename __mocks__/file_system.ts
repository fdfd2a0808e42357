// A stand-in for expo-file-system's native module, FileSystem: its
// FileSystemFile class (FileSystemFile.kt) writes a base64 string's bytes to
// a file or a content address, and throws when it cannot; its
// FileSystemDirectory class (FileSystemDirectory.kt) makes and deletes the
// app's folders, the cache folder among them (cacheDirectory, a file: address
// ending in "/").
export const written: { uri: string; bytes: Buffer }[] = [];
let failing = false;

export const cacheDirectory = 'file:///data/user/0/app.brovan/cache/';

// The app's files as they stand, by address.
const files = new Map<string, Buffer>();
const folders = new Set<string>([cacheDirectory]);

/** Whether the file is there now. */
export const exists = (uri: string): boolean => files.has(uri);

/** The app's own files there are now, under the folder given. */
export const filesUnder = (folder: string): string[] =>
  [...files.keys()].filter((uri) => uri.startsWith(folder));

const parentOf = (uri: string) => uri.replace(/[^/]+\/?$/, '');

/** From now on, every write throws, as a full or vanished document does. */
export function writesFail(fail = true): void {
  failing = fail;
}

export function resetFileSystem(): void {
  written.length = 0;
  failing = false;
  files.clear();
  folders.clear();
  folders.add(cacheDirectory);
}

export class FileSystemFile {
  constructor(readonly uri: string) {}

  write(content: string, options?: { encoding?: 'utf8' | 'base64' }): void {
    if (failing) throw new Error(`UnableToWrite: ${this.uri}`);
    const bytes = Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8');
    if (this.uri.startsWith('file:')) {
      // A file of the app's own: created if missing, in a folder that must exist.
      if (!folders.has(parentOf(this.uri))) throw new Error(`UnableToCreate: ${this.uri}`);
      files.set(this.uri, bytes);
    }
    written.push({ uri: this.uri, bytes });
  }

  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`UnableToDelete: ${this.uri}`);
  }
}

export class FileSystemDirectory {
  readonly uri: string;

  constructor(uri: string) {
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }

  get exists(): boolean {
    return folders.has(this.uri);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`UnableToCreate: ${this.uri} exists`);
    }
    if (!options.intermediates && !folders.has(parentOf(this.uri))) {
      throw new Error(`UnableToCreate: ${this.uri}`);
    }
    for (let folder = this.uri; !folders.has(folder) && folder !== parentOf(folder);) {
      folders.add(folder);
      folder = parentOf(folder);
    }
  }

  /** Deletes the folder and everything in it; throws if it is not there. */
  delete(): void {
    if (!this.exists) throw new Error(`UnableToDelete: ${this.uri}`);
    for (const folder of [...folders]) if (folder.startsWith(this.uri)) folders.delete(folder);
    for (const uri of filesUnder(this.uri)) files.delete(uri);
  }
}
