/*
 * Checks the account value, the manager that holds it, sign-out and the one-time set-up of the
 * shared API client, all on in-memory stores. Before each test the stores are emptied, the token
 * cache and the API client are reset and a user manager is fetched for the test. A test that needs
 * a client therefore creates one and hands it to `ApiService.resetForTest` before acting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestUserManager } from '../../../test/kit';
import { testUser } from '../../../test/users';
import { eventBus } from '../event/event_bus';
import { ApiHttpClient } from '../network/api_http_client';
import { ApiService } from '../network/api_service';
import { KvStorage } from '../utils/kv_storage';
import { SessionToken } from '../utils/session_token';
import { memoryKvBacking } from '../../platform/kv_store.node';
import { memorySecureBacking } from '../../platform/secure_store.node';
import { LogoutEvent } from '../../shared/event/app_events';
import { signOut } from './session';
import { User } from './user';
import type { UserManager } from './user_manager';

let users: UserManager;

beforeEach(async () => {
  memoryKvBacking.clear();
  memorySecureBacking.clear();
  KvStorage.resetForTest();
  await KvStorage.init();
  // Emptying the backings is not enough: the token is also cached in memory and would otherwise
  // carry over from the previous test.
  SessionToken.resetForTest();
  users = useTestUserManager();
  ApiService.resetForTest();
});
afterEach(() => ApiService.resetForTest());

describe('User', () => {
  it.each<[string, Parameters<User['copyWith']>[0], Partial<User>]>([
    ['"" clears a field', { qqNickname: '' }, { qqNickname: '' }],
    ['null keeps it', { qqNickname: null }, { qqNickname: 'qq' }],
    ['absent keeps it', {}, { qqNickname: 'qq', nickname: 'Mia' }],
    ['a value replaces it', { nickname: 'Leo', phoneNum: '139****0000' }, { nickname: 'Leo', phoneNum: '139****0000' }],
  ])('copyWith: %s; the id and the token always stay', (_case, changes, expected) => {
    // Starting from 'qq' lets a cleared field be told from a kept one. Only `undefined` and null
    // mean "keep"; the empty string counts as a value.
    const copy = testUser({ qqNickname: 'qq' }).copyWith(changes);
    expect(copy).toMatchObject({ userId: 7, boardingPass: 'token-of-user-7', ...expected });
  });

  it('parses JSON strictly and keeps the token out of its text form', () => {
    const json = testUser().toJson();
    expect(User.fromJson(json).toJson()).toEqual(json);
    // The key is present here but holds `undefined`, which `requireText` cannot tell from an
    // absent key, so both are reported as missing.
    expect(() => User.fromJson({ ...json, zovNo: undefined })).toThrow('"zovNo" is missing');
    expect(() => User.fromJson({ ...json, userId: 1.5 })).toThrow('"userId" is not an integer');
    // `String()` goes through `toString`, the form in which a user would end up in a message or a
    // log.
    expect(String(testUser())).not.toContain('token-of-user-7');
    expect(String(testUser())).toContain('nickname: Mia');
  });
});

describe('UserManager and the session', () => {
  it('setUser holds a copy whose username is the nickname, and notifies', () => {
    let heard = 0;
    users.addListener(() => heard++);
    // The two names differ so that the replacement shows; `copyWith` builds a new object, hence
    // `given` still has 'old' afterwards.
    const given = testUser({ username: 'old', nickname: 'Mia' });
    users.setUser(given);
    expect(users.user?.username).toBe('Mia');
    expect(given.username).toBe('old');
    expect(heard).toBe(1);
  });

  it('clearUser before the API client exists only forgets the user and notifies', () => {
    let heard = 0;
    users.setUser(testUser());
    // Added after `setUser`, so the count of 1 belongs to `clearUser` alone.
    users.addListener(() => heard++);
    users.clearUser();
    expect(users.user).toBeUndefined();
    expect(ApiService.currentClient).toBeUndefined();
    expect(heard).toBe(1);
  });

  it('sign-out removes the stored token and empties the header and the user, then posts LogoutEvent', async () => {
    const client = ApiHttpClient.createForTest();
    await client.init('http://127.0.0.1:9/', 15000, 15000, { 'Boarding-Pass': 'tok-live-123' });
    // `clearUser` reaches the header through `ApiService`, so the client has to be installed there
    // for its header to be emptied.
    ApiService.resetForTest(client);
    await SessionToken.write('tok-live-123');
    users.setUser(testUser({ boardingPass: 'tok-live-123' }));
    const events: unknown[] = [];
    const sub = eventBus.on(LogoutEvent, (e) => void events.push(e));

    expect(await signOut()).toBe(true);
    expect(users.user).toBeUndefined();
    expect(client.globalHeaders['Boarding-Pass']).toBe('');
    expect(SessionToken.cached).toBe('');
    expect(memorySecureBacking.has('boarding_pass')).toBe(false);
    // With the cache dropped, the next read has to consult the store; without this, an empty
    // answer could come from memory.
    SessionToken.resetForTest();
    expect(await SessionToken.read()).toBe('');
    // Waiting one timer turn keeps the test valid even if the bus delivers its events
    // asynchronously.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toHaveLength(1);
    sub.cancel();
  });
});

describe('ApiService.initializeGlobal', () => {
  it('sets the shared client up once; a second call with other headers and an early header change do nothing', async () => {
    // No client exists yet, so this value is dropped, not queued: 'early' must not show up in the
    // headers checked at the end.
    ApiService.updateGlobalHeaders({ 'Boarding-Pass': 'early' });
    expect(ApiService.currentClient).toBeUndefined();
    const client = ApiHttpClient.createForTest();
    ApiService.resetForTest(client);
    await ApiService.initializeGlobal({ Source: 'nimbrel', 'Boarding-Pass': 'first' });
    // The first call's values win for both keys; this one returns without an error.
    await ApiService.initializeGlobal({ Source: 'other', 'Boarding-Pass': 'second' });
    expect(ApiService.isInitialized).toBe(true);
    expect(client.globalHeaders).toMatchObject({ Source: 'nimbrel', 'Boarding-Pass': 'first', 'Content-Type': 'application/json' });
  });
});
