// Runs in Asia/Shanghai and in America/New_York, whose clocks change on 10 March 2024.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTestDatabase } from '../../../test/kit';
import { memoryKvBacking } from '../../platform/kv_store.node';
import { EnhancedDI } from '../di_setup/enhanced_di';
import { KvStorage } from '../utils/kv_storage';
import { AppDatabaseToken } from './app_database';
import { DatabaseInitializer } from './database_initializer';

beforeEach(async () => {
  // With the seeded flag of an earlier case still stored, initializeDatabase() would return before
  // inserting a row.
  memoryKvBacking.clear();
  await KvStorage.init();
});
afterEach(() => {
  vi.useRealTimers();
  memoryKvBacking.clear();
});

// Adding multiples of 24 hours to the first midnight would fail the March case in New York: 10
// March has 23 hours there, so from day 11 on the times would read 01:00.
it.each([
  ['a month with a clock change on day 10', new Date(2024, 2, 28, 15, 0)],
  ['started on day 1', new Date(2024, 6, 1, 0, 5)],
])('sample records fall at local midnight of days 8 to 17 (%s)', async (_name, now) => {
  // Only Date is faked; real timers keep running for the awaited database work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const db = await createTestDatabase();
  EnhancedDI.registerSingleton(AppDatabaseToken, db);
  await DatabaseInitializer.initializeDatabase();
  const times = (await db.all<{ time: number }>('SELECT time FROM subject_item ORDER BY id')).map((r) => new Date(r.time * 1000));
  expect(times.map((t) => [t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()])).toEqual(
    Array.from({ length: 10 }, (_, i) => [now.getFullYear(), now.getMonth(), 8 + i, 0, 0]),
  );
  // The 30 values share 10 times, three per record, so DISTINCT leaves one time per record to
  // compare.
  const valueTimes = await db.all<{ time: number }>('SELECT DISTINCT time FROM subject_item_data ORDER BY time');
  expect(valueTimes.map((r) => r.time)).toEqual(times.map((t) => t.getTime() / 1000));
});
