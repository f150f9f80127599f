/*
 * Checks the BMI text computed from typed input and the search for the three BMI fields by name.
 */
import { describe, expect, it } from 'vitest';
import { BmiUtils } from './bmi_utils';

describe('BmiUtils.computeBmiText', () => {
  // Metric: 65 / 1.7² = 22.49, shown as 22.5. Imperial: 150 / 67² × 703 = 23.49, shown as 23.5. In
  // the overflow row both inputs are valid and above 0, but 1e-300 squared underflows to 0 and the
  // division gives Infinity.
  it.each([
    ['metric 1.70 m, 65 kg', '1.70', '65', false, '22.5'],
    ['imperial 67 in, 150 lb', '67', '150', true, '23.5'],
    ['surrounding blanks are trimmed', ' 1.7 ', ' 65 ', false, '22.5'],
    ['height 0', '0', '65', false, ''],
    ['negative weight', '1.7', '-65', false, ''],
    ['empty weight', '1.7', '', false, ''],
    ['blank height', '   ', '65', false, ''],
    ['not a number', '1.7', 'abc', false, ''],
    ['number with trailing text', '1.7m', '65', false, ''],
    ['Infinity is no typed number', 'Infinity', '65', false, ''],
    ['hex is no typed number', '0x2', '65', false, ''],
    ['overflow to infinity', '1e-300', '1e300', false, ''],
  ])('%s', (_name, height, weight, imperial, expected) => {
    expect(BmiUtils.computeBmiText(height, weight, imperial)).toBe(expected);
  });
});

describe('BmiUtils.findFields', () => {
  it('finds Chinese and English names, the last of each, BMI in any case', () => {
    expect(BmiUtils.findFields([{ name: '体重' }, { name: '身高' }, { name: 'BMI' }])).toEqual({ weight: 0, height: 1, bmi: 2 });
    // H stands at 1 and at 3, and the later position wins.
    expect(BmiUtils.findFields([{ name: 'W' }, { name: 'H' }, { name: 'bmi' }, { name: 'H' }])).toEqual({ weight: 0, height: 3, bmi: 2 });
  });

  it('is undefined when one of the three is missing', () => {
    expect(BmiUtils.findFields([{ name: '体重' }, { name: '身高' }])).toBeUndefined();
    // Names must match exactly: 重量 and 高度 mean much the same as 体重 and 身高 but are not taken.
    expect(BmiUtils.findFields([{ name: '重量' }, { name: '高度' }, { name: 'BMI' }])).toBeUndefined();
  });
});
