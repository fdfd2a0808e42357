/**
 * The app's script in each page's main frame, and what its messages do.
 * Setting onMessage opens window.ReactNativeWebView to every page and frame
 * the web view shows, so the screen takes messages from the page's own origin
 * only, and this module acts on these forms alone and drops everything else
 * without a word.
 */
import { requireOptionalNativeModule } from 'expo';
import { ToastAndroid } from 'react-native';

import { createDocument } from './other_apps';
import pageScript from './page_script.inject.js';
import type { WebApis } from './web_apis';
import { isWebApiMessage } from './web_apis/messages';

export { pageScript };

// Files over 50 MB are refused, as the page script refuses them: the whole
// file crosses to the app as one string. This is its length in base64.
const MAX_BASE64 = 69_905_068;

const FULLSCREEN_ON = 'fullscreen:on';
const FULLSCREEN_OFF = 'fullscreen:off';
const FILE_TOO_BIG = 'file:too-big';
const FILE_FAILED = 'file:failed';
// "file:", the link's download name, a line break, and the file as
// readAsDataURL writes it: its type and the type's parameters, then base64.
// Android's decoder refuses anything but base64 in the last part.
const FILE = /^file:([^\n]*)\ndata:([\w.+-]+\/[\w.+-]+)?[^,]*;base64,([^,]*)$/;

// expo-file-system's native module, which comes with expo: its File class
// writes to the content address that Android's "save as" dialog hands back.
const fileSystem = requireOptionalNativeModule<{
  FileSystemFile: new (uri: string) => {
    write(content: string, options: { encoding: 'base64' }): void;
  };
}>('FileSystem');

const TOO_BIG = 'File over 50 MB: not saved';
const NOT_SAVED = 'Could not save the file';
const toast = (message: string) => ToastAndroid.show(message, ToastAndroid.SHORT);

// Path separators become "_"; control characters and the bidirectional
// controls that make "evil\u202Efdp.exe" read as a PDF go, and so do the dots
// and spaces at either end, which would hide the file or bend its name.
const fileName = (name: string) =>
  name
    .replace(/[/\\]/g, '_')
    .replace(/[\x00-\x1f\x7f-\x9f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/^[\s.]+|[\s.]+$/g, '') || 'download';

let saving = false;

/**
 * Saves a file the page made where the user chooses, with the page's name
 * and type; Android adds the type's extension to a name without one. The
 * file is only written: nothing opens or installs it. While one save waits
 * on the user, further files are dropped.
 */
function saveFile(name: string, type: string, base64: string): void {
  if (base64.length > MAX_BASE64) return toast(TOO_BIG);
  if (saving) return;
  saving = true;
  createDocument(fileName(name), type)
    .then((uri) => uri && new fileSystem!.FileSystemFile(uri).write(base64, { encoding: 'base64' }))
    .catch(() => toast(NOT_SAVED))
    .finally(() => (saving = false));
}

const originOf = (url: string) => url.split('/', 3).join('/').toLowerCase();

/**
 * Acts on one of the page script's messages; anything else does nothing.
 * Android names the sending frame's origin as the message's url, and a frame
 * of another origin than the page's (an ad) is refused.
 */
export function onPageMessage(
  { data, url }: { data: unknown; url?: string },
  page: { readonly url?: string; fullscreen: boolean },
  webApis?: WebApis,
): void {
  if (url === undefined || page.url === undefined || originOf(url) !== originOf(page.url)) return;
  if (isWebApiMessage(data)) webApis?.receive(data, page.url);
  else if (data === FULLSCREEN_ON || data === FULLSCREEN_OFF)
    page.fullscreen = data === FULLSCREEN_ON;
  else if (data === FILE_TOO_BIG || data === FILE_FAILED) {
    toast(data === FILE_TOO_BIG ? TOO_BIG : NOT_SAVED);
  } else {
    const file = typeof data === 'string' ? FILE.exec(data) : null;
    if (file !== null) {
      saveFile(file[1], file[2]?.toLowerCase() ?? 'application/octet-stream', file[3]);
    }
  }
}
