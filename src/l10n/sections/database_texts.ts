// Texts of the diary database.
export interface DatabaseTexts {
  readonly databaseInUseTitle: string;
  /**
   * Gives the steps in the order they have to happen: close the other tab first, then reload,
   * since a reload while the other tab is open meets the same conflict.
   */
  readonly databaseInUseMessage: string;
  /**
   * Label for the second of those steps.
   */
  readonly databaseInUseReload: string;
}

export const databaseTextsZh: DatabaseTexts = {
  databaseInUseTitle: '无法打开数据',
  databaseInUseMessage: '应用已在另一个标签页或窗口中打开。请关闭其他标签页后重新加载本页。',
  databaseInUseReload: '重新加载',
};

export const databaseTextsEn: DatabaseTexts = {
  databaseInUseTitle: 'Cannot open your data',
  databaseInUseMessage: 'The app is already open in another tab or window. Close the other tab, then reload this page.',
  databaseInUseReload: 'Reload',
};
