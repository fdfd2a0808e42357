// The manifest's shortcuts, with their icons: each icon is fetched and drawn
// into assets/ as shortcut_N.png. A shortcut whose icons all fail keeps the
// app's icon, with a note; it never fails the command.
import { chooseShortcuts, quoted } from './choices';
import { CommandError } from '../errors';
import { get, MiB, TimeUp } from '../fetch';
import { renderShortcutIcon, SHORTCUT_ICON } from './images';
import type { Manifest } from './manifest';
import type { Shortcut } from '../../config/settings';

/** The file in assets/ of the icon of the nth shortcut, from 1. */
export const shortcutIconFile = (n: number) => `shortcut_${n}.png`;

/** Matches the files shortcutIconFile names, to remove those a new brand leaves out. */
export const SHORTCUT_ICON_FILE = /^shortcut_\d+\.png$/;

async function firstIcon(candidates: string[], problems: string[]) {
  for (const url of candidates) {
    try {
      const response = await get(url, 4 * MiB, "the shortcut's icon");
      if (response.status !== 200) {
        problems.push(`the icon ${url} answers ${response.status}`);
        continue;
      }
      return await renderShortcutIcon(response.body, `the icon ${url}`);
    } catch (error) {
      if (!(error instanceof CommandError) || error instanceof TimeUp) throw error;
      problems.push(error.message);
    }
  }
  return undefined;
}

/** The shortcuts of `manifest` the app can open (see chooseShortcuts), and their icons' files. */
export async function readShortcuts(
  manifest: Manifest,
  site: { startUrl: string; linkHosts: readonly string[] },
): Promise<{ shortcuts: Shortcut[]; icons: Map<string, Buffer>; notes: string[] }> {
  const { shortcuts: found, notes } = chooseShortcuts(manifest, site, SHORTCUT_ICON);
  const icons = new Map<string, Buffer>();
  const shortcuts: Shortcut[] = [];
  for (const [i, { icons: candidates, ...shortcut }] of found.entries()) {
    const problems: string[] = [];
    const icon = await firstIcon(candidates, problems);
    if (icon) {
      const file = shortcutIconFile(i + 1);
      icons.set(file, icon.png);
      notes.push(...icon.warnings);
      shortcuts.push({ ...shortcut, icon: `assets/${file}` });
    } else {
      if (problems.length > 0) {
        const { name } = shortcut;
        notes.push(`${problems.join('; ')}: the shortcut ${quoted(name)} shows the app's icon`);
      }
      shortcuts.push(shortcut);
    }
  }
  return { shortcuts, icons, notes };
}
