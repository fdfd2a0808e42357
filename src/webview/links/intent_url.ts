/**
 * What the app takes from a page's `intent:` link, written as Android's
 * Intent.toUri writes it: `intent://HOST/PATH#Intent;scheme=…;package=…;
 * S.browser_fallback_url=…;end`. Components, selectors and extras (but the
 * fallback) are read past and never handed on.
 */
export interface IntentLink {
  /** Android's VIEW action unless the link names another. */
  action: string;
  /** The address the app is opened on: the intent's scheme and the part before `#Intent;`. */
  data?: string;
  package?: string;
  /** The page's `S.browser_fallback_url`, as written: the routing decides whether to load it. */
  fallback?: string;
}

/** Android's action for "open this address". */
export const VIEW = 'android.intent.action.VIEW';

// A page can make a link as long as it likes; no real intent comes near this.
const MAX_INTENT_URL = 4096;

const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Typed extras, as Intent.parseUri knows them: S.name=value and so on.
const isExtra = (key: string) => key[1] === '.' && 'SBbcdfils'.includes(key[0]);
const FIELDS_READ = new Set(['action', 'package', 'scheme']);
const FIELDS_IGNORED = new Set(['category', 'component', 'launchFlags', 'sourceBounds', 'type']);

function decode(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/**
 * Reads an `intent:` link strictly: anything Android's own parser would
 * refuse, or that the app cannot hand on safely, gives null.
 */
export function parseIntentUrl(url: string): IntentLink | null {
  if (url.length > MAX_INTENT_URL || url.slice(0, 7).toLowerCase() !== 'intent:') return null;
  const hash = url.lastIndexOf('#');
  if (hash === -1 || !url.startsWith('#Intent;', hash)) return null;
  const fields = url.slice(hash + '#Intent;'.length).split(';');
  // The list ends with "end", and nothing but an empty field may follow it.
  if (fields.at(-1) === '') fields.pop();
  if (fields.pop() !== 'end') return null;

  const intent: Record<string, string> = {};
  let fallback: string | undefined;
  // Fields after SEL describe a selector intent, which the app never passes on.
  let inSelector = false;
  for (const field of fields) {
    if (field === 'SEL') {
      if (inSelector) return null;
      inSelector = true;
      continue;
    }
    const eq = field.indexOf('=');
    if (eq <= 0) return null;
    const key = field.slice(0, eq);
    const value = decode(field.slice(eq + 1));
    if (value === undefined) return null;
    if (isExtra(key)) {
      if (key === 'S.browser_fallback_url' && !inSelector) fallback = value;
    } else if (FIELDS_READ.has(key)) {
      if (!inSelector) intent[key] = value;
    } else if (!FIELDS_IGNORED.has(key)) {
      return null;
    }
  }

  if (intent.package !== undefined && !PACKAGE.test(intent.package)) return null;
  const scheme = intent.scheme?.toLowerCase();
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;

  // What stands between "intent:" and "#Intent;" is the address without its scheme.
  const rest = url.slice('intent:'.length, hash);
  const data = scheme !== undefined && rest !== '' ? `${scheme}:${rest}` : undefined;
  return { action: intent.action ?? VIEW, data, package: intent.package, fallback };
}
