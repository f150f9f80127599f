// Texts of the backup screen.
export interface DataManagerTexts {
  readonly dataManagerTitle: string;
  readonly dataManagerImportTitle: string;
  readonly dataManagerImportSubtitle: string;
  readonly dataManagerBackupTitle: string;
  /**
   * Names the .zip format, as dataManagerImportSubtitle does, so the two have to change together
   * if the backup format changes.
   */
  readonly dataManagerBackupSubtitle: string;
  readonly dataManagerExporting: string;
  readonly dataManagerShareText: string;
  readonly dataManagerImporting: string;
  readonly dataManagerImportSuccess: string;
  /**
   * Blames the chosen file. dataManagerImportFailed is for an import that went wrong otherwise.
   */
  readonly dataManagerImportInvalid: string;
  /**
   * Promises that the data was not changed, so it may be shown only where a failed import leaves
   * the existing data as it was.
   */
  readonly dataManagerImportFailed: string;
  readonly dataManagerBackupFailed: string;
  /**
   * A more precise form of dataManagerBackupFailed that gives the cause, a photo file that is
   * gone.
   */
  readonly dataManagerBackupPhotoMissing: string;
  /**
   * The limits, 64 GB and 200000 files, are written into the text of both tables and not derived
   * from a constant. Passing either one is enough: 200001 small files are too many, however little
   * space they take.
   */
  readonly dataManagerTooLarge: string;
}

/**
 * A constant table: no text here takes a value, so even the limits in the last one are fixed
 * words.
 */
export const dataManagerTextsZh: DataManagerTexts = {
  dataManagerTitle: '数据管理',
  dataManagerImportTitle: '导入数据',
  dataManagerImportSubtitle: '选择导入.zip文件',
  dataManagerBackupTitle: '数据备份',
  dataManagerBackupSubtitle: '数据备份为.zip文件',
  dataManagerExporting: '数据导出中...',
  dataManagerShareText: 'Orvalo数据备份',
  dataManagerImporting: '数据导入中...',
  dataManagerImportSuccess: '导入数据成功',
  dataManagerImportInvalid: '导入的文件有误',
  dataManagerImportFailed: '导入失败，数据没有改动',
  dataManagerBackupFailed: '数据备份失败',
  dataManagerBackupPhotoMissing: '数据备份失败：有照片文件已丢失',
  dataManagerTooLarge: '数据超出一个备份文件的上限（64 GB 或 200000 个文件）',
};

/**
 * Two entries repeat the Chinese table word for word, so a change to either has to be made in both
 * places.
 */
export const dataManagerTextsEn: DataManagerTexts = {
  dataManagerTitle: 'Data Manager',
  dataManagerImportTitle: 'Import Data',
  dataManagerImportSubtitle: 'select import .zip file',
  dataManagerBackupTitle: 'Data Backup',
  dataManagerBackupSubtitle: 'data is backed up as.zip file',
  // Chinese in both languages, as the export's loading and share texts have no English form.
  dataManagerExporting: '数据导出中...',
  dataManagerShareText: 'Orvalo数据备份',
  dataManagerImporting: 'Importing data...',
  dataManagerImportSuccess: 'Data imported successfully',
  dataManagerImportInvalid: 'The imported file has an error',
  dataManagerImportFailed: 'Import failed; your data was not changed',
  dataManagerBackupFailed: 'Data backup failed',
  dataManagerBackupPhotoMissing: 'Data backup failed: a photo file is missing',
  dataManagerTooLarge: 'The data exceeds what one backup file can hold (64 GB or 200000 files)',
};
