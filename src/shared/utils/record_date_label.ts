import { isReadableDate } from '../../core/database/table_schema';
import { TimeUtils } from '../../core/utils/time_utils';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** A record's date as the accessible names of its photo and controls say it. */
export function recordDateLabel(t: AppLocalizations, time: Date): string {
  return isReadableDate(time) ? TimeUtils.formatDateTime(time, t.localeName) : t.unreadableDate;
}
