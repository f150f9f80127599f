/*
 * Assembles the app's texts into one Chinese and one English table and picks a table by language
 * code. The per-area sections are spread into two constant objects with the same interface, so
 * callers can use either without knowing the language. Both objects are built once when the module
 * loads; a lookup returns the shared object and builds nothing.
 */
import { AppSettings } from '../shared/constants/app_settings';
import { baseTextsEn, baseTextsZh, type BaseTexts } from './sections/base_texts';
import { recordEditorTextsEn, recordEditorTextsZh, type RecordEditorTexts } from './sections/record_editor_texts';
import { dataTextsEn, dataTextsZh, type DataTexts } from './sections/data_texts';
import { homeTextsEn, homeTextsZh, type HomeTexts } from './sections/home_texts';
import { commonTextsEn, commonTextsZh, type CommonTexts } from './sections/common_texts';
import { databaseTextsEn, databaseTextsZh, type DatabaseTexts } from './sections/database_texts';
import { detailsTextsEn, detailsTextsZh, type DetailsTexts } from './sections/details_texts';
import { videoEditorTextsEn, videoEditorTextsZh, type VideoEditorTexts } from './sections/video_editor_texts';
import { accountScreensTextsEn, accountScreensTextsZh, type AccountScreensTexts } from './sections/account_screens_texts';
import { dataManagerTextsEn, dataManagerTextsZh, type DataManagerTexts } from './sections/data_manager_texts';
import { damagedDataTextsEn, damagedDataTextsZh, type DamagedDataTexts } from './sections/damaged_data_texts';
import { statisticsTextsEn, statisticsTextsZh, type StatisticsTexts } from './sections/statistics_texts';
import { generateTextsEn, generateTextsZh, type GenerateTexts } from './sections/generate_texts';
import { loginTextsEn, loginTextsZh, type LoginTexts } from './sections/login_texts';
import { dataSyncTextsEn, dataSyncTextsZh, type DataSyncTexts } from './sections/data_sync_texts';

// Each area of the app keeps its Chinese/English pairs in a section of its own
// (sections/<area>_texts.ts: an interface and one object per language); the table
// is their union, so a text missing in one language fails to compile.
export type AppLocalizationsTable = BaseTexts & RecordEditorTexts & DataTexts & HomeTexts & CommonTexts & DatabaseTexts & DetailsTexts & VideoEditorTexts & DataManagerTexts & DamagedDataTexts & StatisticsTexts & GenerateTexts & AccountScreensTexts & LoginTexts & DataSyncTexts;

export interface AppLocalizations extends AppLocalizationsTable {
  /**
   * Lets code that holds a table pass its language on, for example to a date formatter.
   */
  readonly localeName: 'zh' | 'en';
}

/**
 * The base texts are functions of these settings, so both languages take the filing number and
 * site from one place.
 */
const settings = { filingNumber: AppSettings.filingNumber, officialSite: AppSettings.officialSite };

/**
 * Spread order matters if two sections use the same key: the later one wins without an error at
 * run time, so keys should be unique across sections.
 */
export const AppLocalizationsZh: AppLocalizations = {
  localeName: 'zh',
  ...baseTextsZh(settings),
  ...commonTextsZh,
  ...recordEditorTextsZh,
  ...dataTextsZh,
  ...homeTextsZh,
  ...databaseTextsZh,
  ...detailsTextsZh,
  ...videoEditorTextsZh,
  ...dataManagerTextsZh,
  ...accountScreensTextsZh,
  ...damagedDataTextsZh,
  ...statisticsTextsZh,
  ...generateTextsZh,
  ...loginTextsZh,
  ...dataSyncTextsZh,
};

/**
 * Has the same sections as the Chinese table; a new section has to be added to the union type and
 * to both objects.
 */
export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  ...baseTextsEn(settings),
  ...commonTextsEn,
  ...recordEditorTextsEn,
  ...dataTextsEn,
  ...homeTextsEn,
  ...databaseTextsEn,
  ...detailsTextsEn,
  ...videoEditorTextsEn,
  ...dataManagerTextsEn,
  ...accountScreensTextsEn,
  ...damagedDataTextsEn,
  ...statisticsTextsEn,
  ...generateTextsEn,
  ...loginTextsEn,
  ...dataSyncTextsEn,
};

/**
 * Matches the bare code exactly: "zh" is found, while "zh-CN" or "ZH" throws, so callers strip the
 * region first.
 */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  if (languageCode === 'en') return AppLocalizationsEn;
  if (languageCode === 'zh') return AppLocalizationsZh;
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${languageCode}"`);
}

/**
 * Must accept the same codes as the lookup above, so that a code approved here does not throw
 * there.
 */
export function isSupportedLocale(languageCode: string): boolean {
  return languageCode === 'en' || languageCode === 'zh';
}
