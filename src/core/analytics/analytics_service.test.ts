/*
 * Checks how DefaultAnalyticsService batches, re-queues and serialises events, on fake timers so
 * that the 30 s wait and the 100 ms send take no real time. Each test builds its own service or
 * event, so no queue carries over. Time is moved with the async advance calls, which also let the
 * promise steps between timers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsEvent, DefaultAnalyticsService } from './analytics_service';

beforeEach(() => {
  vi.useFakeTimers();
  // The parts are local time and month 2 is March, so the expected timestamp text is the same in
  // whichever zone the tests run.
  vi.setSystemTime(new Date(2024, 2, 5, 8, 9, 10, 11));
});
afterEach(() => {
  vi.useRealTimers();
});

/** A service whose sends are recorded; each send resolves after the placeholder's 100 ms. */
function recording() {
  const batches: string[][] = [];
  const service = new DefaultAnalyticsService({
    send: async (batch) => {
      // Recorded before the wait, so a test sees a batch as soon as its send starts.
      batches.push(batch.map((e) => e.name));
      await new Promise((r) => setTimeout(r, 100));
    },
  });
  return { service, batches };
}

describe('batching', () => {
  it('flushes 30 s after the last event, restarting the wait on each event', async () => {
    const { service, batches } = recording();
    await service.logEvent('a');
    await vi.advanceTimersByTimeAsync(20_000);
    await service.logEvent('b', { k: 1 });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(batches).toEqual([]);
    expect(service.queued).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches).toEqual([['a', 'b']]);
    expect(service.queued).toHaveLength(0);
  });

  it('flushes at once at the 100th event and completes after the send; the old timer finds newer events', async () => {
    const { service, batches } = recording();
    for (let i = 1; i < 100; i++) await service.logEvent(`e${i}`);
    let done = false;
    // Not awaited yet, because it resolves only after the 100 ms send: still pending at 99 ms,
    // done at 100 ms.
    const hundredth = service.logEvent('e100').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await hundredth;
    expect(batches).toHaveLength(1);
    expect(batches[0]).toHaveLength(100);

    // the timer started by the 99th event is still running and hands on what came later
    await service.logEvent('late');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(batches[1]).toEqual(['late']);
  });

  it('uses the placeholder send by default: 100 ms, nothing kept', async () => {
    const service = new DefaultAnalyticsService();
    await service.logEvent('app_start');
    await vi.advanceTimersByTimeAsync(30_100);
    expect(service.queued).toEqual([]);
  });
});

describe('failed sends', () => {
  // A failed batch goes back only if the whole of it fits within 100: 80 + 20 = 100 is kept, while
  // 90 + 20 = 110 loses the 20 old events.
  it.each([
    [80, 100],
    [90, 90],
  ])('with %i events queued meanwhile, a failed batch of 20 leaves %i queued', async (meanwhile, expected) => {
    // Assigned when send runs, so it can be called only after the 30 s timer has fired.
    let fail!: (e: Error) => void;
    const service = new DefaultAnalyticsService({
      send: () => new Promise<void>((_resolve, reject) => (fail = reject)),
    });
    for (let i = 0; i < 20; i++) await service.logEvent(`old${i}`);
    await vi.advanceTimersByTimeAsync(30_000);
    for (let i = 0; i < meanwhile; i++) await service.logEvent(`new${i}`);
    fail(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.queued).toHaveLength(expected);
    // a re-queued batch goes after the events that arrived meanwhile
    expect(service.queued[0].name).toBe('new0');
    if (expected === 100) expect(service.queued[99].name).toBe('old19');
  });
});

it('writes an event as name, parameters and local time without a zone', () => {
  const event = new AnalyticsEvent('app_start', {}, new Date());
  expect(JSON.stringify(event.toJson())).toBe('{"name":"app_start","parameters":{},"timestamp":"2024-03-05T08:09:10.011"}');
});
