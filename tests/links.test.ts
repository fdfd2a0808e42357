import { execFile } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { readFingerprint } from '../config/checks';
import { projectCopy, root } from './expo';
import { onHosts } from './site';
import { type Answer, type FixtureSite, fixtureEnv, rawAnswer, serveSite } from './fixture_sites';

jest.setTimeout(120_000);

const run = promisify(execFile);

// Two SHA-256 fingerprints as keytool prints them.
const KEY =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const OTHER_KEY =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('a fingerprint given to the command', () => {
  it.each([
    [KEY, KEY],
    [KEY.toLowerCase(), KEY],
    [`${KEY.slice(0, 47).toLowerCase()}${KEY.slice(47)}`, KEY],
    [` ${KEY}\n`, KEY],
  ])('%p is stored as %p', (input, stored) => {
    expect(readFingerprint(input)).toBe(stored);
  });

  it.each([
    [KEY.replaceAll(':', ''), 'is not a SHA-256 certificate fingerprint'],
    [KEY.replaceAll(':', '-'), 'is not a SHA-256'],
    [KEY.replaceAll(':', ' '), 'is not a SHA-256'],
    [KEY.slice(0, -3), 'is not a SHA-256'],
    [`${KEY}:00`, 'is not a SHA-256'],
    [`${KEY}:`, 'is not a SHA-256'],
    [KEY.replace('FA', 'GA'), 'is not a SHA-256'],
    [KEY.replace('FA', 'F'), 'is not a SHA-256'],
    [`SHA256: ${KEY}`, 'is not a SHA-256'],
    ['+sYXRdwJA3hvue3mKpYrOZ9zSPC7b4mbgzJmdZEDO5w=', 'is not a SHA-256'],
    [KEY.slice(0, 59), 'is a SHA-1 fingerprint: App Links need the SHA-256 one'],
    ['', 'is not a SHA-256'],
  ])('%p is refused: %s', (input, why) => {
    expect(() => readFingerprint(input)).toThrow(`--fingerprint: ${JSON.stringify(input)} ${why}`);
  });
});

interface Outcome {
  code: number;
  out: string;
  err: string;
  /** Both streams as the bytes a terminal would get. */
  bytes: Buffer;
}

/** Runs `npm run links` in a project copy, trusting the fixture sites. */
async function links(project: string, args: string[] = []): Promise<Outcome> {
  let code = 0;
  let streams: { stdout: Buffer; stderr: Buffer };
  try {
    streams = await run(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/links.ts', ...args], {
      cwd: project,
      env: { ...process.env, ...fixtureEnv },
      encoding: 'buffer',
    });
  } catch (error) {
    ({ code, ...streams } = error as { code: number; stdout: Buffer; stderr: Buffer });
  }
  const { stdout, stderr } = streams;
  return {
    code,
    out: stdout.toString('utf8'),
    err: stderr.toString('utf8'),
    bytes: Buffer.concat([stdout, stderr]),
  };
}

const read = (project: string, name: string) => readFileSync(join(project, name), 'utf8');

const settingsOf = (project: string) => JSON.parse(read(project, 'site.json'));

/**
 * The project's site.json with these changes. A start address of the test's
 * own takes the owner's shortcuts along, or the settings would be refused.
 */
function settingsText(project: string, changes: Record<string, unknown>): string {
  const { startUrl, linkHosts } = changes as { startUrl?: string; linkHosts?: string[] };
  const hosts = startUrl ? onHosts({ startUrl, linkHosts }, project) : {};
  return JSON.stringify({ ...settingsOf(project), ...changes, ...hosts }, null, 2);
}

/** Whether the project's site.json is laid out as Prettier lays it out (lint checks it not). */
async function laidOutByPrettier(project: string): Promise<boolean> {
  const prettier = join(root, 'node_modules', '.bin', 'prettier');
  const args = ['--check', '--ignore-path', '/dev/null', 'site.json'];
  return run(prettier, args, { cwd: project }).then(
    () => true,
    () => false,
  );
}

const statement = (androidPackage: string, fingerprints: string[], relation = RELATION) => [
  {
    relation: [relation],
    target: {
      namespace: 'android_app',
      package_name: androidPackage,
      sha256_cert_fingerprints: fingerprints,
    },
  },
];
const RELATION = 'delegate_permission/common.handle_all_urls';

describe('the command', () => {
  let project: string;
  let shipped: string;
  let androidPackage: string;

  beforeAll(() => {
    project = projectCopy('links');
    shipped = read(project, 'site.json');
    androidPackage = JSON.parse(shipped).androidPackage;
  });

  afterEach(() => {
    writeFileSync(join(project, 'site.json'), shipped);
    rmSync(join(project, 'assetlinks.json'), { force: true });
  });

  // However the owner laid the file out, it is written as lint would have it.
  it.each<[string, string[] | undefined]>([
    ['no fingerprints setting', undefined],
    ['an empty list', []],
    ['one other key', [OTHER_KEY]],
  ])('stores fingerprints in a site.json with %s, keeping its other settings', async (_, old) => {
    const { fingerprints: _ignored, ...others } = settingsOf(project);
    const before = { ...others, ...(old ? { fingerprints: old } : {}) };
    writeFileSync(join(project, 'site.json'), `${JSON.stringify(before, null, '\t')}\n`);
    const first = await links(project, ['--fingerprint', KEY.toLowerCase()]);
    expect(first).toMatchObject({ code: 0, err: '' });
    const written = read(project, 'site.json');
    expect(JSON.parse(written)).toEqual({ ...others, fingerprints: [...(old ?? []), KEY] });
    expect(Object.keys(JSON.parse(written))).toEqual([...Object.keys(others), 'fingerprints']);
    expect(await laidOutByPrettier(project)).toBe(true);
    // Given again, or with another, it is stored once.
    await links(project, ['--fingerprint', KEY, '--fingerprint', OTHER_KEY]);
    expect(settingsOf(project).fingerprints).toEqual(
      old?.length ? old.concat(KEY) : [KEY, OTHER_KEY],
    );
  });

  it('refuses a fingerprint in another form, and changes nothing', async () => {
    const outcome = await links(project, ['--fingerprint', KEY.replaceAll(':', '')]);
    expect(outcome.code).toBe(1);
    expect(outcome.err).toContain('links: --fingerprint: ');
    expect(outcome.err).toContain('32 hexadecimal byte pairs joined by colons');
    expect(read(project, 'site.json')).toBe(shipped);
    expect(existsSync(join(project, 'assetlinks.json'))).toBe(false);
  });

  it.each([
    ['has no fingerprints setting', undefined],
    ['lists none', []],
  ])('asks for a fingerprint when site.json %s', async (_, fingerprints) => {
    const { fingerprints: _ignored, ...others } = settingsOf(project);
    writeFileSync(join(project, 'site.json'), JSON.stringify({ ...others, fingerprints }));
    const outcome = await links(project);
    expect(outcome.code).toBe(1);
    expect(outcome.err).toContain('site.json lists no fingerprints');
    expect(existsSync(join(project, 'assetlinks.json'))).toBe(false);
  });

  it('writes assetlinks.json and prints where each host must serve it', async () => {
    writeFileSync(
      join(project, 'site.json'),
      settingsText(project, {
        startUrl: 'https://example.org/',
        linkHosts: ['www.example.org'],
        fingerprints: [KEY, OTHER_KEY],
      }),
    );
    const outcome = await links(project);
    expect(outcome).toMatchObject({ code: 0, err: '' });
    expect(JSON.parse(read(project, 'assetlinks.json'))).toEqual(
      statement(androidPackage, [KEY, OTHER_KEY]),
    );
    expect(outcome.out).toContain(`wrote assetlinks.json, for ${androidPackage}`);
    expect(outcome.out).toContain(
      '  https://example.org/.well-known/assetlinks.json\n' +
        '  https://www.example.org/.well-known/assetlinks.json\n',
    );
  });
});

describe('--check', () => {
  let project: string;
  let shipped: string;
  let androidPackage: string;
  const sites: FixtureSite[] = [];

  beforeAll(() => {
    project = projectCopy('links-check');
    shipped = read(project, 'site.json');
    androidPackage = JSON.parse(shipped).androidPackage;
  });

  afterEach(async () => {
    writeFileSync(join(project, 'site.json'), shipped);
    await Promise.all(sites.splice(0).map((site) => site.close()));
  });

  const file = (body: unknown, type = 'application/json'): Answer => ({
    type,
    body: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
  });

  /** Serves routes as the app's only host, then runs the check against it. */
  async function check(routes: Record<string, Answer>, linkHosts: string[] = []) {
    const site = await serveSite(() => routes);
    sites.push(site);
    writeFileSync(
      join(project, 'site.json'),
      settingsText(project, { startUrl: `${site.origin}/`, linkHosts, fingerprints: [KEY] }),
    );
    return { ...(await links(project, ['--check'])), origin: site.origin };
  }

  const WELL_KNOWN = '/.well-known/assetlinks.json';

  it.each([
    ['--check', ['--check'], 0, 'verifies'],
    [
      '--check with --fingerprint',
      ['--check', '--fingerprint', OTHER_KEY],
      1,
      '--check writes nothing, so it takes no --fingerprint',
    ],
  ])('%s writes nothing, in site.json or beside it', async (_, args, code, told) => {
    const site = await serveSite(() => ({ [WELL_KNOWN]: file(statement(androidPackage, [KEY])) }));
    sites.push(site);
    // Not laid out as the commands write it: even that stays as it is.
    const settings = JSON.stringify(
      JSON.parse(settingsText(project, { startUrl: `${site.origin}/`, fingerprints: [KEY] })),
    );
    writeFileSync(join(project, 'site.json'), settings);
    // The file an earlier `npm run links` wrote, if the owner has one.
    const published = join(project, 'assetlinks.json');
    const before = existsSync(published) ? read(project, 'assetlinks.json') : null;
    const outcome = await links(project, args);
    expect(outcome.code).toBe(code);
    expect(outcome.out + outcome.err).toContain(told);
    expect(outcome.out).not.toContain('wrote');
    expect(read(project, 'site.json')).toBe(settings);
    expect(existsSync(published) ? read(project, 'assetlinks.json') : null).toBe(before);
  });

  it('finds nothing wrong with a good file', async () => {
    const good = file(statement(androidPackage, [OTHER_KEY, KEY]));
    const { code, out, origin } = await check({ [WELL_KNOWN]: good });
    expect(out).toContain(`${new URL(origin).host}: verifies  (${origin}${WELL_KNOWN})`);
    expect(out).not.toContain('  - ');
    expect(code).toBe(0);
  });

  it('takes a charset with the content type', async () => {
    const good = file(statement(androidPackage, [KEY]), 'application/json; charset=utf-8');
    expect((await check({ [WELL_KNOWN]: good })).code).toBe(0);
  });

  it.each<[string, (androidPackage: string) => Record<string, Answer>, string]>([
    [
      'a wrong fingerprint',
      (id) => ({ [WELL_KNOWN]: file(statement(id, [OTHER_KEY])) }),
      `lacks the fingerprint ${KEY}`,
    ],
    [
      'a fingerprint in lower case',
      (id) => ({ [WELL_KNOWN]: file(statement(id, [KEY.toLowerCase()])) }),
      `has the fingerprint ${KEY} in lower case: write it in upper case`,
    ],
    [
      'another package',
      () => ({ [WELL_KNOWN]: file(statement('org.example.other', [KEY])) }),
      'has no statement for the application id APP (it names "org.example.other")',
    ],
    [
      'a redirect',
      (id) => ({
        [WELL_KNOWN]: { status: 301, headers: { location: '/assetlinks.json' } },
        '/assetlinks.json': file(statement(id, [KEY])),
      }),
      'redirects to ORIGIN/assetlinks.json: Android follows no redirect',
    ],
    [
      'the wrong content type',
      (id) => ({ [WELL_KNOWN]: file(statement(id, [KEY]), 'text/plain') }),
      'is served as text/plain, not application/json',
    ],
    [
      'no content type',
      (id) => ({ [WELL_KNOWN]: { body: JSON.stringify(statement(id, [KEY])) } }),
      'is served as no content type, not application/json',
    ],
    [
      'a file that is not JSON',
      () => ({ [WELL_KNOWN]: file('<!doctype html><title>Not found</title>') }),
      'is not valid JSON',
    ],
    [
      'a statement that is not in a list',
      (id) => ({ [WELL_KNOWN]: file(statement(id, [KEY])[0]) }),
      'is not a JSON list of statements',
    ],
    [
      'a missing relation',
      (id) => ({
        [WELL_KNOWN]: file(statement(id, [KEY], 'delegate_permission/common.get_login_creds')),
      }),
      `has no statement with the relation ${RELATION} for APP`,
    ],
    ['a missing file', () => ({}), 'answers with status 404, not 200'],
  ])('names %s and fails', async (_, routes, problem) => {
    const { code, out, origin } = await check(routes(androidPackage));
    expect(out).toContain(`${new URL(origin).host}: fails  (${origin}${WELL_KNOWN})`);
    expect(out).toContain(
      `  - ${problem.replace('APP', androidPackage).replace('ORIGIN', origin)}`,
    );
    expect(code).toBe(1);
  });

  describe('a hostile server', () => {
    const bytes = (...parts: (string | number[])[]) =>
      Buffer.concat(parts.map((part) => Buffer.from(part as string)));
    // The 8-bit CSI, as a server writing UTF-8 sends it: C2 9B.
    const CSI = [0xc2, 0x9b];
    const good = (id: string) => JSON.stringify(statement(id, [KEY]));
    const served = (id: string, type: string | Buffer) =>
      rawAnswer('200 OK', [['content-type', type]], good(id));
    const moved = (location: string | Buffer) =>
      rawAnswer('301 Moved Permanently', [['location', location]]);
    const utf16 = (id: string) => Buffer.from(good(id), 'utf16le');

    /** What a terminal would act on in the output: control bytes but \n, C1 and bidi controls. */
    function controls(output: Buffer): string[] {
      const found = [...output]
        .filter((byte) => byte < 0x20 && byte !== 0x0a)
        .map((byte) => `byte 0x${byte.toString(16)}`);
      // Throws on a byte that is not UTF-8, such as a lone 0x9b.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(output);
      const acted = text.match(/[\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g);
      return [...found, ...(acted ?? []).map((c) => `U+${c.charCodeAt(0).toString(16)}`)];
    }

    it.each<[string, (id: string) => Answer, string]>([
      [
        'ESC in the content type',
        (id) => served(id, 'application/json\u001b[31m'),
        'sent an answer that is not valid HTTP: ',
      ],
      [
        'NUL in the content type',
        (id) => served(id, 'application/json\u0000'),
        'sent an answer that is not valid HTTP: ',
      ],
      [
        'a C1 control in the content type',
        (id) => served(id, bytes('application/json', CSI, '2J')),
        'is served as application/json\\xc2\\x9b2J, not application/json',
      ],
      [
        'ESC in package_name',
        () => file(statement('org.example\u001b]0;owned\u0007', [KEY])),
        'it names "org.example\\u001b]0;owned\\u0007"',
      ],
      [
        'C1 and bidi controls in package_name',
        () => file(statement('org.\u009b2J\u202eexample', [KEY])),
        'it names "org.\\u009b2J\\u202eexample"',
      ],
      [
        'NUL in package_name',
        () => file(statement('org.example\u0000', [KEY])),
        'it names "org.example\\u0000"',
      ],
      [
        'ESC in the body',
        () => file('\u001b[2J[]'),
        "is not valid JSON (Unexpected token '\\u001b'",
      ],
      ['a C1 control in the body', () => file('\u009b2J[]'), "Unexpected token '\\u009b'"],
      ['NUL in the body', () => file('\u0000[]'), "Unexpected token '\\u0000'"],
      [
        'a redirect to an address with a C1 control',
        () => moved(bytes('/a', CSI, '2J')),
        'redirects to ORIGIN/a%C3%82%C2%9B2J: Android follows no redirect',
      ],
      [
        'a redirect to a broken address with a C1 control',
        () => moved(bytes('https://[::1', CSI)),
        'redirects to "https://[::1\\xc2\\x9b", which is not an address',
      ],
      [
        'a redirect with ESC in its location',
        () => moved('/\u001b]0;owned\u0007'),
        'sent an answer that is not valid HTTP: ',
      ],
      [
        'a UTF-16 body with a byte order mark',
        (id) => file(Buffer.concat([Buffer.from([0xff, 0xfe]), utf16(id)])),
        'is UTF-16 text, not UTF-8: save it as UTF-8',
      ],
      [
        'a big-endian UTF-16 body with no mark',
        (id) => file(utf16(id).swap16()),
        'is UTF-16 text, not UTF-8',
      ],
      [
        'a UTF-8 body with a byte order mark',
        (id) => file(`\ufeff${good(id)}`),
        'starts with a byte order mark (EF BB BF), which JSON sent over a network must not have',
      ],
      [
        'a binary body',
        () => file(bytes([0x89], 'PNG\r\n', [0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d], '\u001b[2J')),
        'is not text but 16 bytes of binary data (starting 89 50 4e 47 0d 0a 1a 0a)',
      ],
    ])('told %s, prints escapes and never a control byte', async (_, answer, problem) => {
      const {
        code,
        out,
        bytes: output,
        origin,
      } = await check({
        [WELL_KNOWN]: answer(androidPackage),
      });
      expect(controls(output)).toEqual([]);
      expect(out).toContain(`${new URL(origin).host}: fails`);
      const line = out.split('\n').find((text) => text.startsWith('  - '));
      expect(line).toContain(problem.replace('ORIGIN', origin));
      expect(code).toBe(1);
    });
  });

  it('says host by host what it finds, and fails when any host fails', async () => {
    const good = file(statement(androidPackage, [KEY]));
    const { code, out, origin } = await check({ [WELL_KNOWN]: good }, ['links.invalid']);
    expect(out).toContain(`${new URL(origin).host}: verifies`);
    expect(out).toContain(`links.invalid: fails  (https://links.invalid${WELL_KNOWN})`);
    expect(out).toContain(`  - could not reach https://links.invalid${WELL_KNOWN}`);
    expect(code).toBe(1);
  });
});
