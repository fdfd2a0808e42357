import type { BackListener, addBackListener as nativeAddBackListener } from './back_requests';

// The web has no system back request: the preview's Back button sends it
// (phone_frame.web.tsx), and Escape stands for it, as it does in the Android
// emulator, wherever the browser lets the app hear it. The browser's own Back
// button keeps its meaning.
const listeners: BackListener[] = [];
let entriesInFrame = () => 0;

/** One back request, as the Android back button sends it: newest listener first. */
export function backRequest(): void {
  for (let i = listeners.length - 1; i >= 0; i -= 1) {
    if (listeners[i]()) return;
  }
  leave();
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.repeat || pageUsesEscape(event)) return;
  backRequest();
}

/**
 * A page's own use of Escape comes first: one that handled it (closing its
 * search), or a modal dialog or popover of its own, which Escape closes.
 */
function pageUsesEscape(event: KeyboardEvent): boolean {
  if (event.defaultPrevented) return true;
  const target = event.target as Node | null;
  const document = target?.ownerDocument ?? (target as Document | null);
  return document?.querySelector?.(':modal, :popover-open') != null;
}

/**
 * Like Android's default back action: back to the page the app was opened
 * from, past the entries the frame added to the joint session history. With
 * no such page the browser stays where it is.
 */
function leave() {
  window.history.go(-(entriesInFrame() + 1));
}

export const addBackListener: typeof nativeAddBackListener = (listener) => {
  if (listeners.length === 0) window.addEventListener('keydown', onKeyDown);
  listeners.push(listener);
  return {
    remove() {
      const index = listeners.indexOf(listener);
      if (index !== -1) listeners.splice(index, 1);
      if (listeners.length === 0) window.removeEventListener('keydown', onKeyDown);
    },
  };
};

/**
 * Called at every load of the frame: key presses go to the focused document,
 * so a same-origin frame's Escape must be heard in the frame too.
 */
export function attachFrame(frameWindow: Window | null, entriesBeforeCurrent: () => number) {
  entriesInFrame = entriesBeforeCurrent;
  frameWindow?.addEventListener('keydown', onKeyDown);
}
