// Texts for what cannot be read: a stored time out of range, a picked file that is not a
// picture, a database file that cannot be opened.
export interface DamagedDataTexts {
  readonly unreadableDate: string;
  readonly pictureUnreadable: string;
  readonly databaseOpenFailedTitle: string;
  readonly databaseOpenFailedMessage: string;
  readonly databaseTooNewMessage: string;
}

export const damagedDataTextsZh: DamagedDataTexts = {
  unreadableDate: '日期无法读取',
  pictureUnreadable: '图片无法读取，请重新选择',
  databaseOpenFailedTitle: '无法打开数据库',
  databaseOpenFailedMessage: '数据库文件已损坏或无法读取。文件已原样保留，没有被删除或改动。',
  databaseTooNewMessage: '数据库文件来自更新版本的应用，本版本无法打开。文件已原样保留，请更新应用后再打开。',
};

export const damagedDataTextsEn: DamagedDataTexts = {
  unreadableDate: 'Unreadable date',
  pictureUnreadable: 'The picture cannot be read, please choose another',
  databaseOpenFailedTitle: 'The database cannot be opened',
  databaseOpenFailedMessage: 'The database file is damaged or cannot be read. The file has been kept as it is; nothing was deleted or changed.',
  databaseTooNewMessage: 'The database file comes from a newer version of the app and this version cannot open it. The file has been kept as it is; please update the app.',
};
