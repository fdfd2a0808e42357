import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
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
  } finally {
    if (args[0] === 'export') forgetFileMap(options.cwd ?? root, options.env?.TMPDIR ?? tmpdir());
  }
}

/**
 * Metro keeps each project's map of its files in the temporary folder, under
 * a hash of the project's path. A copy made for a run is never bundled again,
 * so its map would only pile up there, run after run.
 */
function forgetFileMap(project: string, temporary: string) {
  if (!project.startsWith(scratchRoot()) || project === scratchRoot()) return;
  const hash = createHash('md5').update(project).digest('hex');
  for (const name of readdirSync(temporary)) {
    if (name.startsWith('metro-file-map-') && name.includes(`-${hash}-`)) {
      rmSync(join(temporary, name), { force: true });
    }
  }
}

/**
 * The run's own folder (tests/global_setup.js makes it, and removes it with
 * everything in it at the end), or the system's temporary folder.
 */
export const scratchRoot = () => process.env.BROVAN_TEST_RUN ?? tmpdir();

export function scratchDir(name: string): string {
  return mkdtempSync(join(scratchRoot(), `brovan-${name}-`));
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

const isSource = (from: string, path: string) => !generated.has(relative(from, path).split('/')[0]);

/** Copies a project's sources into `to`, its site.json changed by `settings`. */
function copySources(from: string, to: string, settings?: Record<string, unknown>): string {
  cpSync(from, to, { recursive: true, filter: (source) => isSource(from, source) });
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'));
  if (settings) {
    const file = join(to, 'site.json');
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), ...settings }));
  }
  return to;
}

/** A copy of a project's sources (the app's by default) that shares its installed packages. */
export function projectCopy(name: string, from = root): string {
  return copySources(from, scratchDir(name));
}

/** Exports a project's Android bundle and returns the path of its Hermes bytecode. */
export async function hermesBundle(
  options: { cwd?: string; env?: Record<string, string>; clear?: boolean } = {},
): Promise<string> {
  const out = scratchDir('export');
  if (options.clear) {
    await expo(['export', '--platform', 'android', '--output-dir', out, '--clear'], options);
  } else await exportAfterTheFirst('android', out, options);
  return theHermesBundle(out);
}

/**
 * Runs `expo export` once the run's first export for the platform is done,
 * or as that first one. Copies of the project share Metro's transform cache
 * (one folder down from the run's, see sharedExport), but exports that start
 * together each transform every module anew: after the first, the rest find
 * the cache warm. A variable the bundler inlines is a cache of its own
 * (metro.config.js), so such an export need not wait.
 */
async function exportAfterTheFirst(
  platform: string,
  outputDir: string,
  options: { cwd?: string; env?: Record<string, string> },
) {
  // Metro starts a worker for each core, and each loads Babel: four transform
  // a cold cache as fast here with a third less processor time, and a warm
  // one leaves them idle.
  const args = ['export', '--platform', platform, '--output-dir', outputDir, '--max-workers', '4'];
  const ownCache = Object.keys(options.env ?? {}).some((name) => name.startsWith('EXPO_PUBLIC_'));
  const run = () => expo(args, options);
  if (ownCache || (await asTheFirst(`export-${platform}`, run)) !== null) await run();
}

/**
 * Runs `work` as the run's first of its kind, while the others wait for it,
 * and returns null; or, for the others, returns once that first one is done
 * with the folder where `leave` left them what it made. Its failure is its
 * own: the others run theirs all the same.
 */
async function asTheFirst(
  kind: string,
  work: () => Promise<unknown>,
  leave?: (dir: string) => void,
): Promise<string | null> {
  let first = false;
  let failure: unknown;
  const dir = await madeOnce(`first-${kind}`, async (made) => {
    first = true;
    await work().catch((error: unknown) => (failure = error));
    leave?.(made);
  });
  if (!first) return dir;
  if (failure) throw failure;
  return null;
}

function theHermesBundle(out: string): string {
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

/** What a shared build is made from. */
export interface BuildInputs {
  /** The project, the app's own by default. */
  from?: string;
  /** Changes to its site.json. */
  settings?: Record<string, unknown>;
  env?: Record<string, string>;
}

/**
 * The project after `expo prebuild --platform android`: made once per run for
 * each set of inputs, and shared by every test file that asks, so read it and
 * never write to it (copy it first).
 */
export function sharedPrebuild(inputs: BuildInputs = {}): Promise<string> {
  return shared('prebuild', inputs, async (dir) => {
    copySources(inputs.from ?? root, dir, inputs.settings);
    await prebuild(dir, inputs.env);
  });
}

// Where Expo keeps the launcher icons it draws, each under a hash of its
// source image and how it is drawn.
const IMAGE_CACHE = join('.expo', 'web', 'cache');

/**
 * `expo prebuild --platform android` in a project. The run's first prebuild
 * goes before the others, which start from the icons it drew: Expo draws
 * every icon size anew in each project, and the same images and options draw
 * the same icons. (A project keeps any it has drawn itself.)
 */
export async function prebuild(cwd: string, env?: Record<string, string>): Promise<void> {
  // Expo unpacks its project template into the temporary folder and leaves it
  // there: give it the run's folder.
  const options = { cwd, env: { TMPDIR: scratchRoot(), ...env } };
  const run = () => expo(['prebuild', '--platform', 'android', '--no-install'], options);
  const drawn = (dir: string) => join(dir, IMAGE_CACHE);
  const first = await asTheFirst('prebuild', run, (dir) => {
    if (existsSync(drawn(cwd))) cpSync(drawn(cwd), drawn(dir), { recursive: true });
  });
  if (first === null) return;
  if (existsSync(drawn(first))) {
    cpSync(drawn(first), drawn(cwd), { recursive: true, force: false });
  }
  await run();
}

/** The folder `expo export` wrote, made once per run for each set of inputs; read-only. */
export async function sharedExport(
  inputs: BuildInputs & { platform?: 'android' | 'web' } = {},
): Promise<string> {
  const platform = inputs.platform ?? 'android';
  const made = await shared(`export-${platform}`, inputs, async (dir) => {
    // Made in a copy even of unchanged sources, one folder down from the run's
    // like every other copy: Metro's cache knows a file by its path from the
    // project, and the packages' paths are the same only from that depth.
    copySources(inputs.from ?? root, dir, inputs.settings);
    await exportAfterTheFirst(platform, 'dist', { cwd: dir, env: inputs.env });
  });
  return join(made, 'dist');
}

/** The Hermes bytecode of the shared Android export for these inputs. */
export async function sharedHermesBundle(inputs: BuildInputs = {}): Promise<string> {
  return theHermesBundle(await sharedExport(inputs));
}

/** A hash of every source file of a project: what its builds are made from. */
function sourcesHash(from: string): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (!isSource(from, path)) continue;
      if (statSync(path).isDirectory()) walk(path);
      else {
        const bytes = readFileSync(path);
        hash.update(`${relative(from, path)}\0${bytes.length}\0`).update(bytes);
      }
    }
  };
  walk(from);
  return hash.digest('hex');
}

/** The environment the Expo CLI reads besides what a test gives it. */
const buildEnv = () =>
  Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('EXPO_') || name === 'NODE_ENV')
      .sort(([a], [b]) => a.localeCompare(b)),
  );

/** The shared build of `kind` for these inputs. */
function shared(
  kind: string,
  inputs: BuildInputs,
  make: (dir: string) => Promise<void>,
): Promise<string> {
  const key = createHash('sha256')
    .update(
      JSON.stringify([
        sourcesHash(inputs.from ?? root),
        inputs.settings ?? null,
        { ...buildEnv(), ...inputs.env },
      ]),
    )
    .digest('hex')
    .slice(0, 20);
  return madeOnce(`${kind}-${key}`, make);
}

const pending = new Map<string, Promise<string>>();

/**
 * The folder `name` of the run's folder, made by `make` once in the whole run,
 * whichever worker asks first: every worker sees the run's folder, and so does
 * a Jest run started inside a test. In one process the promise is shared;
 * across processes a lock lets one make it while the others wait, and it
 * appears under its name only once complete (a rename). A failure fails every
 * test that asks for it, with its message.
 */
export function madeOnce(name: string, make: (dir: string) => Promise<void>): Promise<string> {
  const dir = join(scratchRoot(), `brovan-shared-${name}`);
  let made = pending.get(dir);
  if (!made) {
    made = once(dir, make);
    pending.set(dir, made);
  }
  return made;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a lock holds: its holder's process id, and a name no other lock has. */
interface Holder {
  pid: number;
  token: string;
}

function holderOf(lock: string): Holder | null {
  try {
    const [pid, token] = readFileSync(join(lock, 'holder'), 'utf8').split(' ');
    return { pid: Number(pid), token };
  } catch {
    // Released or broken since we looked.
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

/**
 * Renames `from` to `to` if `to` is free; false if another process got there
 * first. A folder cannot be renamed over one that holds a file, so of many
 * processes renaming to one name, one wins.
 */
function renamed(from: string, to: string): boolean {
  try {
    renameSync(from, to);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTEMPTY' || code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Every name written here is taken in one rename, so no process ever sees a
 * lock half made or half removed. A lock goes in one of two ways: its holder
 * renames it away to release it, or, if its holder died, a waiting process
 * renames it to a name made from that lock's own token. That name stays taken
 * until the run ends, so a process that read the dead holder's token late
 * cannot move the next holder's lock: its rename finds the name taken.
 */
async function once(dir: string, make: (dir: string) => Promise<void>): Promise<string> {
  const lock = `${dir}.lock`;
  const failure = `${dir}.failed`;
  const mine: Holder = { pid: process.pid, token: randomBytes(8).toString('hex') };
  const own = (suffix: string) => `${dir}.${suffix}-${mine.token}`;
  for (;;) {
    if (existsSync(dir)) return dir;
    if (existsSync(failure)) throw new Error(readFileSync(failure, 'utf8'));
    const offer = own('offer');
    mkdirSync(offer);
    writeFileSync(join(offer, 'holder'), `${mine.pid} ${mine.token}`);
    if (!renamed(offer, lock)) {
      rmSync(offer, { recursive: true });
      const holder = holderOf(lock);
      if (holder && !alive(holder.pid)) renamed(lock, `${dir}.broken-${holder.token}`);
      else await sleep(100);
      continue;
    }
    try {
      // Made by another process between the look and the lock.
      if (existsSync(dir) || existsSync(failure)) continue;
      const building = own('building');
      mkdirSync(building);
      try {
        await make(building);
      } catch (error) {
        writeFileSync(own('failing'), (error as Error).message);
        renameSync(own('failing'), failure);
        throw error;
      }
      renameSync(building, dir);
      return dir;
    } finally {
      const released = own('released');
      if (holderOf(lock)?.token === mine.token && renamed(lock, released)) {
        rmSync(released, { recursive: true });
      }
    }
  }
}
