/*
 * Checks how stored value texts become chart points: parsing, filling gaps, ordering, averaging
 * and pairing with data items. Inputs are built in local time, because the series read day, month
 * and year from the local calendar. Most expectations compare labels and values separately, so a
 * misplaced point and a wrong number fail apart.
 */
import { describe, expect, it } from 'vitest';
import {
  buildChartSeries,
  fitFlags,
  isStringToInt,
  labelNumber,
  monthSeries,
  parseValueText,
  roundToDecimal,
  totalSeries,
  yearSeries,
  type SeriesValue,
} from './statistics_chart_series';

/**
 * Takes the month counted from 1, while `Date` counts from 0: month 3 is passed on as 2 and means
 * March.
 */
const v = (value: string, y: number, m: number, day: number, sort = 1, h = 0): SeriesValue => ({ value, sort, time: new Date(y, m - 1, day, h) });
const labels = (points: { label: string }[]) => points.map((p) => p.label);
const values = (points: { value: number | null }[]) => points.map((p) => p.value);

describe('month series', () => {
  // Newest first, as the records arrive.
  const march = [v('72', 2024, 3, 7), v('70.5', 2024, 3, 4), v('71', 2024, 3, 3)];

  // Days 5 and 6 hold no value, so they alone depend on the switch.
  it.each([
    [true, [71, 70.5, null, null, 72]],
    [false, [71, 70.5, 0, 0, 72]],
  ])('fills the days between the first and last value (only recorded %s)', (only, expected) => {
    const points = monthSeries(march, only, '日');
    expect(labels(points)).toEqual(['3日', '4日', '5日', '6日', '7日']);
    expect(values(points)).toEqual(expected);
  });

  it('fills by day also when one day holds two values, which keep the order they were recorded in', () => {
    // Day 7 was recorded at 20:00 and at 8:00, given newest first. Sorting by day and then by time
    // puts '1' before '2', and day 8 is still filled although there are as many values as days in
    // the range.
    const points = monthSeries([v('3', 2024, 3, 9), v('2', 2024, 3, 7, 1, 20), v('1', 2024, 3, 7, 1, 8)], true, '');
    expect(labels(points)).toEqual(['7', '7', '8', '9']);
    expect(values(points)).toEqual([1, 2, null, 3]);
  });

  it('gives one point for one value and nothing for none', () => {
    expect(monthSeries([v('60', 2024, 3, 5)], true, '日')).toEqual([{ label: '5日', value: 60 }]);
    expect(monthSeries([], true, '日')).toEqual([]);
  });

  // '1e400' matches the decimal pattern but converts to Infinity, so it is the finite check that
  // rejects it; 'Infinity' and 'NaN' already fail the pattern.
  it.each([
    ['a blank', ''],
    ['spaces', '  '],
    ['an unparsable text', 'abc'],
    ['infinity', 'Infinity'],
    ['not a number', 'NaN'],
    ['a number beyond the finite range', '1e400'],
  ])('draws %s as a gap, or 0 with the switch off', (_name, text) => {
    expect(values(monthSeries([v(text, 2024, 3, 5)], true, '日'))).toEqual([null]);
    expect(values(monthSeries([v(text, 2024, 3, 5)], false, '日'))).toEqual([0]);
  });

  it('labels days in the local calendar, also on a day the clocks change', () => {
    // In zones on the US rule clocks go forward on 10 March 2024, so these times lie three hours
    // apart instead of four. The days are still 9 and 10, with no filler between them.
    expect(labels(monthSeries([v('1', 2024, 3, 10, 1, 3), v('1', 2024, 3, 9, 1, 23)], true, '日'))).toEqual(['9日', '10日']);
  });
});

describe('averaged series', () => {
  it('leaves blanks and unparsable texts out of a month average', () => {
    // Only one number is counted, so the average is 60 / 1; counting the other two as zeros would
    // give 20.
    expect(values(yearSeries([v('60', 2024, 3, 1), v('', 2024, 3, 2), v('x', 2024, 3, 3)], true, '月'))).toEqual([60]);
    expect(values(yearSeries([v('60', 2024, 3, 1), v('61', 2024, 3, 2)], true, '月'))).toEqual([60.5]);
  });

  it.each([
    [true, [50, null, null, 70]],
    [false, [50, 0, 0, 70]],
  ])('fills months between the first and last (only recorded %s)', (only, expected) => {
    const points = yearSeries([v('70', 2024, 6, 1), v('50', 2024, 3, 1)], only, '月');
    expect(labels(points)).toEqual(['3月', '4月', '5月', '6月']);
    expect(values(points)).toEqual(expected);
  });

  it('makes a month of blanks only a gap rather than an average of 0', () => {
    // March keeps a group with a count of 0, so it still opens the range, and its average is null
    // instead of a division by zero.
    expect(values(yearSeries([v('', 2024, 3, 1), v('60', 2024, 4, 1)], true, '月'))).toEqual([null, 60]);
  });

  it('averages years from the first to the last, gap years included, rounded', () => {
    // 72.456 scales to 7245.6 and rounds to 72.46; 1.004 scales to 100.4 and becomes 1. The last
    // hour of 31 December still belongs to 2022.
    const points = totalSeries([v('1.004', 2024, 1, 1), v('72.456', 2022, 12, 31, 1, 23), v('', 2023, 5, 5)], true, '年');
    expect(labels(points)).toEqual(['2022年', '2023年', '2024年']);
    expect(values(points)).toEqual([72.46, null, 1]);
  });
});

describe('chart series per data item', () => {
  it('pairs values with items by position (sort i + 1); the later of two equal names wins', () => {
    // Sort 3 overwrites the series sort 1 stored under the same name, but the map keeps the key's
    // first place. Sort 4 has no item and is dropped.
    const vals = [v('170', 2024, 3, 2, 1), v('60', 2024, 3, 2, 2), v('20.8', 2024, 3, 2, 3), v('9', 2024, 3, 2, 4)];
    const series = buildChartSeries('month', vals, ['身高', '体重', '身高'], [true, true, true], { day: '日', month: '月', year: '年' });
    expect([...series.keys()]).toEqual(['身高', '体重']);
    expect(series.get('身高')).toEqual([{ label: '2日', value: 20.8 }]);
    expect(series.get('体重')).toEqual([{ label: '2日', value: 60 }]);
  });

  it('gives an item without values an empty series', () => {
    const series = buildChartSeries('year', [], ['体重'], [true], { day: '', month: '', year: '' });
    expect(series.get('体重')).toEqual([]);
  });
});

describe('small rules', () => {
  // `Math.round` alone takes halves upwards, turning -12.5 into -12. Rounding the absolute value
  // gives 13, and the sign then makes it -0.13.
  it.each([
    [72.456, 72.46],
    [1.004, 1],
    [0.125, 0.13],
    [-0.125, -0.13],
    [-72.455, -72.46],
    [2.5, 2.5],
  ])('rounds %d half away from zero to %d', (input, output) => {
    expect(roundToDecimal(input)).toBe(output);
  });

  // '05日' loses its suffix and leaves '05', which the leading zero disqualifies, so it reads as 0.
  // '-3' is already an integer and keeps its last character.
  it.each([
    ['', 0],
    ['12日', 12],
    ['12', 12],
    ['2024年', 2024],
    ['-3', -3],
    ['05日', 0],
    ['x', 0],
    ['日', 0],
  ])('reads the label %j as %d', (label, n) => {
    expect(labelNumber(label)).toBe(n);
  });

  it('tells whole integers', () => {
    expect([isStringToInt('0'), isStringToInt('-12'), isStringToInt('012'), isStringToInt('1.0'), isStringToInt('')]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('parses decimal texts only', () => {
    expect([' 60.5 ', '1e3', '-.5', '0x10', '1,5', '+2'].map(parseValueText)).toEqual([60.5, 1000, -0.5, null, null, 2]);
  });

  it('keeps switches by position and turns new positions on', () => {
    // Position 2 has no old value and starts on; in the next case the surplus third switch is cut
    // off.
    expect(fitFlags([false, true], 3)).toEqual([false, true, true]);
    expect(fitFlags([false, true, false], 2)).toEqual([false, true]);
    const same = [false];
    // `toBe` checks identity: a list of fitting length comes back itself, not as a copy, so
    // changing the result changes the input.
    expect(fitFlags(same, 1)).toBe(same);
  });
});
