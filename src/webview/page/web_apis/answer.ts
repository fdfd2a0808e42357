/**
 * The script that gives the page the app's answer to one of its calls. The
 * id and the answer both go in as JSON, so that nothing a page sent ever
 * runs as script; in a document that has no such call, it does nothing.
 */
export function answerScript(id: string, answer: string): string {
  return `window.__brovanAnswer&&window.__brovanAnswer(${JSON.stringify(id)},${JSON.stringify(answer)})`;
}

/** What the page's calls are answered with: done, or the name of the DOMException it rejects with. */
export const DONE = '';
export const NOT_ALLOWED = 'NotAllowedError';
export const ABORTED = 'AbortError';
export const BUSY = 'InvalidStateError';

// The page script's ids: 32 hex digits or fewer, in the last member it writes.
const ID = /^[0-9a-f]{1,32}$/;
const LAST_ID = /"id":"([0-9a-f]{1,32})"\}$/;

/**
 * The id of a call, read from the end of its request alone, as the page
 * script writes it: so that a call can be refused before its JSON is read.
 */
export const idOf = (json: string): string | undefined => LAST_ID.exec(json.slice(-48))?.[1];

// The page script's requests are flat: with each string emptied, the longest
// (a share with a file) is under a hundred characters.
const MAX_STRUCTURE = 256;
const ESCAPE = /\\[\s\S]/g;

/**
 * Whether the JSON, with each string emptied, is short: JSON.parse then costs
 * one pass over its strings, where nested arrays or a million numbers would
 * hold the thread for a second. Measured with native searches alone, at most
 * MAX_STRUCTURE strings into the text.
 */
function isFlat(json: string): boolean {
  // Without escapes, every quote starts or ends a string.
  const text = json.includes('\\') ? json.replace(ESCAPE, '') : json;
  let structure = 0;
  let at = 0;
  while (structure <= MAX_STRUCTURE) {
    const open = text.indexOf('"', at);
    if (open < 0) return structure + text.length - at <= MAX_STRUCTURE;
    const close = text.indexOf('"', open + 1);
    if (close < 0) return false;
    structure += open - at + 2;
    at = close + 1;
  }
  return false;
}

/**
 * A call's request as the page script sends it: a flat JSON object with its
 * id. Anything else is undefined.
 */
export function requestOf(json: string): (Record<string, unknown> & { id: string }) | undefined {
  if (!isFlat(json)) return undefined;
  let request: unknown;
  try {
    request = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof request !== 'object' || request === null || Array.isArray(request)) return undefined;
  const { id } = request as { id?: unknown };
  return typeof id === 'string' && ID.test(id)
    ? (request as Record<string, unknown> & { id: string })
    : undefined;
}
