// Texts of the record choice and the picture screen. The layouts' own texts (style and
// option labels, headers) live with their enumerations and views.
export interface GenerateTexts {
  // record choice
  readonly selectImageTitle: string;
  readonly selectImageGenerate: string;
  /**
   * Sets the minimum at one photo: an empty selection gets this text, a single photo is enough.
   */
  readonly selectImageNothingSelected: string;
  /**
   * Names no unit, so the same label, like selectImageNextPeriod, fits stepping by week, month or
   * year.
   */
  readonly selectImagePreviousPeriod: string;
  readonly selectImageNextPeriod: string;
  /**
   * The choice without a period limit, unlike the week, month and year beside it.
   */
  readonly timeTypeAll: string;
  readonly timeTypeWeek: string;
  readonly timeTypeMonth: string;
  readonly timeTypeYear: string;
  // picture screen
  readonly generateImageTitle: string;
  readonly generateImageSave: string;
  /**
   * Reports a finished save to the system album, so it belongs after the save has succeeded;
   * generateImageSaving covers the time before.
   */
  readonly generateImageSaved: string;
  readonly generateImageSaving: string;
  /**
   * Says there is nothing to render, which differs from selectImageNothingSelected, where photos
   * exist to choose from but none is chosen.
   */
  readonly generateImageNoRecords: string;
}

/**
 * The period names 周, 月 and 年 are single characters, so a layout sized for them has to allow for
 * the longer English words.
 */
export const generateTextsZh: GenerateTexts = {
  selectImageTitle: '选择图片',
  selectImageGenerate: '生成',
  selectImageNothingSelected: '请至少选择一张图片',
  selectImagePreviousPeriod: '上一个',
  selectImageNextPeriod: '下一个',
  timeTypeAll: '全部',
  timeTypeWeek: '周',
  timeTypeMonth: '月',
  timeTypeYear: '年',
  generateImageTitle: '生成图集',
  generateImageSave: '保存',
  generateImageSaved: '已保存到手机系统相册',
  generateImageSaving: '正在保存...',
  generateImageNoRecords: '没有可生成的记录',
};

/**
 * Longer than the Chinese in nearly every entry; "Generate Image Collection" stands against four
 * characters for the same title.
 */
export const generateTextsEn: GenerateTexts = {
  selectImageTitle: 'Select Image',
  selectImageGenerate: 'Generate',
  selectImageNothingSelected: 'Select at least one photo',
  selectImagePreviousPeriod: 'Previous',
  selectImageNextPeriod: 'Next',
  timeTypeAll: 'All',
  timeTypeWeek: 'Week',
  timeTypeMonth: 'Month',
  timeTypeYear: 'Year',
  generateImageTitle: 'Generate Image Collection',
  generateImageSave: 'Save',
  generateImageSaved: 'Saved to system album',
  generateImageSaving: 'Saving...',
  generateImageNoRecords: 'No records to render',
};
