/**
 * Which page, if any, the app opened for a page's new window. The app has
 * one window: such a page loads in it as the next page (links.ts), and its
 * window.close() goes back to the page that opened it, as closing Chrome's
 * new tab shows its opener again. Any other page's window.close() does
 * nothing, as in Chrome: a window that went to the browser or to another
 * app opened nothing here, and the page loaded after it is no window.
 */
export class OpenedWindows {
  /** The address the app loads for a new window, until the web view takes it or it goes elsewhere. */
  private awaited: string | undefined;
  /** The window's page is loading in the web view. */
  private loading = false;
  /** Its document started: the load that finishes next is that window. */
  private committed = false;
  /** The addresses of the window's load: the one taken and its redirects. */
  private addresses: string[] = [];
  /** The web view's loads reached 100 % since: the next one asked for is another load. */
  private idle = false;
  private open = false;

  /** The app loads page in the web view for a page's new window. */
  opening(page: string): void {
    this.awaited = page;
  }

  /** The web view goes on to load url (a link, a redirect, a page the app loads). */
  takes(url: string): void {
    if (url === this.awaited) {
      this.awaited = undefined;
      this.loading = true;
      this.committed = false;
      this.addresses = [url];
      this.idle = false;
    } else if (this.loading && !this.committed) {
      // After a 100 % with no document of the window's (a download), a new load.
      if (this.idle) this.loading = false;
      else this.addresses.push(url);
    }
  }

  /**
   * The web view does not load url: the app loads `instead` in its place (its
   * https form), or it went to another app or the browser.
   */
  passes(url: string, instead?: string): void {
    if (url === this.awaited) this.awaited = instead;
    // The window's own load was sent out of the app (a redirect to another app).
    else if (instead === undefined) this.loading = false;
  }

  /** A document started in the web view: the window's, while its page loads. */
  started(url?: string): void {
    if (this.loading && url !== undefined && this.addresses.includes(url)) this.committed = true;
  }

  /**
   * The web view's load reached 100 %. Before the window's document started,
   * that is the window's load ending with none (a file, which downloads), or
   * a late report of the load before it: the next load asked for says which.
   */
  stopped(): void {
    if (!this.committed) this.idle = true;
  }

  /** A top-level load finished: the window's page, or a page after it, which is no window. */
  loaded(): void {
    this.open = this.loading && this.committed;
    this.loading = false;
  }

  /** A top-level load failed: the web view's error page is no window either. */
  failed(): void {
    this.open = false;
    this.loading = false;
  }

  /** The shown page called window.close(): true when it is the window's page, which then goes. */
  close(): boolean {
    const closing = this.open;
    this.open = false;
    return closing;
  }
}
