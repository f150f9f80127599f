/*
 * Builds the main settings screen in two stages. SettingsView first waits for the feature flag
 * manager and shows a progress mark or an error meanwhile; once that is ready, BaseView supplies
 * the view model and SettingsList draws the cards from it. Rows either push another route, open an
 * outside address or call the view model, and the asynchronous actions go through logged with a
 * message of their own. The account card and the logout button depend on the sign-in state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { FeatureFlagManager } from '../../../core/config/feature_flag_manager';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { SystemLanguageUtils } from '../../../core/i18n/system_language_utils';
import { logged } from '../../../core/logging/app_logger';
import { BaseView } from '../../../core/mvvm/base_view';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { showAppBottomSheet } from '../../../core/widgets/bottom_sheet';
import { ConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { AppSettings } from '../../../shared/constants/app_settings';
import { openExternalUrl } from '../../../shared/utils/url_launcher';
import { shareOrCopyText } from '../../../platform/text_share';
import { agreementUrls } from '../../../shared/utils/agreement_pages';
import { appStorePageUrl } from '../../../shared/utils/app_store';
import { SettingsViewModelToken, type SettingsViewModel } from '../view_models/settings_view_model';
import { ScreenBar } from '../../../shared/widgets/screen_bar';
import '../../../shared/widgets/settings_screens.css';

/**
 * The navigator is looked up at each tap, not when the module loads, so it need not be registered
 * at import time.
 */
const push = (location: string) => logged(EnhancedDI.get(GlobalNavigatorToken).push(location), `打开${location}失败`);

/** Shares the app: the system share sheet where there is one, otherwise the text is copied. */
async function shareApp(t: AppLocalizations): Promise<void> {
  // Only the 'copied' result is announced here; with any other result the function ends without a
  // toast.
  if ((await shareOrCopyText(t.shareNimbrel, t.shareNimbrelDesc)) === 'copied') ToastUtils.showToast(t.settingsShareCopied);
}

/**
 * An undefined value leaves its span out altogether, while an empty string would still draw one.
 * The dot needs an explicit true.
 */
function Row({ title, value, dot, onTap }: { title: string; value?: string; dot?: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="settings-row" onClick={onTap}>
      <span className="settings-row__title">
        {title}
        {dot === true && <span className="settings-row__dot" data-testid="version-dot" />}
      </span>
      {value !== undefined && <span className="settings-row__value">{value}</span>}
      <ChevronRight size={18} aria-hidden="true" className="settings-row__chevron" />
    </button>
  );
}

/** "/settings". */
export function SettingsView(): ReactNode {
  const t = useAppLocalizations();
  // Starts as 'pending' and ends as 'ready' or as the Error itself, so a single state value
  // selects the branch to draw and also carries the message.
  const [flags, setFlags] = useState<'pending' | 'ready' | Error>('pending');
  useEffect(() => {
    let live = true;
    // A rejection that is no Error is wrapped, because the render tests instanceof Error and reads
    // message: a rejected 'offline' is shown as "Error: offline".
    FeatureFlagManager.getInstance().then(
      () => live && setFlags('ready'),
      (e: unknown) => live && setFlags(e instanceof Error ? e : new Error(String(e))),
    );
    // After the screen is gone, a late answer from the manager finds live false and sets no state.
    return () => {
      live = false;
    };
  }, []);
  // The view model token is used only in the last branch, so this screen does not ask for the view
  // model before the flags have settled.
  return (
    <div className="settings-screen" data-testid="settings-view">
      <ScreenBar title={t.settings} backLabel={t.backLabel} />
      {flags === 'pending' ? (
        <div className="app-center" role="progressbar" />
      ) : flags instanceof Error ? (
        <p className="app-center">Error: {flags.message}</p>
      ) : (
        <BaseView viewModel={SettingsViewModelToken} builder={(vm) => <SettingsList vm={vm} t={t} />} />
      )}
    </div>
  );
}

function SettingsList({ vm, t }: { vm: SettingsViewModel; t: AppLocalizations }): ReactNode {
  // Read once per render, so the account card and the logout button appear and vanish together.
  const signedIn = vm.isSignedIn;
  // The agreement addresses follow this language check, made again at each render, and not the
  // localisation t that labels the rows.
  const urls = agreementUrls(SystemLanguageUtils.isChinese());
  // The button only opens the sheet; the session ends when the dialog inside it reports the
  // confirmation.
  const confirmLogout = () =>
    showAppBottomSheet((close) => (
      <ConfirmDialog
        content={t.settingsLogoutConfirm}
        onConfirm={() => logged(vm.logout(), '退出登录失败')}
        close={close}
      />
    ));
  // The review row adds its parameter with '&', which relies on appStorePageUrl returning an
  // address that already has a '?' part.
  return (
    <div className="settings-screen__body">
      <div className="settings-card">
        <Row title={t.language} onTap={() => push('/settings/language')} />
      </div>
      {signedIn && (
        <div className="settings-card">
          <Row title={t.accountSetting} onTap={() => push('/setting/account')} />
        </div>
      )}
      <div className="settings-card">
        <Row title={t.shareWithFriends} onTap={() => logged(shareApp(t), '分享失败')} />
        <Row title={t.leaveComment} onTap={() => openExternalUrl(`${appStorePageUrl()}&showAllReviews=true`)} />
      </div>
      <div className="settings-card">
        <Row title={t.qqGroup} onTap={() => openExternalUrl(AppSettings.qqGroupUrl)} />
      </div>
      <div className="settings-card">
        <Row title={t.versionUpdating} value={vm.versionText} dot={vm.hasNewVersion} onTap={() => logged(vm.versionUpdate(), '版本更新失败')} />
      </div>
      <div className="settings-card">
        <Row title={t.userAgreement} onTap={() => openExternalUrl(urls.userAgreement)} />
        <Row title={t.privacyPolicy} onTap={() => openExternalUrl(urls.privacyPolicy)} />
      </div>
      {signedIn && (
        <button type="button" className="settings-wide-button" onClick={confirmLogout}>
          {t.settingsLogout}
        </button>
      )}
      {/* A build without a filing number shows no label with nothing after it. */}
      {AppSettings.filingNumber.trim() !== '' && <p className="settings-filing">{t.filingInfo}</p>}
    </div>
  );
}
