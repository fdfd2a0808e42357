/**
 * The checks of the app's build-time settings, which live in site.json (read
 * by config/settings.ts). Each refuses a value by the setting's name, the
 * value and the reason, as Android, Google Play and the URL parser would
 * read it. The app itself gets only the start address, the link hosts and
 * the permissions (src/site.ts).
 *
 * - `startUrl`: the site's home page, from EXPO_PUBLIC_START_URL when the
 *   environment sets it, or site.json's `startUrl`.
 * - `linkHosts`: the hosts besides startUrl's whose links open the app,
 *   from EXPO_PUBLIC_LINK_HOSTS (comma-separated) or site.json's `linkHosts`.
 * - `permissions`: what pages may ask for, from EXPO_PUBLIC_PERMISSIONS
 *   (comma-separated) or site.json's `permissions`.
 */
import { readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
// Node's own parser, which reads the settings at build time: React Native's
// Jest set-up puts a looser one in the global.
import { domainToUnicode, URL } from 'node:url';

export const START_URL_SETTING = 'EXPO_PUBLIC_START_URL';
export const LINK_HOSTS_SETTING = 'EXPO_PUBLIC_LINK_HOSTS';
export const PERMISSIONS_SETTING = 'EXPO_PUBLIC_PERMISSIONS';

export class ConfigError extends Error {
  override name = 'ConfigError';
  private readonly told: string;

  constructor(message: string) {
    super(message);
    this.told = message;
  }

  // Expo's config loader puts "Error reading Expo config at …" in front of
  // the message of what app.config.ts throws, and prints an error named
  // ConfigError by its toString(), without the stack: this keeps the message
  // one clean line.
  override toString() {
    return this.told;
  }
}

/** What pages in the app may ask for, each a choice of site.json's `permissions`. */
export const PERMISSIONS = ['location', 'camera', 'microphone'] as const;

/** The web app manifest's orientations. */
export const ORIENTATIONS = [
  'any',
  'natural',
  'landscape',
  'landscape-primary',
  'landscape-secondary',
  'portrait',
  'portrait-primary',
  'portrait-secondary',
] as const;

/** Launchers show at most four of an app's shortcuts. */
export const MAX_SHORTCUTS = 4;

/** The settings site.json holds, and the kind of value each takes. */
export const SETTINGS = {
  startUrl: 'string',
  title: 'string',
  seed: 'string',
  androidPackage: 'string',
  linkHosts: 'strings?',
  fingerprints: 'strings?',
  permissions: 'strings?',
  orientation: 'string?',
  shortcuts: 'objects?',
  splashBackground: 'string?',
} as const;

/** The keys of one of site.json's shortcuts. */
export const SHORTCUT_KEYS = {
  name: 'string',
  shortName: 'string?',
  url: 'string',
  icon: 'string?',
} as const;

type Kind = (typeof SETTINGS)[keyof typeof SETTINGS];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Each kind of value: how it is recognised, and how a message names it. A kind ending in ? may be left out. */
const kinds: Record<Kind, { is: (value: unknown) => boolean; name: string }> = {
  string: { is: (value) => typeof value === 'string', name: 'a string' },
  'string?': { is: (value) => typeof value === 'string', name: 'a string' },
  'strings?': {
    is: (value) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
    name: 'a list of strings',
  },
  'objects?': {
    is: (value) => Array.isArray(value) && value.every(isObject),
    name: 'a list of objects',
  },
};

/** A value quoted for a message, with what a terminal would act on or not show written as \uXXXX. */
export const shown = (value: string) =>
  JSON.stringify(value).replace(
    /[\u007f-\u009f\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/gu,
    (c) =>
      c
        .split('')
        .map((unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`)
        .join(''),
  );

/** How many single-character edits (a swap of neighbours counting as one) turn `a` into `b`. */
function distance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j += 1) d[0][j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
      }
    }
  }
  return d[a.length][b.length];
}

/** The known word `word` is most likely a typo of, if one is close enough. */
export function nearest(word: string, known: readonly string[]): string | undefined {
  const lower = word.toLowerCase().replace(/[-_ ]/g, '');
  const scored = known.map((candidate) => ({
    candidate,
    d: distance(lower, candidate.toLowerCase().replace(/[-_ ]/g, '')),
  }));
  const best = scored.reduce((a, b) => (b.d < a.d ? b : a), scored[0]);
  return best && best.d <= Math.max(1, Math.floor(word.length / 3)) ? best.candidate : undefined;
}

/** The tail of a message on a word that is not one of `known`: the one it is likely a typo of, or all. */
const guess = (word: string, known: readonly string[], all = 'known') => {
  const near = nearest(word, known);
  return near === undefined ? ` (${all}: ${known.join(', ')})` : `: did you mean ${shown(near)}?`;
};

/** Refuses an object with a key not in `known`, or whose values are not of their kinds. */
function checkKinds(
  value: Record<string, unknown>,
  known: Record<string, Kind>,
  where: string,
  setting: (key: string) => string,
  what: string,
): void {
  const keys = Object.keys(known);
  for (const key of Object.keys(value)) {
    if (!keys.includes(key))
      throw new ConfigError(`${where}: unknown ${what} ${shown(key)}${guess(key, keys)}`);
  }
  for (const key of keys) {
    const kind = kinds[known[key]];
    if (value[key] === undefined) {
      if (known[key].endsWith('?')) continue;
      throw new ConfigError(`${setting(key)} is missing: it must be ${kind.name}`);
    }
    if (!kind.is(value[key])) throw new ConfigError(`${setting(key)} must be ${kind.name}`);
  }
}

/** Refuses a site.json that lacks a setting, misspells one or holds a value of the wrong kind. */
export function checkSettings(value: Record<string, unknown>): void {
  checkKinds(value, SETTINGS, 'site.json', (key) => `${key} in site.json`, 'setting');
  (value.shortcuts as Record<string, unknown>[] | undefined)?.forEach((shortcut, i) => {
    const at = `shortcuts[${i}] in site.json`;
    checkKinds(shortcut, SHORTCUT_KEYS, at, (key) => `shortcuts[${i}].${key} in site.json`, 'key');
  });
}

/** Refuses a host that is not a name the internet resolves, as Android and Play need one. */
function hostProblem(host: string): string | undefined {
  if (host.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(host)) {
    return `is an IP address (${host}): give the site's DNS name, like www.example.org`;
  }
  if (host.endsWith('.'))
    return `ends its host with a dot: leave it out (${host.replace(/\.+$/, '')})`;
  if (host === 'localhost' || host.endsWith('.localhost')) {
    return `names this device itself (${host}), not a site`;
  }
  if (!host.includes('.')) {
    return `has a one-label host (${host}), which only a local network resolves: give the site's full DNS name`;
  }
  if (host.length > 253 || !host.split('.').every((label) => LABEL.test(label))) {
    return `has the host ${host}, which is not a DNS name: labels of letters, digits and inner hyphens`;
  }
  return punycodeProblem(host);
}

/** Refuses a host with a label that starts xn-- and is not valid punycode. */
function punycodeProblem(host: string): string | undefined {
  const label = host.split('.').find(notPunycode);
  if (label === undefined) return undefined;
  return `has the label ${label}, which is not valid punycode: a label starting xn-- must be one`;
}

/**
 * Whether a label that starts xn-- names no Unicode label. Node 20's URL
 * parser refuses such a host and later ones take it as it is, so the answer
 * comes from decoding it: a valid one always decodes to something else.
 */
function notPunycode(label: string): boolean {
  if (!label.startsWith('xn--')) return false;
  const decoded = domainToUnicode(label);
  return decoded === '' || decoded === label;
}

/** Returns `value` if it is an https home page address in canonical form, on a DNS host name. */
export function checkStartUrl(value: string, setting = START_URL_SETTING): string {
  const refuse = (why: string): never => {
    throw new ConfigError(`${setting}: ${shown(value)} ${why}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // Node 20's parser refuses a host with bad punycode, which later ones take: told alike.
    const host = /^https:\/\/([^/?#:]*)/i.exec(value)?.[1].toLowerCase() ?? '';
    const problem = punycodeProblem(host);
    if (problem) refuse(problem);
    return refuse('is not an absolute URL');
  }
  if (url.protocol !== 'https:') refuse('must use https');
  // Anything in the address ends up in the bundle in the clear.
  if (url.username || url.password) refuse('must not carry a user name or password');
  // Read as the parser reads it: https://0x7f.1/ is 127.0.0.1.
  const problem = hostProblem(url.hostname);
  if (problem) refuse(problem);
  // Android reads a host's assetlinks.json on https's own port only.
  if (url.port) {
    refuse(
      `must not name a port (:${url.port}): App Links need the site on 443 (${url.origin.replace(/:\d+$/, '')}/)`,
    );
  }
  // The parser drops an empty query or fragment: "/?" and "/#" have neither.
  if (url.pathname !== '/' || /[?#]/.test(url.href)) {
    refuse(`must be the site's home page, with the path "/" (${url.origin}/)`);
  }
  if (url.href !== value) refuse(`must be written as ${url.href}`);
  return value;
}

// A host name as DNS writes it: dot-separated labels of letters, digits and
// inner hyphens.
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

// The URL parser reads a host whose last label is a number (decimal, or hex
// after 0x) as an IPv4 address, or refuses it.
const NUMBER = /^(?:[0-9]+|0x[0-9a-f]*)$/;

/**
 * Checks each value of a list setting with a `refuse` that names the setting
 * and the value, then refuses a value listed twice.
 */
function checkEach(
  values: readonly string[],
  setting: string,
  check: (value: string, refuse: (why: string) => never) => void,
): void {
  values.forEach((value, i) => {
    const refuse = (why: string): never => {
      throw new ConfigError(`${setting}: ${shown(value)} ${why}`);
    };
    check(value, refuse);
    if (values.indexOf(value) !== i) refuse('is listed twice');
  });
}

/**
 * Returns the extra hosts whose links open the app, if each is a lower-case
 * DNS host name that the URL parser keeps as it is, listed once and not the
 * start address's own host.
 */
export function checkLinkHosts(
  hosts: readonly string[],
  startHost: string,
  setting = 'linkHosts',
): readonly string[] {
  checkEach(hosts, setting, (host, refuse) => {
    if (/[:/?#@]/.test(host)) {
      const bare = /^(?:[a-z][a-z0-9+.-]*:\/\/)?(?:[^@/?#]*@)?([^:/?#]*)/i.exec(host)![1];
      refuse(`must be a host name alone, with no scheme, port or path (${bare.toLowerCase()})`);
    }
    if (host !== host.toLowerCase())
      refuse(`must be written in lower case (${host.toLowerCase()})`);
    if (host === startHost) refuse("is the start address's own host already");
    const labels = host.split('.');
    if (labels.length < 2 || host.length > 253 || !labels.every((label) => LABEL.test(label))) {
      refuse('is not a host name like www.example.org');
    }
    if (NUMBER.test(labels[labels.length - 1])) {
      refuse(
        'ends in a number, which the URL parser reads as an IP address: it is not a host name',
      );
    }
    const unparsable =
      'is refused by the URL parser (a label starting xn-- must be valid punycode): it is not a host name';
    if (labels.some(notPunycode)) refuse(unparsable);
    let parsed: string;
    try {
      parsed = new URL(`https://${host}`).hostname;
    } catch {
      return refuse(unparsable);
    }
    if (parsed !== host) refuse(`is read by the URL parser as ${parsed}: write it so`);
  });
  return hosts;
}

// A SHA-256 certificate fingerprint as Android's tools print it.
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/**
 * Returns `value` upper-cased if it is a SHA-256 certificate fingerprint:
 * 32 hexadecimal byte pairs joined by colons, in any case.
 */
export function readFingerprint(value: string, setting = '--fingerprint'): string {
  const refuse = (why: string): never => {
    throw new ConfigError(`${setting}: ${shown(value)} ${why}`);
  };
  const upper = value.trim().toUpperCase();
  if (FINGERPRINT.test(upper)) return upper;
  if (/^[0-9A-F]{2}(?::[0-9A-F]{2}){19}$/.test(upper)) {
    refuse('is a SHA-1 fingerprint: App Links need the SHA-256 one, printed beside it');
  }
  return refuse(
    'is not a SHA-256 certificate fingerprint: 32 hexadecimal byte pairs joined by colons, AB:CD:…',
  );
}

/** Returns the fingerprints if each is one, written in upper case, and listed once. */
export function checkFingerprints(
  values: readonly string[],
  setting = 'fingerprints',
): readonly string[] {
  checkEach(values, setting, (value, refuse) => {
    if (!FINGERPRINT.test(value)) {
      if (FINGERPRINT.test(value.toUpperCase())) refuse(`must be written in upper case`);
      readFingerprint(value, setting);
      refuse('must be written as Android prints it, with nothing around it');
    }
  });
  return values;
}

/** 0xFFRRGGBB from "#rrggbb"; NaN for anything else. */
export function argbFromHex(hex: string): number {
  return /^#[0-9a-f]{6}$/i.test(hex) ? 0xff000000 + parseInt(hex.slice(1), 16) : NaN;
}

/** Returns the ARGB colour `value` writes, if it is an opaque colour written #rrggbb. */
export function checkSeed(value: string, setting = 'seed'): number {
  const argb = argbFromHex(value);
  if (Number.isNaN(argb)) {
    throw new ConfigError(`${setting}: ${shown(value)} must be an opaque colour written #rrggbb`);
  }
  return argb;
}

/**
 * What a label must not hold: control characters (XML and Android's
 * resources refuse most, and the rest show as boxes or nothing), lone
 * surrogates and the two noncharacters XML refuses, the line and paragraph
 * separators, and the bidirectional controls, which reorder the text around
 * them (a launcher label that reads as another app's name).
 */
export const FORBIDDEN_IN_TITLE =
  /[\p{Cc}\p{Cs}\uFFFE\uFFFF\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

/** A character that shows: not white space, nor one a font draws as nothing. */
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cs}]/u;

export const hasVisible = (text: string) => VISIBLE.test(text);

// Characters of no width, which hide at the start or end of a label.
const ZERO_WIDTH = /^[\u200B-\u200D\u2060\uFEFF]|[\u200B-\u200D\u2060\uFEFF]$/u;

const codePoint = (c: string) =>
  `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

const whyForbidden = (c: string) =>
  /[\u202A-\u202E\u2066-\u2069]/.test(c)
    ? 'a bidirectional control, which reorders the text around it'
    : /[\u2028\u2029]/.test(c)
      ? 'a line or paragraph separator, which breaks a label in two'
      : 'which a label cannot show';

/** Returns `value` if it can be a label: visible text, nothing that a launcher cannot show or that reorders it. */
export function checkTitle(value: string, setting = 'title'): string {
  const refuse = (why: string): never => {
    throw new ConfigError(`${setting}: ${shown(value)} ${why}`);
  };
  if (value.trim() === '') throw new ConfigError(`${setting} must not be empty`);
  const forbidden = FORBIDDEN_IN_TITLE.exec(value);
  if (forbidden)
    refuse(`holds ${codePoint(forbidden[0])}, ${whyForbidden(forbidden[0])}: remove it`);
  if (!hasVisible(value)) refuse('has no visible character: give the app a name');
  const hidden = ZERO_WIDTH.exec(value);
  if (hidden) {
    const end = hidden.index === 0 ? 'begins' : 'ends';
    refuse(`${end} with ${codePoint(hidden[0])}, a character of no width: remove it`);
  }
  return value;
}

// Reserved in Java, and the hard keywords of Kotlin, in which the generated
// MainActivity declares its package without escaping.
export const reserved: ReadonlySet<string> = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends final finally float for goto if implements import instanceof ' +
    'int interface long native new package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient try void volatile while ' +
    'true false null as fun in is object typealias typeof val var when'
  ).split(' '),
);

/** Google Play refuses a longer application id. */
export const MAX_PACKAGE_LENGTH = 150;

// Play Console refuses an upload under these ("You need to use a different
// package name because "com.example" is restricted"), though Android installs it.
const RESTRICTED_PREFIXES = [
  ['com', 'example'],
  ['com', 'android'],
];

/** Returns `value` if it can be an Android application id (and Java package) that Play takes. */
export function checkAndroidPackage(value: string, setting = 'androidPackage'): string {
  const refuse = (why: string): never => {
    throw new ConfigError(`${setting}: ${shown(value)} ${why}`);
  };
  const segments = value.split('.');
  if (segments.length < 2) refuse('must have at least two segments, like org.example.app');
  if (value.length > MAX_PACKAGE_LENGTH) {
    refuse(`has ${value.length} characters; Google Play takes at most ${MAX_PACKAGE_LENGTH}`);
  }
  if (segments[0] === 'android')
    refuse('must not start with "android.", which Android keeps for itself');
  // The languages' own packages: MainActivity.kt declares the app's, and does not build in these.
  if (segments[0] === 'kotlin')
    refuse('must not start with "kotlin.", which Kotlin keeps for its own library');
  if (segments[0] === 'java')
    refuse('must not start with "java.", which Java keeps for its own library');
  const prefix = RESTRICTED_PREFIXES.find((restricted) =>
    restricted.every((segment, i) => segments[i] === segment),
  );
  if (prefix) {
    refuse(
      `starts with "${prefix.join('.')}", which Google Play refuses: take a domain of yours, reversed`,
    );
  }
  for (const segment of segments) {
    if (!/^[a-zA-Z][a-zA-Z0-9_]*$/.test(segment)) {
      refuse(
        `has the segment ${shown(segment)}: each must start with a letter and hold only letters, digits and _`,
      );
    }
    if (reserved.has(segment)) {
      refuse(`has the segment "${segment}", a keyword of Java or Kotlin`);
    }
  }
  return value;
}

export type Permission = (typeof PERMISSIONS)[number];

/** Returns the permissions if each is one the app knows, listed once. */
export function checkPermissions(
  values: readonly string[],
  setting = 'permissions',
): readonly Permission[] {
  checkEach(values, setting, (value, refuse) => {
    if (!(PERMISSIONS as readonly string[]).includes(value)) {
      refuse(`is not a permission the app knows${guess(value, PERMISSIONS, 'one of')}`);
    }
  });
  return values as readonly Permission[];
}

export type Orientation = (typeof ORIENTATIONS)[number];

/** Returns `value` if it is one of the web manifest's orientations. */
export function checkOrientation(value: string, setting = 'orientation'): Orientation {
  if (!(ORIENTATIONS as readonly string[]).includes(value)) {
    throw new ConfigError(
      `${setting}: ${shown(value)} is not an orientation of a web manifest${guess(value, ORIENTATIONS, 'one of')}`,
    );
  }
  return value as Orientation;
}

export interface Shortcut {
  /** The long label, which a launcher's menu shows when it fits. */
  name: string;
  /** The short label, pinned under the icon and shown when the name does not fit; else `name`. */
  shortName?: string;
  url: string;
  icon?: string;
}

// The first bytes of every PNG file.
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Returns `icon` if it names a PNG file under the project's assets/. */
function checkShortcutIcon(icon: string, root: string, setting: string): string {
  const refuse = (why: string): never => {
    throw new ConfigError(`${setting}: ${shown(icon)} ${why}`);
  };
  if (icon.includes('\\') || posix.isAbsolute(icon) || icon.split('/').includes('..')) {
    refuse('must be a path inside the project, like assets/shortcut.png, with / and no ..');
  }
  if (posix.normalize(icon) !== icon) refuse(`must be written as ${posix.normalize(icon)}`);
  if (!icon.startsWith('assets/')) refuse('must be under assets/, like assets/shortcut.png');
  if (!/\.png$/i.test(icon)) refuse('must name a .png file');
  const path = join(root, icon);
  let isFile = false;
  try {
    isFile = statSync(path).isFile();
  } catch {
    refuse(`names no file: there is none at ${path}`);
  }
  if (!isFile) refuse('is not a file');
  if (!readFileSync(path).subarray(0, 8).equals(PNG_SIGNATURE)) refuse('is not a PNG image');
  return icon;
}

/** The origins a shortcut may open: the start address's, and each link host's on https. */
export const shortcutOrigins = (startUrl: string, linkHosts: readonly string[]) => [
  new URL(startUrl).origin,
  ...linkHosts.map((host) => `https://${host}`),
];

/**
 * Why `url` cannot be a shortcut's address on `origins`, or undefined when it can: the
 * brand command leaves out with this note what the settings check would refuse.
 */
export function shortcutUrlProblem(url: string, origins: readonly string[]): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `is not an absolute URL, like ${origins[0]}/shop`;
  }
  if (parsed.protocol !== 'https:') return 'must use https';
  if (parsed.username || parsed.password) return 'must not carry a user name or password';
  if (!origins.includes(parsed.origin)) {
    const host = origins.find((origin) => new URL(origin).hostname === parsed.hostname);
    return host
      ? `is on another port of the site's host: shortcuts open ${host} only`
      : `is not on the site's own hosts (${origins.join(', ')}): ` +
          'point it at one of them, or add its host to linkHosts';
  }
  if (parsed.href !== url) return `must be written as ${parsed.href}`;
  return undefined;
}

/**
 * Returns the app's shortcuts if they are at most four, each with names
 * that can be labels and an https address on one of the site's hosts, and
 * an icon, if any, among the project's PNG files.
 */
export function checkShortcuts(
  shortcuts: readonly Shortcut[],
  site: {
    startUrl: string;
    linkHosts: readonly string[];
    root: string;
    /** Where else a shortcut may point: an overridden build's own origins. */
    otherOrigins?: readonly string[];
  },
  setting = (path: string) => `${path} in site.json`,
): readonly Shortcut[] {
  if (shortcuts.length > MAX_SHORTCUTS) {
    throw new ConfigError(
      `${setting('shortcuts')} lists ${shortcuts.length}; launchers show at most ${MAX_SHORTCUTS}`,
    );
  }
  const origins = [
    ...new Set([...shortcutOrigins(site.startUrl, site.linkHosts), ...(site.otherOrigins ?? [])]),
  ];
  shortcuts.forEach(({ name, shortName, url, icon }, i) => {
    checkTitle(name, setting(`shortcuts[${i}].name`));
    if (shortName !== undefined) checkTitle(shortName, setting(`shortcuts[${i}].shortName`));
    const problem = shortcutUrlProblem(url, origins);
    if (problem)
      throw new ConfigError(`${setting(`shortcuts[${i}].url`)}: ${shown(url)} ${problem}`);
    if (icon !== undefined) checkShortcutIcon(icon, site.root, setting(`shortcuts[${i}].icon`));
  });
  return shortcuts;
}

/**
 * Android's version code, from the one version in package.json: 1.2.3 is
 * 10203. Each release must raise it, so every part stays below 100.
 */
export function versionCode(semver: string, setting = 'version'): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver)?.slice(1).map(Number);
  if (!parts || parts[1] > 99 || parts[2] > 99) {
    throw new ConfigError(
      `${setting}: ${shown(semver)} must be MAJOR.MINOR.PATCH, MINOR and PATCH below 100`,
    );
  }
  const [major, minor, patch] = parts;
  return major * 10_000 + minor * 100 + patch;
}
