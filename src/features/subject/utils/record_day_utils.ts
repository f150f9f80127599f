// Calendar-day rules of records: one record per local day, and the month grid of the
// date sheet. Everything goes by local calendar fields, never by adding 24 hours.

/** First and last day the date sheet offers (local dates). */
export const CALENDAR_FIRST_DAY = new Date(2020, 0, 1);
export const CALENDAR_LAST_DAY = new Date(2030, 11, 31);

export class RecordDayUtils {
  static isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  }

  /** Local midnight of the day of `t`. */
  static startOfDay(t: Date): Date {
    return new Date(t.getFullYear(), t.getMonth(), t.getDate());
  }

  /** Local midnight of the first day of the month of `t`. */
  static startOfMonth(t: Date): Date {
    return new Date(t.getFullYear(), t.getMonth(), 1);
  }

  static addMonths(month: Date, n: number): Date {
    return new Date(month.getFullYear(), month.getMonth() + n, 1);
  }

  static isRecordedDay(day: Date, recordedDates: readonly Date[]): boolean {
    return recordedDates.some((d) => RecordDayUtils.isSameDay(d, day));
  }

  /**
   * Whether a record may lie on the day of `time`: no other record of the subject on
   * that day. An edited record may stay on its own day (`ownTime`, its time as loaded).
   */
  static isDateAvailable(time: Date, recordedDates: readonly Date[], ownTime?: Date): boolean {
    for (const d of recordedDates) {
      if (!RecordDayUtils.isSameDay(d, time)) continue;
      if (ownTime === undefined || !RecordDayUtils.isSameDay(ownTime, time)) return false;
    }
    return true;
  }

  /** Recorded days without the edited record's own day, which it may keep. */
  static recordedDaysExcept(recordedDates: readonly Date[], ownTime?: Date): Date[] {
    if (ownTime === undefined) return [...recordedDates];
    return recordedDates.filter((d) => !RecordDayUtils.isSameDay(d, ownTime));
  }

  static isInCalendarRange(day: Date): boolean {
    const d = RecordDayUtils.startOfDay(day).getTime();
    return d >= CALENDAR_FIRST_DAY.getTime() && d <= CALENDAR_LAST_DAY.getTime();
  }

  /**
   * The weeks shown for a month, Sunday first: each week seven local midnights,
   * from the Sunday on or before the 1st to the Saturday on or after the last day.
   */
  static monthWeeks(month: Date): Date[][] {
    const y = month.getFullYear();
    const m = month.getMonth();
    const first = new Date(y, m, 1);
    const daysInMonth = new Date(y, m + 1, 0).getDate();
    const lead = first.getDay();
    const cells = Math.ceil((lead + daysInMonth) / 7) * 7;
    const weeks: Date[][] = [];
    for (let i = 0; i < cells; i++) {
      if (i % 7 === 0) weeks.push([]);
      weeks[weeks.length - 1].push(new Date(y, m, 1 - lead + i));
    }
    return weeks;
  }
}
