/**
 * Runs `task` again `everyMs` after each run has ended, until stopped; a run never overlaps the
 * next. The task handles its own failures. The timer does not keep the process alive.
 */
export class Repeating {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly task: () => Promise<void>,
    private readonly everyMs: number,
  ) {}

  start(firstMs = this.everyMs): void {
    this.schedule(firstMs);
  }

  /** Waits for a run in flight, so what it wrote is written before the database closes. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.task().finally(() => {
        this.running = null;
        this.schedule(this.everyMs);
      });
    }, ms);
    this.timer.unref();
  }
}

/** `task` repeated every `everyMs`; a failing run is logged once per spell of failures, and tried again next time. */
export function repeatLogged(task: () => Promise<void>, everyMs: number, log: { warn(details: object, message: string): void }, failed: string): Repeating {
  let failing = false;
  return new Repeating(async () => {
    try {
      await task();
      failing = false;
    } catch (error) {
      if (!failing) log.warn({ err: error }, failed);
      failing = true;
    }
  }, everyMs);
}
