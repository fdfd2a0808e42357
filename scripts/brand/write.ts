// Writes what the brand command made: all its files or, on any problem, none.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';

import type { Settings } from '../../config/settings';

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
 * renamed over its file. If a rename fails, the files already renamed get
 * their old contents back (or go, if they were new).
 */
export function writeAll(files: Map<string, Buffer | string>, fs: FileSystem = disk): void {
  const paths = [...files.keys()];
  const temporary = (path: string) => `${path}.brand-${process.pid}`;
  const before = new Map(paths.map((path) => [path, fs.read(path)]));
  const renamed: string[] = [];
  try {
    for (const path of paths) fs.write(temporary(path), files.get(path)!);
    for (const path of paths) {
      fs.rename(temporary(path), path);
      renamed.push(path);
    }
  } catch (error) {
    for (const path of renamed.reverse()) {
      const old = before.get(path);
      if (old === undefined) fs.remove(path);
      else fs.write(path, old);
    }
    for (const path of paths) fs.remove(temporary(path));
    throw error;
  }
}

/**
 * The settings for the values found, as site.json will hold them. The link
 * hosts belong to the site and the fingerprints to the app's signing keys:
 * a rebrand of the same host, or with the same application id, keeps those
 * of the settings it replaces; another site starts with none.
 */
export function brandedSettings(
  found: Pick<Settings, 'startUrl' | 'title' | 'seed' | 'androidPackage'>,
  before?: Partial<Settings>,
): Settings {
  const { startUrl, title, seed, androidPackage } = found;
  const host = (address?: string) => (address ? new URL(address).host : undefined);
  const sameHost = host(before?.startUrl) === host(startUrl);
  const sameApp = before?.androidPackage === androidPackage;
  const kept = (keep: boolean, list: unknown) => (keep && Array.isArray(list) ? list : []);
  const linkHosts = kept(sameHost, before?.linkHosts);
  const fingerprints = kept(sameApp, before?.fingerprints);
  return { startUrl, title, seed, androidPackage, linkHosts, fingerprints };
}
