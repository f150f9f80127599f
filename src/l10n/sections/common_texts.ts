// Texts of the shared dialogs, image views and route pages.
export interface CommonTexts {
  /** Default title of the confirmation dialog. */
  readonly dialogHint: string;
  /** Accessible name of close icons. */
  readonly closeLabel: string;
  /** Accessible name of back buttons. */
  readonly backLabel: string;
  /** Accessible name of small progress indicators. */
  readonly loadingLabel: string;
  /** Accessible name of the broken-image view. */
  readonly imageLoadFailedLabel: string;
  // Accessible names of record photos and of the controls that show them, by the record's date.
  recordPhotoLabel(date: string): string;
  recordChoiceLabel(date: string, selected: boolean): string;
  recordPageLabel(date: string): string;
  readonly videoProgressLabel: string;
  chartScrollLabel(name: string): string;
}

export const commonTextsZh: CommonTexts = {
  dialogHint: '提示',
  closeLabel: '关闭',
  backLabel: '返回',
  loadingLabel: '加载中',
  imageLoadFailedLabel: '图片加载失败',
  recordPhotoLabel: (date) => `${date}的照片`,
  recordChoiceLabel: (date, selected) => `${date}的照片，${selected ? '已选' : '未选'}`,
  recordPageLabel: (date) => `${date}的记录`,
  videoProgressLabel: '播放进度',
  chartScrollLabel: (name) => `${name}折线图`,
};

export const commonTextsEn: CommonTexts = {
  dialogHint: 'Hint',
  closeLabel: 'Close',
  backLabel: 'Back',
  loadingLabel: 'Loading',
  imageLoadFailedLabel: 'Image failed to load',
  recordPhotoLabel: (date) => `Photo of ${date}`,
  recordChoiceLabel: (date, selected) => `Photo of ${date}, ${selected ? 'selected' : 'not selected'}`,
  recordPageLabel: (date) => `Record of ${date}`,
  videoProgressLabel: 'Playback progress',
  chartScrollLabel: (name) => `Line chart of ${name}`,
};
