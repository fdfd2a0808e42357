import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

import { projectCopy, root, scratchDir } from './expo';
import {
  type FixtureSite,
  fixtureEnv,
  html,
  json,
  png,
  type Routes,
  serveSite,
} from './fixture_sites';
import { OWNER_SUITE, SKIPPED_WITH_REASON } from './settings_suites';

// Holds for hooks too: the first beforeAll contains a whole Jest run, which has to end within
// these ten minutes.
jest.setTimeout(600_000);

const run = promisify(execFile);
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

interface JestReport {
  testResults: {
    name: string;
    status: string;
    message: string;
    assertionResults: { fullName: string; status: string }[];
  }[];
}

// Two SHA-256 fingerprints as keytool prints them.
const KEY =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const OTHER_KEY =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

/** One owner's road to their app: the site, the commands, the hand edit. */
interface Owner {
  road: string;
  site: () => Promise<(origin: string) => Routes>;
  androidPackage: string;
  /** `npm run links` and the like, after the brand. */
  commands: string[][];
  /** What the owner then changes by hand in the branded settings. */
  edit: (branded: Record<string, unknown[]>) => Record<string, unknown>;
  /** How the owner's editor lays out site.json. */
  layout: (settings: Record<string, unknown>) => string;
  /** What site.json then holds. */
  settings: (origin: string) => Record<string, unknown>;
}

const BLUE = '#1565c0';
const RED = '#e53935';

// Every setting site.json takes, in one copy, so that one run of the suites
// proves them all: a site with a full manifest (shortcuts with and without
// icons, an orientation), signing keys added by the command, a link host, a
// shortcut on it and every permission added by hand, in a layout Prettier
// would not write (four spaces, Windows line ends).
const OWNERS: Owner[] = [
  {
    road: 'branded from a full manifest, given keys, then edited by hand in its own layout',
    site: async () => {
      const [maskable, logo, icon] = await Promise.all([
        png(
          512,
          `<rect width="100" height="100" fill="${BLUE}"/><circle cx="50" cy="50" r="40" fill="${RED}"/>`,
        ),
        png(512, `<circle cx="50" cy="50" r="45" fill="${RED}"/>`),
        png(192, `<rect x="10" y="10" width="80" height="80" fill="${RED}"/>`),
      ]);
      return () => ({
        '/': html('<title>Home</title><link rel="manifest" href="/app/manifest.json">'),
        '/app/manifest.json': json({
          name: "Rosa's Bakery",
          short_name: 'Tom & Jerry & Co',
          theme_color: '#008000',
          orientation: 'landscape',
          icons: [
            { src: '/maskable.png', sizes: '512x512', purpose: 'maskable' },
            { src: '/logo.png', sizes: '512x512' },
          ],
          shortcuts: [
            {
              name: 'Cart & Co',
              url: '/cart?x=1&y=2',
              icons: [{ src: '/icon.png', sizes: '192x192' }],
            },
            { name: 'Orders', url: 'orders' },
            {
              name: "it's 50% off",
              url: '/deals#today',
              icons: [{ src: '/icon.png', sizes: '192x192' }],
            },
          ],
        }),
        '/maskable.png': maskable,
        '/logo.png': logo,
        '/icon.png': icon,
      });
    },
    androidPackage: 'org.example.owner',
    commands: [['scripts/links.ts', '--fingerprint', KEY, '--fingerprint', OTHER_KEY]],
    edit: (branded) => ({
      linkHosts: ['www.site.test'],
      permissions: ['location', 'camera', 'microphone'],
      // A shortcut on the new link host.
      shortcuts: [...branded.shortcuts, { name: 'Blog', url: 'https://www.site.test/blog' }],
    }),
    layout: (settings) => `${JSON.stringify(settings, null, 4).replaceAll('\n', '\r\n')}\r\n`,
    settings: (origin) => ({
      startUrl: `${origin}/`,
      title: 'Tom & Jerry & Co',
      seed: '#008000',
      androidPackage: 'org.example.owner',
      linkHosts: ['www.site.test'],
      fingerprints: [KEY, OTHER_KEY],
      permissions: ['location', 'camera', 'microphone'],
      orientation: 'landscape',
      shortcuts: [
        { name: 'Cart & Co', url: `${origin}/cart?x=1&y=2`, icon: 'assets/shortcut_1.png' },
        { name: 'Orders', url: `${origin}/app/orders` },
        { name: "it's 50% off", url: `${origin}/deals#today`, icon: 'assets/shortcut_3.png' },
        { name: 'Blog', url: 'https://www.site.test/blog' },
      ],
    }),
  },
];

/** The test files of a project that Jest runs (jest.config.js), from its root. */
function testFiles(project: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(join(project, dir)).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(join(project, path)).isDirectory()) return walk(path);
      return /\.test\.tsx?$/.test(name) ? [path] : [];
    });
  return ['src', 'config', 'tests'].flatMap(walk);
}

// An owner's road: make the app another site's, then run `npm test` (the
// settings' check, lint, types and every suite but this one) in that copy.
// Its builds are made once and shared, as in the run around it.
describe.each(OWNERS)('an app $road', (owner) => {
  let site: FixtureSite;
  let copy: string;
  let report: JestReport;

  beforeAll(async () => {
    site = await serveSite(await owner.site());
    copy = projectCopy('owner');
    const env = { ...process.env, ...fixtureEnv };
    const brand = ['scripts/brand.ts', `${site.origin}/`, '--package', owner.androidPackage];
    await run(bin('tsx'), brand, { cwd: copy, env });
    for (const command of owner.commands) await run(bin('tsx'), command, { cwd: copy, env });
    const file = join(copy, 'site.json');
    const branded = JSON.parse(readFileSync(file, 'utf8'));
    writeFileSync(file, owner.layout({ ...branded, ...owner.edit(branded) }));
    // As the README says after a hand edit: the store's data-safety note follows the permissions.
    await run(bin('tsx'), ['scripts/scheme.ts'], { cwd: copy, env });
    const output = join(scratchDir('owner-report'), 'report.json');
    const tested = await run(
      'npm',
      [
        'test',
        '--',
        '--ci',
        '--maxWorkers=3',
        '--json',
        `--outputFile=${output}`,
        '--testPathIgnorePatterns',
        OWNER_SUITE,
      ],
      { cwd: copy, maxBuffer: 64 * 1024 * 1024 },
    ).catch((failed: { stdout?: string; stderr?: string }) => failed);
    if (!existsSync(output)) {
      throw new Error(`npm test ran no tests:\n${tested.stdout}\n${tested.stderr}`);
    }
    report = JSON.parse(readFileSync(output, 'utf8'));
  });

  // afterAll runs even when beforeAll failed before `site` was set, so the call is optional.
  afterAll(() => site?.close());

  it("holds the owner's settings, in the owner's layout", () => {
    const text = readFileSync(join(copy, 'site.json'), 'utf8');
    expect(JSON.parse(text)).toEqual(owner.settings(site.origin));
    expect(text).toBe(owner.layout(JSON.parse(text)));
  });

  it('passes npm test, every suite but this one, and says why it skips a test', () => {
    const failed = report.testResults
      .filter((suite) => suite.status === 'failed')
      .map((suite) => ({
        suite: relative(copy, suite.name),
        message: suite.message.slice(0, 2000),
      }));
    expect(failed).toEqual([]);
    expect(report.testResults.map((suite) => relative(copy, suite.name)).sort()).toEqual(
      testFiles(copy)
        .filter((path) => path !== OWNER_SUITE)
        .sort(),
    );
    const unexplained = report.testResults
      .flatMap((suite) => suite.assertionResults)
      .filter(({ status, fullName }) => status !== 'passed' && !SKIPPED_WITH_REASON.test(fullName))
      .map(({ fullName }) => fullName);
    expect(unexplained).toEqual([]);
  });
});

// The other road: site.json edited by hand, laid out as the owner's editor
// pleases, then `npm run scheme` as the README says.
describe('after a hand edit of site.json and `npm run scheme`', () => {
  const edited = {
    startUrl: 'https://www.example.org/',
    title: 'Tom & Jerry & Co',
    seed: '#008000',
    androidPackage: 'org.example.byhand',
    linkHosts: ['example.org'],
    fingerprints: [],
  };
  let copy: string;

  beforeAll(async () => {
    copy = projectCopy('hand-edit');
    writeFileSync(join(copy, 'site.json'), JSON.stringify(edited, null, 4));
    await run('npm', ['run', 'scheme'], { cwd: copy });
  });

  it('keeps the settings, passes lint, and has the scheme of the new seed', async () => {
    expect(JSON.parse(readFileSync(join(copy, 'site.json'), 'utf8'))).toEqual(edited);
    await run('npm', ['run', 'lint:format'], { cwd: copy });
    expect(readFileSync(join(copy, 'src/theme/colors.ts'), 'utf8')).toContain(
      'export const seed = 0xff008000;',
    );
  });
});
