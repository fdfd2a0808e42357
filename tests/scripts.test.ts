import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { readAddress } from '../scripts/brand/address';
import { projectCopy, root, scratchDir } from './expo';
import { type FixtureSite, fixtureEnv, serveSite } from './fixture_sites';

jest.setTimeout(60_000);

const run = promisify(execFile);

// Every command tells a problem one way: its name, a message naming the input, exit code 1, no stack.
describe('a command given bad input', () => {
  let project: string;

  beforeAll(() => {
    project = projectCopy('commands');
    // Broken, so that a command that reads the settings before its options says so.
    writeFileSync(
      join(project, 'site.json'),
      '{ "startUrl": "https://example.org/",\n  "title": }\n',
    );
  });

  async function command(name: string, args: string[]) {
    const outcome = await run(
      join(root, 'node_modules', '.bin', 'tsx'),
      [`scripts/${name}.ts`, ...args],
      { cwd: project },
    ).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).not.toMatch(/^\s+at /m);
    return outcome.stderr;
  }

  it.each([
    ['scheme', [], 'scheme: site.json: '],
    ['links', ['--check'], 'links: site.json: '],
    ['listing', [], 'listing: site.json: '],
  ])('npm run %s %j names the broken settings', async (name, args, told) => {
    expect((await command(name, args)).startsWith(told)).toBe(true);
  });

  // Each read before the settings, so each names the option at fault and shows the usage.
  it.each([
    [
      'brand',
      ['https://example.org/', '--packge', 'org.example.app'],
      'unknown option --packge: did you mean --package?',
    ],
    ['brand', ['--Icon', 'logo.png'], 'unknown option --Icon: did you mean --icon?'],
    ['brand', ['--colour', 'red'], 'unknown option --colour (options: --icon, --package'],
    ['brand', ['-p', 'org.example.app'], 'unknown option -p (options: --icon'],
    ['brand', ['https://example.org/', '--icon'], '--icon needs a value'],
    ['listing', ['--resolve', 'staging'], '--resolve "staging": give HOST:PORT:ADDRESS'],
    ['links', ['--chek'], 'unknown option --chek: did you mean --check?'],
    [
      'links',
      ['--fingerprints', 'AB'],
      'unknown option --fingerprints: did you mean --fingerprint?',
    ],
    ['links', ['--check=yes'], '--check takes no value'],
    ['links', ['--fingerprint', '--check'], '--fingerprint needs a value'],
    [
      'links',
      ['example.org'],
      'unexpected argument "example.org": this command takes options only',
    ],
    ['scheme', ['--hepl'], 'unknown option --hepl: did you mean --help?'],
  ])('npm run %s %j says so', async (name, args, told) => {
    const [first, second] = (await command(name, args)).split('\n');
    expect(first.startsWith(`${name}: `)).toBe(true);
    expect(first).toContain(told);
    expect(second).toMatch(new RegExp(`^usage: npm run ${name}`));
  });
});

describe('the address given to npm run brand', () => {
  it.each([
    ['https://bakery-rosa.test/', 'https://bakery-rosa.test/', false],
    ['https://Bakery-Rosa.test', 'https://bakery-rosa.test/', false],
    ['bakery-rosa.test', 'https://bakery-rosa.test/', true],
    ['www.bakery-rosa.test/', 'https://www.bakery-rosa.test/', true],
    [' bakery-rosa.test ', 'https://bakery-rosa.test/', true],
  ])('reads %j as %s', (address, startUrl, httpsAdded) => {
    expect(readAddress(address)).toEqual({ startUrl, httpsAdded });
  });

  it.each([
    ['http://bakery-rosa.test/', 'is not https'],
    ['ftp://bakery-rosa.test/', 'is not https'],
    ['javascript:alert(1)', 'is not https'],
    // A port is not a scheme: read as https, then refused as the settings refuse it.
    ['bakery-rosa.test:8443', '"https://bakery-rosa.test:8443/" must not name a port'],
    ['bakery-rosa.test/shop', "must be the site's home page"],
    ['localhost:3000', 'names this device itself'],
    ['', 'is not an address'],
  ])('refuses %j: %s', (address, why) => {
    expect(() => readAddress(address)).toThrow(why);
  });
});

describe("the scripts' fetch", () => {
  let site: FixtureSite;
  const big = 'x'.repeat(2 * 1024 * 1024);

  beforeAll(async () => {
    site = await serveSite((origin) => ({
      '/big.png': { type: 'image/png', body: big },
      '/moved': { status: 302, headers: { location: `${origin}/missing.png` } },
      '/stalls': { type: 'image/png', body: 'x'.repeat(4096), fails: 'stall' },
      '/silent': { fails: 'silent' },
    }));
  });

  afterAll(() => site.close());

  /**
   * Runs `steps` in a Node of its own, as the commands run, with `get` and
   * `startClock` of scripts/fetch.ts, `origin`, `MiB`, `gc` and `tell(request)`,
   * which prints an answer's status and length or the message it failed with.
   * Each request may take 1 s.
   */
  async function fetching(steps: string): Promise<string[]> {
    const module = JSON.stringify(join(root, 'scripts', 'fetch.ts'));
    const code = `
      const fetching = await import(${module});
      const { get, startClock, MiB } = fetching.default ?? fetching;
      const origin = ${JSON.stringify(site.origin)};
      const tell = (request) =>
        request.then((answer) => console.log(answer.status, answer.body.length), (error) => console.log(error.message));
      ${steps}`;
    const { stdout } = await run(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', '--input-type=module', '--eval', code],
      {
        env: { ...process.env, ...fixtureEnv, BRAND_TIME_LIMIT_MS: '3000' },
      },
    );
    return stdout.trimEnd().split('\n');
  }

  const asked = (path: string) => site.requests.filter((request) => request === path).length;

  it('asks for each address once a run, failures included, and tells each caller in its own words', async () => {
    site.requests.length = 0;
    const told = await fetching(`
      await tell(get(origin + '/missing.png', MiB, 'the icon'));
      await tell(get(origin + '/moved', MiB, 'the icon'));
      await tell(get(origin + '/missing.png#any', MiB, 'the icon'));
      await tell(get(origin + '/stalls', MiB, 'the icon'));
      await tell(get(origin + '/stalls', MiB, 'the manifest'));
      await tell(get(origin + '/silent', MiB, 'the icon'));
      await tell(get(origin + '/silent', MiB, 'the icon'));
    `);
    expect(told).toEqual([
      '404 0',
      '404 0',
      '404 0',
      `the icon ${site.origin}/stalls stopped sending after 2048 bytes and had not finished within 1 s`,
      `the manifest ${site.origin}/stalls stopped sending after 2048 bytes and had not finished within 1 s`,
      ...Array(2).fill(
        `the icon ${site.origin}/silent did not answer within 1 s: check the address, and that the site is up`,
      ),
    ]);
    expect(['/missing.png', '/moved', '/stalls', '/silent'].map(asked)).toEqual([1, 1, 1, 1]);
  });

  it('asks again only when a larger cap may take what a smaller one refused', async () => {
    site.requests.length = 0;
    const told = await fetching(`
      await tell(get(origin + '/big.png', MiB, 'the manifest'));
      await tell(get(origin + '/big.png', 16 * MiB, 'the icon'));
      await tell(get(origin + '/big.png', 1 * MiB, 'the manifest'));
      await tell(get(origin + '/big.png', 4 * MiB, 'the home page'));
    `);
    expect(told).toEqual([
      `the manifest ${site.origin}/big.png is larger than 1 MiB; it is not read further`,
      `200 ${big.length}`,
      `the manifest ${site.origin}/big.png is larger than 1 MiB; it is not read further`,
      `200 ${big.length}`,
    ]);
    expect(asked('/big.png')).toBe(2);
  });

  it("keeps a request's time limit while the garbage collector runs", async () => {
    // A timeout signal joined by AbortSignal.any can be collected before it fires
    // (nodejs/node#57736): the request then waits for the command's whole time,
    // and says it gave up after 3 s. Which clock ended it is in the message,
    // however long the machine took.
    const [message] = await fetching(`
      startClock();
      const collecting = setInterval(() => gc(), 50);
      await tell(get(origin + '/stalls#gc', MiB, 'the icon'));
      clearInterval(collecting);
    `);
    expect(message).toContain('had not finished within 1 s');
  });
});

// npm test's lint, format check and type check, side by side.
describe('scripts run at once', () => {
  it('fail when one fails, each told whole, the others still run', async () => {
    const project = scratchDir('at-once');
    const say = (words: string, code = 0) =>
      `node -e "process.stdout.write('${words} '); setTimeout(() => { console.log('${words}'); process.exit(${code}); }, 200)"`;
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ scripts: { one: say('one'), two: say('two', 3), three: say('three') } }),
    );
    const outcome = await run(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'scripts/at_once.ts'), 'one', 'two', 'three'],
      { cwd: project },
    ).then(
      ({ stdout }) => ({ code: 0, stdout }),
      (error: { code: number; stdout: string }) => error,
    );
    expect(outcome.code).toBe(1);
    expect(outcome.stdout.split('\n').sort()).toEqual(
      ['', 'npm run two: failed (exit code 3)', 'one one', 'three three', 'two two'].sort(),
    );
  });
});
