/*
 * Runs `KvStorage` against the in-memory backing to show what callers get for good values, absent
 * keys, damaged entries, failing writes and a store that is not open. Error lines are collected in
 * `errors` instead of being logged, so a test can check both the answer given and that the failure
 * was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../logging/app_logger';
import * as kvNode from '../../platform/kv_store.node';
import { memoryKvBacking } from '../../platform/kv_store.node';
import { KvStorage } from './kv_storage';

let errors: string[];
beforeEach(async () => {
  memoryKvBacking.clear();
  KvStorage.resetForTest();
  await KvStorage.init();
  errors = [];
  vi.spyOn(AppLogger, 'e').mockImplementation((m) => void errors.push(m));
});
afterEach(() => vi.restoreAllMocks());

describe('KvStorage round trips and defaults', () => {
  it('keeps each type and gives the defaults for absent keys', async () => {
    expect(await KvStorage.setString('s', 'text')).toBe(true);
    expect(await KvStorage.setBool('b', true)).toBe(true);
    // Larger than 2147483647, so a store that kept ints in 32 signed bits would not give it back.
    expect(await KvStorage.setInt('i', 4281839200)).toBe(true);
    expect(await KvStorage.setMap('m', { a: 1, b: [true] })).toBe(true);
    expect([KvStorage.getString('s'), KvStorage.getBool('b', false), KvStorage.getInt('i'), KvStorage.getMap('m')]).toEqual([
      'text',
      true,
      4281839200,
      { a: 1, b: [true] },
    ]);
    // An absent key is an ordinary case: it gives the default and, as the check on `errors` at the
    // end shows, logs nothing.
    expect([KvStorage.getString('none'), KvStorage.getString('none', { defaultValue: 'zh' }), KvStorage.getBool('none', true), KvStorage.getInt('none'), KvStorage.getMap('none')]).toEqual([
      '',
      'zh',
      true,
      0,
      {},
    ]);
    expect(await KvStorage.remove('s')).toBe(true);
    expect(KvStorage.getString('s', { defaultValue: 'gone' })).toBe('gone');
    expect(errors).toEqual([]);
  });
});

describe('KvStorage bad input', () => {
  // Raw entries as the platform store holds them ("b:", "i:", "d:", "s:" tags).
  it.each([
    ['a bool read from a text', 's:true', () => KvStorage.getBool('k', true), true, 'Error getting bool for key k: '],
    ['a string read from an int', 'i:5', () => KvStorage.getString('k', { defaultValue: 'd' }), 'd', 'Error getting string for key k: '],
    ['an int read from a double', 'd:1.5', () => KvStorage.getInt('k'), 0, 'Error getting int for key k: '],
    ['an int read from a bool', 'b:false', () => KvStorage.getInt('k'), 0, 'Error getting int for key k: '],
    ['a map from text that is not JSON', 's:{oops', () => KvStorage.getMap('k'), {}, 'Error getting map for key k: '],
    ['a map from a JSON list', 's:[1,2]', () => KvStorage.getMap('k'), {}, 'Error getting map for key k: '],
    ['a map from JSON null', 's:null', () => KvStorage.getMap('k'), {}, 'Error getting map for key k: '],
    ['an untagged entry', 'hello', () => KvStorage.getString('k', { defaultValue: 'd' }), 'd', 'Error getting string for key k: '],
    ['a broken bool', 'b:yes', () => KvStorage.getBool('k', false), false, 'Error getting bool for key k: '],
  ])('%s reads as the default and is logged', (_case, raw, read, expected, line) => {
    // Written straight to the backing, because the typed setters could not produce these entries.
    memoryKvBacking.set('k', raw);
    expect(read()).toEqual(expected);
    expect(errors).toHaveLength(1);
    // Just the start is compared; the text of the underlying error follows it.
    expect(errors[0].startsWith(line)).toBe(true);
  });

  it('answers false for a failing write and a non-integer int, without throwing', async () => {
    // The store's promise rejects instead of answering false, so these calls show that a rejection
    // is caught as well.
    vi.spyOn(KvStorage.platformStore, 'set').mockRejectedValue(new Error('QuotaExceededError'));
    vi.spyOn(KvStorage.platformStore, 'remove').mockRejectedValue(new Error('denied'));
    expect(await KvStorage.setString('k', 'v')).toBe(false);
    expect(await KvStorage.setBool('k', true)).toBe(false);
    expect(await KvStorage.setMap('k', {})).toBe(false);
    expect(await KvStorage.remove('k')).toBe(false);
    // This also removes the logger spy, which is why it is set again on the next line; `errors`
    // keeps the lines gathered so far. With the real `set` back, the false for 1.5 comes from the
    // integer check and not from a failing store.
    vi.restoreAllMocks();
    vi.spyOn(AppLogger, 'e').mockImplementation((m) => void errors.push(m));
    expect(await KvStorage.setInt('k', 1.5)).toBe(false);
    // One line per failed call, in call order, with the operation and the key named.
    expect(errors).toEqual([
      'Error setting string for key k: Error: QuotaExceededError',
      'Error setting bool for key k: Error: QuotaExceededError',
      'Error setting map for key k: Error: QuotaExceededError',
      'Error removing key k: Error: denied',
      'Error setting int for key k: Error: not an int: 1.5',
    ]);
  });

  it('reports a store that cannot be opened', async () => {
    vi.spyOn(kvNode, 'openPlatformKvStore').mockRejectedValue(new Error('storage disabled'));
    KvStorage.resetForTest();
    // Opening is the exception to "log and carry on": `init` rejects, so start-up learns that
    // there is no store.
    await expect(KvStorage.init()).rejects.toThrow('Failed to initialize KvStorage: Error: storage disabled');
  });

  it('gives defaults and false before init', async () => {
    KvStorage.resetForTest();
    expect(KvStorage.getBool('k', true)).toBe(true);
    expect(await KvStorage.setString('k', 'v')).toBe(false);
    // One line from the getter and one from the setter: using the class too early is reported but
    // does not throw.
    expect(errors).toHaveLength(2);
    expect(errors[0]).toBe('Error getting bool for key k: Error: KvStorage is not initialized');
  });
});
