import type { RowId } from '../../../core/database/table_schema';

export interface PeriodValue {
  readonly subjectItemId: RowId;
  readonly value: string;
  readonly sort: number;
  readonly time: Date;
}

/** A subject's records of a period: their times and their live values, newest record first. */
export interface PeriodRecords {
  readonly recordTimes: Date[];
  readonly values: PeriodValue[];
}

/** A subject's records over all time, counted in SQL by local calendar day and year. */
export interface AllTimeSummary {
  /** Records per local day that has one. */
  readonly days: readonly { readonly year: number; readonly month: number; readonly day: number; readonly count: number }[];
  /**
   * Per local year of the value and position (sort): the sum and count of its plain decimals
   * (`value` null, `total` their sum), and how often each other text occurs.
   */
  readonly yearValues: readonly { readonly year: number; readonly sort: number; readonly value: string | null; readonly total?: number; readonly count: number }[];
}
