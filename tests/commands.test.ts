/*
 * Runs the project's scripts as child processes in a scratch copy whose site.json is broken, and
 * checks the exit code and stderr each one leaves.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { projectCopy, root } from './expo';

jest.setTimeout(60_000);

const run = promisify(execFile);

// Every command tells a problem one way: its name, a message naming the input, exit code 1, no stack.
describe('a command given bad input', () => {
  let project: string;

  beforeAll(() => {
    project = projectCopy('commands');
    writeFileSync(
      join(project, 'site.json'),
      '{ "startUrl": "https://example.org/",\n  "title": }\n',
    );
  });

  it.each([
    ['scheme', [], 'scheme: site.json: '],
    ['links', ['--check'], 'links: site.json: '],
    ['brand', ['--colour', 'red'], "brand: Unknown option '--colour'"],
  ])('npm run %s %j', async (name, args, told) => {
    // A non-zero exit rejects the promisified execFile with an error carrying code and stderr, so
    // that rejection is the outcome wanted here; success is mapped to code 0, which fails the
    // first assertion.
    const outcome = await run(
      join(root, 'node_modules', '.bin', 'tsx'),
      [`scripts/${name}.ts`, ...args],
      { cwd: project },
    ).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(outcome.code).toBe(1);
    expect(outcome.stderr.startsWith(told)).toBe(true);
    expect(outcome.stderr).not.toMatch(/^\s+at /m);
  });
});
