import { startActivityAsync } from 'expo-intent-launcher';

// As Chrome does for a page's links: only activities that declare they may
// be opened from a browser, in their own task, so that the result (a cancel)
// comes back at once and the next hand-off is not refused as one in flight.
const BROWSABLE = 'android.intent.category.BROWSABLE';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** Offers the address to the apps on the phone; rejects when none takes it. */
export function openApp(address: string, action: string): Promise<unknown> {
  return startActivityAsync(action, {
    data: address,
    category: BROWSABLE,
    flags: FLAG_ACTIVITY_NEW_TASK,
  });
}
