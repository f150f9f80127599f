// Runs in Asia/Shanghai and in America/New_York (daylight saving).
import { describe, expect, it } from 'vitest';
import type { RowId } from '../../../core/database/table_schema';
import { Result } from '../../../core/services/result';
import { fake, FakeNavigator } from '../../../../test/kit';
import { AppLocalizationsZh, type AppLocalizations } from '../../../l10n/app_localizations';
import { GenerateType } from '../enums/generate_type';
import { TimeType } from '../enums/time_type';
import { SubjectItem } from '../models/subject_item_model';
import type { ISubjectItemRepository } from '../repositories/subject_item_repository';
import { periodEnd, periodLabel, periodStart, weekStart } from './select_image_periods';
import { SelectImageViewModel } from './select_image_view_model';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects. The date is built in
 * the zone of the running process, so the same rows hold in both zones. A day past the month's end
 * rolls over, which the loop over a whole year relies on.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * Prints local fields without padding, so midnight reads "0:0". A boundary that slipped by the
 * daylight-saving hour would show up as "23:0" or "1:0".
 */
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;

describe('periods', () => {
  // Weeks run from Monday to Sunday, and the end is the midnight of the next Monday, which is
  // already outside. In New York the week from 4 March 2024 has 167 hours, so adding 7 × 24 hours
  // to its start would give 1:0 on 11 March. The week from 28 October has 169 hours, and the same
  // sum would stop at 23:0 on 3 November.
  it.each([
    // Daylight saving starts in New York on 10 March 2024 and ends on 3 November 2024.
    ['Sunday 10 March 2024', local(2024, 3, 10, 12), '2024-3-4 0:0', '2024-3-11 0:0'],
    ['Monday 11 March 2024 00:00 opens its week', local(2024, 3, 11, 0), '2024-3-11 0:0', '2024-3-18 0:0'],
    ['Sunday 23:59 stays in its week', local(2024, 3, 17, 23, 59), '2024-3-11 0:0', '2024-3-18 0:0'],
    ['Wednesday 1 May 2024', local(2024, 5, 1, 9), '2024-4-29 0:0', '2024-5-6 0:0'],
    ['the week that daylight saving ends in', local(2024, 11, 5, 8), '2024-11-4 0:0', '2024-11-11 0:0'],
    ['Sunday 3 November 2024', local(2024, 11, 3, 23), '2024-10-28 0:0', '2024-11-4 0:0'],
    ['Thursday 1 January 2026', local(2026, 1, 1, 10), '2025-12-29 0:0', '2026-1-5 0:0'],
  ])('week of %s', (_name, d, start, end) => {
    expect(ymd(periodStart(TimeType.week, d))).toBe(start);
    expect(ymd(periodEnd(TimeType.week, d))).toBe(end);
  });

  // The December rows need the end to carry into the next year. The March row starts in standard
  // time and ends in daylight time in New York, and its end must still be a local midnight.
  it('months and years roll over at their ends', () => {
    expect(ymd(periodStart(TimeType.month, local(2024, 12, 31, 23)))).toBe('2024-12-1 0:0');
    expect(ymd(periodEnd(TimeType.month, local(2024, 12, 31, 23)))).toBe('2025-1-1 0:0');
    expect(ymd(periodEnd(TimeType.month, local(2024, 3, 10, 12)))).toBe('2024-4-1 0:0');
    expect(ymd(periodStart(TimeType.year, local(2024, 7, 4)))).toBe('2024-1-1 0:0');
    expect(ymd(periodEnd(TimeType.year, local(2024, 7, 4)))).toBe('2025-1-1 0:0');
  });

  // A week label names its last day, not the exclusive end: the week of 4 March ends on the 11th
  // but reads 10 March. It carries the start's year when that differs from the year of `now`, so
  // the week of 29 December 2025 shows 2025 when seen from January 2026. The month and year labels
  // here show their year even when it is the current one.
  it.each([
    [TimeType.week, local(2024, 3, 4), 'zh', local(2024, 6, 1), '3月4日-3月10日'],
    [TimeType.week, local(2025, 12, 29), 'zh', local(2026, 1, 1), '2025年12月29日-1月4日'],
    [TimeType.week, local(2023, 12, 25), 'zh', local(2024, 1, 1), '2023年12月25日-12月31日'],
    [TimeType.week, local(2024, 3, 4), 'en', local(2024, 6, 1), 'March 4-March 10'],
    [TimeType.month, local(2024, 3, 1), 'zh', local(2024, 6, 1), '2024年3月'],
    [TimeType.month, local(2024, 3, 1), 'en', local(2024, 6, 1), 'March 2024'],
    [TimeType.year, local(2024, 1, 1), 'zh', local(2024, 6, 1), '2024年'],
    [TimeType.year, local(2024, 1, 1), 'en', local(2024, 6, 1), '2024'],
  ] as const)('label of %s at %s in %s', (type, anchor, lang, now, expected) => {
    expect(periodLabel(type, anchor, lang, now)).toBe(expected);
  });

  it('the week start of every day of a daylight-saving year is a Monday midnight', () => {
    // 2024 is a leap year, so `day` runs from 0 to 365, and 1 + 365 as a day of January rolls over
    // to 31 December. The expected triple is weekday 1 (Monday), hour 0 and minute 0.
    for (let day = 0; day < 366; day++) {
      const s = weekStart(local(2024, 1, 1 + day, 1));
      expect([s.getDay(), s.getHours(), s.getMinutes()]).toEqual([1, 0, 0]);
    }
  });
});

/**
 * The counter runs on across tests, so ids depend on which tests ran before. Expectations
 * therefore take ids from the records they built instead of writing them out.
 */
let nextId = 1;
/**
 * The subject id 7 has to agree with the id set on the model and with the one the fake repository
 * expects.
 */
function record(time: Date): SubjectItem {
  const id = nextId++;
  return new SubjectItem({ subjectItemId: id, subjectId: 7, path: `image/${id}.jpg`, time, createdAt: time, updatedAt: time, version: 1 });
}

interface Pushed {
  readonly location: string;
  readonly extra: Record<string, unknown> | undefined;
}

/**
 * Builds a model without loading it. An Error in place of the records makes the read reject. The
 * default clock stands at 1 June 2024, so weeks starting in 2024 are labelled without a year
 * unless a test passes its own `now`.
 */
function makeModel(records: SubjectItem[] | Error, options: { now?: Date; language?: string } = {}) {
  const toasts: string[] = [];
  const repo = fake<ISubjectItemRepository>({
    initialize: () => Promise.resolve(),
    getBySubjectId: (subjectId: number, o?: { descending?: boolean; orderBy?: string | null }) => {
      if (records instanceof Error) return Promise.reject(records);
      // Pins the query: the model must ask for its own subject, ordered by time ascending. The
      // month groups and the oldest-first hand-over expected below rest on that order.
      expect([subjectId, o?.orderBy, o?.descending]).toEqual([7, 'time', false]);
      // Hands out a new array, so a model that reorders its list cannot disturb the one the test
      // compares with. The records inside are still shared.
      return Promise.resolve(Result.success([...records]));
    },
  } satisfies Partial<ISubjectItemRepository>);
  const navigator = new FakeNavigator();
  const pushed = navigator.pushes as Pushed[];
  const vm = new SelectImageViewModel({
    subjectItemRepository: repo,
    navigator: () => navigator,
    languageCode: () => options.language ?? 'zh',
    // The text is picked from the Chinese localizations whatever `options.language` says, so toast
    // expectations are in Chinese.
    toast: (pick: (l: AppLocalizations) => string) => toasts.push(pick(AppLocalizationsZh)),
    now: () => options.now ?? local(2024, 6, 1),
  });
  // Must be set before loading, because the read is made for this id.
  vm.subjectId = 7;
  return { vm, pushed, toasts };
}

/**
 * Awaits `getData` directly, so the records are in place when the test goes on. A rejection is
 * swallowed here, which is why the failure test goes through `init` instead.
 */
async function loaded(records: SubjectItem[] | Error, options?: { now?: Date; language?: string }) {
  const m = makeModel(records, options);
  await m.vm.getData().catch(() => undefined);
  return m;
}

const ids = (items: readonly { subjectItemId: RowId }[]) => items.map((i) => i.subjectItemId);
/**
 * Drops the year and the time of day, which is enough to tell the records of one test apart.
 */
const days = (items: readonly { time: Date }[]) => items.map((i) => `${i.time.getMonth() + 1}/${i.time.getDate()}`);

describe('SelectImageViewModel', () => {
  it('opens every period tab on the period of the latest record (1 May 2024 on a Wednesday)', async () => {
    // The two records around midnight mark the edge of the week. 1 May is a Wednesday, so its week
    // starts on Monday 29 April: the record at 0:00 that day belongs to it, the one at 23:59 on
    // the 28th does not.
    const rs = [local(2024, 3, 30, 9), local(2024, 4, 28, 23, 59), local(2024, 4, 29, 0), local(2024, 4, 30, 12), local(2024, 5, 1, 8)].map(record);
    const { vm } = await loaded(rs);
    expect(days(vm.getItemsList())).toEqual(['3/30', '4/28', '4/29', '4/30', '5/1']);
    vm.setSelectTimeType(TimeType.week);
    expect(days(vm.getItemsList())).toEqual(['4/29', '4/30', '5/1']);
    expect(vm.timeLabel).toBe('4月29日-5月5日');
    vm.setSelectTimeType(TimeType.month);
    expect(days(vm.getItemsList())).toEqual(['5/1']);
    expect(vm.timeLabel).toBe('2024年5月');
    vm.setSelectTimeType(TimeType.year);
    expect(vm.timeLabel).toBe('2024年');
    // A group's `month` counts from 0 as in Date, hence the + 1. Groups come in time order.
    expect(vm.getMonthGroups().map((g) => [g.month + 1, days(g.items)])).toEqual([
      [3, ['3/30']],
      [4, ['4/28', '4/29', '4/30']],
      [5, ['5/1']],
    ]);
    expect([...vm.getMonthItemsMap().keys()]).toEqual(['2024年3月', '2024年4月', '2024年5月']);
    vm.setSelectTimeType(TimeType.all);
    expect(vm.timeLabel).toBe('');
  });

  it('labels a week across the new year with the start year (Thursday 1 January 2026)', async () => {
    // Both records lie in the week from Monday 29 December to Sunday 4 January. With the clock in
    // 2026 the start lies in another year, so the label has to name 2025.
    const { vm } = await loaded([record(local(2025, 12, 29, 7)), record(local(2026, 1, 1, 20))], { now: local(2026, 1, 2) });
    vm.setSelectTimeType(TimeType.week);
    expect(vm.timeLabel).toBe('2025年12月29日-1月4日');
    expect(days(vm.getItemsList())).toEqual(['12/29', '1/1']);
  });

  it('arrows jump over empty periods and stop at both ends', async () => {
    // March and May hold records, April none; the weeks between are empty too.
    const rs = [local(2023, 11, 20, 12), local(2024, 3, 5, 12), local(2024, 3, 10, 22), local(2024, 5, 20, 6)].map(record);
    const { vm } = await loaded(rs);
    // The rows are one continuous walk on a single model, so each starts where the earlier ones
    // left that tab. The repeated rows press an arrow at the first or last period and must stay
    // there. The first week row starts from the week of 20 May, the latest record, and not from
    // the month tab's position.
    const steps: [TimeType, 'next' | 'previous', string[], string][] = [
      [TimeType.month, 'previous', ['3/5', '3/10'], '2024年3月'],
      [TimeType.month, 'previous', ['11/20'], '2023年11月'],
      [TimeType.month, 'previous', ['11/20'], '2023年11月'],
      [TimeType.month, 'next', ['3/5', '3/10'], '2024年3月'],
      [TimeType.month, 'next', ['5/20'], '2024年5月'],
      [TimeType.month, 'next', ['5/20'], '2024年5月'],
      [TimeType.week, 'previous', ['3/5', '3/10'], '3月4日-3月10日'],
      [TimeType.week, 'previous', ['11/20'], '2023年11月20日-11月26日'],
      [TimeType.year, 'previous', ['11/20'], '2023年'],
      [TimeType.year, 'previous', ['11/20'], '2023年'],
      [TimeType.year, 'next', ['3/5', '3/10', '5/20'], '2024年'],
      [TimeType.all, 'previous', ['11/20', '3/5', '3/10', '5/20'], ''],
    ];
    for (const [type, dir, expected, label] of steps) {
      // This also runs when the tab is already active and must then leave its period alone. If it
      // went back to the latest record, the second row would start from May again and end in March
      // instead of November.
      vm.setSelectTimeType(type);
      if (dir === 'next') vm.nextTime();
      else vm.previousTime();
      expect([days(vm.getItemsList()), vm.timeLabel]).toEqual([expected, label]);
    }
    // Switching back to the month tab finds it where it was left, not on the year's period.
    vm.setSelectTimeType(TimeType.month);
    expect(vm.timeLabel).toBe('2024年5月');
  });

  it('keeps a selection per tab, restores it on a new period and hands on the selected records oldest first', async () => {
    const rs = [local(2024, 2, 27, 9), local(2024, 3, 4, 9), local(2024, 3, 6, 9), local(2024, 3, 10, 9)].map(record);
    const { vm, pushed } = await loaded(rs);
    const [feb27, mar4, mar6, mar10] = ids(rs);
    // Opens on the week of 10 March, which holds the last three records and leaves out 27
    // February. Records start out selected, so one call to `selectOrCancel` takes 6 March out.
    vm.setSelectTimeType(TimeType.week);
    vm.selectOrCancel(mar6);
    expect(vm.getItemsList().map((i) => i.isSelected)).toEqual([true, false, true]);
    vm.setSelectTimeType(TimeType.month);
    expect(vm.getItemsList().every((i) => i.isSelected)).toBe(true);
    vm.setSelectTimeType(TimeType.week);
    await vm.goGenerateImage(GenerateType.image);
    // Changing tabs kept 6 March unselected, but changing the period does not: going to the week
    // of 27 February and back selects the whole week again.
    vm.previousTime();
    vm.nextTime();
    expect(vm.getItemsList().every((i) => i.isSelected)).toBe(true);

    vm.setSelectTimeType(TimeType.year);
    vm.selectOrCancel(mar4);
    // The year's month groups and its list are the same objects.
    expect(vm.getMonthGroups()[1].items[0].isSelected).toBe(false);
    await vm.goGenerateImage(GenerateType.image);
    vm.setSelectTimeType(TimeType.all);
    await vm.goGenerateImage(GenerateType.video);

    expect(pushed.map((p) => [p.location, Object.keys(p.extra ?? {}).sort()])).toEqual([
      ['/subject/generateImage', ['items', 'timeType']],
      ['/subject/generateImage', ['items', 'timeType']],
      ['/subject/videoEditor', ['subjectItems']],
    ]);
    // The first push was made before the arrows reset the selection, so it lacks 6 March. The
    // second comes from the year tab, where 4 March was taken out instead.
    expect(ids(pushed[0].extra!.items as SubjectItem[])).toEqual([mar4, mar10]);
    expect(pushed[0].extra!.timeType).toBe(TimeType.week);
    expect(ids(pushed[1].extra!.items as SubjectItem[])).toEqual([feb27, mar6, mar10]);
    expect(pushed[1].extra!.timeType).toBe(TimeType.year);
    const video = pushed[2].extra!.subjectItems as SubjectItem[];
    expect(ids(video)).toEqual([feb27, mar4, mar6, mar10]);
    // Plain records go out, not the selectable copies.
    expect(video.every((i) => i.constructor === SubjectItem)).toBe(true);
  });

  it('refuses an empty selection with a toast', async () => {
    const r = record(local(2024, 3, 4, 9));
    const { vm, pushed, toasts } = await loaded([r]);
    // The single record starts out selected, so one toggle leaves nothing selected.
    vm.selectOrCancel(r.subjectItemId);
    await vm.goGenerateImage(GenerateType.video);
    expect([pushed.length, toasts]).toEqual([0, ['请至少选择一张图片']]);
  });

  it('a subject without records: every tab empty, no label, arrows and generate do nothing', async () => {
    const { vm, pushed, toasts } = await loaded([]);
    for (const t of [TimeType.all, TimeType.week, TimeType.month, TimeType.year]) {
      vm.setSelectTimeType(t);
      vm.nextTime();
      vm.previousTime();
      expect([vm.getItemsList().length, vm.getMonthGroups().length, vm.timeLabel]).toEqual([0, 0, '']);
    }
    // With nothing to select, this is refused like an empty selection: one toast and no
    // navigation.
    await vm.goGenerateImage(GenerateType.image);
    expect([pushed.length, toasts.length]).toEqual([0, 1]);
  });

  it('one record: every tab shows it and both arrows keep it', async () => {
    // Half an hour before midnight on a Sunday, on the day New York changes its clocks, so a
    // shifted week end would lose the record.
    const r = record(local(2024, 3, 10, 23, 30));
    const { vm } = await loaded([r]);
    for (const t of [TimeType.week, TimeType.month, TimeType.year]) {
      vm.setSelectTimeType(t);
      vm.nextTime();
      vm.previousTime();
      expect(ids(vm.getItemsList())).toEqual([r.subjectItemId]);
    }
  });

  it('a failed load becomes the error message', async () => {
    // `init` is not awaited, so the message is polled for. After the prefix comes the error's
    // string form, which adds "Error: " before its message.
    const { vm } = makeModel(new Error('disk gone'));
    vm.init();
    await expect.poll(() => vm.errorMessage).toBe('SelectImageViewModel初始化失败: Error: disk gone');
  });
});
