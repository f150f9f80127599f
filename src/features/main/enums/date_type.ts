/** The period the statistics page looks back over. */
export enum DateType {
  month = 'month',
  year = 'year',
  total = 'total',
}
