import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { VIEW } from './links/intent_url';

// expo-intent-launcher's native module, called as its own startActivityAsync
// calls it: the package's index would bring a table of two hundred Settings
// actions into the bundle that the app never uses. The browser preview has
// no such module; its frame's links are the browser's own.
const launcher = requireOptionalNativeModule<{
  startActivity(
    action: string,
    params: object,
  ): Promise<{ resultCode: number; data?: string | null }>;
}>('ExpoIntentLauncher');

// As Chrome does for a page's links: only activities that declare they may
// be opened from a browser, in their own task, so that the result (a cancel)
// comes back at once and the next hand-off is not refused as one in flight.
const BROWSABLE = 'android.intent.category.BROWSABLE';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
// Android 11+: the start throws unless an app other than a browser takes it.
const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;
const ANDROID_11 = 30;

const none = () => Promise.reject(new Error('no app takes it'));

const start = (action: string, params: object) => launcher?.startActivity(action, params) ?? none();

const view = (address: string, flags: number) =>
  start(VIEW, { data: address, category: BROWSABLE, flags });

/** Offers the address to the apps on the phone; rejects when none takes it. */
export function openApp(address: string): Promise<unknown> {
  return view(address, FLAG_ACTIVITY_NEW_TASK);
}

/**
 * Offers a web address to the apps on the phone that are not browsers (one
 * with a verified link for it, say); rejects when none takes it, and before
 * Android 11, which cannot tell browsers apart.
 */
export function openNonBrowserApp(address: string): Promise<unknown> {
  return (Platform.Version as number) >= ANDROID_11
    ? view(address, FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_REQUIRE_NON_BROWSER)
    : none();
}

const RESULT_OK = -1;

/**
 * Android's "save as" dialog for a new document of that name and type:
 * resolves with the content address the user chose, or undefined when they
 * cancelled. Needs no storage permission.
 */
export function createDocument(name: string, type: string): Promise<string | undefined> {
  return start('android.intent.action.CREATE_DOCUMENT', {
    type,
    category: 'android.intent.category.OPENABLE',
    extra: { 'android.intent.extra.TITLE': name },
  }).then(({ resultCode, data }) => (resultCode === RESULT_OK && data) || undefined);
}
