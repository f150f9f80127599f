import { testSeams } from '../../platform/app_env';

let lastId = 0;
let clock: () => number = () => Date.now();

/** Time-based row ids: milliseconds since the epoch, but never equal to or below an earlier one. */
export const IdUtils = {
  generateId(): number {
    const now = clock();
    lastId = now > lastId ? now : lastId + 1;
    return lastId;
  },

  /**
   * Reserves a block for rows written together: the base b and b+1 … b+n are all taken,
   * and every later id is above b+n.
   */
  reserveIds(n: number): number {
    if (!Number.isInteger(n) || n < 0) throw new RangeError(`reserveIds: not a count: ${n}`);
    const base = IdUtils.generateId();
    lastId = base + n;
    return base;
  },

  /** Test seam: ids read this clock (the real one when omitted) and start over. */
  ...(testSeams
    ? {
        setClockForTest(testClock?: () => number): void {
          clock = testClock ?? (() => Date.now());
          lastId = 0;
        },
      }
    : ({} as { setClockForTest(testClock?: () => number): void })),
};

export const TimeUtil = {
  getCurrentTimestampInSeconds(): number {
    return Math.floor(Date.now() / 1000);
  },
};

/** A new photo file name: the time in milliseconds followed by six random digits (100000–999999). */
export function getPictureName(): string {
  const random = 100000 + Math.floor(Math.random() * 900000);
  return `${Date.now()}${random}`;
}
