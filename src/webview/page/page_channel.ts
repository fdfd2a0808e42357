/**
 * The app's script in each page's main frame, and what its messages do.
 * Setting onMessage opens window.ReactNativeWebView to every page and frame
 * the web view shows, so the screen takes messages from the page's own origin
 * only, and this module hands each form it knows to its module and drops
 * everything else without a word. A message is the page's word, never the
 * user's: what it may start, it starts only after a touch (UserActivation).
 */
import { onFileMessage } from './page_files';
import pageScript from './page_script.inject.js';
import type { UserActivation } from './user_activation';
import type { WebApis } from './web_apis';
import { isWebApiMessage } from './web_apis/messages';

export { pageScript };

const FULLSCREEN_ON = 'fullscreen:on';
const FULLSCREEN_OFF = 'fullscreen:off';
const FILE = 'file:';
/** The page script's word that its document is going: pagehide. */
export const PAGE_HIDDEN = 'pagehide:';

/** What a message may act on: the page it came from. */
export interface MessagePage {
  /** The address of the page shown, as the web view last told it. */
  readonly url?: string;
  /** The page says it entered or left fullscreen. */
  fullscreenChanged(on: boolean): void;
}

const originOf = (url: string) => url.split('/', 3).join('/').toLowerCase();

/**
 * Whether a message came from the page shown: Android names the sending
 * frame's origin as the message's url, and a frame of another origin than the
 * page's (an ad) is not the page.
 */
export const fromPage = (url: string | undefined, pageUrl: string | undefined): boolean =>
  url !== undefined && pageUrl !== undefined && originOf(url) === originOf(pageUrl);

/** Acts on one of the page script's messages from the page shown; anything else does nothing. */
export function onPageMessage(
  { data, url }: { data: unknown; url?: string },
  page: MessagePage,
  activation: UserActivation,
  webApis?: WebApis,
): void {
  if (typeof data !== 'string' || page.url === undefined || !fromPage(url, page.url)) return;
  if (isWebApiMessage(data)) webApis?.receive(data, page.url);
  else if (data === FULLSCREEN_ON || data === FULLSCREEN_OFF)
    page.fullscreenChanged(data === FULLSCREEN_ON);
  else if (data.startsWith(FILE)) onFileMessage(data, activation);
}
