/*
 * Keeps one process-wide map from token objects to either a ready instance or a function that
 * builds one. The register methods write entries, and get picks the path by the entry's kind.
 * Tokens are compared by identity, so registering and looking up must use the same token object;
 * its name serves just messages and listings. An entry has to be registered before get is called
 * for it, otherwise get throws.
 */
import { AppException } from '../error/app_exceptions';
import { testSeams } from '../../platform/app_env';

/** A container key: carries the key type's real name, which minification would lose. */
export class DIToken<T> {
  /**
   * Exists for the compiler alone and emits no field. Without it T would appear nowhere in the
   * class, and tokens of different types would be interchangeable.
   */
  declare private readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

/**
 * Each call makes a distinct key: two tokens named 'A' hold separate entries, and keys() then
 * lists 'A' twice.
 */
export function token<T>(name: string): DIToken<T> {
  return new DIToken<T>(name);
}

export enum DIEntryType {
  factory = 'factory',
  singleton = 'singleton',
}

interface EnhancedDIEntry<T> {
  readonly type: DIEntryType;
  readonly factory?: () => T;
  readonly instance?: T;
}

/** The process-wide service container. */
export class EnhancedDI {
  private static readonly _services = new Map<DIToken<unknown>, EnhancedDIEntry<unknown>>();

  static registerSingleton<T>(key: DIToken<T>, instance: T): void {
    // Map.set keeps the old position of a key it already has. Deleting first moves the entry to
    // the end: registering A, B, then A again lists B, A.
    EnhancedDI._services.delete(key);
    EnhancedDI._services.set(key, { type: DIEntryType.singleton, instance });
  }

  static registerFactory<T>(key: DIToken<T>, factory: () => T): void {
    EnhancedDI._services.delete(key);
    EnhancedDI._services.set(key, { type: DIEntryType.factory, factory });
  }

  static get<T>(key: DIToken<T>): T {
    const entry = EnhancedDI._services.get(key) as EnhancedDIEntry<T> | undefined;
    if (!entry) throw new AppException(`类型 ${key.name} 未注册`);
    // Tests the kind and not the instance, so a singleton registered as undefined is still
    // returned as such.
    if (entry.type === DIEntryType.singleton) return entry.instance as T;
    // The result is not kept, so each lookup builds anew. A factory may call get for its own
    // dependencies, but factories that need each other would recurse without end.
    return entry.factory!();
  }

  static isRegistered<T>(key: DIToken<T>): boolean {
    return EnhancedDI._services.has(key);
  }

  /** Registered keys in insertion order. */
  static keys(): string[] {
    return [...EnhancedDI._services.keys()].map((k) => k.name);
  }

  /** Test seam: forget every registration. */
  declare static resetForTest: () => void;
  static {
    if (testSeams) {
      // Assigned under the flag only; the declaration above emits nothing, so without testSeams
      // the property does not exist and calling it throws a TypeError.
      EnhancedDI.resetForTest = (): void => {
        EnhancedDI._services.clear();
      };
    }
  }
}
