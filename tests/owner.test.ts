/*
 * Takes two copies of the project through two ways of changing its settings, and checks what each
 * leaves behind. The first suite serves a small fixture site, brands a copy from it, then runs
 * Jest inside that copy and judges the JSON report of that inner run. The second writes site.json
 * directly and runs `npm run scheme`. In both, beforeAll does the slow work once and the tests
 * inspect its results through the variables of their suite.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { projectCopy, root, scratchDir } from './expo';
import { type FixtureSite, fixtureEnv, html, json, png, serveSite } from './fixture_sites';
import { SKIPPED_WITH_REASON, SUITES_THAT_READ_THE_SETTINGS } from './settings_suites';

// Holds for hooks too: the first beforeAll contains a whole Jest run, which has to end within
// these ten minutes.
jest.setTimeout(600_000);

/**
 * Rejects when the command exits non-zero, with an error that carries its stdout and stderr.
 */
const run = promisify(execFile);

interface JestReport {
  numTotalTestSuites: number;
  numFailedTests: number;
  testResults: {
    name: string;
    status: string;
    message: string;
    assertionResults: { fullName: string; status: string }[];
  }[];
}

// An owner's road: brand the app for another site, then build it and run the
// suites that hold the build to the settings, in that copy of the project.
// (Their builds are made once and shared, as in the run around this one.)
describe('after `npm run brand` on another site', () => {
  let site: FixtureSite;
  let copy: string;
  let report: JestReport;

  beforeAll(async () => {
    const [maskable, logo] = await Promise.all([
      png(
        512,
        '<rect width="100" height="100" fill="#1565c0"/><circle cx="50" cy="50" r="40" fill="#e53935"/>',
      ),
      png(512, '<circle cx="50" cy="50" r="45" fill="#e53935"/>'),
    ]);
    // The manifest's short_name and theme_color are what the first test expects as title and seed;
    // the page's own title, Home, must not win.
    site = await serveSite(() => ({
      '/': html('<title>Home</title><link rel="manifest" href="/manifest.json">'),
      '/manifest.json': json({
        short_name: 'Tom & Jerry & Co',
        theme_color: '#008000',
        icons: [
          { src: '/maskable.png', sizes: '512x512', purpose: 'maskable' },
          { src: '/logo.png', sizes: '512x512' },
        ],
      }),
      '/maskable.png': maskable,
      '/logo.png': logo,
    }));
    copy = projectCopy('owner');
    // A given env replaces the child's whole environment, so process.env is spread in first to
    // keep PATH and the rest.
    await run(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['scripts/brand.ts', `${site.origin}/`, '--package', 'org.example.owner'],
      { cwd: copy, env: { ...process.env, ...fixtureEnv } },
    );
    const output = join(scratchDir('owner-report'), 'report.json');
    // A failing suite makes Jest exit non-zero. The catch turns that rejection into a plain value,
    // because the report decides, not the exit code. Output beyond maxBuffer would get the child
    // killed, hence 64 MiB.
    const jest = await run(
      join(root, 'node_modules', '.bin', 'jest'),
      [
        '--ci',
        '--maxWorkers=3',
        '--json',
        `--outputFile=${output}`,
        ...SUITES_THAT_READ_THE_SETTINGS,
      ],
      { cwd: copy, maxBuffer: 64 * 1024 * 1024 },
    ).catch((failed: { stderr?: string }) => failed);
    if (!existsSync(output)) throw new Error(`Jest wrote no report:\n${jest.stderr}`);
    report = JSON.parse(readFileSync(output, 'utf8'));
  });

  // afterAll runs even when beforeAll failed before `site` was set, so the call is optional.
  afterAll(() => site?.close());

  it("is branded: the settings are the site's", () => {
    expect(JSON.parse(readFileSync(join(copy, 'site.json'), 'utf8'))).toEqual({
      startUrl: `${site.origin}/`,
      title: 'Tom & Jerry & Co',
      seed: '#008000',
      androidPackage: 'org.example.owner',
      // Another site's app starts with no link hosts and no signing keys.
      linkHosts: [],
      fingerprints: [],
    });
  });

  it('passes every suite that reads the settings, and says why it skips a test', () => {
    // Compared as a list, so that a failure prints each suite's name and the start of its message.
    const failed = report.testResults
      .filter((suite) => suite.status === 'failed')
      .map((suite) => ({ suite: suite.name, message: suite.message.slice(0, 2000) }));
    expect(failed).toEqual([]);
    // A pattern that matched no suite would leave `failed` empty too; this count catches it.
    expect(report.numTotalTestSuites).toBe(SUITES_THAT_READ_THE_SETTINGS.length);
    expect(report.numFailedTests).toBe(0);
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

  it('keeps the settings, laid out so that lint passes, and the scheme of the new seed', async () => {
    expect(JSON.parse(readFileSync(join(copy, 'site.json'), 'utf8'))).toEqual(edited);
    // `--check` exits non-zero for a file it would lay out differently, which rejects and fails
    // the test.
    await run(
      join(root, 'node_modules', '.bin', 'prettier'),
      ['--check', 'site.json', 'src/theme/colors.ts'],
      { cwd: copy },
    );
    // The seed as ARGB: #008000 behind an opaque alpha byte, ff.
    expect(readFileSync(join(copy, 'src/theme/colors.ts'), 'utf8')).toContain(
      'export const seed = 0xff008000;',
    );
  });
});
