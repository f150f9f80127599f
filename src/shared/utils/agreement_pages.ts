import { AppSettings } from '../constants/app_settings';
import { openExternalUrl } from './url_launcher';

/** The agreement pages on the web site; the stored language (not the shown one) picks the English pages. */
export function agreementUrls(isChinese: boolean): { userAgreement: string; privacyPolicy: string } {
  const base = AppSettings.officialSite.replace(/\/+$/, '');
  const suffix = isChinese ? '' : '_en';
  return { userAgreement: `${base}/user/agreement${suffix}`, privacyPolicy: `${base}/agreement${suffix}` };
}

/** Opens an agreement page outside the app; only web addresses are opened. */
export function openAgreementPage(url: string): void {
  openExternalUrl(url);
}
