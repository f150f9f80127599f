/*
 * Follows the session token between its cache, the secure store and the plain preferences where an
 * older copy may lie. Stores and cache start empty, and a second `resetForTest` within a test
 * stands for a restart: memory is lost, stored entries remain. Log output is captured so that
 * tests can check that the token never appears in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../logging/app_logger';
import { errorText } from '../error/app_exceptions';
import { KvStorage } from './kv_storage';
import { SessionToken } from './session_token';
import { memoryKvBacking } from '../../platform/kv_store.node';
import * as secureNode from '../../platform/secure_store.node';
import { memorySecureBacking } from '../../platform/secure_store.node';

let logs: string[];
beforeEach(async () => {
  memoryKvBacking.clear();
  memorySecureBacking.clear();
  KvStorage.resetForTest();
  await KvStorage.init();
  SessionToken.resetForTest();
  logs = [];
  // All four levels are captured along with the text of an attached error, since a token could
  // leak through either.
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    vi.spyOn(AppLogger, level).mockImplementation((m: string, o?: { error?: unknown }) => void logs.push(`${m} ${errorText(o?.error ?? '')}`));
  }
});
afterEach(() => vi.restoreAllMocks());

describe('SessionToken', () => {
  it('moves a token from the plain preferences into the secure store once', async () => {
    await KvStorage.setString('boarding_pass', 'tok-123');
    await SessionToken.load();
    expect(SessionToken.cached).toBe('tok-123');
    expect(memorySecureBacking.get('boarding_pass')).toBe('tok-123');
    expect(memoryKvBacking.has('boarding_pass')).toBe(false);

    // The plain copy is already gone, so this second load can find the token only in the secure
    // store.
    SessionToken.resetForTest();
    await SessionToken.load();
    expect(SessionToken.cached).toBe('tok-123');
    expect(logs.join('\n')).not.toContain('tok-123');
  });

  it('keeps the secured token when a stale plain copy is found', async () => {
    memorySecureBacking.set('boarding_pass', 'newer');
    await KvStorage.setString('boarding_pass', 'older');
    await SessionToken.load();
    // When both stores hold a token, the secure one wins and the plain one is deleted without
    // being copied over it.
    expect(SessionToken.cached).toBe('newer');
    expect(memorySecureBacking.get('boarding_pass')).toBe('newer');
    expect(memoryKvBacking.has('boarding_pass')).toBe(false);
  });

  it('leaves the plain copy in place when the secure store cannot be opened', async () => {
    vi.spyOn(secureNode, 'openPlatformSecureStore').mockRejectedValue(new Error('no IndexedDB'));
    await KvStorage.setString('boarding_pass', 'tok-9');
    await SessionToken.load();
    expect(SessionToken.cached).toBe('tok-9');
    // The plain entry is the only one that would survive a restart here, so deleting it would end
    // the session.
    expect(KvStorage.getString('boarding_pass')).toBe('tok-9');
    // False means "not stored", yet the new token is still cached and serves until the process
    // ends.
    expect(await SessionToken.write('tok-10')).toBe(false);
    expect(SessionToken.cached).toBe('tok-10');
    // The pattern covers both tokens, the one loaded and the one whose write failed.
    expect(logs.join('\n')).not.toMatch(/tok-/);
  });

  it('writes, reads and removes through the secure store only', async () => {
    await SessionToken.load();
    expect(SessionToken.cached).toBe('');
    expect(await SessionToken.write('abc')).toBe(true);
    expect(await SessionToken.read()).toBe('abc');
    expect(memoryKvBacking.has('boarding_pass')).toBe(false);
    expect(await SessionToken.remove()).toBe(true);
    // Removal has to reach both places: the cache reads as empty and the entry itself is gone, not
    // merely blank.
    expect([SessionToken.cached, await SessionToken.read(), memorySecureBacking.has('boarding_pass')]).toEqual(['', '', false]);
  });
});
