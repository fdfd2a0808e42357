import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { hermesBundle, prebuild, projectCopy } from './expo';

jest.setTimeout(240_000);

// What each choice of site.json's `permissions` lets pages ask Android for.
const android = {
  location: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
  camera: ['CAMERA'],
  microphone: ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'],
};
type Choice = keyof typeof android;
const all = Object.values(android).flat();

/** A copy of the project whose site.json chooses these permissions. */
function copyWith(name: string, permissions: Choice[]): string {
  const copy = projectCopy(name);
  const path = join(copy, 'site.json');
  writeFileSync(path, JSON.stringify({ ...JSON.parse(readFileSync(path, 'utf8')), permissions }));
  return copy;
}

/** The site's permissions in the manifest prebuild writes: those declared, and those removed from the merge. */
async function manifestPermissions(copy: string) {
  await prebuild(copy);
  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const elements = [
    ...manifest.matchAll(/<uses-permission android:name="android\.permission\.([^"]+)"([^>]*)\/>/g),
  ]
    .map(([, name, rest]) => ({ name, removed: rest.includes('tools:node="remove"') }))
    .filter(({ name }) => all.includes(name));
  return {
    declared: elements.filter(({ removed }) => !removed).map(({ name }) => name),
    removed: elements.filter(({ removed }) => removed).map(({ name }) => name),
  };
}

// Each test in a copy of its own, so that they can run at once.
describe("site.json's permissions", () => {
  it.concurrent.each<[string, Choice[]]>([
    ['none', []],
    ['location', ['location']],
    ['camera and microphone', ['camera', 'microphone']],
    ['all three', ['location', 'camera', 'microphone']],
  ])(
    'are, for %s, exactly what the manifest declares; the rest it removes from any library',
    async (_, chosen) => {
      const wanted = chosen.flatMap((choice) => android[choice]);
      const { declared, removed } = await manifestPermissions(copyWith('permissions', chosen));
      expect(declared.sort()).toEqual([...wanted].sort());
      expect(removed.sort()).toEqual(all.filter((name) => !wanted.includes(name)).sort());
    },
  );

  it.concurrent('reach the bundle, a warm bundler cache notwithstanding', async () => {
    // Nothing else in the bundle names the camera or the microphone.
    const copy = copyWith('permissions-bundle', ['location', 'microphone']);
    const first = readFileSync(await hermesBundle({ cwd: copy }));
    expect([first.includes('microphone'), first.includes('camera')]).toEqual([true, false]);
    const path = join(copy, 'site.json');
    const settings = JSON.parse(readFileSync(path, 'utf8'));
    writeFileSync(path, JSON.stringify({ ...settings, permissions: ['camera', 'location'] }));
    const edited = readFileSync(await hermesBundle({ cwd: copy }));
    expect([edited.includes('microphone'), edited.includes('camera')]).toEqual([false, true]);
  });
});
