import { type Permission, PermissionsAndroid, type PermissionStatus } from 'react-native';

import { sitePermissions } from '../../../site';
import { isOwnPage, schemeOf } from '../../links/addresses';

// Written out: react-native-web has no PermissionsAndroid, and the browser
// preview is built from the same modules.
const FINE = 'android.permission.ACCESS_FINE_LOCATION' as Permission;
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION' as Permission;

/** Whether the owner lets the site's pages ask for location ("permissions" in site.json). */
const locationListed = (): boolean => sitePermissions.includes('location');

/**
 * The web view's own geolocation setting, which Android's web view reads as
 * a page asks for a position; react-native-webview then hands the position
 * to any origin once the app holds the permission. It is on while a page of
 * the site's own is shown, and off before any other page can run.
 *
 * A prop reaches the native view only after the load decision is answered
 * (the native side waits for the answer on the thread that applies props),
 * and the page can commit before it does. So, with location listed, a page
 * of another site asked for while the setting is on is held back, and loaded
 * again once the setting is off; until then every other site's page waits
 * too. Unlisted, Android refuses the permission the manifest leaves out, and
 * the setting only follows the pages.
 */
export class GeolocationSetting {
  private enabled = true;
  /** An address held back until the setting is off. */
  private held: string | undefined;
  /** A page of another site was let in: the page before it, still reporting, turns nothing on. */
  private leaving = false;
  /** The page whose document last started. */
  private page: string | undefined;
  /** No document started since the leave, and a load ran to its end: it showed none (a download). */
  private leftNothing = false;
  private startedSinceLeave = false;
  /** The setting is on its way to the native view, and the address held waits for it. */
  private settling = false;

  constructor(
    /** Sets the web view's prop; `held` is to be loaded again once the prop is in place. */
    private readonly render: (enabled: boolean, held?: string) => void,
    private readonly open: (page: string) => void,
  ) {}

  /** onShouldStartLoadWithRequest, for an address the web view would load: may it go now? */
  mayLoad(url: string): boolean {
    // about:blank and about:srcdoc (frames, mostly) are their opener's.
    if (schemeOf(url) !== 'https') return true;
    // Location comes on once the site's page is shown (shown()): the page
    // leaving for it still runs until then.
    this.leaving = !isOwnPage(url);
    this.leftNothing = false;
    this.startedSinceLeave = false;
    // Off in React is not yet off in the view.
    if (this.leaving && this.settling) {
      this.set(false, url);
      return false;
    }
    this.held = undefined;
    if (!this.leaving || !this.enabled) return true;
    if (!locationListed()) {
      this.set(false);
      return true;
    }
    this.set(false, url);
    return false;
  }

  /** The prop is in place: the address held for it loads, unless another one went first. */
  settled(held: string): void {
    this.settling = false;
    if (this.held === held) this.open(held);
  }

  /**
   * The page whose document starts, asked for or not (back, a form's POST).
   * Only a start tells it: a load that was given up reports its end with the
   * address it never showed. After a leave that showed nothing, a new
   * document (loading) is the site's own again, reached by a reload or back.
   */
  shown(url: string, loading: boolean): void {
    this.page = url;
    this.startedSinceLeave = true;
    if (this.leftNothing && loading) this.leaving = this.leftNothing = false;
    if (!isOwnPage(url)) {
      this.leaving = false;
      if (this.enabled) this.set(false);
    } else if (!this.enabled && !this.leaving && this.held === undefined) this.set(true);
  }

  /**
   * Whether the web view may show another site's page: one started, or one
   * was let in since the site's last started (its start may wait in React
   * Native's queue while the app is away). Before any start, `start` says.
   */
  mayShowAnother(start: string): boolean {
    return this.leaving || !isOwnPage(this.page ?? start);
  }

  /** The web view's load reached 100 %. */
  stopped(): void {
    if (this.leaving && !this.startedSinceLeave && this.held === undefined) this.leftNothing = true;
  }

  /** A new web view: it shows nothing yet. */
  forget(): void {
    this.page = undefined;
    this.leaving = false;
  }

  private set(enabled: boolean, held?: string): void {
    this.enabled = enabled;
    this.held = held;
    if (held !== undefined) this.settling = true;
    this.render(enabled, held);
  }
}

/**
 * The page's answer from Android's: the web view hands a page its location
 * only with precise location granted, and with approximate alone it would
 * ask for precise again, so that is a refusal too.
 */
export const locationGranted = (results: Partial<Record<Permission, PermissionStatus>>): boolean =>
  results[FINE] === 'granted';

/**
 * Location for the site's pages. Android 12+ ignores a request for precise
 * location alone from an app that holds neither, and that is the web view's
 * request: the app asks for both first, in one dialog that offers precise or
 * approximate, when a page first asks. Later asks read the grant as it
 * stands (a user who changed their mind goes to the app's settings).
 */
export class LocationAccess {
  private asked = false;
  private answering: Promise<boolean> | undefined;

  /** Whether the page may have the phone's location, asking the user the first time. */
  allowed(page: string): Promise<boolean> {
    if (!locationListed() || !isOwnPage(page)) return Promise.resolve(false);
    // A second call while the dialog shows waits for its answer.
    if (this.answering !== undefined) return this.answering;
    const answer = this.asked
      ? PermissionsAndroid.check(FINE)
      : PermissionsAndroid.requestMultiple([FINE, COARSE]).then(locationGranted);
    this.asked = true;
    this.answering = answer
      // No activity to ask from: as a refusal.
      .catch(() => false)
      .finally(() => (this.answering = undefined));
    return this.answering;
  }
}
