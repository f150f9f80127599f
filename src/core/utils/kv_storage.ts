/*
 * Reads and writes typed preferences over the platform key-value store and turns failures into a
 * log line plus a default or false. `init` has to finish first; until then `store()` throws, which
 * the guards catch like any other error. Getters run `typed` inside `guard`, while setters and
 * `remove` run inside `guardAsync`. Just `init` and `platformStore` let an error reach the caller.
 */
import { AppLogger } from '../logging/app_logger';
import { openPlatformKvStore, type PlatformKvStore } from '../../platform/kv_store';
import { KvTypeMismatch } from '../../platform/kv_store_codec';
import { testSeams } from '../../platform/app_env';

/** Typed preference access: getters never fail (they log and give the default), setters answer a bool. */
export class KvStorage {
  private static _store: PlatformKvStore | undefined;

  static async init(): Promise<void> {
    try {
      // Assigned only after the opening succeeded, so a failed call leaves the field as it was.
      KvStorage._store = await openPlatformKvStore();
    } catch (e) {
      throw new Error(`Failed to initialize KvStorage: ${String(e)}`, { cause: e });
    }
  }

  /** Test seam: back to the state before `init`. */
  declare static resetForTest: () => void;
  static {
    if (testSeams) {
      KvStorage.resetForTest = (): void => {
        KvStorage._store = undefined;
      };
    }
  }

  /** The opened platform store, for the few owners that write it directly (the theme state). */
  static get platformStore(): PlatformKvStore {
    // Not guarded: reading this before `init` throws.
    return KvStorage.store();
  }

  private static store(): PlatformKvStore {
    if (!KvStorage._store) throw new Error('KvStorage is not initialized');
    return KvStorage._store;
  }

  /**
   * An absent key gives `undefined` without an error, leaving the default to the getter; a value
   * of another type throws, so `guard` logs it. The cast to `T` is unchecked, so the caller must
   * pass the `kind` that matches `T`.
   */
  private static typed<T>(key: string, kind: 'string' | 'boolean' | 'number'): T | undefined {
    const v = KvStorage.store().get(key);
    if (v === undefined) return undefined;
    // Numbers must be whole: 5 passes, 1.5 is a "number" to `typeof` but still a mismatch.
    if (typeof v !== kind || (kind === 'number' && !Number.isInteger(v))) {
      throw new KvTypeMismatch(key, kind === 'number' ? 'int' : kind === 'boolean' ? 'bool' : 'String', typeof v);
    }
    return v as T;
  }

  /**
   * For synchronous bodies only: the rejection of a returned promise would slip past this `catch`.
   */
  private static guard<T>(line: string, key: string, fallback: T, body: () => T): T {
    try {
      return body();
    } catch (e) {
      AppLogger.e(`${line}${key}: ${String(e)}`);
      return fallback;
    }
  }

  private static async guardAsync(line: string, key: string, body: () => Promise<boolean>): Promise<boolean> {
    try {
      // The `await` is needed: with a plain `return` of the promise, a rejection would bypass the
      // `catch` and reach the caller.
      return await body();
    } catch (e) {
      AppLogger.e(`${line}${key}: ${String(e)}`);
      return false;
    }
  }

  static getString(key: string, options?: { defaultValue?: string }): string {
    const def = options?.defaultValue ?? '';
    // `??` replaces only an absent value, so a stored empty string is returned as it is, even when
    // a default is given.
    return KvStorage.guard('Error getting string for key ', key, def, () => KvStorage.typed<string>(key, 'string') ?? def);
  }

  static setString(key: string, value: string): Promise<boolean> {
    return KvStorage.guardAsync('Error setting string for key ', key, () => KvStorage.store().set(key, value));
  }

  static getBool(key: string, defaultValue: boolean): boolean {
    return KvStorage.guard('Error getting bool for key ', key, defaultValue, () => KvStorage.typed<boolean>(key, 'boolean') ?? defaultValue);
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return KvStorage.guardAsync('Error setting bool for key ', key, () => KvStorage.store().set(key, value));
  }

  static getInt(key: string): number {
    return KvStorage.guard('Error getting int for key ', key, 0, () => KvStorage.typed<number>(key, 'number') ?? 0);
  }

  static setInt(key: string, value: number): Promise<boolean> {
    return KvStorage.guardAsync('Error setting int for key ', key, async () => {
      // Refused before storing, since `getInt` would reject such a value on every read; NaN and
      // the infinities fail here too.
      if (!Number.isInteger(value)) throw new Error(`not an int: ${value}`);
      return KvStorage.store().set(key, value);
    });
  }

  static getMap(key: string): Record<string, unknown> {
    return KvStorage.guard('Error getting map for key ', key, {}, () => {
      const text = KvStorage.typed<string>(key, 'string');
      if (text === undefined) return {};
      const parsed: unknown = JSON.parse(text);
      // Valid JSON may also be null, a list or a bare number; `typeof` says "object" for the first
      // two, hence the separate checks. The members' own types are left to the caller.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error(`not a JSON object: ${text.slice(0, 40)}`);
      }
      return parsed as Record<string, unknown>;
    });
  }

  static setMap(key: string, value: Record<string, unknown>): Promise<boolean> {
    // Serialising inside the guarded body means that a value JSON cannot express, such as a cyclic
    // one, answers false instead of throwing.
    return KvStorage.guardAsync('Error setting map for key ', key, () => KvStorage.store().set(key, JSON.stringify(value)));
  }

  static remove(key: string): Promise<boolean> {
    return KvStorage.guardAsync('Error removing key ', key, () => KvStorage.store().remove(key));
  }
}
