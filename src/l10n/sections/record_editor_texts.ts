// Texts of the record editor and its date sheet.
export interface RecordEditorTexts {
  readonly recordEditorSave: string;
  readonly recordEditorAddPhoto: string;
  readonly recordEditorSelectDate: string;
  readonly recordEditorData: string;
  readonly recordEditorModifyDataItems: string;
  readonly recordEditorNote: string;
  readonly recordEditorNoteHint: string;
  readonly recordEditorAutoCalculated: string;
  /**
   * This is only the explanation shown to the user; the table computes nothing. With metric units,
   * 70 kg at 1.75 m gives 70 / 3.0625, about 22.9. With imperial units, 154 lb at 69 in gives 154
   * / 4761 x 703, about 22.7.
   */
  readonly recordEditorBmiFormulaNote: string;
  readonly recordEditorBmiEncyclopedia: string;
  readonly recordEditorTakePicture: string;
  readonly recordEditorSelectFromAlbum: string;
  readonly recordEditorCameraPermissionTitle: string;
  /**
   * Names the uses of the camera one by one, so a new use means extending the sentence in both
   * languages.
   */
  readonly recordEditorCameraPermissionContent: string;
  readonly recordEditorSelectImageFirst: string;
  /**
   * States the same rule of one record per day as dateSheetDateRecorded, in other words; if the
   * rule changes, both texts change.
   */
  readonly recordEditorOneRecordPerDay: string;
  /**
   * A method because the name sits inside the sentence, in different brackets for each language.
   */
  recordEditorSubjectHasData(subjectName: string): string;
  /**
   * This label and dateSheetPhotoTakenTime end with a colon and a space in both tables, so a time
   * can follow directly without another separator.
   */
  readonly dateSheetCurrentSystemTime: string;
  readonly dateSheetPhotoTakenTime: string;
  readonly dateSheetDateRecorded: string;
  readonly dateSheetPreviousMonth: string;
  readonly dateSheetNextMonth: string;
}

/**
 * Checked against the interface by its annotation: a key left out here is a compile error.
 */
export const recordEditorTextsZh: RecordEditorTexts = {
  recordEditorSave: '保存',
  recordEditorAddPhoto: '添加照片',
  recordEditorSelectDate: '选择日期',
  recordEditorData: '数据',
  recordEditorModifyDataItems: '修改数据项',
  recordEditorNote: '小记',
  recordEditorNoteHint: '请输入小记',
  recordEditorAutoCalculated: '根据身高体重自动计算',
  recordEditorBmiFormulaNote: '注：BMI值自动计算，BMI（国际）=体重÷身高的平方， BMI（英制）=体重÷身高的平方x703',
  recordEditorBmiEncyclopedia: '查看BMI百科',
  recordEditorTakePicture: '拍照',
  recordEditorSelectFromAlbum: '从手机相册选择',
  recordEditorCameraPermissionTitle: 'Orvalo申请获取相机权限',
  recordEditorCameraPermissionContent: '日记编辑、标签、头像需要相机权限拍照上传图片',
  recordEditorSelectImageFirst: '请先选择图片',
  recordEditorOneRecordPerDay: '该日期已有数据，一天只能添加一条记录',
  // '体重' gives a sentence opening with "【体重】主题下已有数据". The brackets belong to the text, so the name
  // is passed bare.
  recordEditorSubjectHasData: (name) => `【${name}】主题下已有数据，请返回上一页，将数据全部删除后，再修改数据项`,
  dateSheetCurrentSystemTime: '当前系统时间: ',
  dateSheetPhotoTakenTime: '照片拍摄时间: ',
  dateSheetDateRecorded: '这个日期已经记录过，请选择其他日期',
  dateSheetPreviousMonth: '上个月',
  dateSheetNextMonth: '下个月',
};

/**
 * The keys match the Chinese table, so a view can switch language without asking whether a text
 * exists.
 */
export const recordEditorTextsEn: RecordEditorTexts = {
  recordEditorSave: 'Save',
  recordEditorAddPhoto: 'Add photo',
  recordEditorSelectDate: 'Select Date',
  recordEditorData: 'Data',
  recordEditorModifyDataItems: 'Modify data items',
  recordEditorNote: 'Note',
  recordEditorNoteHint: 'Please enter note',
  recordEditorAutoCalculated: 'Auto-calculated by height and weight',
  recordEditorBmiFormulaNote:
    'Note: BMI is automatically calculated, BMI（Metric Units）= weight ÷ height², BMI(Imperial Units) = weight ÷ height² x 703',
  recordEditorBmiEncyclopedia: 'View BMI Encyclopedia',
  recordEditorTakePicture: 'take a picture',
  recordEditorSelectFromAlbum: "Select from your phone's album",
  recordEditorCameraPermissionTitle: 'Nim Brel requests camera permission',
  recordEditorCameraPermissionContent: 'Diary editing, tags, and avatars require camera permission to take photos and upload images',
  recordEditorSelectImageFirst: 'Please select an image first',
  recordEditorOneRecordPerDay: 'This date already has data, only one record per day is allowed',
  // 'Weight' gives a sentence opening with "[Weight] subject already has data". The name is
  // inserted as it is, neither shortened nor translated.
  recordEditorSubjectHasData: (name) =>
    `[${name}] subject already has data, please return to the previous page and delete all data before modifying`,
  dateSheetCurrentSystemTime: 'Current System Time: ',
  dateSheetPhotoTakenTime: 'Photo Taken Time: ',
  dateSheetDateRecorded: 'This date has already been recorded, please select another date',
  dateSheetPreviousMonth: 'Previous month',
  dateSheetNextMonth: 'Next month',
};
