import { execFile } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { colorsModule, drawnBy, schemeColors } from '../config/scheme';
import { iconImages, renderIcons } from '../scripts/mark';
import { projectCopy, root } from './expo';
import { type FixtureSite, fixtureEnv, html, json, png, serveSite } from './fixture_sites';

jest.setTimeout(240_000);

const run = promisify(execFile);

const read = (copy: string, path: string) => readFileSync(join(copy, path));
const settingsOf = (copy: string) => JSON.parse(read(copy, 'site.json').toString());
const images = iconImages(schemeColors(0xff673ab7)).map(({ file }) => `assets/${file}`);
const imagesOf = (copy: string) => images.map((path) => read(copy, path));
/** The images of `copy` that differ from `expected`, by path (a diff of their bytes would take Jest ages). */
const differing = (copy: string, expected: (Buffer | undefined)[]) =>
  images.filter((path, i) => !expected[i] || !read(copy, path).equals(expected[i]));

async function scheme(copy: string) {
  const { stdout } = await run('npm', ['run', 'scheme'], { cwd: copy });
  return stdout;
}

/** A seed for a hand edit: not the one site.json holds. */
const otherSeed = (copy: string) => (settingsOf(copy).seed === '#008000' ? '#800000' : '#008000');
const argb = (hex: string) => 0xff000000 + parseInt(hex.slice(1), 16);

describe('npm run scheme', () => {
  it('redraws the mark in every image the scheme drew, in the new seed', async () => {
    const copy = projectCopy('scheme-mark');
    // As the scheme leaves it, whatever this project's images are now.
    writeFileSync(
      join(copy, 'src/theme/colors.ts'),
      colorsModule(argb(settingsOf(copy).seed), 'scheme'),
    );
    const seed = otherSeed(copy);
    writeFileSync(join(copy, 'site.json'), JSON.stringify({ ...settingsOf(copy), seed }));
    const out = await scheme(copy);
    const fresh = await renderIcons(schemeColors(argb(seed)));
    expect(
      differing(
        copy,
        images.map((path) => fresh.get(path.slice('assets/'.length))),
      ),
    ).toEqual([]);
    const colors = read(copy, 'src/theme/colors.ts').toString();
    expect(drawnBy(colors)).toBe('scheme');
    expect(colors).toContain(`export const seed = 0x${argb(seed).toString(16)};`);
    expect(out).not.toContain('kept');
  });

  describe('after `npm run brand`, with only the seed changed by hand', () => {
    let site: FixtureSite;
    let copy: string;
    let branded: Buffer[];
    let seed: string;
    let out: string;

    beforeAll(async () => {
      const logo = await png(512, '<circle cx="50" cy="50" r="45" fill="#e53935"/>');
      site = await serveSite(() => ({
        '/': html('<title>Shop</title><link rel="manifest" href="/manifest.json">'),
        '/manifest.json': json({
          short_name: 'Shop',
          icons: [{ src: '/logo.png', sizes: '512x512' }],
        }),
        '/logo.png': logo,
      }));
      copy = projectCopy('scheme-branded');
      await run(
        join(root, 'node_modules', '.bin', 'tsx'),
        ['scripts/brand.ts', `${site.origin}/`, '--package', 'org.example.shop'],
        { cwd: copy, env: { ...process.env, ...fixtureEnv } },
      );
      branded = imagesOf(copy);
      seed = otherSeed(copy);
      writeFileSync(
        join(copy, 'site.json'),
        JSON.stringify({ ...settingsOf(copy), seed }, null, 4),
      );
      out = await scheme(copy);
    });

    afterAll(() => site?.close());

    it("keeps the site's icons, says so, and writes the scheme of the new seed", () => {
      expect(differing(copy, branded)).toEqual([]);
      expect(out).toContain(`kept ${images.join(', ')}: the site's icons`);
      const colors = read(copy, 'src/theme/colors.ts').toString();
      expect(colors).toContain(`export const seed = 0x${argb(seed).toString(16)};`);
      // So that the next run keeps them too, and the icons test knows them for the site's.
      expect(drawnBy(colors)).toBe('brand');
    });

    it('draws the mark only where a site icon was removed', async () => {
      rmSync(join(copy, 'assets/splash_icon.png'));
      const again = await scheme(copy);
      const fresh = await renderIcons(schemeColors(argb(seed)));
      const others = images.filter((path) => path !== 'assets/splash_icon.png');
      const expected = images.map((path, i) =>
        path === 'assets/splash_icon.png' ? fresh.get('splash_icon.png') : branded[i],
      );
      expect(differing(copy, expected)).toEqual([]);
      expect(again).toContain('wrote assets/splash_icon.png');
      expect(again).toContain(`kept ${others.join(', ')}`);
    });
  });

  it('leaves site.json as its owner laid it out', async () => {
    const copy = projectCopy('scheme-layout');
    const settings = {
      ...settingsOf(copy),
      permissions: ['location', 'camera', 'microphone'],
      orientation: 'portrait-primary',
      shortcuts: [
        { name: 'Home', url: settingsOf(copy).startUrl, icon: 'assets/favicon.png' },
        { name: 'Help', url: `${settingsOf(copy).startUrl}help?from=shortcut` },
      ],
    };
    const laidOut = JSON.stringify(settings, null, 8).replaceAll('\n', '\r\n');
    writeFileSync(join(copy, 'site.json'), laidOut);
    const out = await scheme(copy);
    expect(out).not.toContain('site.json');
    expect(readFileSync(join(copy, 'site.json'), 'utf8')).toBe(laidOut);
  });
});
