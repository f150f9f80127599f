import type { ReactNode } from 'react';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { errorText } from '../../../core/error/app_exceptions';
import { SystemLanguageUtils } from '../../../core/i18n/system_language_utils';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { runNetworkSetup } from '../../../core/network/network_setup';
import { KvStorage } from '../../../core/utils/kv_storage';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import type { OverlayHandle } from '../../../core/widgets/overlay_store';
import { AppLocalizationsZh, type AppLocalizations } from '../../../l10n/app_localizations';
import { agreementUrls, openAgreementPage } from '../../../shared/utils/agreement_pages';
import { PrefKeys } from '../../../shared/constants/pref_keys';
import { ProfileApiServiceToken } from '../../profile/profile_api_service';

export function isAgreementAccepted(): boolean {
  return KvStorage.getBool(PrefKeys.userAgreementAndPrivacyPolicy, false);
}

export interface AcceptAgreementSteps {
  readonly networkSetup: () => Promise<void>;
  readonly storeAccepted: () => Promise<boolean>;
  readonly reportStart: () => Promise<unknown>;
}

export const defaultAcceptAgreementSteps: AcceptAgreementSteps = {
  networkSetup: () => runNetworkSetup(),
  storeAccepted: () => KvStorage.setBool(PrefKeys.userAgreementAndPrivacyPolicy, true),
  reportStart: () => EnhancedDI.get(ProfileApiServiceToken).init(),
};

/**
 * The accept steps, in order: the API client, the object store and WeChat, then the
 * stored acceptance, then the start report (not awaited). A failing step stops the rest,
 * so the agreement is asked again at the next start. True when the acceptance was stored.
 */
export async function acceptAgreement(steps: AcceptAgreementSteps = defaultAcceptAgreementSteps): Promise<boolean> {
  try {
    await steps.networkSetup();
    const stored = await steps.storeAccepted();
    if (!stored) return false;
    logged(steps.reportStart(), '启动上报失败');
    return true;
  } catch (e) {
    AppLogger.e(`同意协议后的初始化失败: ${errorText(e)}`, { error: e });
    return false;
  }
}

function AgreementContent({ t }: { t: AppLocalizations }): ReactNode {
  const open = (which: 'userAgreement' | 'privacyPolicy') => openAgreementPage(agreementUrls(SystemLanguageUtils.isChinese())[which]);
  return (
    <p className="agreement__content" data-testid="agreement-content">
      {t.agreementIntro}
      <br />
      <button type="button" className="agreement__link" onClick={() => open('userAgreement')}>
        {t.agreementUserAgreementLink}
      </button>
      {t.agreementAnd}
      <button type="button" className="agreement__link" onClick={() => open('privacyPolicy')}>
        {t.agreementPrivacyPolicyLink}
      </button>
    </p>
  );
}

/**
 * The first-run agreement: it cannot be dismissed by a tap outside or the back action.
 * Texts follow the page's localisation, Chinese when there is none, and the language
 * as it changes while the dialog is open.
 */
export function showUserAgreementDialog(
  l10n: AppLocalizations | undefined,
  handlers: { readonly onAccept: () => void; readonly onRefuse: () => void },
): OverlayHandle {
  let handle: OverlayHandle | undefined = undefined;
  handle = showConfirmDialog(handlers.onAccept, (live) => {
    const t = l10n === undefined ? AppLocalizationsZh : live;
    return {
      title: t.agreementTitle,
      contentWidget: <AgreementContent t={t} />,
      confirm: t.agreementConfirm,
      cancel: t.agreementCancel,
      barrierDismissible: false,
      preventBackButton: true,
      onCancel: () => {
        handle?.close();
        handlers.onRefuse();
      },
    };
  });
  return handle;
}

/**
 * A browser cannot end the app when the agreement is refused: this page stands in the
 * way instead until the user reads the agreement again and accepts it.
 */
export function AgreementRequiredPage({ t, onReadAgain }: { t: AppLocalizations; onReadAgain: () => void }): ReactNode {
  return (
    <div className="agreement-required" role="alertdialog" aria-modal="true" aria-labelledby="agreement-required-title" data-testid="agreement-required">
      <h1 id="agreement-required-title" className="agreement-required__title">
        {t.agreementRequiredTitle}
      </h1>
      <p className="agreement-required__body">{t.agreementRequiredBody}</p>
      <button type="button" className="agreement-required__button" onClick={onReadAgain}>
        {t.agreementReadAgain}
      </button>
    </div>
  );
}
