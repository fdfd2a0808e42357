import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

export const root = join(__dirname, '..');

const run = promisify(execFile);

/** Runs the Expo CLI offline, as CI does; rejects with its output on failure. */
export async function expo(
  args: string[],
  options: { cwd?: string; env?: Record<string, string> } = {},
) {
  try {
    return await run(join(root, 'node_modules', '.bin', 'expo'), args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...options.env },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo ${args.join(' ')} failed:\n${stdout}\n${stderr}`);
  }
}

export function scratchDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `brovan-${name}-`));
}

const generated = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'test-results',
]);

/** A copy of a project's sources (the app's by default) that shares its installed packages. */
export function projectCopy(name: string, from = root): string {
  const copy = scratchDir(name);
  cpSync(from, copy, {
    recursive: true,
    filter: (source) => !generated.has(relative(from, source).split('/')[0]),
  });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

/** Exports a project's Android bundle and returns the path of its Hermes bytecode. */
export async function hermesBundle(
  options: { cwd?: string; env?: Record<string, string>; clear?: boolean } = {},
): Promise<string> {
  const out = scratchDir('export');
  const args = ['export', '--platform', 'android', '--output-dir', out];
  await expo(options.clear ? [...args, '--clear'] : args, options);
  const bundles = findFiles(out, '.hbc');
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found ${bundles.length}`);
  return bundles[0];
}

/** Every file below dir whose name ends with suffix. */
export function findFiles(dir: string, suffix: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return findFiles(path, suffix);
    return name.endsWith(suffix) ? [path] : [];
  });
}
