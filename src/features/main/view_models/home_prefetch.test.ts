/*
 * Checks the one-slot store that holds the home list's early query. Each test fills the slot with
 * prefetchHomeSubjects, then takes from it to see whether the answer is still there. The slot, its
 * event subscriptions and its timer are module state shared by the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../core/event/event_bus';
import { Result } from '../../../core/services/result';
import { DataImportCompleteEvent, EditSubjectEvent, SubjectItemChangedEvent } from '../../../shared/event/app_events';
import type { SubjectWithCount } from '../../subject/models/subject_with_count_model';
import { HOME_PREFETCH_TTL_MS, prefetchHomeSubjects, takePrefetchedHomeSubjects } from './home_prefetch';

const answer = () => Promise.resolve(Result.success<SubjectWithCount[]>([]));

afterEach(() => {
  // Taking also cancels the subscriptions and the timer, so nothing pending leaks into the next
  // test. It runs while a fake clock is still installed.
  void takePrefetchedHomeSubjects();
  vi.useRealTimers();
});

describe('the home list asked for at start', () => {
  it('is asked for at once and taken once', async () => {
    const read = vi.fn(answer);
    prefetchHomeSubjects(read);
    expect(read).toHaveBeenCalledTimes(1);
    const first = takePrefetchedHomeSubjects();
    expect(first).toBeDefined();
    expect((await first!).isSuccess).toBe(true);
    expect(takePrefetchedHomeSubjects()).toBeUndefined();
  });

  it.each([
    ['a record change', new SubjectItemChangedEvent(3)],
    ['a subject edit', new EditSubjectEvent()],
    ['an import', new DataImportCompleteEvent()],
  ])('is dropped by %s, which the list would reload for', async (_case, event) => {
    prefetchHomeSubjects(answer);
    eventBus.fire(event);
    await Promise.resolve(); // the bus delivers in a microtask
    expect(takePrefetchedHomeSubjects()).toBeUndefined();
  });

  it('is dropped when the list does not take it soon', () => {
    vi.useFakeTimers();
    prefetchHomeSubjects(answer);
    // Advancing by exactly the limit is enough for the timer to fire.
    vi.advanceTimersByTime(HOME_PREFETCH_TTL_MS);
    expect(takePrefetchedHomeSubjects()).toBeUndefined();
  });
});
