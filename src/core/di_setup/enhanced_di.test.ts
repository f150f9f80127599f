/*
 * Checks the container's rules for lookup, replacement and failure through its public static
 * methods. Entries live in one static map, so each test registers what it needs and the map is
 * emptied after it. The tokens at the top are shared by the tests and act as keys by identity.
 * Since a type such as IThing does not exist at run time, a token stands in for it at registration
 * and lookup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppException } from '../error/app_exceptions';
import { EnhancedDI, token } from './enhanced_di';

class Widget {}
interface IThing {
  readonly n: number;
}
const WidgetToken = token<Widget>('Widget');
const IThingToken = token<IThing>('IThing');

// Without this, entries registered under the shared tokens would still be there when the next test
// runs.
afterEach(() => EnhancedDI.resetForTest());

describe('EnhancedDI', () => {
  it('gives the same object for a singleton and a new one per lookup for a factory', () => {
    const w = new Widget();
    EnhancedDI.registerSingleton(WidgetToken, w);
    // Counts factory runs. The later [1, 2] also shows that registering does not run the factory:
    // one early run would make the lookups give 2 and 3.
    let made = 0;
    EnhancedDI.registerFactory(IThingToken, () => ({ n: ++made }));
    expect(EnhancedDI.get(WidgetToken)).toBe(w);
    expect(EnhancedDI.get(WidgetToken)).toBe(w);
    const a = EnhancedDI.get(IThingToken);
    const b = EnhancedDI.get(IThingToken);
    expect(a).not.toBe(b);
    expect([a.n, b.n]).toEqual([1, 2]);
  });

  it('replaces an earlier entry of the same key, whatever its kind', () => {
    EnhancedDI.registerFactory(IThingToken, () => ({ n: 1 }));
    const fixed = { n: 2 };
    EnhancedDI.registerSingleton(IThingToken, fixed);
    expect(EnhancedDI.isRegistered(IThingToken)).toBe(true);
    expect(EnhancedDI.get(IThingToken)).toBe(fixed);
    EnhancedDI.registerFactory(IThingToken, () => ({ n: 3 }));
    expect(EnhancedDI.get(IThingToken).n).toBe(3);
    // Three registrations under one token leave one entry, so the name appears once.
    expect(EnhancedDI.keys()).toEqual(['IThing']);
  });

  it('fails for an unregistered key with the type name the token carries', () => {
    // The token's name, not the class's (which minification renames).
    const renamed = token<Widget>('GlobalNavigator');
    expect(EnhancedDI.isRegistered(renamed)).toBe(false);
    // Caught by hand because several properties of the one error are checked. If get returned
    // normally, this would stay undefined and the instance check would fail.
    let thrown: unknown;
    try {
      EnhancedDI.get(renamed);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(AppException);
    expect((thrown as AppException).message).toBe('类型 GlobalNavigator 未注册');
    expect((thrown as AppException).cause).toBeUndefined();
    // With no cause, the text is the bare message, without the class name that Error's own
    // toString puts in front.
    expect(String(thrown)).toBe('类型 GlobalNavigator 未注册');
  });

  it("passes a factory's own failure to the caller unchanged", () => {
    const boom = new Error('constructor failed');
    EnhancedDI.registerFactory(WidgetToken, () => {
      throw boom;
    });
    expect(() => EnhancedDI.get(WidgetToken)).toThrow(boom);
  });
});
