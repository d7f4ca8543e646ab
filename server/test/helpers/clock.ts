import type { Clock } from '../../src/clock.js';

/** A clock that stands still until moved. */
export class TestClock {
  private current: number;

  constructor(start = Date.parse('2026-01-15T09:00:00.000Z')) {
    this.current = start;
  }

  readonly now: Clock = () => new Date(this.current);

  advance(seconds: number): void {
    this.current += seconds * 1000;
  }
}
