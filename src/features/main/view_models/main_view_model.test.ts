/*
 * Exercises the main page's view model with fake collaborators handed in through its dependency
 * object. `setup` describes a start that restores a user and syncs, and a test overrides just the
 * dependencies its case is about. Several fakes change the held user inside the request itself,
 * which reproduces a sign-in or another restore that lands between the view model's first check
 * and its handling of the reply. The stored preferences are cleared before each test, so the
 * launch sync switch falls back to on unless a case sets it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from '../../../core/mvvm/base_view_model';
import { HttpResponse } from '../../../core/network/http_client_interface';
import type { User } from '../../../core/user/user';
import { KvStorage } from '../../../core/utils/kv_storage';
import { memoryKvBacking } from '../../../platform/kv_store.node';
import { PrefKeys } from '../../../shared/constants/pref_keys';
import { UserInfoResponse } from '../../../shared/models/http/login_response';
import { MainViewModel, type MainViewModelDeps } from './main_view_model';

const info = new UserInfoResponse({ userId: 9, zovNo: 'z', nickname: 'n', avatarUrl: 'a', phoneNum: 'p', wxNickname: 'w', qqNickname: 'q' });

/**
 * Builds a request that answers without data. It also serves code 1, where the missing data alone
 * must stop the restore.
 */
const refuse = (code: number, message: string | undefined) => async () => new HttpResponse<UserInfoResponse>(code, undefined, message);

/**
 * Overrides are spread last and so win over the defaults. When `getUserInfo` is overridden, the
 * returned mock of that name is not the one the view model calls.
 */
function setup(overrides: Partial<MainViewModelDeps> = {}) {
  const getUserInfo = vi.fn(async () => new HttpResponse(1, info));
  const users: User[] = [];
  const performCompleteSync = vi.fn(async () => undefined);
  const vm = new MainViewModel({
    sessionToken: () => 'token-1',
    // Stays false even after `setUser` has run, because `users` merely records. Tests about a user
    // who appears meanwhile supply their own.
    hasUser: () => false,
    heldToken: () => undefined,
    clearUser: () => undefined,
    getUserInfo,
    setUser: (u) => void users.push(u),
    performCompleteSync,
    ...overrides,
  });
  return { vm, getUserInfo, users, performCompleteSync };
}

beforeEach(async () => {
  memoryKvBacking.clear();
  await KvStorage.init();
});

describe('MainViewModel', () => {
  it('changes tab only to another index, notifying once', () => {
    const { vm } = setup();
    const heard = vi.fn();
    vm.addListener(heard);
    // 0 is the starting index, so this returns before notifying.
    vm.changeTab(0);
    expect(heard).not.toHaveBeenCalled();
    vm.changeTab(2);
    expect(vm.currentTabIndex).toBe(2);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('init starts the restore and is at once in success', () => {
    const { vm, getUserInfo } = setup();
    vm.init();
    expect(vm.state).toBe(ViewState.success);
    // The restore is not awaited, yet it runs synchronously up to its request, so the call is
    // already recorded here.
    expect(getUserInfo).toHaveBeenCalledTimes(1);
  });
});

describe('the session restore at start', () => {
  // The third column is the stored launch sync switch; undefined leaves it unset, which reads as
  // true.
  it.each<[string, Partial<MainViewModelDeps>, boolean | undefined, { asked: boolean; user: boolean; syncs: number }]>([
    ['a user already held', { hasUser: () => true }, undefined, { asked: false, user: false, syncs: 0 }],
    ['no stored token: still asked, refused', { sessionToken: () => '', getUserInfo: refuse(401, 'expired') }, undefined, { asked: true, user: false, syncs: 0 }],
    ['a valid token', {}, undefined, { asked: true, user: true, syncs: 1 }],
    ['a refused token', { getUserInfo: refuse(401, '登录已失效') }, undefined, { asked: true, user: false, syncs: 0 }],
    ['no network', { getUserInfo: refuse(503, 'No internet connection') }, undefined, { asked: true, user: false, syncs: 0 }],
    ['code 1 without data', { getUserInfo: refuse(1, undefined) }, undefined, { asked: true, user: false, syncs: 0 }],
    ['"launch_sync" off', {}, false, { asked: true, user: true, syncs: 0 }],
  ])('%s', async (_case, overrides, launchSync, expected) => {
    if (launchSync !== undefined) await KvStorage.setBool(PrefKeys.launchSync, launchSync);
    let asked = false;
    const base = setup();
    // The wrapper notes that a request was made whichever reply the case chooses. The case's own
    // `getUserInfo` is filtered out of the later spread, which would otherwise replace the wrapper
    // and leave `asked` false.
    const { vm, users, performCompleteSync } = setup({
      getUserInfo: async () => {
        asked = true;
        return (overrides.getUserInfo ?? base.getUserInfo)();
      },
      ...Object.fromEntries(Object.entries(overrides).filter(([k]) => k !== 'getUserInfo')),
    });
    await vm.getUserInfo();
    // The sync is started but not awaited by the restore; its call still happens before
    // `getUserInfo` resolves, so the count is final here.
    expect({ asked, user: users.length === 1, syncs: performCompleteSync.mock.calls.length }).toEqual(expected);
    if (expected.user) expect(users[0]).toMatchObject({ userId: 9, zovNo: 'z', boardingPass: 'token-1', username: '', qqNickname: 'q' });
  });

  it('a sign-in while the answer is on its way keeps the signed-in user and starts no sync', async () => {
    let signedIn = false;
    const { vm, users, performCompleteSync } = setup({
      hasUser: () => signedIn,
      getUserInfo: async () => {
        // Flips after the first `hasUser` check let the request go out, so only the second check,
        // made after the reply, can stop `setUser`.
        signedIn = true;
        return new HttpResponse(1, info);
      },
    });
    await vm.getUserInfo();
    expect(users).toEqual([]);
    expect(performCompleteSync).not.toHaveBeenCalled();
  });

  // The profile tab's refresh of the same session may answer first; then only a refusal signs out.
  it.each<[number, string, boolean]>([
    [401, 'refused', false],
    [403, 'forbidden', false],
    [408, 'Receive timeout', true],
    [499, 'Request canceled', true],
    [503, 'No internet connection', true],
    [500, 'Server error', true],
  ])('an answer %i (%s) after the same session was restored keeps the user: %s', async (code, message, kept) => {
    let held: string | undefined;
    const { vm } = setup({
      hasUser: () => held !== undefined,
      heldToken: () => held,
      clearUser: () => {
        held = undefined;
      },
      getUserInfo: async () => {
        // Equals the default `sessionToken`, so 401 and 403 reach `clearUser`, while the other
        // codes return without touching the held user.
        held = 'token-1';
        return new HttpResponse<UserInfoResponse>(code, undefined, message);
      },
    });
    await vm.getUserInfo();
    expect(held !== undefined).toBe(kept);
  });

  it('a refusal of the stored token leaves a user who signed in meanwhile with a new one', async () => {
    let held: string | undefined;
    const clearUser = vi.fn();
    const { vm } = setup({
      hasUser: () => held !== undefined,
      heldToken: () => held,
      clearUser,
      getUserInfo: async () => {
        // Differs from the `token-1` the request was made under, so the refusal says nothing about
        // this session.
        held = 'token-2';
        return new HttpResponse<UserInfoResponse>(401, undefined, 'refused');
      },
    });
    await vm.getUserInfo();
    expect(clearUser).not.toHaveBeenCalled();
  });

  it('a refusal with nobody held empties the session header for this run', async () => {
    const clearUser = vi.fn();
    const { vm } = setup({ clearUser, getUserInfo: refuse(401, '登录已失效') });
    await vm.getUserInfo();
    // `heldToken` gives undefined here, and that case clears as well as a matching token does.
    expect(clearUser).toHaveBeenCalledTimes(1);
  });
});
