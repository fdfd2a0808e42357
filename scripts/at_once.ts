// Runs npm scripts side by side and fails if any fails: lint, the format
// check and the type check each keep a core or two busy for seconds, one
// after another three times as long. Each one's output is printed whole
// when it ends, so that two never interleave.
import { spawn } from 'node:child_process';

function run(script: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
      // npm is a .cmd file on Windows, which only a shell starts.
      shell: process.platform === 'win32',
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', (error) => {
      output.push(Buffer.from(`${script}: ${error.message}\n`));
      resolve(false);
    });
    child.on('close', (code) => {
      if (code !== 0) output.push(Buffer.from(`npm run ${script}: failed (exit code ${code})\n`));
      process.stdout.write(Buffer.concat(output));
      resolve(code === 0);
    });
  });
}

Promise.all(process.argv.slice(2).map(run)).then((passed) => {
  if (passed.includes(false)) process.exitCode = 1;
});
