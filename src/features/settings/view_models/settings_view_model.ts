/*
 * Holds the state and actions behind the settings screen. At start the version check compares
 * three numbers, the installed build, the offered code and the last confirmed code, and sets the
 * version text and the dot from them. A tap on the version row confirms the offered code, shows
 * the dialog and then moves on to the store, or to a direct download if the store will not open.
 * Everything outside the class comes in through SettingsViewModelDeps, which
 * createSettingsViewModel fills with the real services and a test can replace.
 */
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { token } from '../../../core/di_setup/enhanced_di';
import { Version, YaConfig } from '../../../core/config/ya_config';
import { ConfigNamespaceConstant } from '../../../core/config/config_namespace_constant';
import { eventBus } from '../../../core/event/event_bus';
import { AppLogger } from '../../../core/logging/app_logger';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import { signOut } from '../../../core/user/session';
import { UserManagerToken } from '../../../core/user/user_manager';
import { KvStorage } from '../../../core/utils/kv_storage';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { getAppVersionInfo, type AppVersionInfo } from '../../../platform/app_env';
import { PrefKeys } from '../../../shared/constants/pref_keys';
import { LogoutEvent } from '../../../shared/event/app_events';
import { appStorePageUrl, installedBuild } from '../../../shared/utils/app_store';
import { openExternalUrl } from '../../../shared/utils/url_launcher';
import { askAlternativeDownload, showUpdateDialog } from '../view/update_dialogs';

/**
 * Toasts take a function instead of a finished text, so the view model needs no localisation of
 * its own.
 */
type TextPick = (t: AppLocalizations) => string;

export interface SettingsViewModelDeps {
  /**
   * Undefined means that no version record is available: the check at start shows no dot, and a
   * tap on the row shows a toast.
   */
  readonly versionRecord: () => Version | undefined;
  readonly appInfo: () => AppVersionInfo;
  /**
   * get answers at once, which lets the check at start run without waiting; set resolves false
   * when the code was not saved.
   */
  readonly confirmedVersion: { get(): number; set(code: number): Promise<boolean> };
  readonly hasUser: () => boolean;
  readonly signOut: () => Promise<boolean>;
  readonly toast: (pick: TextPick) => void;
  /**
   * False means the address was not opened; the callers here turn that into an error.
   */
  readonly openUrl: (url: string) => boolean;
  /** The update dialog; resolves when it closes, true when "立即更新" was chosen. */
  readonly showUpdateDialog: (version: Version) => Promise<boolean>;
  /** The download offer when the store cannot be opened; resolves true on "确定". */
  readonly askAlternativeDownload: () => Promise<boolean>;
  readonly onLogout: (listener: () => void) => { cancel(): void };
}

/** The settings screen: the version check and update offer, and the sign-out. */
export class SettingsViewModel extends BaseViewModel {
  versionText = '';
  hasNewVersion = false;
  /**
   * Goes false on disposal and is tested after waits, so that no dialog opens for a screen already
   * left.
   */
  private mounted = true;

  constructor(private readonly deps: SettingsViewModelDeps) {
    super();
  }

  get isSignedIn(): boolean {
    // Asked afresh at each read, so it needs no update of its own when the session ends; listeners
    // only have to be told to read it again.
    return this.deps.hasUser();
  }

  protected override async onInit(): Promise<void> {
    // A logout from elsewhere also changes isSignedIn, so listeners are notified here as well as
    // in logout.
    this.subscriptions.push(this.deps.onLogout(() => this.notifyListeners()));
    // Runs before setSuccess, so the version text and the dot are already set when the state
    // changes.
    this.checkVersionUpdate();
    this.setSuccess();
  }

  private checkVersionUpdate(): void {
    const { deps } = this;
    try {
      const info = deps.appInfo();
      const build = installedBuild(info.buildNumber);
      this.versionText = `v${info.version}`;
      const stored = deps.confirmedVersion.get();
      const record = deps.versionRecord();
      if (record === undefined) {
        // The dot needs an offered code above both numbers. With build 3 and code 9 it shows while
        // 0 is stored; once 9 is stored it stays away until a code of 10 or more arrives.
        this.hasNewVersion = false;
      } else if (build < record.code && stored < record.code) {
        this.hasNewVersion = true;
      } else {
        this.hasNewVersion = false;
        // An installed build that has reached the offered code counts as confirmed. The write is
        // not awaited, and logFailure takes care of its outcome.
        if (build >= record.code) logFailure(deps.confirmedVersion.set(record.code));
      }
    } catch (e) {
      // A failure anywhere in the check must not stop the screen from loading, so the row falls
      // back to a fixed text without a dot.
      AppLogger.e(`版本检查失败: ${String(e)}`, { error: e });
      this.hasNewVersion = false;
      this.versionText = 'v1.0.0';
    }
  }

  async versionUpdate(): Promise<void> {
    const { deps } = this;
    try {
      const record = deps.versionRecord();
      if (record === undefined) {
        deps.toast((t) => t.settingsVersionInfoFailed);
        return;
      }
      // The stored code plays no part here, so a tap offers the update again even after the dot
      // has gone.
      if (installedBuild(deps.appInfo().buildNumber) < record.code) {
        // Confirmed before the dialog opens, so choosing later also removes the dot for this code.
        // If the write rejects, the catch below shows a toast and the dot stays.
        await deps.confirmedVersion.set(record.code);
        this.hasNewVersion = false;
        this.notifyListeners();
        // The screen may have been left while the code was being written.
        if (!this.mounted) return;
        if (await deps.showUpdateDialog(record)) await this.openAppStore(record);
      } else {
        deps.toast((t) => t.settingsAlreadyLatest);
      }
    } catch (e) {
      deps.toast((t) => `${t.settingsVersionCheckFailed}${String(e)}`);
    }
  }

  /**
   * versionUpdate passes the record it has just offered; a call without one reads the current
   * record.
   */
  async openAppStore(record: Version | undefined = this.deps.versionRecord()): Promise<void> {
    const { deps } = this;
    try {
      // Thrown so that a refused opening and an exception from openUrl reach the same catch and
      // the same fallback.
      if (!deps.openUrl(appStorePageUrl())) throw new Error('the store page could not be opened');
      deps.toast((t) => t.settingsJumpingToStore);
    } catch (e) {
      deps.toast((t) => `${t.settingsCannotOpenStore}${String(e)}`);
      if (this.mounted) await this.tryAlternativeDownload(record);
    }
  }

  private async tryAlternativeDownload(record: Version | undefined): Promise<void> {
    const { deps } = this;
    try {
      // Without an address there is nothing to offer, and the toast about the store is the last
      // the user sees.
      if (record === undefined || record.downloadUrl === '') return;
      if (await deps.askAlternativeDownload()) {
        // Declining the offer ends quietly; only an address that fails to open leads to the
        // failure toast.
        if (!deps.openUrl(record.downloadUrl)) throw new Error('not a web address');
      }
    } catch (e) {
      AppLogger.w(`获取下载链接失败: ${String(e)}`);
      deps.toast((t) => t.settingsDownloadLinkFailed);
    }
  }

  /** Ends the session; the stored token is gone before this resolves. */
  async logout(): Promise<void> {
    const removed = await this.deps.signOut();
    // A token that could not be deleted is only logged; listeners are notified either way.
    if (!removed) AppLogger.w('退出登录: 会话令牌未能删除');
    this.notifyListeners();
  }

  protected override onDispose(): void {
    this.mounted = false;
  }
}

/**
 * Covers both ways a write can fail, a resolved false and a rejection, so a write nobody awaits
 * leaves no unhandled rejection.
 */
function logFailure(p: Promise<boolean>): void {
  p.then((ok) => {
    if (!ok) AppLogger.w('has_confirmed_version 未能保存');
  }).catch((e: unknown) => AppLogger.w(`has_confirmed_version 未能保存: ${String(e)}`));
}

/**
 * The key under which views ask for this view model, as SettingsView does through BaseView.
 */
export const SettingsViewModelToken = token<SettingsViewModel>('SettingsViewModel');

export function createSettingsViewModel(): SettingsViewModel {
  return new SettingsViewModel({
    versionRecord: () => YaConfig.getObject(ConfigNamespaceConstant.getApp(), 'version', Version.fromJson),
    appInfo: getAppVersionInfo,
    confirmedVersion: {
      get: () => KvStorage.getInt(PrefKeys.hasConfirmedVersion),
      set: (code) => KvStorage.setInt(PrefKeys.hasConfirmedVersion, code),
    },
    // The user manager is looked up at each call, not when the view model is created.
    hasUser: () => EnhancedDI.get(UserManagerToken).hasUser,
    signOut,
    toast: (pick) => ToastUtils.showLocalizedToast(pick),
    openUrl: openExternalUrl,
    showUpdateDialog,
    askAlternativeDownload,
    onLogout: (listener) => eventBus.on(LogoutEvent, listener),
  });
}
