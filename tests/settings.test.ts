import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { expo, hermesBundle, projectCopy, root, sharedHermesBundle, sharedPrebuild } from './expo';
import { onHosts } from './site';

jest.setTimeout(240_000);

const settingsOf = (copy: string) => JSON.parse(readFileSync(join(copy, 'site.json'), 'utf8'));
const edit = (copy: string, changes: Record<string, unknown>) =>
  writeFileSync(join(copy, 'site.json'), JSON.stringify({ ...settingsOf(copy), ...changes }));

describe('site.json', () => {
  it('gives the bundle its start address, a warm bundler cache notwithstanding, and so does the variable', async () => {
    const copy = projectCopy('settings-bundle');
    const { startUrl } = settingsOf(copy);
    // Two addresses unlike the configured one.
    const [edit1, edit2] = [
      'https://www.example.net/',
      'https://www.example.org/',
      'https://example.info/',
    ].filter((address) => address !== startUrl);
    // The run's bundle of these sources, which leaves Metro's cache warm.
    expect(readFileSync(await sharedHermesBundle({ from: copy })).includes(startUrl)).toBe(true);
    // The variable's bundle is made from a second copy of the same sources: two
    // exports of one project at once would race on Metro's file map. (Which of
    // the two wins where both are set: src/site.test.ts.)
    const other = projectCopy('settings-override', copy);
    edit(copy, onHosts({ startUrl: edit1 }, copy));
    const [edited, overridden] = await Promise.all([
      hermesBundle({ cwd: copy }).then((path) => readFileSync(path)),
      hermesBundle({ cwd: other, env: { EXPO_PUBLIC_START_URL: edit2 } }).then((path) =>
        readFileSync(path),
      ),
    ]);
    expect(edited.includes(edit1)).toBe(true);
    expect(edited.includes(startUrl)).toBe(false);
    expect(overridden.includes(edit2)).toBe(true);
  });

  // Each case in a copy of its own, so that the cases can run at once.
  describe('refused by the build, naming the setting', () => {
    it.concurrent.each([
      [
        { startUrl: 'http://example.com/' },
        'startUrl in site.json: "http://example.com/" must use https',
      ],
      [{ title: ' ' }, 'title in site.json must not be empty'],
      [{ seed: '#673ab' }, 'seed in site.json: "#673ab" must be an opaque colour written #rrggbb'],
      [
        { seed: settingsOf(root).seed === '#008000' ? '#008001' : '#008000' },
        'seed in site.json: src/theme/colors.ts was made from another seed',
      ],
      [{ title: 'Shop\u0001' }, 'title in site.json: "Shop\\u0001" holds U+0001'],
      [{ title: '\u200b' }, 'title in site.json: "\\u200b" has no visible character'],
      [
        { startUrl: 'https://example.com/?' },
        'startUrl in site.json: "https://example.com/?" must be the site\'s home page',
      ],
      [
        { androidPackage: 'brovan' },
        'androidPackage in site.json: "brovan" must have at least two segments',
      ],
      [
        { androidPackage: 'app.new' },
        'androidPackage in site.json: "app.new" has the segment "new"',
      ],
      [{ titel: 'Shop' }, 'site.json: unknown setting "titel": did you mean "title"?'],
      [
        { startUrl: 'https://0x7f.1/' },
        'startUrl in site.json: "https://0x7f.1/" is an IP address (127.0.0.1)',
      ],
      [{ permissions: ['camera', 'camera'] }, 'permissions in site.json: "camera" is listed twice'],
      [{ orientation: 'sideways' }, 'orientation in site.json: "sideways" is not an orientation'],
      [
        { shortcuts: [{ name: 'Shop', url: 'https://elsewhere.invalid/' }] },
        'shortcuts[0].url in site.json: "https://elsewhere.invalid/" is not on the site\'s own hosts',
      ],
    ])('%p', async (changes, message) => {
      const copy = projectCopy('settings-refused');
      edit(copy, changes);
      await expect(expo(['config', '--type', 'public'], { cwd: copy })).rejects.toThrow(message);
    });

    it.concurrent.each([
      [
        '{\n  "title": "Shop",\n  "seed": "#673ab7",\n}\n',
        'site.json: is not JSON at line 4, column 1',
      ],
      ['', 'site.json: is not JSON at line 1, column 1'],
      [undefined, 'site.json: there is no such file at'],
    ])('a settings file %p', async (text, message) => {
      const copy = projectCopy('settings-refused');
      const path = join(copy, 'site.json');
      if (text === undefined) rmSync(path);
      else writeFileSync(path, text);
      await expect(expo(['config', '--type', 'public'], { cwd: copy })).rejects.toThrow(message);
    });
  });

  // As a new owner meets them: each command says what is wrong in one line,
  // with no stack, and fails.
  describe('told by every command in one line', () => {
    const shipped = readFileSync(join(root, 'site.json'), 'utf8');

    const bin = (name: string) => join(root, 'node_modules', '.bin', name);
    async function outcome(copy: string, command: string, args: string[]) {
      try {
        await promisify(execFile)(command, args, {
          cwd: copy,
          env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', npm_config_update_notifier: 'false' },
        });
        return { code: 0, stdout: '', lines: [] };
      } catch (error) {
        const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
        return { code, stdout, lines: stderr.trimEnd().split('\n') };
      }
    }

    const commands: [string, string, string[], string][] = [
      ['npm start', 'npm', ['start'], ''],
      ['npx expo config', bin('expo'), ['config', '--type', 'public'], ''],
      ['npx expo prebuild', bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], ''],
      ['npm run scheme', 'npm', ['run', 'scheme'], 'scheme: '],
      ['npm run links', 'npm', ['run', 'links'], 'links: '],
      ['npm test', 'npm', ['test'], ''],
    ];
    const faults: [string, (text: string) => string, string][] = [
      [
        'a typo',
        (text) => text.replace(/"seed"(?=\s*:)/, '"sead"'),
        'site.json: unknown setting "sead": did you mean "seed"?',
      ],
      [
        'a key given twice',
        (text) => text.replace(/}\s*$/, ',\n  "title": "Again"\n}\n'),
        'site.json: the setting "title" is given twice',
      ],
      [
        'a comma too many',
        (text) => text.replace(/}\s*$/, ',\n}\n'),
        'site.json: is not JSON at line',
      ],
      [
        'an IP address',
        (text) => text.replace(/"startUrl"\s*:\s*"[^"]*"/, '"startUrl": "https://0x7f.1/"'),
        'startUrl in site.json: "https://0x7f.1/" is an IP address (127.0.0.1)',
      ],
    ];

    it.concurrent.each(
      commands.flatMap(([name, ...command]) =>
        faults.map(([fault, ...rest]) => [name, fault, ...command, ...rest] as const),
      ),
    )('%s, for %s', async (_, __, command, args, prefix, edit, message) => {
      const copy = projectCopy('settings-told');
      writeFileSync(join(copy, 'site.json'), edit(shipped));
      const { code, lines } = await outcome(copy, command, args);
      expect({ code, lines: lines.length }).toEqual({ code: 1, lines: 1 });
      expect(lines[0].startsWith(`${prefix}${message}`)).toBe(true);
    });

    it('npm test, before lint and the tests start, for a scheme made from another seed', async () => {
      const copy = projectCopy('settings-told');
      const { seed } = settingsOf(copy);
      edit(copy, { seed: seed === '#008000' ? '#008001' : '#008000' });
      const { code, stdout, lines } = await outcome(copy, 'npm', ['test']);
      expect({ code, lines }).toEqual({
        code: 1,
        lines: [
          'seed in site.json: src/theme/colors.ts was made from another seed; run `npm run scheme` (or `npm run brand` again)',
        ],
      });
      expect(stdout).not.toContain('eslint');
    });
  });
});

// A staging copy of the site, named for a build by EXPO_PUBLIC_START_URL: every
// command builds it, and the launcher's shortcuts open its pages.
describe('EXPO_PUBLIC_START_URL on another host', () => {
  const STAGING = 'https://staging.bakery-rosa.test/';
  const env = { EXPO_PUBLIC_START_URL: STAGING };
  const production = {
    startUrl: 'https://bakery-rosa.test/',
    linkHosts: ['www.bakery-rosa.test'],
    shortcuts: [
      {
        name: 'Cart',
        url: 'https://bakery-rosa.test/cart?x=1&y=2#top',
        icon: 'assets/favicon.png',
      },
      { name: 'Orders', url: 'https://www.bakery-rosa.test/orders' },
    ],
  };
  // Path, query and fragment kept; the production site's link host left behind.
  const moved = [
    { name: 'Cart', url: `${STAGING}cart?x=1&y=2#top`, icon: 'assets/favicon.png' },
    { name: 'Orders', url: `${STAGING}orders` },
  ];
  const appLinkHosts = (android: { intentFilters: { data: { host: string }[] }[] }) =>
    android.intentFilters.flatMap(({ data }) => data.map(({ host }) => host));

  it('is the config `expo config` prints: its host alone opens the app, the shortcuts moved', async () => {
    const copy = projectCopy('staging-config');
    edit(copy, production);
    const { stdout } = await expo(['config', '--type', 'public', '--json'], { cwd: copy, env });
    const config = JSON.parse(stdout);
    expect(appLinkHosts(config.android)).toEqual(['staging.bakery-rosa.test']);
    expect(config.plugins).toContainEqual(['./plugins/with_shortcuts', { shortcuts: moved }]);
  });

  it("is the Android project prebuild writes, each shortcut's intent on the staging host", async () => {
    const project = await sharedPrebuild({ settings: production, env });
    const xml = readFileSync(join(project, 'android/app/src/main/res/xml/shortcuts.xml'), 'utf8');
    const data = [...xml.matchAll(/android:data="([^"]*)"/g)].map(([, url]) =>
      url.replaceAll('&amp;', '&'),
    );
    expect(data).toEqual(moved.map(({ url }) => url));
    const manifest = readFileSync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toContain('android:host="staging.bakery-rosa.test"');
    expect(manifest).not.toContain('www.bakery-rosa.test');
  });

  it('is what `npm start` serves a phone', async () => {
    const copy = projectCopy('staging-start');
    edit(copy, production);
    const port = await freePort();
    // As a shell starts it (Expo's CLI makes it development): React Native's
    // debugger refuses to start under Jest's NODE_ENV=test.
    const shell = {
      ...process.env,
      ...env,
      CI: '1',
      EXPO_OFFLINE: '1',
      NODE_ENV: 'development' as const,
    };
    const server = spawn('npm', ['start', '--', '--port', String(port)], {
      cwd: copy,
      env: shell,
      // A group of its own, which ends with npm's children.
      detached: true,
    });
    try {
      await untilPrinted(server, `Waiting on http://localhost:${port}`);
      // Expo Go and development builds ask for the app's manifest so.
      const response = await fetch(`http://127.0.0.1:${port}/`, {
        headers: { 'expo-platform': 'android' },
      });
      const config = (await response.json()).extra.expoClient;
      expect(appLinkHosts(config.android)).toEqual(['staging.bakery-rosa.test']);
      expect(config.plugins).toContainEqual(['./plugins/with_shortcuts', { shortcuts: moved }]);
    } finally {
      process.kill(-server.pid!);
    }
  });
});

/** A port no one listens on now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Resolves once the process prints `text`; rejects with its output if it ends first. */
function untilPrinted(child: ChildProcess, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes(text)) resolve();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', () => reject(new Error(`it ended before "${text}":\n${output}`)));
  });
}
