/*
 * Checks that a LatestRequest has one current ticket at a time: each begin replaces it, and older
 * tickets turn stale because isCurrent compares them with the owner's latest when asked.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest_request';

describe('LatestRequest', () => {
  it('a later begin makes every earlier request stale; current continues the latest', () => {
    const requests = new LatestRequest();
    const first = requests.begin();
    expect(first.isCurrent).toBe(true);
    expect(requests.current).toBe(first);
    const second = requests.begin();
    expect([first.isCurrent, second.isCurrent]).toEqual([false, true]);
    expect(requests.current).toBe(second);
    // A reset is a begin whose ticket nobody holds.
    requests.begin();
    expect(second.isCurrent).toBe(false);
  });

});
