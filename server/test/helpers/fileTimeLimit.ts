/**
 * Loaded before every test file (see the test script): a file still running after its time limit
 * is ended, failing, so a test that waits for ever cannot hold the run up. Its child processes end
 * with it (serverProcess.ts).
 */
const FILE_LIMIT_MS = Number(process.env.TEST_FILE_LIMIT_MS) || 10 * 60 * 1000;

// Only in the processes that run a test file, not in the runner that starts them.
if (process.env.NODE_TEST_CONTEXT) {
  setTimeout(() => {
    process.stderr.write(`\n${process.argv[1] ?? 'this test file'} ran past its time limit of ${FILE_LIMIT_MS / 1000} s and was ended.\n`);
    process.exit(1);
  }, FILE_LIMIT_MS).unref();
}
