import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expo, hermesBundle, projectCopy, root, sharedHermesBundle } from './expo';

jest.setTimeout(240_000);

const settingsOf = (copy: string) => JSON.parse(readFileSync(join(copy, 'site.json'), 'utf8'));
const edit = (copy: string, changes: Record<string, unknown>) =>
  writeFileSync(join(copy, 'site.json'), JSON.stringify({ ...settingsOf(copy), ...changes }));

describe('site.json', () => {
  it('gives the bundle its start address, a warm bundler cache notwithstanding, and the variable still overrides it', async () => {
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
    edit(copy, { startUrl: edit1 });
    const edited = readFileSync(await hermesBundle({ cwd: copy }));
    expect(edited.includes(edit1)).toBe(true);
    expect(edited.includes(startUrl)).toBe(false);
    const overridden = readFileSync(
      await hermesBundle({ cwd: copy, env: { EXPO_PUBLIC_START_URL: edit2 } }),
    );
    expect(overridden.includes(edit2)).toBe(true);
    expect(overridden.includes(edit1)).toBe(false);
  });

  describe('refused by the build, naming the setting', () => {
    let copy: string;
    beforeAll(() => {
      copy = projectCopy('settings-refused');
    });

    it.each([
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
      [{ title: '\u200b' }, 'title in site.json: "\u200b" has no visible character'],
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
      [{ titel: 'Shop' }, 'site.json: unknown setting "titel"'],
    ])('%p', async (changes, message) => {
      const original = readFileSync(join(copy, 'site.json'));
      edit(copy, changes);
      try {
        await expect(expo(['config', '--type', 'public'], { cwd: copy })).rejects.toThrow(message);
      } finally {
        writeFileSync(join(copy, 'site.json'), original);
      }
    });

    it.each([
      [
        '{\n  "title": "Shop",\n  "seed": "#673ab7",\n}\n',
        'site.json: is not JSON at line 4, column 1',
      ],
      ['', 'site.json: is not JSON at line 1, column 1'],
      [undefined, 'site.json: there is no such file at'],
    ])('a settings file %p', async (text, message) => {
      const path = join(copy, 'site.json');
      const original = readFileSync(path);
      if (text === undefined) rmSync(path);
      else writeFileSync(path, text);
      try {
        await expect(expo(['config', '--type', 'public'], { cwd: copy })).rejects.toThrow(message);
      } finally {
        writeFileSync(path, original);
      }
    });
  });
});
