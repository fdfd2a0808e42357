// A stand-in for expo-sharing's native module, ExpoSharing (SharingModule.kt):
// shareAsync takes a file: address readable by the app, opens Android's share
// sheet for it, and answers null once the sheet has closed, whatever the user
// did there. A second call while one is open is refused.
import { exists } from './file_system';

export const sheets: { uri: string; mimeType?: string; dialogTitle?: string }[] = [];
let open: (() => void) | undefined;

export function resetSharing(): void {
  sheets.length = 0;
  open = undefined;
}

/** The user leaves the open sheet (picks an app or dismisses it: the module cannot tell). */
export function sheetCloses(): void {
  const close = open;
  open = undefined;
  close?.();
}

export const shareAsync = jest.fn(
  (url: string, options: { mimeType?: string; dialogTitle?: string } = {}) => {
    if (open !== undefined) {
      return Promise.reject(new Error('Another share request is being processed now.'));
    }
    if (!url.startsWith('file:') || !exists(url)) {
      return Promise.reject(new Error(`Failed to share the file: ${url}`));
    }
    sheets.push({ uri: url, ...options });
    return new Promise<null>((resolve) => {
      open = () => resolve(null);
    });
  },
);
