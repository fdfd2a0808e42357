/*
 * Round-trips titles through appNameElement, which writes the string element, and androidString,
 * which reads it back under Android's rules. Raw titles are then given to the reader alone, to
 * show that it does refuse bad input. Last, the titles in proved go through real prebuild runs,
 * whose strings.xml must read back the same.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { androidString } from './android-strings';
import { expo, projectCopy } from './expo';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appNameElement } = require('../plugins/with-app-label') as {
  /**
   * A required module has no checked type here, so this cast must be kept in step with the plugin
   * by hand.
   */
  appNameElement: (title: string) => string;
};

jest.setTimeout(240_000);

const strings = (element: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n  ${element}\n</resources>\n`;

/** The label a strings file of this one element gives the app. */
const label = (title: string) => androidString(strings(appNameElement(title)), 'app_name');

const proved = [
  'Tom & Jerry & Co',
  `<b>Q&A</b> "x" it's`,
  '@home',
  '?help',
  '50% off',
  'back\\slash',
];

describe("the app's label", () => {
  it.each([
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
  ])('reads back exactly %p', (title) => {
    // An exact comparison: 'two  spaces' passes only if the element shields both spaces from the
    // reader's folding.
    expect(label(title)).toBe(title);
  });

  // The reader would let these through unescaped, so the table above proves something.
  it.each([
    ['@home', 'is read as a reference'],
    ['?help', 'is read as a reference'],
    ["it's", 'unescaped apostrophe'],
    ['50% off, 20% more', '2 substitutions'],
  ])('%p, unescaped, is refused by the reader: %s', (title, why) => {
    // The title goes in raw, past appNameElement. In '50% off, 20% more' the reader takes "% o"
    // and "% m" for specifiers, hence 2 substitutions; '50% off' has one and is accepted.
    expect(() =>
      androidString(strings(`<string name="app_name">${title}</string>`), 'app_name'),
    ).toThrow(why);
  });

  describe('written by prebuild', () => {
    const written = new Map<string, string>();

    beforeAll(async () => {
      await Promise.all(
        proved.map(async (title, i) => {
          // Each run needs its own copy, because the runs overlap and each one writes site.json
          // and android/ in its folder. The index names the copy, as a title may contain a slash.
          const copy = projectCopy(`label-${i}`);
          const settings = join(copy, 'site.json');
          writeFileSync(
            settings,
            JSON.stringify({ ...JSON.parse(readFileSync(settings, 'utf8')), title }),
          );
          await expo(['prebuild', '--platform', 'android', '--no-install'], { cwd: copy });
          written.set(
            title,
            readFileSync(join(copy, 'android/app/src/main/res/values/strings.xml'), 'utf8'),
          );
        }),
      );
    });

    // The rows are fixed before beforeAll has run, so they hold titles, and the file is looked up
    // inside the test.
    it.each(proved)('labels the app %p, as Android reads strings.xml', (title) => {
      expect(androidString(written.get(title)!, 'app_name')).toBe(title);
    });
  });
});
