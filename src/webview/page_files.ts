import { requireOptionalNativeModule } from 'expo';
import { ToastAndroid } from 'react-native';

import { createDocument } from './other_apps';
import { MAX_FILE_BYTES, type PageFile } from './page_script';

// expo-file-system's native module, which comes with expo: its File class
// writes to the content address Android's "save as" dialog hands back.
const fileSystem = requireOptionalNativeModule<{
  FileSystemFile: new (uri: string) => {
    write(content: string, options: { encoding: 'base64' }): void;
  };
}>('FileSystem');

// Path separators, control characters and the bidirectional controls that
// make "evil\u202Efdp.exe" read as a PDF.
const UNSAFE_IN_NAME = /[/\\]|[\x00-\x1f\x7f-\x9f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name the page gave, safe as a file's name: never a path, never hidden. */
export function fileName(name: string): string {
  const cleaned = name
    .replace(UNSAFE_IN_NAME, (c) => (c === '/' || c === '\\' ? '_' : ''))
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return cleaned === '' ? 'download' : cleaned;
}

const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;

export const TOO_BIG = 'File over 50 MB: not saved';
export const NOT_SAVED = 'Could not save the file';

const toast = (message: string) => ToastAndroid.show(message, ToastAndroid.SHORT);

let saving = false;

/**
 * Saves a file the page made where the user chooses, with the page's name
 * and type; Android adds the type's extension to a name without one. The
 * file is only written: nothing opens or installs it. While one save waits
 * on the user, further files are dropped.
 */
export async function saveFile({ name, type, base64 }: PageFile): Promise<void> {
  if (base64.length > base64Length(MAX_FILE_BYTES)) return toast(TOO_BIG);
  if (saving) return;
  saving = true;
  try {
    const uri = await createDocument(fileName(name), type);
    if (uri === undefined) return;
    if (fileSystem === null) throw new Error('no file system here');
    new fileSystem.FileSystemFile(uri).write(base64, { encoding: 'base64' });
  } catch {
    toast(NOT_SAVED);
  } finally {
    saving = false;
  }
}

/** What the page could not hand over. */
export function fileRefused(reason: 'tooBig' | 'failed'): void {
  toast(reason === 'tooBig' ? TOO_BIG : NOT_SAVED);
}
