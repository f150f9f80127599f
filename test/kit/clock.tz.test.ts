/*
 * Checks that the test clock moves by local calendar fields and hands out copies, and that fixed
 * row ids can be switched on and undone again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IdUtils } from '../../src/core/utils/id_utils';
import { FakeClock, useDeterministicIds } from './clock';

describe('FakeClock', () => {
  it('steps by calendar fields, so a day is a day across a daylight-saving change and a month end', () => {
    // New York moves its clocks forward on 10 March 2024; Shanghai does not.
    const clock = new FakeClock(new Date(2024, 2, 9, 12, 0, 0));
    // In New York only 23 hours pass between these two noons, so adding 24 hours would give 13
    // here.
    clock.advance({ days: 1 });
    expect([clock.now().getDate(), clock.now().getHours()]).toEqual([10, 12]);
    clock.set(new Date(2024, 0, 31, 23, 30));
    // 30 + 45 makes minute 75, which Date carries over into 1 February, 00:15; getMonth counts
    // from 0.
    clock.advance({ minutes: 45 });
    expect([clock.now().getMonth(), clock.now().getDate(), clock.now().getHours(), clock.now().getMinutes()]).toEqual([1, 1, 0, 15]);
  });

  it('hands out copies: a caller changing its date does not move the clock', () => {
    const clock = new FakeClock(new Date(2024, 5, 1, 12));
    clock.now().setFullYear(1999);
    expect(clock.now().getFullYear()).toBe(2024);
  });
});

describe('useDeterministicIds', () => {
  let undo: (() => void) | undefined;
  // Also undoes the fixed ids when an expectation fails before the test's own undo.
  afterEach(() => undo?.());

  it('gives first, first + 1, … whatever the time, blocks included; the undo brings time-based ids back', () => {
    undo = useDeterministicIds(500);
    expect([IdUtils.generateId(), IdUtils.generateId(), IdUtils.reserveIds(3), IdUtils.generateId()]).toEqual([500, 501, 502, 506]);
    undo();
    undo = undefined;
    expect(IdUtils.generateId()).toBeGreaterThanOrEqual(Date.now() - 1000);
  });
});
