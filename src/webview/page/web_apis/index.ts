/**
 * What Chrome gives a page that Android's web view lacks, answered for the
 * page script (web_apis.inject.js): share, copy and print after the user's
 * touch, location for the site's own pages, and window.close() for a page
 * opened as a new window. The page script's messages reach here from
 * page_channel.ts, from the page's own origin only.
 */
import { useState } from 'react';

import type { WebViewHandle } from '../../site_view.shared';
import { webAddress } from '../../links/addresses';
import type { UserActivation } from '../user_activation';
import { answerScript, BUSY, idOf, NOT_ALLOWED, requestOf } from './answer';
import { copy } from './clipboard';
import { isOwnPage, LocationAccess, locationListed } from './location';
import { webApisScript } from './messages';
import { print } from './print';
import { printable } from './printable';
import { MAX_SHARE_MESSAGE, share, shareDataOf } from './share';
import { OpenedWindows } from './windows';

// The page script's location request is its id alone.
const MAX_LOCATION_MESSAGE = 64;

export { webApisScript };

/** The screen's part of the web APIs: one per screen, for whichever web view is live. */
export class WebApis {
  private handle: WebViewHandle | null = null;
  private sharing = false;
  private printing = false;
  private readonly windows = new OpenedWindows();
  private readonly location = new LocationAccess();

  constructor(
    private readonly activation: UserActivation,
    /** Told whether the web view's geolocation should be on for the page shown. */
    private readonly geolocationFor: (enabled: boolean) => void,
  ) {}

  /** A web view was created: answers go to it, until the returned function is called. */
  attach(handle: WebViewHandle): () => void {
    this.handle = handle;
    return () => {
      if (this.handle === handle) this.handle = null;
    };
  }

  /** What an event of the web view tells of the page it shows. */
  shown(url: string | undefined): void {
    if (url !== undefined) this.geolocationFor(locationListed() && isOwnPage(url));
  }

  /** The web view's onOpenWindow: a page asked for a new window. */
  windowOpened(targetUrl: string): void {
    if (webAddress(targetUrl) !== undefined) this.windows.opened();
  }

  /** A top-level load finished. */
  loaded(): void {
    this.windows.loaded();
  }

  /**
   * One of the page script's messages, from the page at pageUrl. A message
   * can be megabytes of anything from any page's script: what needs a touch
   * is refused on its kind and id alone without one, and no request is
   * parsed before its size and its structure are checked.
   */
  receive(data: string, pageUrl: string): void {
    const colon = data.indexOf(':');
    const kind = data.slice(0, colon);
    const body = data.slice(colon + 1);
    if (kind === 'print') return this.print(body, pageUrl);
    if (kind === 'close') {
      if (body === '' && this.windows.close()) this.handle?.goBack();
      return;
    }
    const id = idOf(body);
    if (id === undefined) return;
    const answer = (value: string) => this.handle?.injectJavaScript(answerScript(id, value));

    if (kind === 'copy') {
      // Chrome lets a page copy within its touch, as often as it likes.
      if (!this.activation.active) return answer(NOT_ALLOWED);
      const request = requestOf(body);
      if (typeof request?.text === 'string') copy(request.text).then(answer);
    } else if (kind === 'share') {
      if (this.sharing) return answer(BUSY);
      if (!this.activation.active) return answer(NOT_ALLOWED);
      const request = body.length <= MAX_SHARE_MESSAGE ? requestOf(body) : undefined;
      const data = request && shareDataOf(request);
      // A share takes the touch, as Chrome's does: one sheet per touch.
      if (data === undefined || !this.activation.consume()) return;
      this.sharing = true;
      share(data)
        .then(answer)
        .finally(() => (this.sharing = false));
    } else if (kind === 'location' && body.length <= MAX_LOCATION_MESSAGE) {
      if (requestOf(body) === undefined) return;
      this.location.allowed(pageUrl).then((yes) => answer(yes ? 'granted' : 'denied'));
    }
  }

  /** One print at a time, one per touch: the print module prints each document it loads. */
  private print(markup: string, pageUrl: string): void {
    if (this.printing || !this.activation.consume()) return;
    this.printing = true;
    print(printable(markup, pageUrl)).finally(() => (this.printing = false));
  }
}

/**
 * The screen's web APIs, and whether the web view's own geolocation is on:
 * only while a page of the site's own is shown, and only if the owner listed
 * location. react-native-webview hands location to every page in the view
 * once the app holds it, and a page can reach the web view's own API around
 * the page script (from a frame of its own, say).
 */
export function useWebApis(activation: UserActivation) {
  const [geolocationEnabled, setGeolocationEnabled] = useState(locationListed);
  const [webApis] = useState(() => new WebApis(activation, setGeolocationEnabled));
  return { webApis, geolocationEnabled };
}
