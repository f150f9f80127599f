// The notice of a database file that cannot be opened: damaged, unreadable, or written by a
// newer version of the app. The file is left as it is; a retry cannot succeed, so none is
// offered. Plain DOM over everything else, since the failure comes before any screen works.
import { damagedDataTextsEn, damagedDataTextsZh, type DamagedDataTexts } from '../../l10n/sections/damaged_data_texts';
import { KvStorage } from '../utils/kv_storage';
import { PrefKeys } from '../../shared/constants/pref_keys';
import { DatabaseVersionTooNewError } from './migrations';

export const DATABASE_OPEN_FAILED_NOTICE_ID = 'database-open-failed-notice';

function texts(): DamagedDataTexts {
  let language = 'zh';
  try {
    language = KvStorage.getString(PrefKeys.languageCode, { defaultValue: 'zh' });
  } catch {
    // preferences not opened yet: the default language
  }
  return language === 'en' ? damagedDataTextsEn : damagedDataTextsZh;
}

/** Shows what happened to the database file, in the system's words. */
export function showDatabaseOpenFailedNotice(error: unknown): void {
  if (typeof document === 'undefined' || document.getElementById(DATABASE_OPEN_FAILED_NOTICE_ID)) return;
  const t = texts();
  const box = document.createElement('div');
  box.id = DATABASE_OPEN_FAILED_NOTICE_ID;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${DATABASE_OPEN_FAILED_NOTICE_ID}-title`);
  box.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:32px;background:#f6f6f6;color:#222222;font:16px/1.5 system-ui,sans-serif;text-align:center;';
  const title = document.createElement('h1');
  title.id = `${DATABASE_OPEN_FAILED_NOTICE_ID}-title`;
  title.style.cssText = 'margin:0;font-size:20px;font-weight:600;';
  title.textContent = t.databaseOpenFailedTitle;
  const message = document.createElement('p');
  message.style.cssText = 'margin:0;max-width:320px;';
  message.textContent = error instanceof DatabaseVersionTooNewError ? t.databaseTooNewMessage : t.databaseOpenFailedMessage;
  box.append(title, message);
  const attach = () => document.body.appendChild(box);
  if (document.body) attach();
  else document.addEventListener('DOMContentLoaded', attach, { once: true });
}
