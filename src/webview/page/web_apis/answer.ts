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

// The page script's ids: 32 hex digits or fewer.
const ID = /^[0-9a-f]{1,32}$/;

/**
 * A call's request as the page script sends it: a JSON object with its id.
 * Anything else is undefined.
 */
export function requestOf(json: string): (Record<string, unknown> & { id: string }) | undefined {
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
