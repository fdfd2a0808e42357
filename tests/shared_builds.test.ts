import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { root, scratchDir } from './expo';

jest.setTimeout(60_000);

const run = promisify(execFile);
const tsx = join(root, 'node_modules', '.bin', 'tsx');

// A worker of another test file: asks for the shared folder "build", whose
// making takes a while, and prints where it is or why it failed.
const asker = `
const { appendFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { madeOnce } = require(${JSON.stringify(join(__dirname, 'expo.ts'))});
madeOnce('build', async (dir) => {
  appendFileSync(join(process.env.BROVAN_TEST_RUN, 'makers'), process.pid + '\\n');
  await new Promise((resolve) => setTimeout(resolve, 500));
  if (process.env.BREAK) throw new Error('the build broke');
  writeFileSync(join(dir, 'made'), 'complete');
}).then(
  (dir) => console.log(dir),
  (error) => console.log('failed: ' + error.message),
);
`;

async function ask(runDir: string, count: number, env: Record<string, string> = {}) {
  const answers = await Promise.all(
    Array.from({ length: count }, () =>
      run(tsx, ['--eval', asker], {
        env: { ...process.env, BROVAN_TEST_RUN: runDir, ...env },
      }),
    ),
  );
  const makers = existsSync(join(runDir, 'makers'))
    ? readFileSync(join(runDir, 'makers'), 'utf8').trim().split('\n')
    : [];
  return { answers: answers.map(({ stdout }) => stdout.trim()), makers };
}

describe('a build shared by the workers of a run', () => {
  it('is made once when several processes ask at once, and each gets it complete', async () => {
    const runDir = scratchDir('shared');
    const { answers, makers } = await ask(runDir, 4);
    expect(makers).toHaveLength(1);
    const dir = join(runDir, 'brovan-shared-build');
    expect(answers).toEqual([dir, dir, dir, dir]);
    expect(readFileSync(join(dir, 'made'), 'utf8')).toBe('complete');
  });

  it('fails once, and every process that asks gets its message', async () => {
    const runDir = scratchDir('shared');
    const { answers, makers } = await ask(runDir, 3, { BREAK: '1' });
    expect(makers).toHaveLength(1);
    expect(answers).toEqual(Array(3).fill('failed: the build broke'));
  });

  it('is made by another process when the one that took it died mid-way', async () => {
    const runDir = scratchDir('shared');
    const lock = join(runDir, 'brovan-shared-build.lock');
    deadLock(lock);
    const { answers, makers } = await ask(runDir, 2);
    expect(makers).toHaveLength(1);
    expect(answers).toEqual(Array(2).fill(join(runDir, 'brovan-shared-build')));
  });

  // Every waiting process sees the dead holder at once and breaks its lock:
  // one must take it over, however their steps interleave. A busy machine
  // interleaves them most, so there are more processes than cores.
  it('is taken over by exactly one of many processes, round after round', async () => {
    const workers = Math.max(12, availableParallelism() + 2);
    const rounds = 30;
    const base = scratchDir('stress');
    for (let index = 0; index < rounds; index += 1) {
      mkdirSync(join(base, `round-${index}`));
      deadLock(join(base, `round-${index}`, 'brovan-shared-build.lock'));
    }
    const outputs = await Promise.all(
      Array.from({ length: workers }, () =>
        run(tsx, [join(__dirname, 'lock_stress_worker.ts'), base, String(rounds), String(workers)]),
      ),
    );
    const answers = outputs.map(({ stdout }) => stdout.trim().split('\n'));
    const wrong = Array.from({ length: rounds }, (_, index) => {
      const round = join(base, `round-${index}`);
      const makers = readFileSync(join(round, 'makers'), 'utf8').trim().split('\n');
      const got = answers.map((lines) => lines[index]);
      const complete = `${join(round, 'brovan-shared-build')} complete`;
      return makers.length === 1 && got.every((answer) => answer === complete)
        ? null
        : { round: index, makers: makers.length, got: got.filter((answer) => answer !== complete) };
    }).filter((round) => round !== null);
    expect(wrong).toEqual([]);
  }, 120_000);
});

/** The lock of a holder that died mid-way: the id of a process that has ended. */
function deadLock(lock: string) {
  mkdirSync(lock);
  writeFileSync(join(lock, 'holder'), `${spawnSync('true').pid} dead`);
}
