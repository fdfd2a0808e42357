// What the top window can count of a cross-origin frame's history. The frame
// is opaque, but each page it commits adds an entry to the joint session
// history, seen as a new history.length, and each load ends with the frame's
// load event. Going back is the app's own doing.

export interface FrameHistory {
  /** The frame's entries before its current one. */
  depth: number;
  loads: number;
  /** The entry of the load under way is counted already. */
  counted: boolean;
}

/** A new entry seen; a load, the frame's load event; back, the app going back. */
export type FrameEvent = 'entry' | 'load' | 'back';

export const newFrameHistory = (): FrameHistory => ({ depth: 0, loads: 0, counted: false });

export function nextFrameHistory(history: FrameHistory, event: FrameEvent): FrameHistory {
  switch (event) {
    case 'entry':
      return { ...history, depth: history.depth + 1, counted: true };
    case 'back':
      return { ...history, depth: Math.max(history.depth - 1, 0), counted: true };
    case 'load': {
      // A page after the first whose entry no tick saw: one that loaded
      // before a tick came, one that replaced the current entry, or one after
      // going back, which pruned the forward entry as it added its own.
      const unseen = history.loads > 0 && !history.counted;
      return { depth: history.depth + (unseen ? 1 : 0), loads: history.loads + 1, counted: false };
    }
  }
}
