/*
 * Pins down the ordering of generated ids, the reserved blocks, and the format of picture names,
 * by replacing `Date.now` and `Math.random` with fixed values. The last id lives in the module and
 * outlasts a test, so each id test moves its clock well past the ids used before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPictureName, IdUtils, TimeUtil } from './id_utils';

afterEach(() => vi.restoreAllMocks());

describe('IdUtils', () => {
  it('stays millisecond-based but strictly increases within one millisecond', () => {
    const now = Date.now() + 10_000_000;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const ids = Array.from({ length: 5 }, () => IdUtils.generateId());
    expect(ids[0]).toBe(now);
    for (let i = 1; i < ids.length; i++) expect(ids[i]).toBe(ids[i - 1] + 1);
    // The clock catching up, or going back, never gives an id at or below an earlier one.
    vi.spyOn(Date, 'now').mockReturnValue(now - 5000);
    // The last id was now + 4 and the clock shows less, so the result is now + 5.
    expect(IdUtils.generateId()).toBe(ids[4] + 1);
    vi.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    expect(IdUtils.generateId()).toBe(now + 60_000);
  });

  it('reserves a block for rows written together', () => {
    // The test above leaves the last id about 10,060,000 ms ahead of real time; 20,000,000 clears
    // that, so the base equals the clock.
    const now = Date.now() + 20_000_000;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const base = IdUtils.reserveIds(4);
    expect(base).toBe(now);
    // base + 1 … base + 4 belong to the block; the next id comes after it
    expect(IdUtils.generateId()).toBe(base + 5);
    expect(() => IdUtils.reserveIds(-1)).toThrow(RangeError);
  });
});

describe('TimeUtil and getPictureName', () => {
  it('gives whole seconds', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_999);
    expect(TimeUtil.getCurrentTimestampInSeconds()).toBe(1_700_000_000);
  });

  it.each([
    [0, '100000'],
    [0.999999, '999999'],
    [0.5, '550000'],
  ])('names a picture by the time and six random digits (random %f)', (random, digits) => {
    // For 0.5 the tail is 100000 + floor(0.5 × 900000) = 550000.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(getPictureName()).toBe(`1700000000123${digits}`);
  });

  it('real names are 19 digits not starting with zero', () => {
    for (let i = 0; i < 50; i++) {
      const name = getPictureName();
      // Thirteen digits of milliseconds plus six random ones make 19.
      expect(name).toMatch(/^[1-9]\d{18}$/);
      const tail = Number(name.slice(-6));
      expect(tail).toBeGreaterThanOrEqual(100000);
      expect(tail).toBeLessThanOrEqual(999999);
    }
  });
});
