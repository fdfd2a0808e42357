// A stand-in for expo-file-system's native module, FileSystem: its
// FileSystemFile class (FileSystemFile.kt) writes a base64 string's bytes to
// a file or a content address, and throws when it cannot.
export const written: { uri: string; bytes: Buffer }[] = [];
let failing = false;

/** From now on, every write throws, as a full or vanished document does. */
export function writesFail(fail = true): void {
  failing = fail;
}

export function resetFileSystem(): void {
  written.length = 0;
  failing = false;
}

export class FileSystemFile {
  constructor(readonly uri: string) {}

  write(content: string, options?: { encoding?: 'utf8' | 'base64' }): void {
    if (failing) throw new Error(`UnableToWrite: ${this.uri}`);
    const bytes = Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8');
    written.push({ uri: this.uri, bytes });
  }
}
