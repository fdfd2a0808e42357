/**
 * Whether the user has just tapped the page shown, as Chrome's user
 * activation tells a page's script. Only React Native sees the user's
 * touches, on the views around the web view; a page's own events (a click,
 * its navigator.userActivation) are the page's word, and a script can make
 * them. What Chrome allows a page only after a tap (a save dialog, a toast,
 * share, copy, print, holding back for fullscreen), the app allows only
 * after one of these touches.
 *
 * As in Chrome, a touch activates when the finger comes up, and only a tap
 * or a long press does: a finger that moved past the touch slop scrolled, a
 * second finger pinched, and a touch React Native cancelled was a gesture of
 * the system's. A touch counts for the document it was made on: a new one
 * starts with none.
 */
import { reportUnhandled } from '../report';

// Chrome's transient activation lasts five seconds after the tap.
export const ACTIVATION_MS = 5_000;

// Android's touch slop (ViewConfiguration, 8 dp), which Chrome's tap
// detection uses too; React Native reports pageX/pageY in dp.
export const TOUCH_SLOP_DP = 8;

// Messages held while a touch is undecided. A page posts a few per tap; one
// that posts more floods, and the rest are dropped.
const MAX_HELD = 16;

/** The part of React Native's touch events read here (TouchesHelper.kt). */
export interface TouchReport {
  nativeEvent: {
    /** The changed finger's point, in dp from the root view. */
    pageX: number;
    pageY: number;
    /** The fingers down after the event: an ended one is no longer among them. */
    touches: readonly unknown[];
  };
}

/** The touch in progress, from the first finger down to the last one up. */
interface Gesture {
  x: number;
  y: number;
  /** Still a tap: one finger, within the slop, on the document it began on. */
  tap: boolean;
  /** The page began to leave for another address during it. */
  ledAway: boolean;
}

/** A page's message waiting for the touch in progress to be decided. */
interface Held {
  act: () => void;
  /** Came after the page began to leave: it may be the next document's. */
  afterLeaving: boolean;
}

export class UserActivation {
  private touchedAt = -Infinity;
  private spent = true;
  private count = 0;
  private gesture: Gesture | undefined;
  private held: Held[] = [];
  /** While a held message of a page that may be gone runs: it gets no activation. */
  private withheld = false;
  /** No page's document is shown (the web view's error page, a web view not yet loaded). */
  private pageless = false;
  /** The address whose error page is shown: its own start says nothing of a page. */
  private errorPage: string | undefined;

  /** A finger went down on the screen: for onTouchStart. */
  readonly touchStarted = (event: TouchReport): void => {
    this.count += 1;
    const fingers = event.nativeEvent.touches.length;
    if (this.gesture !== undefined && fingers > 1) return this.notATap();
    // A first finger begins a touch, even if the last one's end never came.
    const { pageX, pageY } = event.nativeEvent;
    this.gesture = { x: pageX, y: pageY, tap: fingers <= 1, ledAway: false };
  };

  /** A finger moved: for onTouchMove. Past the slop the touch scrolls. */
  readonly touchMoved = (event: TouchReport): void => {
    if (event.nativeEvent.touches.length > 1 || this.movedPastSlop(event)) this.notATap();
  };

  /**
   * A finger came up: for onTouchEnd. With the last one, a tap or a long
   * press activates, from its release, as Chrome's does.
   */
  readonly touchEnded = (event: TouchReport): void => {
    const gesture = this.gesture;
    if (gesture === undefined) return;
    if (this.movedPastSlop(event)) gesture.tap = false;
    if (event.nativeEvent.touches.length > 0) return this.decideIfNoTap();
    this.gesture = undefined;
    if (gesture.tap && !this.pageless) {
      this.touchedAt = Date.now();
      this.spent = false;
    }
    this.release();
    // The tap was the one that led away: it stays with the page it was on.
    if (gesture.ledAway) this.spent = true;
  };

  /** React Native cancelled the touch (the system took it): for onTouchCancel. */
  readonly touchCancelled = (): void => {
    if (this.gesture === undefined) return;
    this.gesture = undefined;
    this.release();
  };

  /**
   * The page asked to load another address in the web view (a link, a
   * script, a new window's page), or its document went (pagehide). Its
   * activation ends, and the touch in progress, if it led there, activates
   * only what the page asked before: the page's messages overtake the web
   * view's events, so the next document may speak before its start is told.
   */
  leaving(): void {
    this.spent = true;
    if (this.gesture !== undefined) this.gesture.ledAway = true;
  }

  /**
   * A new document is shown: no touch before it counts, and messages held
   * for the touch in progress were the last document's, which is gone.
   */
  documentStarted(): void {
    this.spent = true;
    this.pageless = false;
    this.held = [];
    if (this.gesture !== undefined) this.gesture.tap = false;
  }

  /**
   * The web view shows no page of its own until the next document starts:
   * a new web view, or its error page for a failed load, where no script
   * runs to say it went. A touch there is no page's.
   */
  noDocument(failedUrl?: string): void {
    this.leaving();
    this.pageless = true;
    this.errorPage = failedUrl;
  }

  /**
   * A start reported once its load was done (getProgress() at 100: a page
   * from the cache). Not a new document for the touch in progress, but a
   * page's all the same, unless it is the error page's own.
   */
  startedLoaded(url: string): void {
    if (url !== this.errorPage) this.pageless = false;
  }

  /**
   * Runs a page's message once the touch in progress, if any, is decided.
   * A page's click comes after the finger comes up, and its message may
   * reach the app before React Native's touch end does.
   */
  whenDecided(act: () => void): void {
    const gesture = this.gesture;
    if (gesture === undefined || !gesture.tap) return act();
    if (this.held.length < MAX_HELD) this.held.push({ act, afterLeaving: gesture.ledAway });
  }

  /** Whether a touch came within the last five seconds and no act has taken it yet. */
  get active(): boolean {
    return !this.spent && !this.withheld && Date.now() - this.touchedAt < ACTIVATION_MS;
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

  private movedPastSlop({ nativeEvent: { pageX, pageY } }: TouchReport): boolean {
    const from = this.gesture;
    return from !== undefined && Math.hypot(pageX - from.x, pageY - from.y) > TOUCH_SLOP_DP;
  }

  private notATap(): void {
    if (this.gesture === undefined) return;
    this.gesture.tap = false;
    this.release();
  }

  private decideIfNoTap(): void {
    if (this.gesture?.tap === false) this.release();
  }

  /** Runs the held messages, in order, as the touch turned out. */
  private release(): void {
    const held = this.held;
    this.held = [];
    for (const { act, afterLeaving } of held) {
      this.withheld = afterLeaving;
      // Run inside a touch handler: one message's failure neither ends the
      // touch's handling nor drops the messages after it.
      try {
        act();
      } catch (error) {
        reportUnhandled(error);
      } finally {
        this.withheld = false;
      }
    }
  }
}
