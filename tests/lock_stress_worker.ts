// One of many processes that ask for the same shared build, round after round,
// all at once: each round's folder starts with the lock of a holder that died.
// Prints one line a round: the folder it got and what that folder held.
import { appendFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { madeOnce } from './expo';

const [base, rounds, workers] = [process.argv[2], Number(process.argv[3]), Number(process.argv[4])];

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

/** Waits until every worker has come to this round, so that they meet the dead lock together. */
async function meet(round: string) {
  writeFileSync(join(round, `arrived-${process.pid}`), '');
  while (readdirSync(round).filter((name) => name.startsWith('arrived-')).length < workers) {
    await tick();
  }
}

async function main() {
  for (let index = 0; index < rounds; index += 1) {
    const round = join(base, `round-${index}`);
    await meet(round);
    process.env.BROVAN_TEST_RUN = round;
    const answer = await madeOnce('build', async (dir) => {
      appendFileSync(join(round, 'makers'), `${process.pid}\n`);
      // Long enough for the others to try the lock while it is held.
      await new Promise((resolve) => setTimeout(resolve, 20));
      writeFileSync(join(dir, 'made'), 'complete');
    }).then(
      (dir) => `${dir} ${readFileSync(join(dir, 'made'), 'utf8')}`,
      (error: Error) => `failed: ${error.message.split('\n')[0]}`,
    );
    console.log(answer);
  }
}

void main();
