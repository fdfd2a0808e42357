import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { dumpLabel, dumpStrings, labelOf, linkPrebuild } from './aapt2';
import { androidString } from './android_strings';
import { sharedPrebuild } from './expo';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appNameElement } = require('../plugins/with_app_label') as {
  appNameElement: (title: string) => string;
};

jest.setTimeout(240_000);

/**
 * The reader demands exactly one string of the requested name, so the file holds just the element
 * under test.
 */
const strings = (element: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n  ${element}\n</resources>\n`;

/** Why Gradle refuses a project's name, as its settings check it; undefined if it takes it. */
function gradleRefusal(name: string): string | undefined {
  if (name === '') return 'empty';
  const forbidden = /[/\\:<>"?*|]/.exec(name);
  if (forbidden) return `holds ${forbidden[0]}`;
  if (name.startsWith('.') || name.endsWith('.')) return 'starts or ends with .';
  return undefined;
}

/** The label a strings file of this one element gives the app. */
const label = (title: string) => androidString(strings(appNameElement(title)), 'app_name');

/**
 * Used twice: as rows of the table below and for the generated projects, so a title added here
 * costs another prebuild and link.
 */
const proved = [
  'Tom & Jerry & Co',
  `<b>Q&A</b> "x" it's`,
  '@home',
  '?help',
  '50% off',
  'back\\slash',
];

/**
 * Unescaped, '</string><string name="x">' would close app_name early, and the reader would return
 * an empty label.
 */
const titles = [
  'Brovan',
  ...proved,
  'Q&A',
  'a < b > c << d',
  "it's 'quoted' \"twice\"",
  '"',
  "'",
  '@',
  '?',
  'mail@home?',
  '@string/app_name',
  '?android:attr/textColor',
  '50% off, 20%s more, %1$s',
  '%d%%',
  '\\n is not a new line',
  '\\u0041',
  '\\',
  ' leading and trailing ',
  'two  spaces',
  'non\u00a0breaking',
  'Café 😀 עברית',
  '$& $1 $$',
  '</string><string name="x">',
  '&amp; is text',
  '#1',
];

describe("the app's label", () => {
  it.each(titles)('reads back exactly %p', async (title) => {
    const xml = strings(appNameElement(title));
    expect(label(title)).toBe(title);
    // As Android's resource compiler reads it, into the manifest's label.
    expect(await labelOf(xml)).toBe(title);
  });

  // The reader would let these through unescaped, so the table above proves something.
  it.each([
    ['@home', 'is read as a reference'],
    ['?help', 'is read as a reference'],
    ["it's", 'unescaped apostrophe'],
    ['50% off, 20% more', '2 substitutions'],
  ])('%p, unescaped, is refused by the reader: %s', (title, why) => {
    // The first two are refused on their first character, before the reader's loop starts; the
    // apostrophe is refused inside it, and the specifiers are counted after it.
    expect(() =>
      androidString(strings(`<string name="app_name">${title}</string>`), 'app_name'),
    ).toThrow(why);
  });

  // And so do Android's: what it refuses, the label's escapes must prevent.
  it.each([
    ["it's", 'unescaped apostrophe'],
    ['?help', 'resource attr/help'],
    ['@string/nothing', 'resource string/nothing'],
    ['Q & A', 'not well-formed'],
  ])('%p, unescaped, is refused by the resource compiler: %s', async (title, why) => {
    // Either step inside labelOf may reject, compiling or linking, and the helper puts aapt2's
    // stderr in the error. A bare ampersand is not even XML, while '?help' is a well-formed
    // reference to an attribute that nothing defines.
    await expect(labelOf(strings(`<string name="app_name">${title}</string>`))).rejects.toThrow(
      why,
    );
  });

  describe('written by prebuild', () => {
    const project = new Map<string, string>();
    // Titles Gradle would refuse as a project's name: `npm run brand` can make
    // the first from a manifest's short_name.
    const unfitForGradle = ['Rosa & Co.', '???', '.hidden'];

    beforeAll(async () => {
      await Promise.all(
        [...proved, ...unfitForGradle].map(async (title) =>
          project.set(title, await sharedPrebuild({ settings: { title } })),
        ),
      );
    });

    it.each([...proved, ...unfitForGradle])(
      'gives Gradle a project name it takes, whatever the title: %p',
      (title) => {
        const settings = readFileSync(join(project.get(title)!, 'android/settings.gradle'), 'utf8');
        const names = [...settings.matchAll(/^\s*rootProject\.name\s*=\s*(.*)$/gm)].map(
          ([, value]) => value.trim(),
        );
        expect(names).toHaveLength(1);
        const [, name] = /^'((?:[^'\\]|\\.)*)'$/.exec(names[0]) ?? [];
        expect(name).toBeDefined();
        expect(gradleRefusal(name.replace(/\\(.)/g, '$1'))).toBeUndefined();
      },
    );

    it.each([...proved, ...unfitForGradle])(
      'labels the app %p, as Android reads strings.xml and the manifest',
      async (title) => {
        const strings = readFileSync(
          join(project.get(title)!, 'android/app/src/main/res/values/strings.xml'),
          'utf8',
        );
        expect(androidString(strings, 'app_name')).toBe(title);
        const apk = await linkPrebuild(project.get(title)!);
        expect(await dumpLabel(apk)).toBe(title);
        expect((await dumpStrings(apk)).get('app_name')).toBe(title);
      },
    );
  });
});
