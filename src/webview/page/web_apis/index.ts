/**
 * What Chrome gives a page that Android's web view lacks, answered for the
 * page script (web_apis.inject.js): share, copy and print after the user's
 * touch, location for the site's own pages, and window.close() for a page
 * opened as a new window. The page script's messages reach here from
 * page_channel.ts, from the page's own origin only.
 */
import { useEffect, useState } from 'react';

import type { LiveWebViewController } from '../../controller';
import type { WebViewHandle } from '../../site_view.shared';
import type { UserActivation } from '../user_activation';
import { answerScript, BUSY, idOf, NOT_ALLOWED, requestOf } from './answer';
import { copy } from './clipboard';
import { GeolocationSetting, LocationAccess } from './location';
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
  /** The pages the app opened for new windows: the link routing tells it where each went. */
  readonly windows = new OpenedWindows();
  /** The web view's geolocation: the link routing asks it before a page loads. */
  readonly geolocation: GeolocationSetting;
  private printing = false;
  private readonly location = new LocationAccess();

  constructor(
    private readonly activation: UserActivation,
    /** Sets the web view's geolocation prop; `held` is to be loaded once it is in place. */
    renderGeolocation: (enabled: boolean, held?: string) => void,
    /** Loads a page as a link followed in it: the controller's open. */
    open: (page: string) => void,
  ) {
    this.geolocation = new GeolocationSetting(renderGeolocation, open);
  }

  /** A web view was created: answers go to it, until the returned function is called. */
  attach(handle: WebViewHandle): () => void {
    this.handle = handle;
    this.geolocation.forget();
    return () => {
      if (this.handle === handle) this.handle = null;
    };
  }

  /** Whether the web view may load url now (location.ts); false holds it back for a moment. */
  mayLoad(url: string): boolean {
    return this.geolocation.mayLoad(url);
  }

  /** A document starts in the web view: location follows it, and a window's page is that window. */
  started(url: string | undefined, loading: boolean): void {
    if (url !== undefined) this.geolocation.shown(url, loading);
    this.windows.started(url);
  }

  /** The web view's load reached 100 %, whether or not it showed a document (a download). */
  stopped(): void {
    this.windows.stopped();
    this.geolocation.stopped();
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
 * only while a page of the site's own is shown (location.ts).
 * react-native-webview hands location to every page in the view once the app
 * holds it, and a page can reach the web view's own API around the page
 * script (from a frame of its own, say).
 */
export function useWebApis(
  activation: UserActivation,
  controller: () => LiveWebViewController | undefined,
) {
  // The start page, or a link of the site's: one of its own pages.
  const [geolocationEnabled, setGeolocationEnabled] = useState(true);
  // A new object for each hold, so that a second hold of one address loads it again.
  const [held, setHeld] = useState<{ url: string }>();
  const [webApis] = useState(
    () =>
      new WebApis(
        activation,
        (enabled, url) => {
          setGeolocationEnabled(enabled);
          if (url !== undefined) setHeld({ url });
        },
        (page) => controller()?.open(page),
      ),
  );
  useEffect(() => {
    if (held === undefined) return;
    // The prop goes to the native view at the end of the task that committed
    // it, and a command sent in that same task can overtake it (Fabric runs
    // commands first): the held page loads from a later task.
    const later = setTimeout(() => webApis.geolocation.settled(held.url), 0);
    return () => clearTimeout(later);
  }, [held, webApis]);
  return { webApis, geolocationEnabled };
}
