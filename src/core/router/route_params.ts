import type { RouteExtra } from './app_router';
import type { RowId } from '../database/table_schema';

/** A route parameter of the wrong type: the navigation is the caller's mistake. */
export class RouteParamError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`route parameter "${key}": expected ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'RouteParamError';
  }
}

/** A 64-bit int: an exact number, or a bigint for an id beyond 2^53. */
function isInt(v: unknown): v is RowId {
  return (typeof v === 'number' && Number.isSafeInteger(v)) || typeof v === 'bigint';
}

/**
 * Typed reading of a route's extra map: an absent map counts as empty, an absent
 * (or null) value takes the default, a value of another type is an error.
 */
export class RouteParams {
  constructor(private readonly extra: RouteExtra | undefined) {}

  private raw(key: string): unknown {
    const v = this.extra?.[key];
    return v === null ? undefined : v;
  }

  optionalInt(key: string): RowId | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!isInt(v)) throw new RouteParamError(key, 'int', v);
    return v;
  }

  requiredInt(key: string): RowId {
    const v = this.optionalInt(key);
    if (v === undefined) throw new RouteParamError(key, 'int', undefined);
    return v;
  }

  /** One of the given values (enum members), or the default. */
  oneOf<T>(key: string, values: readonly T[], defaultValue: T, typeName: string): T {
    const v = this.raw(key);
    if (v === undefined) return defaultValue;
    if (!values.includes(v as T)) throw new RouteParamError(key, typeName, v);
    return v as T;
  }

  /** A list whose every element passes the check, or an empty list. The list is handed over as it is. */
  listOf<T>(key: string, isElement: (e: unknown) => e is T, typeName: string): T[] {
    const v = this.raw(key);
    if (v === undefined) return [];
    if (!Array.isArray(v) || !v.every(isElement)) throw new RouteParamError(key, `List<${typeName}>`, v);
    return v;
  }
}
