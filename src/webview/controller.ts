import { isPlainHttp, webAddress } from './links/addresses';
import type { UserActivation } from './page/user_activation';
import type { WebViewHandle } from './site_view.shared';

/** The app's handle on one live web view. */
export interface WebViewController {
  /** Whether the history has an entry before the current page. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/**
 * react-native-webview has no can-go-back query: every event it sends carries
 * `canGoBack` instead, read after the history changed. The controller keeps the
 * latest one, so a back request never waits on the native side.
 */
export class LiveWebViewController implements WebViewController {
  private handle: WebViewHandle | null;
  private lastCanGoBack = false;
  private lastUrl: string | undefined;
  /** The address of the last top-level load, while it ended on an error page. */
  private failedUrl: string | undefined;
  /** The user's touches, which a fullscreen needs before it may hold back. */
  private readonly activation: UserActivation;
  /** The page (or a frame in it, such as a video) is in a fullscreen that back leaves. */
  private fullscreenHoldsBack = false;
  /** The count of the user's touches when back last left fullscreen. */
  private touchesAtLeave = -1;

  constructor(handle: WebViewHandle, activation: UserActivation) {
    this.handle = handle;
    this.activation = activation;
  }

  /** The address of the current page, as the latest event told it. */
  get url(): string | undefined {
    return this.lastUrl;
  }

  /** What any event of the web view tells of its current page. */
  report({ url, canGoBack }: { url?: string; canGoBack?: boolean }): void {
    if (url) this.lastUrl = url;
    this.lastCanGoBack = canGoBack === true;
  }

  /** The top-level load of the page just reported ended on the site's page. */
  loaded(): void {
    this.failedUrl = undefined;
  }

  /**
   * The top-level load of the page just reported failed (offline, unknown
   * host, TLS, refused): the web view shows its own error page for it.
   */
  failed(): void {
    // Cleartext is off: a plain-http page would only fail again.
    this.failedUrl =
      this.lastUrl !== undefined && isPlainHttp(this.lastUrl) ? undefined : this.lastUrl;
  }

  /**
   * The page says it entered or left fullscreen. As Chrome allows fullscreen
   * only just after a tap, back leaves only a fullscreen told within a
   * touch's activation, which it takes, from a touch that came after back
   * last left fullscreen. A page that claims fullscreen untouched, or again
   * as soon as back left it, cannot hold back.
   */
  fullscreenChanged(on: boolean): void {
    const touched = this.activation.touches !== this.touchesAtLeave;
    this.fullscreenHoldsBack =
      on && (this.fullscreenHoldsBack || (touched && this.activation.consume()));
  }

  /**
   * Asks a fullscreen page to leave fullscreen, as Chrome's back does, and
   * says whether it was in one that back leaves. The page's own report follows.
   */
  leaveFullscreen(): boolean {
    if (!this.fullscreenHoldsBack || this.handle === null) return false;
    this.fullscreenHoldsBack = false;
    this.touchesAtLeave = this.activation.touches;
    this.handle.injectJavaScript('document.fullscreenElement&&document.exitFullscreen()');
    return true;
  }

  /** The web view shows its error page for the current page's failed load. */
  get showsFailedLoad(): boolean {
    return this.failedUrl !== undefined && this.failedUrl === this.lastUrl;
  }

  /**
   * Loads the current page again if it is a failed load; a loaded page is
   * kept as it is. Going back from an error page shows another address,
   * whether or not that page's load reports its end.
   */
  retryFailedLoad(): void {
    if (this.showsFailedLoad) this.handle?.reload();
  }

  /**
   * Loads an http(s) page as a new entry of the history, as a link followed
   * in the page would: react-native-webview's handle has no loadUrl. Anything
   * but a web address is dropped here, beside the script it would go into.
   */
  open(url: string): void {
    const page = webAddress(url);
    if (page !== undefined)
      this.handle?.injectJavaScript(`location.assign(${JSON.stringify(page)})`);
  }

  /** The web view has gone: it has no history left to walk. */
  detach(): void {
    this.handle = null;
  }

  // Answered when the caller reads it, so that a web view lost in between
  // answers no.
  canGoBack(): Promise<boolean> {
    return Promise.resolve().then(() => this.handle !== null && this.lastCanGoBack);
  }

  // An async function runs up to its first await at once: the command is sent
  // in the call, and a failure is the promise's rejection.
  async goBack(): Promise<void> {
    if (this.handle === null) throw new Error('goBack: the web view is gone');
    this.handle.goBack();
  }
}
