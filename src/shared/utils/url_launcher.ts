import { AppLogger } from '../../core/logging/app_logger';

/** Opens a web address outside the app; anything but http(s) is refused. Answers whether it was opened. */
export function openExternalUrl(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) {
    AppLogger.w(`不是网页地址，未打开: ${url}`);
    return false;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
