import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { AppDatabaseToken } from '../../../core/database/app_database';
import { currentLocalizations } from '../../../core/i18n/localizations_context';
import { getPlatformFileStore } from '../../../platform/file_store';
import { applicationName, DataManagerZip } from './data_manager_zip';

/** A zip strategy over the container's database, named in the active language, as the backup screen uses it. */
export function createZipStrategy(): DataManagerZip {
  return new DataManagerZip(EnhancedDI.get(AppDatabaseToken), getPlatformFileStore(), () => new Date(), () =>
    applicationName(currentLocalizations().localeName),
  );
}
