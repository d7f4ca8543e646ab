/**
 * Runs `work` at once and then every `everyMs`, one run at a time, until stopped; `stop` waits for
 * the run under way. The timer keeps no process alive.
 */
export function startSweep(work: () => Promise<void>, everyMs: number): { stop(): Promise<void> } {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const sweep = () => {
    running = running.then(async () => {
      if (!stopped) await work();
    });
  };
  sweep();
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
