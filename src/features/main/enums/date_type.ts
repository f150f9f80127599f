/** The period the statistics page looks back over. */
export enum DateType {
  month = 'month',
  year = 'year',
  total = 'total',
}

export const DateTypeExtension = {
  values: [DateType.month, DateType.year, DateType.total] as const,

  toText(type: DateType): string {
    return `DateType.${type}`;
  },
};
