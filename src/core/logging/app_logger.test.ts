/*
 * Exercises the logger from the dropped early event to the filters, the boxed console lines and
 * the bounded memory buffer. The logger is a singleton, so it is replaced before each test, and a
 * print function collects lines in `printed` instead of the console. The last test covers the
 * deferred console print on its own, with a stubbed idle callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, consoleLater, LevelFilter, AppLogLevel, LogBackendLevel, MemoryOutput } from './app_logger';

let printed: string[];
beforeEach(() => {
  AppLogger.resetForTest();
  printed = [];
});

const init = (debug: boolean) => AppLogger.initialize({ debug: () => debug, print: (l) => void printed.push(l) });

describe('AppLogger', () => {
  it('drops events before initialize and sets up once', async () => {
    AppLogger.e('too early');
    await init(true);
    await init(true);
    const memory = AppLogger.instance.memory!;
    // The one event is the logger's own start message from the first `initialize`; the second call
    // returns early, which also keeps filters and outputs at two.
    expect(memory.events.map((e) => e.message)).toEqual(['日志系统初始化完成']);
    expect(AppLogger.instance.filters).toHaveLength(2);
    expect(AppLogger.instance.outputs).toHaveLength(2);
    expect(printed.join('\n')).not.toContain('too early');
  });

  it('writes nothing in a release build', async () => {
    await init(false);
    AppLogger.e('boom', { error: new Error('cause') });
    AppLogger.d('detail');
    expect(printed).toEqual([]);
    // Even the start message is missing, because it passes through the same debug filter as other
    // events.
    expect(AppLogger.instance.memory!.events).toEqual([]);
  });

  it('prints every level in a debug build, boxed in 120 columns, with the error and its stack', async () => {
    await init(true);
    // Drops the box of the start message from the printed lines only. The memory buffer keeps that
    // event, which is why info comes first in the levels below.
    printed = [];
    AppLogger.d('调试');
    AppLogger.e('失败了', { error: new Error('cause') });
    const text = printed.join('\n');
    expect(text).toContain('调试');
    expect(text).toContain('失败了');
    expect(text).toContain('Error: cause');
    // Spreading counts code points, so an emoji outside the basic plane counts as one column, not
    // two.
    expect(printed.every((l) => [...l].length <= 120)).toBe(true);
    // Index 0 is the top border of the first box, so index 1 is its time line.
    expect(printed[1]).toMatch(/^│ \d\d:\d\d:\d\d\.\d{3} \(\+\d+\.\d{3}s\)$/);
    const levels = AppLogger.instance.memory!.events.map((e) => e.level);
    expect(levels).toEqual([LogBackendLevel.info, LogBackendLevel.debug, LogBackendLevel.error]);
  });

  it('keeps the last 1000 events', async () => {
    await init(true);
    const memory = AppLogger.instance.memory!;
    // Empties the array in place, removing the start message so that the count begins at event 1.
    memory.events.length = 0;
    for (let i = 1; i <= 1001; i++) AppLogger.i(`event ${i}`);
    expect(memory.events).toHaveLength(1000);
    // Event 1001 finds the buffer full at 1000, is pushed, and the oldest, event 1, is shifted
    // out.
    expect(memory.events[0].message).toBe('event 2');
    expect(memory.events[999].message).toBe('event 1001');
  });

  it('still feeds the memory buffer when the console output throws', async () => {
    await AppLogger.initialize({
      debug: () => true,
      print: () => {
        throw new Error('console gone');
      },
    });
    // Each output runs in its own try block, so the console's error reaches neither the caller nor
    // the memory output after it.
    expect(() => AppLogger.w('still kept')).not.toThrow();
    expect(AppLogger.instance.memory!.events.map((e) => e.message)).toContain('still kept');
  });

  it('the level filter passes debug and above; the buffer bound is its own', () => {
    const f = new LevelFilter(AppLogLevel.debug);
    const ev = (level: LogBackendLevel) => ({ level, message: '', time: new Date() });
    expect([LogBackendLevel.debug, LogBackendLevel.error].map((l) => f.shouldLog(ev(l)))).toEqual([true, true]);
    expect(new LevelFilter(AppLogLevel.warn).shouldLog(ev(LogBackendLevel.info))).toBe(false);
    const small = new MemoryOutput(2);
    for (const m of ['a', 'b', 'c']) small.output({ ...ev(LogBackendLevel.info), message: m });
    expect(small.events.map((e) => e.message)).toEqual(['b', 'c']);
  });

  it('the console print writes nothing at once and every line in idle time, in order; without idle callbacks at once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // No idle callback exists yet, so the line goes out at once.
    consoleLater('now');
    expect(log.mock.calls).toEqual([['now']]);
    log.mockClear();
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0));
    try {
      consoleLater('one');
      consoleLater('two');
      expect(log).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(log.mock.calls).toEqual([['one'], ['two']]));
      // The first flush cleared the scheduling flag; without that, this line would stay queued
      // with no callback to write it.
      consoleLater('three');
      await vi.waitFor(() => expect(log.mock.calls.map((c) => c[0] as string)).toEqual(['one', 'two', 'three']));
    } finally {
      log.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
