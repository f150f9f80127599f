// Messages between the raw baseline page and its worker.
export interface RawStatement {
  readonly sql: string;
  /**
   * Bound by position; an empty list skips the bind call.
   */
  readonly params: readonly (number | string | null)[];
}

export interface RawGroup {
  /**
   * Keys the timing results, so a later group of the same name replaces the earlier one's times.
   */
  readonly name: string;
  readonly statements: readonly RawStatement[];
}

/**
 * The worker echoes `id` in its answer, and the page settles the promise waiting under it.
 */
export type RawRequest =
  | { readonly id: number; readonly type: 'open'; readonly fileName: string }
  | { readonly id: number; readonly type: 'exec'; readonly sql: string }
  | { readonly id: number; readonly type: 'query'; readonly statements: readonly RawStatement[] }
  | { readonly id: number; readonly type: 'time'; readonly groups: readonly RawGroup[]; readonly runs: number }
  | { readonly id: number; readonly type: 'close' };
