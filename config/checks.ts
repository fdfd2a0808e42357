/**
 * The checks of the app's build-time settings, which live in site.json (read
 * by config/settings.ts). The app itself gets only the start address and the
 * link hosts, from the environment (src/site.ts).
 *
 * - `startUrl`: the site's home page. EXPO_PUBLIC_START_URL sets it when
 *   bundling; metro.config.js (and jest.env.js) put site.json's `startUrl`
 *   there when the environment does not.
 * - `linkHosts`: the hosts besides startUrl's whose links open the app,
 *   from EXPO_PUBLIC_LINK_HOSTS (comma-separated) or site.json's `linkHosts`.
 */
export const START_URL_SETTING = 'EXPO_PUBLIC_START_URL';
export const LINK_HOSTS_SETTING = 'EXPO_PUBLIC_LINK_HOSTS';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The settings site.json holds, and the kind of value each takes. */
export const SETTINGS = {
  startUrl: 'string',
  title: 'string',
  seed: 'string',
  androidPackage: 'string',
  linkHosts: 'strings',
  fingerprints: 'strings',
} as const;

/** Each kind of value: how it is recognised, and how a message names it. */
const kinds = {
  string: { is: (value: unknown) => typeof value === 'string', name: 'a string' },
  // A list may be left out: none.
  strings: {
    is: (value: unknown) =>
      value === undefined ||
      (Array.isArray(value) && value.every((item) => typeof item === 'string')),
    name: 'a list of strings',
  },
} satisfies Record<
  (typeof SETTINGS)[keyof typeof SETTINGS],
  { is: (value: unknown) => boolean; name: string }
>;

/** Refuses a site.json that lacks a setting, misspells one or holds a value of the wrong kind. */
export function checkSettings(value: Record<string, unknown>): void {
  const keys = Object.keys(SETTINGS) as (keyof typeof SETTINGS)[];
  for (const key of Object.keys(value)) {
    if (!(keys as string[]).includes(key)) {
      throw new ConfigError(
        `site.json: unknown setting ${JSON.stringify(key)} (known: ${keys.join(', ')})`,
      );
    }
  }
  for (const key of keys) {
    const kind = kinds[SETTINGS[key]];
    if (!kind.is(value[key])) throw new ConfigError(`${key} in site.json must be ${kind.name}`);
  }
}

/** Returns `value` if it is an https home page address in canonical form. */
export function checkStartUrl(value: string, setting = START_URL_SETTING): string {
  const refuse = (why: string): never => {
    throw new ConfigError(`${setting}: ${JSON.stringify(value)} ${why}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse('is not an absolute URL');
  }
  if (url.protocol !== 'https:') refuse('must use https');
  // Anything in the address ends up in the bundle in the clear.
  if (url.username || url.password) refuse('must not carry a user name or password');
  // The parser drops an empty query or fragment: "/?" and "/#" have neither.
  if (url.pathname !== '/' || /[?#]/.test(url.href)) {
    refuse(`must be the site's home page, with the path "/" (${url.origin}/)`);
  }
  if (url.href !== value) refuse(`must be written as ${url.href}`);
  return value;
}

// A host name as DNS writes it: dot-separated labels of letters, digits and
// inner hyphens, the last one not all digits (that would be an IP address).
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * Returns the extra hosts whose links open the app, if each is a lower-case
 * DNS host name, listed once and not the start address's own host.
 */
export function checkLinkHosts(
  hosts: readonly string[],
  startHost: string,
  setting = 'linkHosts',
): readonly string[] {
  hosts.forEach((host, i) => {
    const refuse = (why: string): never => {
      throw new ConfigError(`${setting}: ${JSON.stringify(host)} ${why}`);
    };
    if (/[:/?#@]/.test(host)) {
      const bare = /^(?:[a-z][a-z0-9+.-]*:\/\/)?(?:[^@/?#]*@)?([^:/?#]*)/i.exec(host)![1];
      refuse(`must be a host name alone, with no scheme, port or path (${bare.toLowerCase()})`);
    }
    if (host !== host.toLowerCase())
      refuse(`must be written in lower case (${host.toLowerCase()})`);
    if (host === startHost) refuse("is the start address's own host already");
    const labels = host.split('.');
    if (
      labels.length < 2 ||
      host.length > 253 ||
      !labels.every((label) => LABEL.test(label)) ||
      /^[0-9]+$/.test(labels[labels.length - 1])
    ) {
      refuse('is not a host name like www.example.org');
    }
    if (hosts.indexOf(host) !== i) refuse('is listed twice');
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
    throw new ConfigError(`${setting}: ${JSON.stringify(value)} ${why}`);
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
  values.forEach((value, i) => {
    const refuse = (why: string): never => {
      throw new ConfigError(`${setting}: ${JSON.stringify(value)} ${why}`);
    };
    if (!FINGERPRINT.test(value)) {
      if (FINGERPRINT.test(value.toUpperCase())) refuse(`must be written in upper case`);
      readFingerprint(value, setting);
      refuse('must be written as Android prints it, with nothing around it');
    }
    if (values.indexOf(value) !== i) refuse('is listed twice');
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
    throw new ConfigError(
      `${setting}: ${JSON.stringify(value)} must be an opaque colour written #rrggbb`,
    );
  }
  return argb;
}

/**
 * What a label must not hold: control characters (XML and Android's
 * resources refuse most, and the rest show as boxes or nothing), lone
 * surrogates and the two noncharacters XML refuses.
 */
export const FORBIDDEN_IN_TITLE = /[\p{Cc}\p{Cs}\uFFFE\uFFFF]/u;

/** A character that shows: not white space, nor one a font draws as nothing. */
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cs}]/u;

export const hasVisible = (text: string) => VISIBLE.test(text);

const codePoint = (c: string) =>
  `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

export function checkTitle(value: string, setting = 'title'): string {
  if (value.trim() === '') throw new ConfigError(`${setting} must not be empty`);
  const forbidden = FORBIDDEN_IN_TITLE.exec(value);
  if (forbidden) {
    throw new ConfigError(
      `${setting}: ${JSON.stringify(value)} holds ${codePoint(forbidden[0])}, ` +
        'which a label cannot show: remove it',
    );
  }
  if (!hasVisible(value)) {
    throw new ConfigError(
      `${setting}: ${JSON.stringify(value)} has no visible character: give the app a name`,
    );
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

/** Returns `value` if it can be an Android application id (and Java package). */
export function checkAndroidPackage(value: string, setting = 'androidPackage'): string {
  const refuse = (why: string): never => {
    throw new ConfigError(`${setting}: ${JSON.stringify(value)} ${why}`);
  };
  const segments = value.split('.');
  if (segments.length < 2) refuse('must have at least two segments, like org.example.app');
  for (const segment of segments) {
    if (!/^[a-zA-Z][a-zA-Z0-9_]*$/.test(segment)) {
      refuse(
        `has the segment ${JSON.stringify(segment)}: each must start with a letter and hold only letters, digits and _`,
      );
    }
    if (reserved.has(segment)) {
      refuse(`has the segment "${segment}", a keyword of Java or Kotlin`);
    }
  }
  return value;
}

/**
 * Android's version code, from the one version in package.json: 1.2.3 is
 * 10203. Each release must raise it, so every part stays below 100.
 */
export function versionCode(semver: string, setting = 'version'): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver)?.slice(1).map(Number);
  if (!parts || parts[1] > 99 || parts[2] > 99) {
    throw new ConfigError(
      `${setting}: ${JSON.stringify(semver)} must be MAJOR.MINOR.PATCH, MINOR and PATCH below 100`,
    );
  }
  const [major, minor, patch] = parts;
  return major * 10_000 + minor * 100 + patch;
}
