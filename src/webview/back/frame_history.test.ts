/*
 * Checks the count of a cross-origin frame's earlier entries by replaying short event sequences
 * through the reducer, each from a fresh history.
 */
import { type FrameEvent, newFrameHistory, nextFrameHistory } from './frame_history';

const depthAfter = (events: FrameEvent[]) =>
  events.reduce(nextFrameHistory, newFrameHistory()).depth;

describe("a cross-origin frame's history, as the top window counts it", () => {
  // Traced for a link after back, where no new entry is seen: load 0, entry 1, load 1, back 0,
  // load 0, load 1. The load after back is already counted by it; the last one is not, so it adds
  // the entry itself.
  it.each<{ what: string; events: FrameEvent[]; depth: number }>([
    { what: 'the first page', events: ['load'], depth: 0 },
    { what: 'a link', events: ['load', 'entry', 'load'], depth: 1 },
    { what: 'a link whose page loads before a tick', events: ['load', 'load'], depth: 1 },
    { what: 'two links', events: ['load', 'entry', 'load', 'entry', 'load'], depth: 2 },
    { what: 'a #link, which loads nothing', events: ['load', 'entry'], depth: 1 },
    { what: 'back from a page', events: ['load', 'entry', 'load', 'back', 'load'], depth: 0 },
    { what: 'back over a #link', events: ['load', 'entry', 'back'], depth: 0 },
    {
      what: 'a link after back over a #link',
      events: ['load', 'entry', 'back', 'entry', 'load'],
      depth: 1,
    },
    {
      what: 'a link after back, which leaves the length as it was',
      events: ['load', 'entry', 'load', 'back', 'load', 'load'],
      depth: 1,
    },
    { what: 'back at the first page', events: ['load', 'back', 'load'], depth: 0 },
  ])('$what: $depth before the current one', ({ events, depth }) => {
    expect(depthAfter(events)).toBe(depth);
  });
});
