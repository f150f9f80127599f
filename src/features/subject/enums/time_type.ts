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

  toText(type: TimeType): string {
    return `TimeType.${TimeType[type]}`;
  },

  getLocalizedName(type: TimeType, l10n: AppLocalizations): string {
    const zh = l10n.localeName === 'zh';
    switch (type) {
      case TimeType.all:
        return zh ? '全部' : 'All';
      case TimeType.week:
        return zh ? '周' : 'Week';
      case TimeType.month:
        return zh ? '月' : 'Month';
      case TimeType.year:
        return zh ? '年' : 'Year';
    }
  },
};
