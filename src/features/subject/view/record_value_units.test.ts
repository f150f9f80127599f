import { expect, it } from 'vitest';
import { showsUnitInGrid } from '../view_models/subject_details_paging';
import { showsUnitInViewer } from './record_value_units';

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
