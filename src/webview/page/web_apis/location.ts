import { type Permission, PermissionsAndroid, type PermissionStatus } from 'react-native';

import { sitePermissions } from '../../../site';
import { appLink } from '../../links/addresses';

// Written out: react-native-web has no PermissionsAndroid, and the browser
// preview is built from the same modules.
const FINE = 'android.permission.ACCESS_FINE_LOCATION' as Permission;
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION' as Permission;

/** Whether the owner lets the site's pages ask for location ("permissions" in site.json). */
export const locationListed = (): boolean => sitePermissions.includes('location');

/** Whether the page is one of the site's own: an https page of its hosts. */
export const isOwnPage = (url: string): boolean =>
  /^https:/i.test(url) && appLink(url) !== undefined;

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
