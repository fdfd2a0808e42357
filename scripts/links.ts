// npm run links -- [--fingerprint SHA256]... [--check]
//
// The site's side of Android App Links: stores the signing keys' fingerprints
// in site.json, writes the assetlinks.json that each of the app's hosts must
// serve, and with --check reads the file each host serves, as Android's
// verifier does, and says what is wrong with it.
import { writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';

import { ConfigError, readFingerprint } from '../config/checks';
import { loadSettings, writeSettings } from '../config/settings';
import { BrandError } from './brand/errors';
import { type Fetched, get, MiB } from './brand/fetch';

const root = join(__dirname, '..');
// Beside site.json, which it is made from; the site serves it, not the app.
const assetLinksPath = join(root, 'assetlinks.json');

const RELATION = 'delegate_permission/common.handle_all_urls';
const NAMESPACE = 'android_app';

const usage =
  'usage: npm run links -- [--fingerprint SHA256]... [--check]\n' +
  "  --fingerprint SHA256  adds a signing key's SHA-256 fingerprint to site.json (AB:CD:…, 32 pairs)\n" +
  '  --check               reads the assetlinks.json each host serves and says what Android finds';

class LinksError extends Error {}

function options(argv: string[]) {
  try {
    const { values } = parseArgs({
      args: argv,
      options: {
        fingerprint: { type: 'string', multiple: true },
        check: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    });
    return values;
  } catch (error) {
    throw new LinksError(`${(error as Error).message}\n${usage}`);
  }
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
    found.push(`is served as ${served.type || 'no content type'}, not application/json`);
  }
  let statements: unknown;
  try {
    statements = JSON.parse(served.body.toString('utf8'));
  } catch (error) {
    return [...found, `is not valid JSON (${(error as Error).message})`];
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
          (others.length ? ` (it names ${[...new Set(others)].join(', ')})` : ''),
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
      if (!(error instanceof BrandError)) throw error;
      found = [error.message];
    }
    good &&= found.length === 0;
    console.log(`${host}: ${found.length === 0 ? 'verifies' : 'fails'}  (${url})`);
    for (const problem of found) console.log(`  - ${problem}`);
  }
  return good;
}

async function main() {
  const values = options(process.argv.slice(2));
  if (values.help) {
    console.log(usage);
    return;
  }
  const { settings, startUrl, linkHosts } = loadSettings();
  const added = (values.fingerprint ?? []).map((value) => readFingerprint(value));
  const fingerprints: string[] = [...new Set([...(settings.fingerprints ?? []), ...added])];
  if (fingerprints.length !== (settings.fingerprints ?? []).length) {
    await writeSettings({ ...settings, fingerprints });
    console.log(`stored in site.json: ${fingerprints.join(', ')}`);
  }
  if (fingerprints.length === 0) {
    throw new LinksError(
      'site.json lists no fingerprints: add the SHA-256 fingerprint of each key that signs ' +
        'the app with --fingerprint (see "Open your site\'s links in the app" in README.md)',
    );
  }

  const addresses = fileAddresses(startUrl, linkHosts);
  const file = statement(settings.androidPackage, fingerprints);
  writeFileSync(assetLinksPath, `${JSON.stringify(file, null, 2)}\n`);
  console.log(`wrote ${relative(root, assetLinksPath)}, for ${settings.androidPackage}`);
  console.log('serve it with status 200, as application/json and with no redirect, at');
  for (const [, url] of addresses) console.log(`  ${url}`);

  if (values.check && !(await check(addresses, settings.androidPackage, fingerprints))) {
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  if (error instanceof LinksError || error instanceof ConfigError) {
    console.error(`links: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
