// Writes what the brand command made: all its files or, on any problem, none.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';

import type { Orientation, Settings, Shortcut } from '../../config/settings';

/** The file operations writeAll uses; a test can make one of them fail. */
export interface FileSystem {
  write(path: string, content: Buffer | string): void;
  rename(from: string, to: string): void;
  remove(path: string): void;
  read(path: string): Buffer | undefined;
}

const disk: FileSystem = {
  write: (path, content) => writeFileSync(path, content),
  rename: (from, to) => renameSync(from, to),
  remove: (path) => rmSync(path, { force: true }),
  read: (path) => (existsSync(path) ? readFileSync(path) : undefined),
};

/**
 * Writes every file, or none: all go to temporary names first, then each is
 * renamed over its file. A file given `null` is removed instead. If a step
 * fails, the files already replaced get their old contents back (or go, if
 * they were new).
 */
export function writeAll(files: Map<string, Buffer | string | null>, fs: FileSystem = disk): void {
  const paths = [...files.keys()];
  const written = paths.filter((path) => files.get(path) !== null);
  const temporary = (path: string) => `${path}.brand-${process.pid}`;
  const before = new Map(paths.map((path) => [path, fs.read(path)]));
  const replaced: string[] = [];
  try {
    for (const path of written) fs.write(temporary(path), files.get(path)!);
    for (const path of paths) {
      if (files.get(path) === null) fs.remove(path);
      else fs.rename(temporary(path), path);
      replaced.push(path);
    }
  } catch (error) {
    for (const path of replaced.reverse()) {
      const old = before.get(path);
      if (old === undefined) fs.remove(path);
      else fs.write(path, old);
    }
    for (const path of written) fs.remove(temporary(path));
    throw error;
  }
}

/**
 * The lists that belong to the site or the app, and the owner's choice for
 * the site: the link hosts and the permissions to the site, the
 * fingerprints to the app's signing keys. A rebrand of the same host, or
 * with the same application id, keeps those of the settings it replaces;
 * another site starts with none.
 */
export function keptLists(
  found: Pick<Settings, 'startUrl' | 'androidPackage'>,
  before?: Partial<Settings>,
): Pick<Settings, 'linkHosts' | 'fingerprints' | 'permissions'> {
  const host = (address?: string) => (address ? new URL(address).host : undefined);
  const sameHost = host(before?.startUrl) === host(found.startUrl);
  const sameApp = before?.androidPackage === found.androidPackage;
  const kept = <T>(keep: boolean, list: T[] | undefined): T[] =>
    keep && Array.isArray(list) ? list : [];
  const permissions = kept(sameHost, before?.permissions);
  return {
    linkHosts: kept(sameHost, before?.linkHosts),
    fingerprints: kept(sameApp, before?.fingerprints),
    ...(permissions.length > 0 ? { permissions } : {}),
  };
}

/**
 * The settings for the values found, as site.json will hold them, with the
 * lists kept (keptLists). The orientation, the shortcuts and the splash
 * background are written only when the site has them.
 */
export function brandedSettings(
  found: Pick<Settings, 'startUrl' | 'title' | 'seed' | 'androidPackage'> & {
    orientation?: Orientation;
    shortcuts?: Shortcut[];
    splashBackground?: string;
  },
  before?: Partial<Settings>,
): Settings {
  const { startUrl, title, seed, androidPackage, orientation, shortcuts, splashBackground } = found;
  return {
    startUrl,
    title,
    seed,
    androidPackage,
    ...keptLists(found, before),
    ...(orientation !== undefined ? { orientation } : {}),
    ...(shortcuts?.length ? { shortcuts } : {}),
    ...(splashBackground !== undefined ? { splashBackground } : {}),
  };
}
