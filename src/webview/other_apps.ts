import { requireOptionalNativeModule } from 'expo';

// expo-intent-launcher's native module, called as its own startActivityAsync
// calls it: the package's index would bring a table of two hundred Settings
// actions into the bundle that the app never uses. The browser preview has
// no such module; its frame's links are the browser's own.
const launcher = requireOptionalNativeModule<{
  startActivity(action: string, params: object): Promise<unknown>;
}>('ExpoIntentLauncher');

// As Chrome does for a page's links: only activities that declare they may
// be opened from a browser, in their own task, so that the result (a cancel)
// comes back at once and the next hand-off is not refused as one in flight.
const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** Offers the address to the apps on the phone; rejects when none takes it. */
export function openApp(address: string): Promise<unknown> {
  const data = { data: address, category: BROWSABLE, flags: FLAG_ACTIVITY_NEW_TASK };
  return launcher?.startActivity(VIEW, data) ?? Promise.reject(new Error('no apps here'));
}
