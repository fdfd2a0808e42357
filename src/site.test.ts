import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadSettings, readSettings, settingsFile } from '../config/settings';
import { scratchDir } from '../tests/expo';

type Env = Record<string, string>;

// Settings with link hosts, which another start address leaves out.
const { shortcuts: _, ...own } = readSettings();
const withLinkHosts = {
  ...own,
  startUrl: 'https://bakery-rosa.test/',
  linkHosts: ['www.bakery-rosa.test'],
};
const withLinkHostsFile = join(scratchDir('site'), 'site.json');
writeFileSync(withLinkHostsFile, JSON.stringify(withLinkHosts));

/** src/site.ts as a bundle made in this environment, and with these settings, would run it. */
function appSettings(env: Env, settings: object) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let site!: typeof import('./site');
    jest.isolateModules(() => {
      jest.doMock('../site.json', () => settings);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      site = require('./site');
    });
    return site;
  } finally {
    for (const name of Object.keys(env)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
}

// The app must open what the build checked: the same settings, with the
// environment's taking the place of site.json's where it sets them.
describe("the app's settings", () => {
  it.each<[string, Env]>([
    ["site.json's alone", {}],
    [
      'the start address from the environment',
      { EXPO_PUBLIC_START_URL: 'https://app.example.org/' },
    ],
    [
      'the link hosts from the environment',
      { EXPO_PUBLIC_LINK_HOSTS: 'app-links.example.net,shop.example.net' },
    ],
    ['the permissions from the environment', { EXPO_PUBLIC_PERMISSIONS: 'camera,microphone' }],
    [
      "an empty variable's, which leaves site.json's",
      { EXPO_PUBLIC_START_URL: '', EXPO_PUBLIC_LINK_HOSTS: '', EXPO_PUBLIC_PERMISSIONS: '' },
    ],
  ])('are what the build checked: %s', (_, env) => {
    for (const [file, settings] of [
      [settingsFile, readSettings()],
      [withLinkHostsFile, withLinkHosts],
    ] as const) {
      const checked = loadSettings({ file, env });
      const app = appSettings(env, settings);
      expect({
        startUrl: app.startUrl,
        linkHosts: app.linkHosts,
        permissions: app.sitePermissions,
      }).toEqual({
        startUrl: checked.startUrl,
        linkHosts: checked.linkHosts,
        permissions: checked.permissions,
      });
    }
  });
});
