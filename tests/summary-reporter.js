// Ends the run with one plain line that any CI can read.
module.exports = class SummaryReporter {
  onRunComplete(_contexts, results) {
    const skipped = results.numPendingTests + results.numTodoTests;
    const tail = skipped ? `, ${skipped} skipped` : '';
    process.stdout.write(
      `${results.numPassedTests} passed, ${results.numFailedTests} failed${tail}\n`,
    );
  }
};
