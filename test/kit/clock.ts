import { IdUtils } from '../../src/core/utils/id_utils';

/**
 * A clock the test moves by hand; hand `clock.now` to a view model's `now` dependency.
 * Steps go by calendar fields, so a day is a day across a daylight-saving change.
 */
export class FakeClock {
  private current: Date;

  constructor(start: Date = new Date(2024, 5, 1, 12, 0, 0)) {
    this.current = new Date(start);
  }

  readonly now = (): Date => new Date(this.current);

  set(date: Date): void {
    this.current = new Date(date);
  }

  advance(step: { days?: number; hours?: number; minutes?: number; seconds?: number; ms?: number }): void {
    const c = this.current;
    this.current = new Date(
      c.getFullYear(),
      c.getMonth(),
      c.getDate() + (step.days ?? 0),
      c.getHours() + (step.hours ?? 0),
      c.getMinutes() + (step.minutes ?? 0),
      c.getSeconds() + (step.seconds ?? 0),
      c.getMilliseconds() + (step.ms ?? 0),
    );
  }
}

/**
 * Row ids from `first` upwards, one by one, whatever the time. Returns the undo; call it in
 * `afterEach` (or return it from `beforeEach`).
 */
export function useDeterministicIds(first = 1_000): () => void {
  IdUtils.setClockForTest(() => first);
  return () => IdUtils.setClockForTest();
}
