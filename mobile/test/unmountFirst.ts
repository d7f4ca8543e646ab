/**
 * Runs before setup.ts: the first hook after every test unmounts what it rendered, at once.
 * Testing Library's own cleanup, registered later, first waits a turn of the event loop, in which a
 * list's or a navigator's timer, or an answer still out, would update the mounted tree outside act(...).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded inside the hook, after the test file set its mocks */
afterEach(async () => {
  // The module without the automatic hooks: the same tree registry as the test file's import. The
  // first tree is unmounted within this call, before anything else can run.
  await (require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure')).cleanupAsync();
});
