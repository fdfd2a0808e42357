// npm run links -- [--fingerprint SHA256]... [--check]
//
// The site's side of Android App Links: stores the signing keys' fingerprints
// in site.json, writes the assetlinks.json that each of the app's hosts must
// serve, and with --check reads the file each host serves, as Android's
// verifier does, and says what is wrong with it, writing nothing.
import { writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { readFingerprint } from '../config/checks';
import { loadSettings, writeSettings } from '../config/settings';
import { CommandError, parseOptions, runCommand } from './errors';
import { type Fetched, get, MiB } from './fetch';
import { headerText, printable, quoted } from './text';

const root = join(__dirname, '..');
// Beside site.json, which it is made from; the site serves it, not the app.
const assetLinksPath = join(root, 'assetlinks.json');

const RELATION = 'delegate_permission/common.handle_all_urls';
const NAMESPACE = 'android_app';

const usage =
  'usage: npm run links -- [--fingerprint SHA256]... [--check]\n' +
  "  --fingerprint SHA256  adds a signing key's SHA-256 fingerprint to site.json (AB:CD:…, 32 pairs)\n" +
  '  --check               reads the assetlinks.json each host serves and says what Android finds;\n' +
  '                        it writes nothing';

function options(argv: string[]) {
  const { values } = parseOptions(
    {
      args: argv,
      options: {
        fingerprint: { type: 'string', multiple: true },
        check: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    },
    usage,
  );
  return values;
}

/** Where each host must serve the file: the start address's own origin, then the listed hosts. */
function fileAddresses(
  startUrl: string,
  linkHosts: readonly string[],
): [host: string, url: string][] {
  const path = '/.well-known/assetlinks.json';
  return [
    [new URL(startUrl).host, new URL(path, startUrl).href],
    ...linkHosts.map((host): [string, string] => [host, `https://${host}${path}`]),
  ];
}

function statement(androidPackage: string, fingerprints: readonly string[]) {
  return [
    {
      relation: [RELATION],
      target: {
        namespace: NAMESPACE,
        package_name: androidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

// What a server wrote goes out escaped, whatever it holds.
const say = (line: string) => console.log(printable(line));

const BYTE_ORDER_MARKS: [string, string][] = [
  ['0000feff', 'UTF-32'],
  ['fffe0000', 'UTF-32'],
  ['feff', 'UTF-16'],
  ['fffe', 'UTF-16'],
];
// Where the zero bytes of ASCII text fall in the first four, in each (RFC 4627).
const ZERO_BYTES: Record<string, string> = {
  '000x': 'UTF-32',
  x000: 'UTF-32',
  '0x0x': 'UTF-16',
  x0x0: 'UTF-16',
};

/**
 * The file's text, or why it is not UTF-8 text: JSON on the web is UTF-8
 * (RFC 8259), and anything else is told as what it is, never printed.
 */
function textOf(body: Buffer): { text: string } | { problem: string } {
  const hex = body.subarray(0, 4).toString('hex');
  const zeros = [...body.subarray(0, 4)].map((byte) => (byte === 0 ? '0' : 'x')).join('');
  const encoding =
    BYTE_ORDER_MARKS.find(([mark]) => hex.startsWith(mark))?.[1] ?? ZERO_BYTES[zeros];
  if (encoding) return { problem: `is ${encoding} text, not UTF-8: save it as UTF-8` };
  if (hex.startsWith('efbbbf')) {
    return {
      problem:
        'starts with a byte order mark (EF BB BF), which JSON sent over a network must not have ' +
        '(RFC 8259): save it without one',
    };
  }
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(body) };
  } catch {
    const first = [...body.subarray(0, 8)].map((byte) => byte.toString(16).padStart(2, '0'));
    return {
      problem: `is not text but ${body.length} bytes of binary data (starting ${first.join(' ')})`,
    };
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * What Android's verifier would miss in a served file: nothing when one of
 * its statements gives the package every fingerprint.
 */
function problems(
  served: Fetched,
  androidPackage: string,
  fingerprints: readonly string[],
): string[] {
  if (served.redirectsTo !== undefined) {
    return [
      `redirects to ${served.redirectsTo}: Android follows no redirect, so serve the file here`,
    ];
  }
  if (served.status !== 200) return [`answers with status ${served.status}, not 200`];
  const found: string[] = [];
  const type = served.type.split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    const shown = served.type ? headerText(served.type) : 'no content type';
    found.push(`is served as ${shown}, not application/json`);
  }
  const body = textOf(served.body);
  if ('problem' in body) return [...found, body.problem];
  let statements: unknown;
  try {
    statements = JSON.parse(body.text);
  } catch (error) {
    return [...found, `is not valid JSON (${printable((error as Error).message)})`];
  }
  if (!Array.isArray(statements)) return [...found, 'is not a JSON list of statements'];

  const targets = statements.filter(isObject).filter((item) => isObject(item.target));
  const forPackage = targets.filter((item) => {
    const target = item.target as Record<string, unknown>;
    return target.package_name === androidPackage && target.namespace === NAMESPACE;
  });
  if (forPackage.length === 0) {
    const others = targets
      .map((item) => (item.target as Record<string, unknown>).package_name)
      .filter((name): name is string => typeof name === 'string' && name !== androidPackage);
    const sameName = targets.some(
      (item) => (item.target as Record<string, unknown>).package_name === androidPackage,
    );
    return [
      ...found,
      sameName
        ? `has no statement with the namespace ${NAMESPACE} for ${androidPackage}`
        : `has no statement for the application id ${androidPackage}` +
          (others.length ? ` (it names ${[...new Set(others)].map(quoted).join(', ')})` : ''),
    ];
  }
  const delegating = forPackage.filter(
    (item) => Array.isArray(item.relation) && item.relation.includes(RELATION),
  );
  if (delegating.length === 0) {
    return [...found, `has no statement with the relation ${RELATION} for ${androidPackage}`];
  }
  const listed = delegating.flatMap((item) => {
    const list = (item.target as Record<string, unknown>).sha256_cert_fingerprints;
    return Array.isArray(list) ? list.map(String) : [];
  });
  for (const fingerprint of fingerprints) {
    if (listed.includes(fingerprint)) continue;
    // Android's tools print upper case, which the verifier is sure to match.
    found.push(
      listed.some((value) => value.toUpperCase() === fingerprint)
        ? `has the fingerprint ${fingerprint} in lower case: write it in upper case`
        : `lacks the fingerprint ${fingerprint}`,
    );
  }
  return found;
}

async function check(
  addresses: [string, string][],
  androidPackage: string,
  fingerprints: readonly string[],
): Promise<boolean> {
  let good = true;
  for (const [host, url] of addresses) {
    let found: string[];
    try {
      const served = await get(url, MiB, 'assetlinks.json', { follow: false });
      found = problems(served, androidPackage, fingerprints);
    } catch (error) {
      if (!(error instanceof CommandError)) throw error;
      found = [error.message];
    }
    good &&= found.length === 0;
    say(`${host}: ${found.length === 0 ? 'verifies' : 'fails'}  (${url})`);
    for (const problem of found) say(`  - ${problem}`);
  }
  return good;
}

const noFingerprints = new CommandError(
  'site.json lists no fingerprints: add the SHA-256 fingerprint of each key that signs ' +
    'the app with --fingerprint (see docs/play.md, "Fingerprints")',
);

async function main() {
  const values = options(process.argv.slice(2));
  if (values.help) {
    console.log(usage);
    return;
  }
  const { settings, startUrl, linkHosts } = loadSettings();
  const addresses = fileAddresses(startUrl, linkHosts);
  const stored = settings.fingerprints ?? [];
  // A check reads what the hosts serve and writes nothing, here or in site.json.
  if (values.check) {
    if (values.fingerprint) {
      throw new CommandError(
        '--check writes nothing, so it takes no --fingerprint: store them first ' +
          '(npm run links -- --fingerprint SHA256), then check',
      );
    }
    if (stored.length === 0) throw noFingerprints;
    if (!(await check(addresses, settings.androidPackage, stored))) process.exitCode = 1;
    return;
  }
  const added = (values.fingerprint ?? []).map((value) => readFingerprint(value));
  const fingerprints: string[] = [...new Set([...stored, ...added])];
  if (fingerprints.length !== stored.length) {
    await writeSettings({ ...settings, fingerprints });
    console.log(`stored in site.json: ${fingerprints.join(', ')}`);
  }
  if (fingerprints.length === 0) throw noFingerprints;

  const file = statement(settings.androidPackage, fingerprints);
  writeFileSync(assetLinksPath, `${JSON.stringify(file, null, 2)}\n`);
  console.log(`wrote ${relative(root, assetLinksPath)}, for ${settings.androidPackage}`);
  console.log('serve it with status 200, as application/json and with no redirect, at');
  for (const [, url] of addresses) console.log(`  ${url}`);
  console.log('then check what each host serves with: npm run links -- --check');
}

runCommand('links', main);
