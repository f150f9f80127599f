/*
 * Keeps the state of named feature flags in memory and answers whether one is enabled. On loading,
 * stored texts are turned into states first; the built-in defaults are set only when the stored
 * object is empty, and that schedules a delayed write. Listeners are told after defaults are set
 * and again when the load ends. Callers normally go through the shared instance, whose promise
 * resolves after its load has run. Reads before that find no flags and report disabled.
 */
import { AppLogger } from '../logging/app_logger';
import { KvStorage } from '../utils/kv_storage';
import { PrefKeys } from '../../shared/constants/pref_keys';
import { systemTimerHost, type TimerHost } from './timer_host';
import { testSeams } from '../../platform/app_env';

export enum FeatureFlagState {
  enabled = 'enabled',
  disabled = 'disabled',
  testOnly = 'testOnly',
  devOnly = 'devOnly',
  gradualRollout = 'gradualRollout',
}

/**
 * The states tried when a stored text is read back; one missing from this list would be read as
 * disabled.
 */
const stateOrder: readonly FeatureFlagState[] = [
  FeatureFlagState.enabled,
  FeatureFlagState.disabled,
  FeatureFlagState.testOnly,
  FeatureFlagState.devOnly,
  FeatureFlagState.gradualRollout,
];

/** The stored text form, such as "FeatureFlagState.gradualRollout". */
export function featureFlagStateText(state: FeatureFlagState): string {
  return `FeatureFlagState.${state}`;
}

/** The state of a stored text; anything else (a bare name, a non-text) is disabled. */
export function featureFlagStateFromStored(value: unknown): FeatureFlagState {
  // The comparison is strict and on the full text: 'FeatureFlagState.testOnly' gives testOnly,
  // while 'enabled' or true matches nothing.
  return stateOrder.find((s) => featureFlagStateText(s) === value) ?? FeatureFlagState.disabled;
}

export interface FeatureFlag {
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly defaultState: FeatureFlagState;
  /** Descriptive only. */
  readonly rolloutPercentage: number;
  /** Descriptive only. */
  readonly dependencies: readonly string[];
}

function flag(
  key: string,
  name: string,
  description: string,
  defaultState: FeatureFlagState,
  rolloutPercentage = 0,
  dependencies: readonly string[] = [],
): FeatureFlag {
  return { key, name, description, defaultState, rolloutPercentage, dependencies };
}

export const AppFeatureFlags = {
  // The order of this table becomes the order of the keys in storage on a first start. Changing a
  // default here does not reach a device that already has stored flags.
  getAll(): FeatureFlag[] {
    const E = FeatureFlagState.enabled;
    return [
      flag('new_ui', '新版UI界面', '启用全新设计的用户界面', E),
      flag('analytics', '数据分析', '收集用户行为数据以改进应用', E),
      flag('performance_monitoring', '性能监控', '监控应用性能并收集相关指标', E, 0, ['analytics']),
      flag('crash_reporting', '崩溃报告', '收集并报告应用崩溃信息', E, 0, ['analytics']),
      flag('dark_mode', '黑暗模式', '使用深色主题界面', E),
      flag('auto_backup', '自动备份', '自动备份用户数据到云端', E),
      flag('advanced_charts', '高级图表', '使用更丰富的数据可视化图表', E),
      flag('multi_currency', '多币种支持', '支持多种货币的记账和转换', FeatureFlagState.gradualRollout, 50),
      flag('smart_categorization', '智能分类', '使用AI自动对交易进行分类', FeatureFlagState.testOnly),
      flag('budget_alerts', '预算提醒', '当接近或超出预算时发送通知', E),
      flag('social_sharing', '社交分享', '分享财务摘要和成就到社交媒体', FeatureFlagState.disabled),
      flag('offline_mode', '离线模式', '在没有网络连接时继续使用应用的核心功能', E),
    ];
  },
} as const;

export const FEATURE_FLAG_SAVE_DELAY_MS = 1000;

export type FeatureFlagListener = () => void;

/** Named switches with built-in defaults, kept in the preference "feature_flags". */
export class FeatureFlagManager {
  private static _instance: FeatureFlagManager | undefined;
  /**
   * Holds the load in progress, so callers arriving before _instance is set share one manager.
   */
  private static _loading: Promise<FeatureFlagManager> | undefined;

  private readonly flags = new Map<string, FeatureFlagState>();
  private readonly listeners: FeatureFlagListener[] = [];
  /**
   * Handle of the waiting save, undefined when none is due.
   */
  private saveTimer: unknown;
  private initialized = false;
  private loading: Promise<void> | undefined;

  constructor(private readonly timers: TimerHost = systemTimerHost) {}

  /** The one manager, loaded before it is handed out. */
  static getInstance(): Promise<FeatureFlagManager> {
    if (FeatureFlagManager._instance) return Promise.resolve(FeatureFlagManager._instance);
    return (FeatureFlagManager._loading ??= (async () => {
      const manager = new FeatureFlagManager();
      await manager.initialize();
      // Set only after initialize has settled, so the quick path above cannot hand out a manager
      // that is still loading.
      FeatureFlagManager._instance = manager;
      return manager;
    })());
  }

  /** Test seam: forget the process-wide manager. */
  declare static resetForTest: () => void;
  static {
    if (testSeams) {
      FeatureFlagManager.resetForTest = (): void => {
        FeatureFlagManager._instance = undefined;
        FeatureFlagManager._loading = undefined;
      };
    }
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Loads once; a call while loading waits for that load. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // The promise is dropped once it settles: after a success the initialized flag answers further
    // calls, and after a failed load the next call starts a new one.
    return (this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    }));
  }

  private async load(): Promise<void> {
    try {
      const stored = KvStorage.getMap(PrefKeys.featureFlags);
      for (const [key, value] of Object.entries(stored)) this.flags.set(key, featureFlagStateFromStored(value));
      // This runs before initialized is set, so listeners told about the defaults still see
      // isInitialized as false; the notification below is the first with it true.
      await this.initializeDefaultFlags();
      this.initialized = true;
      this.notifyListeners();
    } catch (e) {
      AppLogger.e(`初始化特性开关失败: ${String(e)}`, { error: e });
    }
  }

  async initializeDefaultFlags(): Promise<void> {
    try {
      // Any stored entry at all keeps the defaults out. With only new_ui stored, analytics is
      // absent from the map and reads as disabled although its default is enabled.
      if (Object.keys(KvStorage.getMap(PrefKeys.featureFlags)).length > 0) return;
      for (const f of AppFeatureFlags.getAll()) this.flags.set(f.key, f.defaultState);
      this.scheduleSave();
      this.notifyListeners();
    } catch (e) {
      AppLogger.e(`初始化默认特性开关失败: ${String(e)}`, { error: e });
    }
  }

  isEnabled(key: string): boolean {
    // Only the enabled state counts; testOnly, devOnly and gradualRollout read as false, whatever
    // the rollout percentage says.
    return this.flags.get(key) === FeatureFlagState.enabled;
  }

  getState(key: string): FeatureFlagState {
    return this.flags.get(key) ?? FeatureFlagState.disabled;
  }

  addListener(listener: FeatureFlagListener): void {
    // Duplicates are kept: a listener added twice is called twice, and each removal takes out one
    // entry.
    this.listeners.push(listener);
  }

  removeListener(listener: FeatureFlagListener): void {
    const i = this.listeners.indexOf(listener);
    // The check matters because splice(-1, 1) would remove the last listener when the given one is
    // not registered.
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private notifyListeners(): void {
    // Looping over a copy lets a listener add or remove listeners without another being skipped in
    // this round.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        AppLogger.e(`特性开关监听器失败: ${String(e)}`, { error: e });
      }
    }
  }

  /** One write per burst of changes: each scheduling restarts the 1 s timer. */
  private scheduleSave(): void {
    if (this.saveTimer !== undefined) this.timers.clearTimeout(this.saveTimer);
    this.saveTimer = this.timers.setTimeout(() => {
      this.saveTimer = undefined;
      const stored: Record<string, string> = {};
      // The map is read when the timer fires, not when the save was scheduled, so the write holds
      // the latest states.
      for (const [key, state] of this.flags) stored[key] = featureFlagStateText(state);
      // Nothing awaits the timer callback, so a failed write is caught here; otherwise it would be
      // an unhandled rejection.
      KvStorage.setMap(PrefKeys.featureFlags, stored).catch((e: unknown) => {
        AppLogger.e(`保存特性开关失败: ${String(e)}`, { error: e });
      });
    }, FEATURE_FLAG_SAVE_DELAY_MS);
  }
}
