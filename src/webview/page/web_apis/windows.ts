/**
 * Which page, if any, the app opened for a page's new window. The app has
 * one window: such a page loads in it as the next page (links.ts), and its
 * window.close() goes back to the page that opened it, as closing Chrome's
 * new tab shows its opener again. Any other page's window.close() does
 * nothing, as in Chrome.
 */
export class OpenedWindows {
  private opening = false;
  private open = false;

  /** A page asked for a new window on a web address: the next page loaded is that window. */
  opened(): void {
    this.opening = true;
  }

  /** A top-level load finished: the window's page, or a page after it, which is no window. */
  loaded(): void {
    this.open = this.opening;
    this.opening = false;
  }

  /** The shown page called window.close(): true when it is the window's page, which then goes. */
  close(): boolean {
    const closing = this.open;
    this.open = false;
    return closing;
  }
}
