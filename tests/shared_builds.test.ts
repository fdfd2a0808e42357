import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { root, scratchDir } from './expo';

jest.setTimeout(60_000);

const run = promisify(execFile);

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
      run(join(root, 'node_modules', '.bin', 'tsx'), ['--eval', asker], {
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
    mkdirSync(lock);
    // The id of a process that has ended.
    writeFileSync(join(lock, 'pid'), String(spawnSync('true').pid));
    const { answers, makers } = await ask(runDir, 2);
    expect(makers).toHaveLength(1);
    expect(answers).toEqual(Array(2).fill(join(runDir, 'brovan-shared-build')));
  });
});
