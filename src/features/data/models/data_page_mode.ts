/** What the value-definition list is opened for. */
export enum DataPageMode {
  /** Viewing and managing the definitions. */
  display = 'display',
  /** A tap hands the chosen definition back to the opener. */
  selection = 'selection',
}

