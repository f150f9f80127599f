/** Units that the index values carry; the viewer shows the number alone. */
const INDEX_UNITS: readonly string[] = ['lb/in² * 703', 'kg/m²'];

/** Whether the record viewer shows a value's unit. */
export function showsUnitInViewer(unit: string): boolean {
  return !INDEX_UNITS.includes(unit);
}
