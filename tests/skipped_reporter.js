// Quiet when every test ran and passed; Jest's own summary counts them. A run
// that skipped tests lists them, each named with its reason, since Jest names
// a skipped test only in a verbose run.
module.exports = class SkippedReporter {
  onRunComplete(_contexts, results) {
    const skipped = results.testResults.flatMap((file) =>
      file.testResults
        .filter((test) => test.status === 'pending' || test.status === 'todo')
        .map((test) => `  ${test.fullName}`),
    );
    if (skipped.length) process.stdout.write(`Skipped:\n${skipped.join('\n')}\n`);
  }
};
