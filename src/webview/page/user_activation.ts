/**
 * Whether the user has just touched the screen, as Chrome's user activation
 * tells a page's script. Only React Native sees the user's touches, on the
 * views around the web view; a page's own events (a click, its
 * navigator.userActivation) are the page's word, and a script can make them.
 * What Chrome allows a page only after a tap (a save dialog, a toast, share,
 * copy, print, holding back for fullscreen), the app allows only after one
 * of these touches.
 */

// Chrome's transient activation lasts five seconds after the tap.
export const ACTIVATION_MS = 5_000;

export class UserActivation {
  private touchedAt = -Infinity;
  private spent = true;
  private count = 0;

  /** A finger went down on the screen: for onTouchStart. */
  readonly touchStarted = (): void => {
    this.count += 1;
    this.touchedAt = Date.now();
    this.spent = false;
  };

  /**
   * The finger came up: a long press counts from its release, as Chrome's
   * does. A touch already taken by an act stays taken.
   */
  readonly touchEnded = (): void => {
    if (!this.spent) this.touchedAt = Date.now();
  };

  /** Whether a touch came within the last five seconds and no act has taken it yet. */
  get active(): boolean {
    return !this.spent && Date.now() - this.touchedAt < ACTIVATION_MS;
  }

  /**
   * Takes the activation for one act, as Chrome's share and window.open
   * consume it: true at most once per touch.
   */
  consume(): boolean {
    if (!this.active) return false;
    this.spent = true;
    return true;
  }

  /** Counts the user's touches: an act allowed once per touch compares it with the count it last saw. */
  get touches(): number {
    return this.count;
  }
}
