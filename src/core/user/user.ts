/** The signed-in account record. */
export interface User {
  readonly id: number;
  readonly nickname?: string | null;
  readonly [field: string]: unknown;
}
