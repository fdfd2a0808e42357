/*
 * Reads the MainActivity.kt that prebuild generates and checks its text, without compiling it.
 * readActivity loads the file into `activity`, which `method` and the tests read. The last test
 * loads another project's file there, so it must stay last.
 */
import { cpSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findFiles, prebuild, scratchDir, sharedPrebuild } from './expo';

// A prebuild generates a whole native project, far beyond Jest's default of 5 s.
jest.setTimeout(240_000);

describe("the generated project's main activity", () => {
  let activity: string;

  const readActivity = (project: string) => {
    const main = join(project, 'android', 'app', 'src', 'main');
    const [path, ...more] = findFiles(main, 'MainActivity.kt');
    // A second MainActivity.kt would leave it open which one the tests describe.
    expect(more).toEqual([]);
    activity = readFileSync(path, 'utf8');
  };

  beforeAll(async () => {
    readActivity(await sharedPrebuild());
  });

  /** The body of one of the activity's methods, from its opening brace to its closing one. */
  const method = (name: string) => {
    // The returned text starts here, so it includes the signature. Braces in strings or comments
    // count too and must balance.
    const start = activity.search(new RegExp(`override fun ${name}\\(`));
    expect(start).toBeGreaterThan(-1);
    let depth = 0;
    for (let i = activity.indexOf('{', start); i < activity.length; i += 1) {
      if (activity[i] === '{') depth += 1;
      if (activity[i] === '}' && --depth === 0) return activity.slice(start, i + 1);
    }
    throw new Error(`${name} never ends`);
  };

  it('writes the cookie store to disk each time it pauses, after the system has paused it', () => {
    const onPause = method('onPause');
    const callsSuper = onPause.indexOf('super.onPause()');
    const flushes = onPause.indexOf('android.webkit.CookieManager.getInstance().flush()');
    expect(callsSuper).toBeGreaterThan(-1);
    // Also fails when flush() is missing, since -1 is below any found position.
    expect(flushes).toBeGreaterThan(callsSuper);
  });

  it('is still the template activity, with one onPause', () => {
    expect(activity).toMatch(/class MainActivity : ReactActivity\(\) \{/);
    expect(method('onCreate')).toContain('super.onCreate(null)');
    expect(activity.match(/override fun onPause\(/g)).toHaveLength(1);
  });

  it('keeps one onPause through a second prebuild over the first', async () => {
    // The second prebuild changes its folder, so it gets a copy and the shared project stays as
    // generated.
    const copy = scratchDir('main-activity');
    // A copy of the shared project, android/ included.
    cpSync(await sharedPrebuild(), copy, { recursive: true, verbatimSymlinks: true });
    await prebuild(copy);
    readActivity(copy);
    expect(activity.match(/override fun onPause\(/g)).toHaveLength(1);
  });
});
