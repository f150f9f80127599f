/*
 * Runs the start-up sequence with real configuration, flag and analytics steps and checks what
 * they leave behind. Before each test a config file is planted and both process-wide managers are
 * forgotten, so start-up has to load from storage. The outcome is then read through the config
 * getters, the flag manager and the analytics queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultStartupDeps, runStartup, type StartupDeps } from '../../main';
import { EnhancedDI } from '../di_setup/enhanced_di';
import { KvStorage } from '../utils/kv_storage';
import { memoryKvBacking } from '../../platform/kv_store.node';
import { getPlatformFileStore, mediaRootPath } from '../../platform/file_store';
import { PrefKeys } from '../../shared/constants/pref_keys';
import { AnalyticsServiceToken, DefaultAnalyticsService } from '../analytics/analytics_service';
import { ConfigManager } from './config_manager';
import { FeatureFlagManager } from './feature_flag_manager';
import { Version, YaConfig } from './ya_config';

const version = { code: 12, name: '1.2.0', desc: 'new', forced_update: 0, download_url: 'https://dl.test/app' };

let analytics: DefaultAnalyticsService;

/** Real configuration, flags and analytics steps; the rest of start-up stubbed. */
function deps(): StartupDeps {
  // The stubs follow the spread, so they win over the default steps of the same name; steps not
  // listed keep their real behaviour.
  return {
    ...defaultStartupDeps,
    prepareBinding: () => undefined,
    mediaRootPath: () => mediaRootPath(),
    initKvStorage: () => KvStorage.init(),
    initSystemLanguage: async () => undefined,
    initLogger: async () => undefined,
    loadSessionToken: async () => undefined,
    // Registers the instance this test holds, so its queue can be inspected afterwards.
    setupDependencies: async () => EnhancedDI.registerSingleton(AnalyticsServiceToken, analytics),
    agreementAccepted: () => false,
    runApp: () => undefined,
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  memoryKvBacking.clear();
  // Called without an argument this drops the manager, so the next access builds a new one with
  // nothing held.
  ConfigManager.setInstanceForTest();
  FeatureFlagManager.resetForTest();
  analytics = new DefaultAnalyticsService();
  const root = await mediaRootPath();
  // The path and members match what ConfigStorage reads; loadState 3 is "loaded", and the version
  // member becomes the held version 12.
  await getPlatformFileStore().write(
    `${root}/nimbrel_app.config`,
    JSON.stringify({ id: '1', namespace: 'nimbrel_app', version: 12, url: 'https://cfg.test/1', content: { version }, loadState: 3 }),
  );
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('loads the held configuration and the flags, and queues "app_start" with analytics on', async () => {
    await runStartup(deps());
    expect(YaConfig.getObject('nimbrel_app', 'version', Version.fromJson)?.toJson()).toEqual(version);
    expect(ConfigManager.getVersion('nimbrel_app')).toBe(12);
    // No flags are stored in this test, so the answer comes from the built-in default.
    expect((await FeatureFlagManager.getInstance()).isEnabled('analytics')).toBe(true);
    expect(analytics.queued.map((e) => e.name)).toEqual(['app_start']);
    expect(analytics.queued[0].parameters).toEqual({});
  });

  it('queues nothing when "analytics" is stored as disabled', async () => {
    // Storage is initialised ahead of start-up because the flag has to be planted before the flags
    // are loaded.
    await KvStorage.init();
    // This one entry also keeps the defaults from being set, which would have turned analytics on.
    await KvStorage.setMap(PrefKeys.featureFlags, { analytics: 'FeatureFlagState.disabled' });
    await runStartup(deps());
    expect(analytics.queued).toEqual([]);
  });
});
