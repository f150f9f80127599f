// Runs in Asia/Shanghai and in America/New_York (daylight saving).
import { describe, expect, it } from 'vitest';
import { ExifDateUtils } from './exif_date_utils';
import { RecordDayUtils } from './record_day_utils';

/**
 * Takes the month from 1, unlike Date: local(2024, 3, 8) is 8 March. Built from local fields, so
 * the same expectations hold in either time zone.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

describe('RecordDayUtils.isDateAvailable', () => {
  // Recorded on 8 and 9 March 2024, and on the day daylight saving starts in New York.
  const recorded = [local(2024, 3, 8, 0), local(2024, 3, 9, 23, 59), local(2024, 3, 10, 12)];

  it.each([
    ['new record on a free day', local(2024, 3, 11, 9), undefined, true],
    ['new record on a recorded day, other hour', local(2024, 3, 8, 23, 59), undefined, false],
    ['new record at midnight after a 23:59 record', local(2024, 3, 10, 0), undefined, false],
    ['new record the midnight after the last recorded day', local(2024, 3, 11, 0), undefined, true],
    ['edited record kept on its own day', local(2024, 3, 9, 8), local(2024, 3, 9, 23, 59), true],
    ['edited record moved to another recorded day', local(2024, 3, 8, 12), local(2024, 3, 9, 23, 59), false],
    ['edited record moved to a free day', local(2024, 3, 12), local(2024, 3, 9, 23, 59), true],
  ])('%s', (_name, time, ownTime, expected) => {
    expect(RecordDayUtils.isDateAvailable(time, recorded, ownTime)).toBe(expected);
  });

  it('leaves the edited record its own day in the sheet', () => {
    // The time given is 07:00 while the record lies at 23:59; the match goes by day, so the 9th
    // still drops out.
    const days = RecordDayUtils.recordedDaysExcept(recorded, local(2024, 3, 9, 7));
    expect(days.map((d) => d.getDate())).toEqual([8, 10]);
  });
});

describe('RecordDayUtils.monthWeeks', () => {
  it('starts on Sunday and steps by calendar days across daylight saving', () => {
    const weeks = RecordDayUtils.monthWeeks(local(2024, 3, 15));
    // 1 March 2024 is a Friday: the grid starts on Sunday 25 February.
    expect(weeks[0][0]).toEqual(local(2024, 2, 25));
    expect(weeks.every((w) => w.length === 7 && w[0].getDay() === 0)).toBe(true);
    const all = weeks.flat();
    // Stepping by 24 hours would land on 01:00 after the New York clock change of 10 March.
    expect(all.every((d) => d.getHours() === 0)).toBe(true);
    const march = all.filter((d) => d.getMonth() === 2).map((d) => d.getDate());
    // Each day of March appears exactly once and in order, so the clock change neither skips nor
    // repeats one.
    expect(march).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    // Five leading days and 31 of March make 36, rounded up to 42 cells; the last one is 6 April.
    expect(all[all.length - 1]).toEqual(local(2024, 4, 6));
  });

  it('has four rows for a February starting on Sunday', () => {
    // No leading days and 28 days fill exactly 28 cells.
    expect(RecordDayUtils.monthWeeks(local(2026, 2, 1))).toHaveLength(4);
  });
});

describe('ExifDateUtils.parseExifDateTime', () => {
  it('reads local time', () => {
    expect(ExifDateUtils.parseExifDateTime('2023:06:15 08:30:00')).toEqual(local(2023, 6, 15, 8, 30));
  });

  // 30 February passes the pattern and the range checks and is caught only because Date rolls it
  // over into March. Month 13 and hour 24 fail the ranges, and the blanks and the dashed date fail
  // the pattern.
  it.each(['0000:00:00 00:00:00', '2023:02:30 10:00:00', '2023:13:01 10:00:00', '2023:06:15 24:00:00', '', '    :  :     :  :  ', '2023-06-15 08:30:00'])(
    'rejects %j',
    (text) => {
      expect(ExifDateUtils.parseExifDateTime(text)).toBeUndefined();
    },
  );
});
