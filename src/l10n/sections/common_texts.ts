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
}

export const commonTextsZh: CommonTexts = {
  dialogHint: '提示',
  closeLabel: '关闭',
  backLabel: '返回',
  loadingLabel: '加载中',
  imageLoadFailedLabel: '图片加载失败',
};

export const commonTextsEn: CommonTexts = {
  dialogHint: 'Hint',
  closeLabel: 'Close',
  backLabel: 'Back',
  loadingLabel: 'Loading',
  imageLoadFailedLabel: 'Image failed to load',
};
