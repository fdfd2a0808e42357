/**
 * The files a page makes (a blob: or data: link), as the page script posts
 * them, and saving them where the user chooses. A page's message can be
 * megabytes of anything: each is read in one pass, with indexOf and slice or
 * patterns that cannot backtrack, and a form that is not quite right is
 * dropped without a word.
 */
import { requireOptionalNativeModule } from 'expo';
import { ToastAndroid } from 'react-native';

import { createDocument } from '../other_apps';
import type { UserActivation } from './user_activation';

const FILE = 'file:';
const FILE_TOO_BIG = 'file:too-big';
const FILE_FAILED = 'file:failed';
const DATA = 'data:';
const BASE64 = ';base64';

// Files over 50 MB are refused, as the page script refuses them: the whole
// file crosses to the app as one string. This is its length in base64.
const MAX_BASE64 = 69_905_068;

// One character class each, anchored: a failed match gives back each
// character once, so the time stays linear in the length.
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;
const MEDIA_TYPE = /^[\w.+-]+\/[\w.+-]+$/;

export interface PageFile {
  /** The link's download name, as the page gave it. */
  name: string;
  /** The file's media type, without its parameters. */
  type: string;
  base64: string;
}

/**
 * Reads the page script's message for a file: "file:", the link's download
 * name, a line break, and the file as readAsDataURL writes it ("data:", its
 * type and the type's parameters, ";base64,", the bytes). Anything else is
 * undefined. Android's decoder takes nothing but base64 in the last part.
 */
export function readFileMessage(data: string): PageFile | undefined {
  if (!data.startsWith(FILE)) return undefined;
  const lineBreak = data.indexOf('\n', FILE.length);
  if (lineBreak < 0 || !data.startsWith(DATA, lineBreak + 1)) return undefined;
  const params = lineBreak + 1 + DATA.length;
  // Base64 has no comma: the first one ends the type.
  const comma = data.indexOf(',', params);
  if (comma < 0 || !data.endsWith(BASE64, comma)) return undefined;
  const base64 = data.slice(comma + 1);
  if (!BASE64_TEXT.test(base64)) return undefined;
  const type = data.slice(params, data.indexOf(';', params));
  return {
    name: data.slice(FILE.length, lineBreak),
    type: MEDIA_TYPE.test(type) ? type.toLowerCase() : 'application/octet-stream',
    base64,
  };
}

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

/**
 * Acts on the page script's file forms. As Chrome's user activation rules
 * it, a dialog or a toast comes only for a message that follows a touch of
 * the user's, and takes that touch: one per touch. Others are dropped.
 */
export function onFileMessage(data: string, activation: UserActivation): void {
  if (data === FILE_TOO_BIG || data === FILE_FAILED) {
    if (activation.consume()) toast(data === FILE_TOO_BIG ? TOO_BIG : NOT_SAVED);
    return;
  }
  // A message that is no file leaves the touch for the next one.
  const file = readFileMessage(data);
  if (file === undefined || !activation.consume()) return;
  if (file.base64.length > MAX_BASE64) toast(TOO_BIG);
  else void saveFile(file);
}

/**
 * Saves a file where the user chooses, with the page's name and type;
 * Android adds the type's extension to a name without one. The file is only
 * written: nothing opens or installs it. A failure after the dialog is the
 * user's save that failed, and is told. A dialog that never answers holds
 * nothing up here: the next touch can start another.
 */
async function saveFile({ name, type, base64 }: PageFile): Promise<void> {
  try {
    const uri = await createDocument(fileName(name), type);
    // Cancelled: nothing to write, nothing to tell.
    if (uri === undefined) return;
    new fileSystem!.FileSystemFile(uri).write(base64, { encoding: 'base64' });
  } catch {
    toast(NOT_SAVED);
  }
}

// Android's file systems take names of up to 255 bytes of UTF-8.
const MAX_NAME_BYTES = 255;
// What follows the last dot is kept as the extension when it is this short
// (in UTF-16 units); a longer one is more likely part of the name.
const MAX_EXTENSION = 16;
const SEPARATORS = /[/\\]/g;
// Control characters, and the bidirectional controls that make
// "evil\u202Efdp.exe" read as a PDF.
const HIDDEN = /[\x00-\x1f\x7f-\x9f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const EDGE = /[\s.]/;

/**
 * The name a page gave its file, made safe to offer: path separators become
 * "_", hidden characters go, and so do the dots and spaces at either end,
 * which would hide the file or bend its name. A name too long for Android
 * is cut, its extension kept.
 */
export function fileName(name: string): string {
  const clean = trimEdges(name.replace(SEPARATORS, '_').replace(HIDDEN, ''));
  if (clean === '') return 'download';
  if (cutToBytes(clean, MAX_NAME_BYTES).length === clean.length) return clean;
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 && clean.length - dot <= MAX_EXTENSION ? clean.slice(dot) : '';
  const stem = clean.slice(0, clean.length - extension.length);
  return trimEdges(cutToBytes(stem, MAX_NAME_BYTES - utf8Bytes(extension))) + extension;
}

// A pattern such as /[\s.]+$/ tries again from every character of a long
// run of spaces: quadratic. Loops from each end are not.
function trimEdges(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && EDGE.test(text[start])) start += 1;
  while (end > start && EDGE.test(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const char of text) bytes += charBytes(char);
  return bytes;
}

// By code point; a lone surrogate is written as three bytes at most.
const charBytes = (char: string) => {
  const code = char.codePointAt(0)!;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
};

// What belongs to the character before it: combining marks (variation
// selectors among them), skin tones, emoji tags, and what a zero-width
// joiner joins. Built at run time: as literals, Hermes would carry the
// compiled Unicode tables of these properties in the bundle (2.6 KB).
const EXTENDS = new RegExp(String.raw`^[\p{M}\p{Emoji_Modifier}\u200d\u{E0020}-\u{E007F}]$`, 'u');
const REGIONAL = new RegExp(String.raw`^\p{Regional_Indicator}$`, 'u');
const JOINER = '\u200d';

/**
 * The longest start of text that fits in limit bytes of UTF-8 and ends
 * between two characters as a reader sees them: never inside a surrogate
 * pair, nor between a letter and its accent, nor inside a flag or a joined
 * emoji. Reads no further than the cut.
 */
function cutToBytes(text: string, limit: number): string {
  let bytes = 0;
  let index = 0;
  // Where the character being read began, and what came before it.
  let start = 0;
  let joined = false;
  let regionals = 0;
  for (const char of text) {
    const regional = REGIONAL.test(char);
    if (!joined && !EXTENDS.test(char) && !(regional && regionals % 2 === 1)) start = index;
    bytes += charBytes(char);
    // A single character longer than the limit is cut by code point.
    if (bytes > limit) return text.slice(0, start > 0 ? start : index);
    joined = char === JOINER;
    regionals = regional ? regionals + 1 : 0;
    index += char.length;
  }
  return text;
}
