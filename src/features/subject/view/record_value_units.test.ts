/*
 * Pins two separate rules for hiding units: the viewer compares the unit's text, while the grid
 * looks at the value's name.
 */
import { expect, it } from 'vitest';
import { gridValueText, showsUnitInGrid } from '../view_models/subject_details_paging';
import { showsUnitInViewer } from './record_value_units';

// The comparison is exact and case-sensitive: "kg/m²" is hidden, "KG/M²" is shown.
it.each([
  ['kg/m²', false],
  ['lb/in² * 703', false],
  ['kg', true],
  ['lb/in²', true],
  ['KG/M²', true],
  ['', true],
])('the viewer shows the unit "%s": %s', (unit, shown) => {
  expect(showsUnitInViewer(unit)).toBe(shown);
});

it('the grid goes by the name instead: the index alone has no unit', () => {
  expect([showsUnitInGrid('BMI'), showsUnitInGrid('bmi'), showsUnitInGrid('体重')]).toEqual([false, false, true]);
});

// A value of blanks only counts as empty, so "cm" is dropped with it.
it.each([
  ['冠幅', '', 'cm', ''],
  ['冠幅', '  ', 'cm', ''],
  ['冠幅', '32', 'cm', '32cm'],
  ['BMI', '21.5', 'kg/m²', '21.5'],
  ['BMI', '', 'kg/m²', ''],
])('the grid writes %s = "%s" (%s) as "%s": an empty value never shows a bare unit', (name, value, unit, text) => {
  expect(gridValueText({ name, value, unit })).toBe(text);
});
