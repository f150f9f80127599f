/*
 * Decides when to offer an app update and shows the dialog that leads to the store. UpdatePrompt
 * holds the rules and reaches the outside through its dependencies, which appUpdatePrompt binds to
 * the configuration, the key-value storage, the overlay store and real timers. A version record
 * arrives by timer or by configuration change, and both routes end in versionUpdate. Confirming
 * opens the store page, with a direct download offered if that fails.
 */
import type { ReactNode } from 'react';
import { ConfigNamespaceConstant } from '../../../core/config/config_namespace_constant';
import { Version, YaConfig } from '../../../core/config/ya_config';
import { errorText } from '../../../core/error/app_exceptions';
import { isLocalizedRootMounted, useAppLocalizations } from '../../../core/i18n/localizations_context';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { KvStorage } from '../../../core/utils/kv_storage';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { FitText } from '../../../core/widgets/fit_text';
import { overlayStore, type OverlayHandle } from '../../../core/widgets/overlay_store';
import { SimpleHtml } from '../../../core/widgets/simple_html';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import { getAppVersionInfo } from '../../../platform/app_env';
import { PrefKeys } from '../../../shared/constants/pref_keys';
import { appStorePageUrl, installedBuild } from '../../../shared/utils/app_store';
import { openExternalUrl } from '../../../shared/utils/url_launcher';
import './update_prompt.css';

/**
 * Applies when a version can be read at start; one that arrives later skips the wait.
 */
export const UPDATE_CHECK_DELAY_MS = 3000;
export interface UpdatePromptDeps {
  readonly buildNumber: () => string;
  readonly readVersion: () => Version | undefined;
  /** Calls back on every change of the current language's configuration namespace. */
  readonly listen: (onChange: () => void) => void;
  /**
   * Code of the last optional update shown; forced updates neither read nor write it.
   */
  readonly lastShown: () => number;
  readonly setLastShown: (code: number) => Promise<boolean>;
  /** Whether the home list is still shown with a localisation at hand. */
  readonly canShow: () => boolean;
  /**
   * The handle's isOpen must turn false once the dialog is gone, because it holds back further
   * prompts while true.
   */
  readonly showDialog: (version: Version) => OverlayHandle;
  readonly setTimer: (run: () => void, ms: number) => () => void;
}

/**
 * The home list's update check: the configured version against the installed build, 3 s
 * after the list opens, or at once when the configuration brings the record later. One
 * dialog at a time, however often the configuration changes.
 */
export class UpdatePrompt {
  /**
   * Not cleared on closing; isShowing asks the handle itself.
   */
  private dialog: OverlayHandle | undefined;
  /**
   * Never reset, so repeated calls of start() add the configuration listener once at most.
   */
  private listening = false;

  constructor(private readonly deps: UpdatePromptDeps) {}

  /** Starts the check; the returned function stops the pending delay. */
  start(): () => void {
    // A readable version takes the timer route and returns the function that cancels it. That
    // timer works with the version read here.
    const version = this.safeRead();
    if (version) return this.deps.setTimer(() => this.versionUpdate(version), UPDATE_CHECK_DELAY_MS);
    if (!this.listening) {
      this.listening = true;
      this.deps.listen(() => {
        const later = this.safeRead();
        if (later) this.versionUpdate(later);
      });
    }
    // The listener has no counterpart that removes it, so this function cancels nothing. After the
    // list has gone, the canShow test in versionUpdate holds prompts back.
    return () => {};
  }

  /**
   * A read that throws counts as no record, so start() goes on to listen and the listener waits
   * for the next change.
   */
  private safeRead(): Version | undefined {
    try {
      return this.deps.readVersion();
    } catch {
      return undefined;
    }
  }

  get isShowing(): boolean {
    return this.dialog?.isOpen === true;
  }

  versionUpdate(v: Version): void {
    try {
      const build = installedBuild(this.deps.buildNumber());
      // An equal build stops here: 12 against 13 goes on, 13 against 13 does not. canShow is asked
      // now and not at start, since the list may have closed during the delay.
      if (!(build < v.code) || !this.deps.canShow()) return;
      // Tested before the code is stored, so a version dropped because of an open dialog is not
      // marked as shown and can still prompt later.
      if (this.isShowing) return;
      if (v.forcedUpdate !== 1) {
        // With 13 stored, code 13 stops and code 14 goes on.
        if (this.deps.lastShown() >= v.code) return;
        // Not awaited: the dialog opens without waiting for the write, and a failed write is
        // logged.
        logged(this.deps.setLastShown(v.code), '保存版本提示失败');
      }
      this.dialog = this.deps.showDialog(v);
    } catch (e) {
      AppLogger.d(`版本检查结束: ${errorText(e)}`);
    }
  }
}

/**
 * A forced update gets its own title, an extra note and no cancel button. The description is
 * rendered as HTML, and is left out when blank.
 */
function UpdateDialog({ version, close }: { version: Version; close: () => void }): ReactNode {
  const t = useAppLocalizations();
  const forced = version.forcedUpdate === 1;
  const title = forced ? t.updateForceTitle : t.updateNewVersionTitle;
  return (
    <div className="app-dialog__card home-update-dialog" role="dialog" aria-modal="true" aria-label={title} data-testid="home-update-dialog" data-forced={forced}>
      <h2 className="app-dialog__title">{title}</h2>
      <div className="home-update-dialog__content">
        <p className="home-update-dialog__line">{t.updateLatestVersion(version.name)}</p>
        {forced && <p className="home-update-dialog__line home-update-dialog__line--forced">{t.updateForceNote}</p>}
        {version.desc !== '' && <SimpleHtml className="home-update-dialog__desc" html={version.desc} />}
      </div>
      <div className="app-dialog__buttons">
        {!forced && (
          <button type="button" className="app-dialog__button app-dialog__button--cancel" onClick={close}>
            <FitText fontSize={16}>{t.cancel}</FitText>
          </button>
        )}
        <button
          type="button"
          className="app-dialog__button app-dialog__button--confirm"
          onClick={() => {
            // Closed first, so the download question that may follow a failed store launch does
            // not open on top of this dialog.
            close();
            openAppStore();
          }}
        >
          <FitText fontSize={16}>{t.updateNow}</FitText>
        </button>
      </div>
    </div>
  );
}

export function openAppStore(): void {
  try {
    // A refused launch is turned into an exception, so that it shares the error message and
    // download fallback with a launch that throws.
    if (!openExternalUrl(appStorePageUrl())) throw new Error('the store page could not be opened');
    if (isLocalizedRootMounted()) ToastUtils.showLocalizedToast((t) => t.updateJumpingToStore);
  } catch (e) {
    ToastUtils.showLocalizedToast((t) => t.updateCannotOpenStore(errorText(e)));
    tryAlternativeDownload();
  }
}

/**
 * Ends silently when the localised root is not mounted, or when the configuration has no version
 * or no download address.
 */
function tryAlternativeDownload(): void {
  try {
    if (!isLocalizedRootMounted()) return;
    const v = YaConfig.getObject(ConfigNamespaceConstant.getApp(), 'version', Version.fromJson);
    if (!v || v.downloadUrl === '') return;
    showConfirmDialog(
      () => {
        // Runs when the user confirms, after the surrounding try block has ended, so it reports a
        // refused launch itself.
        if (!openExternalUrl(v.downloadUrl)) ToastUtils.showLocalizedToast((t) => t.updateDownloadLinkFailed);
      },
      (t) => ({ title: t.downloadHint, content: t.cannotOpenAppStoreAlternative, cancel: t.cancel, confirm: t.confirm }),
    );
  } catch {
    ToastUtils.showLocalizedToast((t) => t.updateDownloadLinkFailed);
  }
}

/**
 * For a forced update the barrier and the back button are both blocked, which matches the missing
 * cancel button: the user leaves the dialog through the update button.
 */
export function showUpdateDialog(version: Version): OverlayHandle {
  const forced = version.forcedUpdate === 1;
  return overlayStore.open({
    kind: 'dialog',
    barrierDismissible: !forced,
    preventBackButton: forced,
    render: (close) => <UpdateDialog version={version} close={close} />,
  });
}

/**
 * A count and not a flag, because a new mount may register before the old one leaves: going from 1
 * to 2 and back to 1 still reads as shown.
 */
let mountedHomeLists = 0;

/** The process's one update check, shared by every mount of the home list. */
export const appUpdatePrompt = new UpdatePrompt({
  buildNumber: () => getAppVersionInfo().buildNumber,
  readVersion: () => YaConfig.getObject(ConfigNamespaceConstant.getApp(), 'version', Version.fromJson),
  listen: (onChange) => YaConfig.addListener(ConfigNamespaceConstant.getApp(), onChange),
  lastShown: () => KvStorage.getInt(PrefKeys.lastShowVersionTips),
  setLastShown: (code) => KvStorage.setInt(PrefKeys.lastShowVersionTips, code),
  // Needs both a mounted list and a localised root, since the dialog takes its texts from there.
  canShow: () => mountedHomeLists > 0 && isLocalizedRootMounted(),
  showDialog: showUpdateDialog,
  setTimer: (run, ms) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
});

/** Marks the home list as shown while the returned function has not run. */
export function homeListShown(): () => void {
  // Each returned function must run once; a second call would take away another mount's count.
  mountedHomeLists++;
  return () => {
    mountedHomeLists--;
  };
}
