import { requireOptionalNativeModule } from 'expo';
import { Share } from 'react-native';

import { webAddress } from '../../links/addresses';
import { fileName } from '../page_files';
import { ABORTED, DONE } from './answer';
import { isShareable } from './shareable';

/** A file the page shares, as the page script reads it. */
interface SharedFile {
  name: string;
  type: string;
  /** The bytes, in base64. */
  data: string;
}

/** What the page shares, checked as Chrome checks it. */
export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
  files: SharedFile[];
}

// The page script shares files up to 50 MB: this is that length in base64.
const MAX_BASE64 = 69_905_068;

/** The longest share message the app reads: a file's base64, and room for the rest. */
export const MAX_SHARE_MESSAGE = MAX_BASE64 + 1024 * 1024;

const optionalString = (value: unknown) => value === undefined || typeof value === 'string';
const isFile = (file: unknown): file is SharedFile =>
  typeof file === 'object' &&
  file !== null &&
  ['name', 'type', 'data'].every(
    (key) => typeof (file as Record<string, unknown>)[key] === 'string',
  ) &&
  (file as SharedFile).data.length <= MAX_BASE64 &&
  // The name as the receiving app sees it.
  isShareable(fileName((file as SharedFile).name), (file as SharedFile).type);

/**
 * The share in a request, or undefined for anything the page script would
 * not send: an address that is no http or https one, a file Chrome would
 * not share, more than one file.
 */
export function shareDataOf(request: Record<string, unknown>): ShareData | undefined {
  const { title, text, url, files = [] } = request;
  if (![title, text, url].every(optionalString) || !Array.isArray(files)) return undefined;
  if (url !== undefined && webAddress(url as string) === undefined) return undefined;
  // One file at a time: expo-sharing hands Android a single one.
  if (files.length > 1 || !files.every(isFile)) return undefined;
  return { title, text, url, files } as ShareData;
}

// expo-sharing's native module, called as its shareAsync calls it: it
// answers once the share sheet has closed, whatever the user did in it.
const sharing = requireOptionalNativeModule<{
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<null>;
}>('ExpoSharing');

// expo-file-system's native module: the cache folder, and its folders and files.
const fileSystem = requireOptionalNativeModule<{
  cacheDirectory: string;
  FileSystemDirectory: new (uri: string) => {
    create(options: { intermediates: boolean; idempotent: boolean }): void;
    delete(): void;
    exists: boolean;
  };
  FileSystemFile: new (uri: string) => {
    write(content: string, options: { encoding: 'base64' }): void;
  };
}>('FileSystem');

/**
 * Shares a file from the app's cache, where expo-sharing's file provider
 * reaches it. The file of the share before is removed first: an app that
 * takes a share in a task of its own may read it after the sheet answered.
 */
async function shareFile({ name, type, data }: SharedFile, title?: string): Promise<void> {
  if (sharing === null || fileSystem === null) throw new Error('no file sharing here');
  const folder = new fileSystem.FileSystemDirectory(`${fileSystem.cacheDirectory}shared/`);
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true, idempotent: true });
  const uri = `${fileSystem.cacheDirectory}shared/${encodeURIComponent(fileName(name))}`;
  new fileSystem.FileSystemFile(uri).write(data, { encoding: 'base64' });
  await sharing.shareAsync(uri, { mimeType: type, dialogTitle: title });
}

/**
 * Opens Android's share sheet; resolves with the page's answer. React
 * Native's Share passes Android only a title and a message, so the address
 * follows the text in the message. A file goes through expo-sharing, which
 * carries no text.
 */
export async function share({ title, text, url, files }: ShareData): Promise<string> {
  try {
    if (files.length > 0) {
      await shareFile(files[0], title);
      return DONE;
    }
    const message = [text, url].filter(Boolean).join(' ') || title || '';
    const { action } = await Share.share({ title, message });
    return action === Share.dismissedAction ? ABORTED : DONE;
  } catch {
    // The sheet could not open, or the file could not be written.
    return ABORTED;
  }
}
