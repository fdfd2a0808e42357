/**
 * The app's script in each page's main frame, and the messages it sends.
 * Setting onMessage opens window.ReactNativeWebView to every page and frame
 * the web view shows, so the app takes only these forms, from the page's own
 * origin, and drops everything else without a word.
 */

/** Larger files are refused: the whole file crosses to the app as one string. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

/** A file the page made, as its link gave it. */
export interface PageFile {
  /** The link's `download` name, as the page wrote it; may be empty. */
  name: string;
  /** The MIME type the page gave the file. */
  type: string;
  base64: string;
}

export type PageMessage =
  { fullscreen: boolean } | { file: PageFile } | { fileRefused: 'tooBig' | 'failed' };

const FULLSCREEN_ON = 'fullscreen:on';
const FULLSCREEN_OFF = 'fullscreen:off';
const FILE = 'file:';
const FILE_TOO_BIG = 'file:too-big';
const FILE_FAILED = 'file:failed';

// The top document hears fullscreenchange for a frame inside it (a video
// embed) too, and reports its state at every load. A blob: or data: link
// the page did not cancel is read here, where the blob lives, at the click:
// a click on the page, or a script's click() or dispatchEvent() on a link it
// never added to the page, as file savers do. Each load runs this again.
export const pageScript = `(()=>{const w=window,d=document,R=w.ReactNativeWebView,p=m=>R.postMessage(m),s=()=>p(d.fullscreenElement?'${FULLSCREEN_ON}':'${FULLSCREEN_OFF}');s();if(w.__brovanPage)return;w.__brovanPage=1;d.addEventListener('fullscreenchange',s);const save=a=>{if(!(a instanceof HTMLAnchorElement)||!/^(blob|data):/i.test(a.href))return 0;fetch(a.href).then(r=>r.blob()).then(b=>{if(b.size>${MAX_FILE_BYTES})return p('${FILE_TOO_BIG}');const f=new FileReader;f.onload=()=>p('${FILE}'+JSON.stringify([a.download,f.result]));f.onerror=()=>p('${FILE_FAILED}');f.readAsDataURL(b)}).catch(()=>p('${FILE_FAILED}'));return 1};w.addEventListener('click',e=>{const a=e.target.closest&&e.target.closest('a[href]');!e.defaultPrevented&&a&&save(a)&&e.preventDefault()});const A=HTMLAnchorElement.prototype,c=A.click,x=A.dispatchEvent;A.click=function(){this.isConnected||!save(this)?c.call(this):0};A.dispatchEvent=function(e){return!this.isConnected&&e.type=='click'&&save(this)?!1:x.call(this,e)}})()`;

/** Leaves fullscreen, as Chrome's back does. */
export const exitFullscreenScript = 'document.fullscreenElement&&document.exitFullscreen()';

// readAsDataURL's form: the type and its parameters, then the bytes.
const DATA_URL =
  /^data:([a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+)?(?:;[^,;]*)*;base64,([a-z0-9+/]*={0,2})$/i;

function readFile(json: string): PageFile | undefined {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [name, url] = value;
  if (typeof name !== 'string' || typeof url !== 'string') return undefined;
  const data = DATA_URL.exec(url);
  if (data === null) return undefined;
  return { name, type: data[1]?.toLowerCase() ?? 'application/octet-stream', base64: data[2] };
}

/** The message if it is one of the script's, else undefined. */
export function readMessage(data: unknown): PageMessage | undefined {
  if (typeof data !== 'string') return undefined;
  if (data === FULLSCREEN_ON || data === FULLSCREEN_OFF)
    return { fullscreen: data === FULLSCREEN_ON };
  if (data === FILE_TOO_BIG) return { fileRefused: 'tooBig' };
  if (data === FILE_FAILED) return { fileRefused: 'failed' };
  if (!data.startsWith(FILE)) return undefined;
  const file = readFile(data.slice(FILE.length));
  return file === undefined ? undefined : { file };
}

const originOf = (url: string | undefined) =>
  url === undefined ? undefined : /^https?:\/\/[^/?#]+/i.exec(url)?.[0].toLowerCase();

/**
 * Whether a message came from the page's own origin: Android names the
 * sending frame's origin, and a frame of another origin (an ad) is refused.
 */
export function fromPage(sender: string | undefined, page: string | undefined): boolean {
  const origin = originOf(sender);
  return origin !== undefined && origin === originOf(page);
}
