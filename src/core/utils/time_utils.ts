// Date texts in the language of the current view, through Intl's standard skeletons.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(languageCode: string, options: Intl.DateTimeFormatOptions, shape: string): Intl.DateTimeFormat {
  const cacheKey = `${languageCode}|${shape}`;
  let f = formatters.get(cacheKey);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(languageCode, options);
    } catch {
      // A malformed language tag falls back to the default language.
      f = new Intl.DateTimeFormat('zh', options);
    }
    formatters.set(cacheKey, f);
  }
  return f;
}

const yMMMMd: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };
const yMMMM: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long' };
const MMMMd: Intl.DateTimeFormatOptions = { month: 'long', day: 'numeric' };
const y: Intl.DateTimeFormatOptions = { year: 'numeric' };

export const TimeUtils = {
  /** Year, full month and day ("2024年3月5日", "March 5, 2024"). */
  formatDateTime(t: Date, languageCode: string): string {
    return formatter(languageCode, yMMMMd, 'yMMMMd').format(t);
  },

  /** Year and full month. */
  formatYM(t: Date, languageCode: string): string {
    return formatter(languageCode, yMMMM, 'yMMMM').format(t);
  },

  /** Year, month and day, or only month and day when `withYear` is false. */
  formatDateTimeWithYear(t: Date, languageCode: string, withYear: boolean): string {
    return withYear ? TimeUtils.formatDateTime(t, languageCode) : formatter(languageCode, MMMMd, 'MMMMd').format(t);
  },

  /** The year. */
  formatY(t: Date, languageCode: string): string {
    return formatter(languageCode, y, 'y').format(t);
  },
};
