import { describe, expect, it } from 'vitest';
import { TimeUtils } from './time_utils';

// Local dates: the texts must not shift with the zone (also run under America/New_York).
const late = new Date(2024, 2, 5, 23, 30);
// 2024-03-10 02:30 does not exist in New York (clocks jump to 03:00); it is still 10 March.
const dstGap = new Date(2024, 2, 10, 2, 30);

describe('TimeUtils', () => {
  it.each([
    ['formatDateTime', (l: string) => TimeUtils.formatDateTime(late, l), '2024年3月5日', 'March 5, 2024'],
    ['formatYM', (l: string) => TimeUtils.formatYM(late, l), '2024年3月', 'March 2024'],
    ['formatY', (l: string) => TimeUtils.formatY(late, l), '2024年', '2024'],
    ['formatDateTimeWithYear with the year', (l: string) => TimeUtils.formatDateTimeWithYear(late, l, true), '2024年3月5日', 'March 5, 2024'],
    ['formatDateTimeWithYear without the year', (l: string) => TimeUtils.formatDateTimeWithYear(late, l, false), '3月5日', 'March 5'],
    ['a day of a clock change', (l: string) => TimeUtils.formatDateTime(dstGap, l), '2024年3月10日', 'March 10, 2024'],
  ])('%s in Chinese and English', (_name, format, zh, en) => {
    expect(format('zh')).toBe(zh);
    expect(format('en')).toBe(en);
  });

  it('falls back to Chinese for a malformed language code', () => {
    expect(TimeUtils.formatY(late, '!!')).toBe('2024年');
  });
});
