/*
 * Checks how feature flags are loaded, defaulted and written back, using an in-memory key-value
 * backing and fake timers. Each test starts with an empty backing and no process-wide manager,
 * then either plants a stored value or leaves none. The first group covers a start with nothing
 * stored, where defaults are set and saved after a delay. The second covers stored values, which
 * replace the defaults as a whole.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvStorage } from '../utils/kv_storage';
import { memoryKvBacking } from '../../platform/kv_store.node';
import { PrefKeys } from '../../shared/constants/pref_keys';
import { AppFeatureFlags, FeatureFlagManager, FeatureFlagState } from './feature_flag_manager';

const storedFlags = () => KvStorage.getMap(PrefKeys.featureFlags);

beforeAll(async () => {
  await KvStorage.init();
});
beforeEach(() => {
  // Fake timers must be in place before a manager schedules its save, so the tests can step
  // through the delay without waiting.
  vi.useFakeTimers();
  memoryKvBacking.clear();
  FeatureFlagManager.resetForTest();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('first start', () => {
  it('holds the twelve defaults at once and writes them after 1 s, in table order', async () => {
    const manager = await FeatureFlagManager.getInstance();
    expect(manager.isEnabled('analytics')).toBe(true);
    expect(manager.isInitialized).toBe(true);

    // 999 ms followed by 1 ms lands exactly on the 1000 ms delay, which pins the write to that
    // moment and not earlier.
    await vi.advanceTimersByTimeAsync(999);
    expect(memoryKvBacking.has(PrefKeys.featureFlags)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    const stored = storedFlags();
    // The order holds because the manager's Map and the stored object both keep insertion order
    // for these keys.
    expect(Object.keys(stored)).toEqual(AppFeatureFlags.getAll().map((f) => f.key));
    expect(Object.entries(stored)[0]).toEqual(['new_ui', 'FeatureFlagState.enabled']);
    expect(stored.multi_currency).toBe('FeatureFlagState.gradualRollout');
    expect(stored.social_sharing).toBe('FeatureFlagState.disabled');
  });

  it('gives one manager to every caller, loading it once', async () => {
    // The second call comes before the first load has finished, so it has to share the loading
    // promise; the later call gets the finished instance.
    const [a, b] = await Promise.all([FeatureFlagManager.getInstance(), FeatureFlagManager.getInstance()]);
    expect(a).toBe(b);
    expect(await FeatureFlagManager.getInstance()).toBe(a);
    await a.initialize();
    await vi.runAllTimersAsync();
    expect(Object.keys(storedFlags())).toHaveLength(12);
  });

  it('tells its listeners after the defaults are set and after loading', async () => {
    const manager = new FeatureFlagManager();
    const listener = vi.fn();
    manager.addListener(listener);
    await manager.initialize();
    await manager.initialize();
    // One call comes from setting the defaults and one from the end of the load. The second
    // initialize returns at once and adds none.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('stored states', () => {
  const plant = (flags: Record<string, unknown>) => KvStorage.setMap(PrefKeys.featureFlags, flags);

  it.each([
    ['enabled', 'FeatureFlagState.enabled', true],
    ['disabled', 'FeatureFlagState.disabled', false],
    ['test only', 'FeatureFlagState.testOnly', false],
    ['gradual rollout', 'FeatureFlagState.gradualRollout', false],
    ['a bare state name', 'enabled', false],
    ['an unknown state', 'FeatureFlagState.sometimes', false],
    ['a non-text value', true, false],
  ])('analytics stored as %s reads as enabled=%s, and no default is added', async (_name, value, enabled) => {
    // A single stored entry makes the object non-empty, which is enough to keep the defaults out.
    await plant({ analytics: value });
    const manager = new FeatureFlagManager();
    const listener = vi.fn();
    manager.addListener(listener);
    await manager.initialize();
    expect(manager.isEnabled('analytics')).toBe(enabled);
    // new_ui is enabled by default, so reading false here shows that the defaults were not merged
    // in.
    expect(manager.isEnabled('new_ui')).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    // Without defaults no save is scheduled, so even a value that reads as disabled stays in
    // storage as it was planted.
    expect(storedFlags()).toEqual({ analytics: value });
  });

  it('reads a flag the stored object lacks, and an unknown key, as disabled', async () => {
    await plant({ new_ui: 'FeatureFlagState.enabled' });
    const manager = new FeatureFlagManager();
    await manager.initialize();
    expect(manager.isEnabled('new_ui')).toBe(true);
    expect(manager.isEnabled('analytics')).toBe(false);
    expect(manager.getState('no_such_flag')).toBe(FeatureFlagState.disabled);
  });

  it('treats a stored value that is not a JSON object as nothing stored', async () => {
    // The text is valid JSON but an array, so it passes parsing and tests the object check itself.
    await KvStorage.setString(PrefKeys.featureFlags, '[1,2]');
    const manager = new FeatureFlagManager();
    await manager.initialize();
    expect(manager.isEnabled('analytics')).toBe(true);
    // This flag defaults to gradualRollout and the next to testOnly; neither state counts as
    // enabled.
    expect(manager.isEnabled('multi_currency')).toBe(false);
    expect(manager.isEnabled('smart_categorization')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(Object.keys(storedFlags())).toHaveLength(12);
  });
});
