import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expo, hermesBundle, projectCopy } from './expo';

jest.setTimeout(240_000);

const settingsOf = (copy: string) => JSON.parse(readFileSync(join(copy, 'site.json'), 'utf8'));
const edit = (copy: string, changes: Record<string, unknown>) =>
  writeFileSync(join(copy, 'site.json'), JSON.stringify({ ...settingsOf(copy), ...changes }));

describe('site.json', () => {
  it('gives the bundle its start address, a warm bundler cache notwithstanding, and the variable still overrides it', async () => {
    const copy = projectCopy('settings-bundle');
    expect(readFileSync(await hermesBundle({ cwd: copy })).includes('https://example.com/')).toBe(
      true,
    );
    edit(copy, { startUrl: 'https://www.example.net/' });
    const edited = readFileSync(await hermesBundle({ cwd: copy }));
    expect(edited.includes('https://www.example.net/')).toBe(true);
    expect(edited.includes('https://example.com/')).toBe(false);
    const overridden = readFileSync(
      await hermesBundle({ cwd: copy, env: { EXPO_PUBLIC_START_URL: 'https://www.example.org/' } }),
    );
    expect(overridden.includes('https://www.example.org/')).toBe(true);
    expect(overridden.includes('https://www.example.net/')).toBe(false);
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
      [{ seed: '#008000' }, 'seed in site.json: src/theme/colors.ts was made from another seed'],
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
  });
});
