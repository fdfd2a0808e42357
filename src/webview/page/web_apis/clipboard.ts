import { requireOptionalNativeModule } from 'expo';

import { DONE, NOT_ALLOWED } from './answer';

// expo-clipboard's native module, called as its setStringAsync calls it;
// the options are ClipboardModule.kt's SetStringOptions.
const clipboard = requireOptionalNativeModule<{
  setStringAsync(text: string, options: { inputFormat: 'plainText' | 'html' }): Promise<boolean>;
}>('ExpoClipboard');

/** Puts the text on the phone's clipboard as it is, as plain text; resolves with the page's answer. */
export async function copy(text: string): Promise<string> {
  if (clipboard === null) return NOT_ALLOWED;
  try {
    await clipboard.setStringAsync(text, { inputFormat: 'plainText' });
    return DONE;
  } catch {
    // No clipboard service on this phone: as Chrome refuses a write.
    return NOT_ALLOWED;
  }
}
