/*
 * Checks how BaseService retries its start-up hook and which errors leave `execute`. A small
 * subclass fails a chosen number of times, fake timers step through the waits between attempts,
 * and a spy on `debugPrint` collects the log lines for exact comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as logging from '../logging/app_logger';
import { ServiceException } from '../error/app_exceptions';
import { BaseService } from './base_service';

class SubjectService extends BaseService {
  attempts = 0;
  /**
   * The first `failures` attempts throw and the next one succeeds: 2 means success on the third, 0
   * on the first.
   */
  constructor(private readonly failures: number) {
    super();
  }
  get serviceName(): string {
    return 'SubjectService';
  }
  protected override async onInitialize(): Promise<void> {
    this.attempts++;
    if (this.attempts <= this.failures) throw new Error(`attempt ${this.attempts}`);
  }
}

let lines: string[];
beforeEach(() => {
  // Must be in place before `initialize` runs, because the default wait looks up `setTimeout` at
  // the moment it is called.
  vi.useFakeTimers();
  lines = [];
  vi.spyOn(logging, 'debugPrint').mockImplementation((l) => void lines.push(l));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BaseService.initialize', () => {
  it('retries after 500 ms and 1000 ms and succeeds on the third attempt', async () => {
    const s = new SubjectService(2);
    let done = false;
    const p = s.initialize().then(() => (done = true));
    // One millisecond short of the first wait (1 × 500), so a second attempt here would mean the
    // wait was too short. The second wait (2 × 500) is checked the same way at 999.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(s.attempts).toBe(2);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(s.attempts).toBe(3);
    expect(lines).toEqual([
      '[SubjectService] 错误: 初始化失败 (尝试 1/3): Error: attempt 1',
      '[SubjectService] 错误: 初始化失败 (尝试 2/3): Error: attempt 2',
      '[SubjectService] 初始化成功',
    ]);
    // Once initialised, the call returns before the hook, so the count stays at 3.
    await s.initialize();
    expect(s.attempts).toBe(3);
  });

  it('gives up after three attempts, and each later call makes one attempt', async () => {
    const s = new SubjectService(99);
    const p = s.initialize().catch((e: unknown) => e);
    // 500 + 1000 covers both waits; the third failure throws without a wait of its own.
    await vi.advanceTimersByTimeAsync(1500);
    const e = await p;
    expect(s.attempts).toBe(3);
    expect(e).toBeInstanceOf(ServiceException);
    expect((e as ServiceException).message).toBe('[SubjectService] 初始化 失败: 多次初始化失败，已达到最大尝试次数');
    expect((e as ServiceException).cause).toEqual(new Error('attempt 3'));

    // No timer is advanced: the failure count stays at 3 after giving up, so this failure is
    // number 4 and throws at once instead of sleeping.
    await expect(s.initialize()).rejects.toBeInstanceOf(ServiceException);
    expect(s.attempts).toBe(4);
    expect(lines.at(-1)).toBe('[SubjectService] 错误: 初始化失败 (尝试 4/3): Error: attempt 4');
  });
});

describe('BaseService.execute', () => {
  it('keeps its own ServiceException and wraps anything else with the operation', async () => {
    const s = new SubjectService(0);
    const own = new ServiceException('自定义', '删除', 'SubjectService');
    await expect(s.execute(() => Promise.reject(own), '查询')).rejects.toBe(own);
    const wrapped = await s.execute(() => Promise.reject(new Error('E')), '查询').catch((e: unknown) => e);
    // The string form adds the cause, while `message` on its own does not.
    expect(String(wrapped)).toBe('[SubjectService] 查询 失败: Error: E (Cause: Error: E)');
    expect((wrapped as ServiceException).message).toBe('[SubjectService] 查询 失败: Error: E');
  });
});
