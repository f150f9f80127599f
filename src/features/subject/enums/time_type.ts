/*
 * Names the time spans a user can pick and turns each into a fixed text form or a localized label.
 */
import type { AppLocalizations } from '../../../l10n/app_localizations';

/** The time spans of the record choice. */
export enum TimeType {
  all = 0,
  week = 1,
  month = 2,
  year = 3,
}

export const TimeTypeExtension = {
  values: [TimeType.all, TimeType.week, TimeType.month, TimeType.year] as const,

  // A numeric enum also maps values back to names, so TimeType[1] is 'week' and the result is
  // 'TimeType.week'.
  toText(type: TimeType): string {
    return `TimeType.${TimeType[type]}`;
  },

  getLocalizedName(type: TimeType, l10n: AppLocalizations): string {
    switch (type) {
      case TimeType.all:
        return l10n.timeTypeAll;
      case TimeType.week:
        return l10n.timeTypeWeek;
      case TimeType.month:
        return l10n.timeTypeMonth;
      case TimeType.year:
        return l10n.timeTypeYear;
    }
  },
};
