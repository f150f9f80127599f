import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from '../../../core/mvvm/base_view_model';
import { KvStorage } from '../../../core/utils/kv_storage';
import { memoryKvBacking } from '../../../platform/kv_store.node';
import { PrefKeys } from '../../../shared/constants/pref_keys';
import { MainViewModel, type MainViewModelDeps, type UserInfoReply } from './main_view_model';

function setup(overrides: Partial<MainViewModelDeps> & { reply?: UserInfoReply } = {}) {
  const getUserInfo = vi.fn(async () => overrides.reply ?? { code: 1, data: { userId: 9, nickname: 'n' } });
  const setUser = vi.fn();
  const performCompleteSync = vi.fn(async () => undefined);
  const vm = new MainViewModel({
    sessionToken: () => 'token-1',
    hasUser: () => false,
    account: { getUserInfo, setUser },
    performCompleteSync,
    ...overrides,
  });
  return { vm, getUserInfo, setUser, performCompleteSync };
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
    expect(getUserInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a restored user with "launch_sync" %s starts %i synchronisations', async (launchSync, syncs) => {
    await KvStorage.setBool(PrefKeys.launchSync, launchSync);
    const { vm, setUser, performCompleteSync } = setup();
    await vm.getUserInfo();
    expect(setUser).toHaveBeenCalledWith({ userId: 9, nickname: 'n' }, 'token-1');
    expect(performCompleteSync).toHaveBeenCalledTimes(syncs);
  });

  it('asks nothing while a user is held, and restores nothing from a refused reply', async () => {
    const held = setup({ hasUser: () => true });
    await held.vm.getUserInfo();
    expect(held.getUserInfo).not.toHaveBeenCalled();

    const refused = setup({ reply: { code: 401, data: null } });
    await refused.vm.getUserInfo();
    expect(refused.setUser).not.toHaveBeenCalled();
    expect(refused.performCompleteSync).not.toHaveBeenCalled();
  });
});
