// The notice of a tab that cannot open the database because another tab holds it. It is
// plain DOM over everything else, since the failure can come before any screen exists.
import { databaseTextsEn, databaseTextsZh, type DatabaseTexts } from '../../l10n/sections/database_texts';
import { KvStorage } from '../utils/kv_storage';
import { PrefKeys } from '../../shared/constants/pref_keys';

/**
 * Also marks the notice as already shown and serves as the stem of the title's id.
 */
export const DATABASE_IN_USE_NOTICE_ID = 'database-in-use-notice';

function texts(): DatabaseTexts {
  let language = 'zh';
  try {
    // If this throws, `language` keeps 'zh'. Any stored code other than 'en' gives the Chinese
    // texts too.
    language = KvStorage.getString(PrefKeys.languageCode, { defaultValue: 'zh' });
  } catch {
    // preferences not opened yet: the default language
  }
  return language === 'en' ? databaseTextsEn : databaseTextsZh;
}

export function showDatabaseInUseNotice(): void {
  // Does nothing outside a browser page, or when the box is already in it.
  if (typeof document === 'undefined' || document.getElementById(DATABASE_IN_USE_NOTICE_ID)) return;
  const t = texts();
  const box = document.createElement('div');
  box.id = DATABASE_IN_USE_NOTICE_ID;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  // Must match the id given to the title below, or the dialog has no accessible name.
  box.setAttribute('aria-labelledby', `${DATABASE_IN_USE_NOTICE_ID}-title`);
  // The z-index is the largest signed 32-bit integer, which puts the box above the app's own
  // layers.
  box.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:32px;background:#f6f6f6;color:#222222;font:16px/1.5 system-ui,sans-serif;text-align:center;';
  const title = document.createElement('h1');
  title.id = `${DATABASE_IN_USE_NOTICE_ID}-title`;
  title.style.cssText = 'margin:0;font-size:20px;font-weight:600;';
  title.textContent = t.databaseInUseTitle;
  const message = document.createElement('p');
  message.style.cssText = 'margin:0;max-width:320px;';
  message.textContent = t.databaseInUseMessage;
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = t.databaseInUseReload;
  reload.style.cssText = 'padding:10px 24px;border:0;border-radius:20px;background:#27ae60;color:#ffffff;font-size:16px;';
  // `AppDatabase` keeps a failed opening as its answer for as long as the page lives, so another
  // attempt needs a new page load.
  reload.addEventListener('click', () => location.reload());
  box.append(title, message, reload);
  const attach = () => document.body.appendChild(box);
  // A script can run before the body is parsed; the box then waits for DOMContentLoaded.
  if (document.body) attach();
  else document.addEventListener('DOMContentLoaded', attach, { once: true });
}
