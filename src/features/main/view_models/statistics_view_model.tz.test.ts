// Runs in Asia/Shanghai and in America/New_York: months and years are local calendar periods.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, DbBuilder, overriding } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import { DataCompanion, DataItemCompanion, SubjectCompanion } from '../../../core/database/companions';
import { eventBus } from '../../../core/event/event_bus';
import { BroadcastStream } from '../../../core/event/broadcast_stream';
import { SyncProgress, SyncStatus, SyncType } from '../../../core/sync/sync_progress_service';
import { EditSubjectEvent, SubjectItemChangedEvent } from '../../../shared/event/app_events';
import { DataItemRepository } from '../../data/repositories/data_item_repository';
import { SubjectItemRepository } from '../../subject/repositories/subject_item_repository';
import { SubjectRepository } from '../../subject/repositories/subject_repository';
import { SubjectItemService } from '../../subject/services/subject_item_service';
import { SubjectService } from '../../subject/services/subject_service';
import { DateType } from '../enums/date_type';
import { HeatColors } from './statistics_heat_map';
import { StatisticsViewModel, type StatisticsViewModelDeps } from './statistics_view_model';

/**
 * The database, stream and builder are renewed before each test; the view model is set by start()
 * or by the test itself.
 */
let db: AppDatabase;
let vm: StatisticsViewModel;
let sync: BroadcastStream<SyncProgress>;
let build: DbBuilder;
// Several test runs share the machine: waits get room.
const WAIT = { timeout: 5000 };
const created = new Date(2024, 0, 1);

/**
 * Item ids are the definition id times ten plus the position, so definition 2 owns 20, 21 and 22.
 * More than ten names would run into the ids of the next definition.
 */
async function addDefinition(id: number, names: string[]) {
  await db.insert(db.data, DataCompanion.insert({ id, name: `def ${id}`, createdAt: created }));
  for (const [i, name] of names.entries()) {
    await db.insert(db.dataItem, DataItemCompanion.insert({ id: id * 10 + i, dataId: id, name, unit: 'u', sort: i + 1, createdAt: created }));
  }
}
/**
 * A null dataId makes a subject without quantities. The default creation day equals the id, which
 * keeps the creation times distinct.
 */
async function addSubject(id: number, dataId: number | null, createdAt = new Date(2024, 0, id)) {
  await db.insert(db.subject, SubjectCompanion.insert({ id, name: `subject ${id}`, dataId, createdAt }));
}

/**
 * Only constructs the view model; nothing loads until init() is called. The overrides are spread
 * last, so a test can swap one repository and keep the others real.
 */
function makeViewModel(now: Date, overrides: Partial<StatisticsViewModelDeps> = {}): StatisticsViewModel {
  return new StatisticsViewModel({
    subjectRepository: new SubjectRepository(new SubjectService(db)),
    subjectItemRepository: new SubjectItemRepository(new SubjectItemService(db)),
    dataItemRepository: new DataItemRepository(db),
    syncProgress: () => sync,
    // A fixed clock decides which month and year are displayed first.
    now: () => now,
    ...overrides,
  });
}

/** Starts the view model and waits for its first load. */
async function start(now = new Date(2024, 2, 20, 9)): Promise<StatisticsViewModel> {
  vm = makeViewModel(now);
  // Listens before init() so that the first notification cannot be missed. The listener stays
  // attached, but resolving a settled promise again has no effect.
  const loaded = new Promise<void>((resolve) => vm.addListener(resolve));
  vm.init();
  await loaded;
  return vm;
}

/** Waits until the view model has notified after `action`. */
async function after(action: () => void): Promise<void> {
  // The listener has to be in place before the action runs, because a period held in the cache
  // notifies within the same call. An action that notifies nobody would leave this waiting until
  // the test times out.
  const changed = new Promise<void>((resolve) => {
    const listener = () => {
      // Removed on its first call, so listeners do not pile up over a test with many steps.
      vm.removeListener(listener);
      resolve();
    };
    vm.addListener(listener);
  });
  action();
  await changed;
}

const names = () => vm.subjects.map((s) => s.subjectId);
/**
 * Undefined when there are no subjects, since the selected index is then still 0.
 */
const selectedId = () => vm.subjects[vm.getSelectedSubjectIndex()]?.subjectId;
/**
 * Undefined when no series has that name, but an empty list when the series exists without points.
 */
const series = (name: string) => vm.chartData.get(name)?.map((p) => [p.label, p.value]);

// Seen from 20 March 2024, subject 1 has two records on 8 March and one on 10 March in the
// displayed month. The others lie one minute before that month and in 2022, which leaves 2023 as a
// gap year. Subject 2 has a single record and subject 3 has none.
beforeEach(async () => {
  db = await createTestDatabase();
  sync = new BroadcastStream<SyncProgress>();
  build = new DbBuilder(db);
  await addDefinition(2, ['身高', '体重', 'BMI']);
  await addDefinition(4, ['长度']);
  await addSubject(1, 2);
  await addSubject(2, 4);
  await addSubject(3, null);
  await build.record(1, { time: new Date(2024, 2, 8), values: ['170', '60', '20.8'] });
  await build.record(1, { time: new Date(2024, 2, 8, 21), values: ['170', '', ''] });
  await build.record(1, { time: new Date(2024, 2, 10), values: ['170', '59', '20.4'] });
  await build.record(1, { time: new Date(2024, 1, 29, 23, 59), values: ['170', '62', '21.5'] });
  await build.record(1, { time: new Date(2022, 5, 1), values: ['168', '70', '24.8'] });
  await build.record(2, { time: new Date(2024, 2, 9), values: ['30'] });
});

// Disposing cancels the subscriptions on the shared event bus; otherwise an old view model would
// reload on events fired by later tests. The optional call covers a setup that failed before any
// view model existed.
afterEach(() => vm?.dispose());

describe('first load', () => {
  it('shows the first subject’s month: heat map, count of days and one series per quantity', async () => {
    await start();
    expect(names()).toEqual([1, 2, 3]);
    expect(vm.dataItems.map((d) => d.name)).toEqual(['身高', '体重', 'BMI']);
    expect(vm.monthDayCounts).toHaveLength(31);
    // Indexes 7 to 9 are the 8th to the 10th.
    expect(vm.monthDayCounts.slice(7, 10)).toEqual([2, 0, 1]);
    expect(vm.monthColors.slice(7, 10)).toEqual([HeatColors.many, HeatColors.none, HeatColors.one]);
    // Counts days, not records: three records fall on two days.
    expect(vm.monthSubjectItemsCount).toBe(2);
    // The blank weight of the evening record is a gap, not a zero.
    expect(series('体重')).toEqual([
      ['8日', 60],
      ['8日', null],
      ['9日', null],
      ['10日', 59],
    ]);
    // The flag lists start empty and are extended with true to one entry per quantity.
    expect(vm.onlyDisplayRecordedData).toEqual([true, true, true]);
    expect(vm.chartExpanded).toEqual([true, true, true]);
  });

  it('empties everything without subjects', async () => {
    // Without a subject the query clears its outputs and still notifies, which is what lets
    // start() return.
    await db.run('UPDATE subject SET is_deleted = 1');
    await start();
    expect([vm.subjects, vm.monthColors, vm.dataItems, [...vm.chartData.keys()]]).toEqual([[], [], [], []]);
    expect(vm.getSelectedSubjectIndex()).toBe(0);
  });
});

describe('periods', () => {
  it('steps months across the year end both ways and years by one', async () => {
    // Starting in January makes the very first step back cross the year end.
    await start(new Date(2024, 0, 15));
    await after(() => vm.previous());
    expect([vm.month.getFullYear(), vm.month.getMonth()]).toEqual([2023, 11]);
    await after(() => vm.next());
    // From December 2023 the two steps lead to January and then to February 2024.
    await after(() => vm.next());
    expect([vm.month.getFullYear(), vm.month.getMonth()]).toEqual([2024, 1]);
    // February 2024 holds the record of the 29th at 23:59, and nothing of 1 March.
    expect(vm.monthDayCounts).toHaveLength(29);
    expect(vm.monthDayCounts[28]).toBe(1);
    expect(vm.monthSubjectItemsCount).toBe(1);

    await after(() => vm.setDateType(DateType.year));
    await after(() => vm.previous());
    // The year keeps its own position: stepping the months left it at 2024, so one step back is
    // 2023, which has no records.
    expect(vm.year.getFullYear()).toBe(2023);
    expect(vm.yearColors).toHaveLength(12);
    expect(vm.yearColors.flat().every((c) => c === HeatColors.none)).toBe(true);
    await after(() => vm.next());
    expect(vm.yearDayCounts[1][28]).toBe(1);
    // A year's points are monthly means: March is (60 + 59) / 2 = 59.5, and the blank evening
    // weight does not count.
    expect(series('体重')).toEqual([
      ['2月', 62],
      ['3月', 59.5],
    ]);
  });

  it('covers all time by year, gap years included', async () => {
    await start();
    await after(() => vm.setDateType(DateType.total));
    expect([...vm.totalColors.keys()]).toEqual([2022, 2023, 2024]);
    // The mean of 2024 is (62 + 60 + 59) / 3 = 60.33, and the gap year stays on the axis as null.
    expect(series('体重')).toEqual([
      ['2022年', 70],
      ['2023年', null],
      ['2024年', 60.33],
    ]);
    // The total view does not move.
    vm.next();
    // In the total view next() returns before it queries, so there is no notification to wait for
    // and the month is still March.
    expect(vm.month.getMonth()).toBe(2);
  });

  it('keeps one subject per period kind', async () => {
    await start();
    await after(() => vm.setSelectedSubjectIndex(1));
    expect(vm.dataItems.map((d) => d.name)).toEqual(['长度']);
    expect(series('长度')).toEqual([['9日', 30]]);
    await after(() => vm.setDateType(DateType.year));
    // The choice was made for the month only; the year still holds the first subject from the
    // initial load.
    expect(selectedId()).toBe(1);
    expect(vm.dataItems.map((d) => d.name)).toEqual(['身高', '体重', 'BMI']);
    await after(() => vm.setDateType(DateType.month));
    expect(selectedId()).toBe(2);
    expect([...vm.chartData.keys()]).toEqual(['长度']);
  });

  it('does nothing when the chosen subject is tapped again', async () => {
    await start();
    const listener = vi.fn();
    vm.addListener(listener);
    vm.setSelectedSubjectIndex(0);
    // A missing notification cannot be awaited, so a stray query gets a moment to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(listener).not.toHaveBeenCalled();
  });

  it('takes the read started as the finger lifts for the click that follows, unless the data changed between', async () => {
    const repo = new SubjectItemRepository(new SubjectItemService(db));
    const reads: number[] = [];
    // Logs the subject of each all-time read and passes it on to the real repository; month reads
    // go through unlogged.
    const counting = overriding(repo, {
      getAllTimeSummary: (subjectId: Parameters<SubjectItemRepository['getAllTimeSummary']>[0]) => {
        reads.push(Number(subjectId));
        return repo.getAllTimeSummary(subjectId);
      },
    });
    vm = makeViewModel(new Date(2024, 2, 20, 9), { subjectItemRepository: counting });
    const loaded = new Promise<void>((resolve) => vm.addListener(resolve));
    vm.init();
    await loaded;
    await after(() => vm.setDateType(DateType.total));
    // The chosen subject's entry starts nothing; another's starts its read once.
    vm.prepareSubjectIndex(0);
    vm.prepareSubjectIndex(1);
    vm.prepareSubjectIndex(1);
    // The 1 comes from switching to the total view, the 2 from the first lift. The second lift
    // finds a read already pending under the same key.
    expect(reads).toEqual([1, 2]);
    await after(() => vm.setSelectedSubjectIndex(1));
    // Still two reads: the click awaited the one that the lift had started.
    expect(reads).toEqual([1, 2]);
    expect(series('长度')).toEqual([['2024年', 30]]);
    // A record comes in after the lift: the click reads again and shows it.
    vm.prepareSubjectIndex(0);
    await build.record(1, { time: new Date(2023, 4, 2), values: ['169', '66', '23.1'] });
    eventBus.fire(new SubjectItemChangedEvent());
    // The third read is the lift on subject 1, which is needed because the cache keeps one entry
    // per period kind and now holds subject 2. The fourth is the reload of the chosen subject 2.
    await vi.waitFor(() => expect(reads).toEqual([1, 2, 1, 2]), WAIT);
    await after(() => vm.setSelectedSubjectIndex(0));
    // The reload made the lift's read outdated, so the click starts a fifth one. Reusing the old
    // read would leave 2023 as a gap.
    expect(reads).toEqual([1, 2, 1, 2, 1]);
    expect(series('体重')).toEqual([
      ['2022年', 70],
      ['2023年', 66],
      ['2024年', 60.33],
    ]);
  });
});

describe('reloads', () => {
  it('keeps the chosen subject by id when a pin re-orders the list, and recomputes', async () => {
    await start();
    await after(() => vm.setSelectedSubjectIndex(1));
    // The pin time is written in whole seconds, hence the division of the milliseconds.
    await db.run('UPDATE subject SET top_at = ? WHERE id = 3', [Math.floor(Date.now() / 1000)]);
    await after(() => eventBus.fire(new EditSubjectEvent()));
    await vi.waitFor(() => expect(names()).toEqual([3, 1, 2]), WAIT);
    // Subject 2 has moved from position 1 to 2; holding on to the position would have switched to
    // subject 1.
    expect(vm.getSelectedSubjectIndex()).toBe(2);
    expect(selectedId()).toBe(2);
    expect([...vm.chartData.keys()]).toEqual(['长度']);
    expect(vm.monthDayCounts[8]).toBe(1);
  });

  it('moves to the subject at the same place when the chosen one is deleted, with that subject’s data', async () => {
    await start();
    await after(() => vm.setSelectedSubjectIndex(1));
    await db.run('UPDATE subject SET is_deleted = 1 WHERE id = 2');
    eventBus.fire(new EditSubjectEvent());
    await vi.waitFor(() => expect(names()).toEqual([1, 3]), WAIT);
    // The chosen id is gone, so the remembered position 1 decides, and in [1, 3] that is subject
    // 3, which has no definition and no records.
    await vi.waitFor(() => expect(selectedId()).toBe(3), WAIT);
    expect(vm.dataItems).toEqual([]);
    expect(vm.monthDayCounts.every((c) => c === 0)).toBe(true);
  });

  it('reloads the period after a record change and after a completed synchronisation only', async () => {
    await start();
    await build.record(1, { time: new Date(2024, 2, 12), values: ['171', '58', '19.8'] });
    eventBus.fire(new SubjectItemChangedEvent());
    await vi.waitFor(() => expect(vm.monthDayCounts[11]).toBe(1), WAIT);
    await build.record(1, { time: new Date(2024, 2, 13), values: ['171', '58', '19.8'] });
    sync.publish(new SyncProgress(SyncType.fullSync, SyncStatus.running));
    // Leaves time for a reload that the running status must not cause.
    await new Promise((r) => setTimeout(r, 20));
    expect(vm.monthDayCounts[12]).toBe(0);
    sync.publish(new SyncProgress(SyncType.fullSync, SyncStatus.completed));
    await vi.waitFor(() => expect(vm.monthDayCounts[12]).toBe(1), WAIT);
  });

  it('keeps switches by position when a definition gains a quantity; a new one starts on', async () => {
    await start();
    await after(() => vm.switchOnlyDisplayRecordedData(1, false));
    // With the switch off, the blank evening value and the empty 9 March are drawn as 0 instead of
    // gaps.
    expect(series('体重')?.map((p) => p[1])).toEqual([60, 0, 0, 59]);
    vm.toggleChartExpanded(0);
    // Sorted last, so the existing quantities keep their positions and with them their switches.
    // Id 99 stays clear of those that addDefinition hands out.
    await db.insert(db.dataItem, DataItemCompanion.insert({ id: 99, dataId: 2, name: '腰围', unit: 'cm', sort: 4, createdAt: created }));
    eventBus.fire(new SubjectItemChangedEvent());
    await vi.waitFor(() => expect(vm.dataItems).toHaveLength(4), WAIT);
    expect(vm.onlyDisplayRecordedData).toEqual([true, false, true, true]);
    expect(vm.chartExpanded).toEqual([false, true, true, true]);
    // The series exists but has no points, because no record holds a value for the new quantity.
    expect(series('腰围')).toEqual([]);
  });

  it('shows a period kind’s last period again without a read; changed data are read again', async () => {
    const repo = new SubjectItemRepository(new SubjectItemService(db));
    const reads: string[] = [];
    // Inherits everything from the real repository and shadows a single method, so the other calls
    // behave as usual.
    const counting = Object.assign(Object.create(repo) as SubjectItemRepository, {
      getPeriodRecords: (...args: Parameters<SubjectItemRepository['getPeriodRecords']>) => {
        // Logs the start of the range with a zero-based month: March 2024 is 2024-2, and the year
        // 2024 starts in January, so it is 2024-0.
        reads.push(`${args[1]?.getFullYear()}-${args[1]?.getMonth()}`);
        return repo.getPeriodRecords(...args);
      },
    });
    vm = makeViewModel(new Date(2024, 2, 20), { subjectItemRepository: counting });
    const loaded = new Promise<void>((resolve) => vm.addListener(resolve));
    vm.init();
    await loaded;
    await after(() => vm.setDateType(DateType.year));
    // Back to the month: shown in the same turn, from the month's last read.
    let notified = false;
    vm.addListener(() => (notified = true));
    vm.setDateType(DateType.month);
    // Checked without awaiting: with the month cached, the query runs through to its notification
    // inside setDateType.
    expect(notified).toBe(true);
    expect(vm.monthDayCounts.slice(7, 10)).toEqual([2, 0, 1]);
    expect(reads).toEqual(['2024-2', '2024-0']);
    await build.record(1, { time: new Date(2024, 2, 9), values: ['170', '61', '21'] });
    eventBus.fire(new SubjectItemChangedEvent());
    await vi.waitFor(() => expect(vm.monthDayCounts.slice(7, 10)).toEqual([2, 1, 1]), WAIT);
    // The reload empties the cache for every kind but reads only the displayed one, so a single
    // entry is added.
    expect(reads).toEqual(['2024-2', '2024-0', '2024-2']);
  });

  it('shows the last request’s period when an older read finishes later', async () => {
    const repo = new SubjectItemRepository(new SubjectItemService(db));
    // Releases the held read; it is set only once February's read has reached the waiting point.
    let hold: (() => void) | undefined;
    const slow = overriding(repo, {
      getPeriodRecords: async (...args: Parameters<SubjectItemRepository['getPeriodRecords']>) => {
        const result = await repo.getPeriodRecords(...args);
        // February's read is held back until after March's has been shown.
        if (args[1]?.getMonth() === 1) await new Promise<void>((r) => (hold = r));
        return result;
      },
    });
    vm = makeViewModel(new Date(2024, 2, 20), { subjectItemRepository: slow });
    const loaded = new Promise<void>((resolve) => vm.addListener(resolve));
    vm.init();
    await loaded;
    // Called without after(), since the held read keeps this step from notifying.
    vm.previous();
    // February's read must be under way before the next step, or the two would not overlap.
    await vi.waitFor(() => expect(hold).toBeDefined(), WAIT);
    // March is still cached from the start, so it shows without a read, and its query makes
    // February's outdated.
    await after(() => vm.next());
    expect(vm.monthDayCounts).toHaveLength(31);
    hold?.();
    await new Promise((r) => setTimeout(r, 20));
    expect(vm.month.getMonth()).toBe(2);
    // 29 entries here would mean that February's late result had replaced March.
    expect(vm.monthDayCounts).toHaveLength(31);
  });
});
