// The foundation's text table.
export interface BaseTexts {
  readonly accountSetting: string;
  readonly cancel: string;
  /**
   * Phrased as a question, so it needs a way to accept and a way to refuse, not a plain notice.
   */
  readonly cannotOpenAppStoreAlternative: string;
  readonly confirm: string;
  /**
   * Takes the name of the thing to delete and leaves its quoting to each language: the English
   * text puts it in quotation marks, the Chinese one does not.
   */
  confirmDeleteData(name: string): string;
  readonly dataItem: string;
  readonly dayLabel: string;
  readonly defaultDataCategoryCannotDelete: string;
  readonly deleteConfirmation: string;
  /**
   * Accepts unknown because a catch clause can deliver any value, not just an Error. The tables
   * turn it into text themselves, so callers pass it as caught.
   */
  deleteFailedWithError(error: unknown): string;
  readonly downloadHint: string;
  readonly enterSubjectName: string;
  /**
   * A plain string, not a function: the filing number is already merged in when the table is
   * built.
   */
  readonly filingInfo: string;
  readonly language: string;
  readonly leaveComment: string;
  readonly loadFailed: string;
  readonly monthLabel: string;
  /**
   * Speaks of data items in particular, while noData is the general text for an empty view.
   */
  readonly noDataItems: string;
  readonly pleaseEnterInterestingWords: string;
  readonly privacyPolicy: string;
  readonly qqGroup: string;
  readonly saveFailed: string;
  readonly selectDataItem: string;
  readonly settings: string;
  readonly shareNimbrel: string;
  /**
   * Contains the official site's address, taken from the argument of the table's factory.
   */
  readonly shareNimbrelDesc: string;
  readonly shareWithFriends: string;
  readonly somethingInteresting: string;
  readonly subjectCover: string;
  readonly subjectName: string;
  readonly userAgreement: string;
  readonly versionUpdating: string;
  readonly yearLabel: string;
  readonly noData: string;
}

/**
 * A factory rather than a constant, because two texts need values from outside. Each call returns
 * a new object with those values fixed in its strings, so changing s afterwards has no effect on a
 * table already built.
 */
export const baseTextsZh = (s: { filingNumber: string; officialSite: string }): BaseTexts => ({
  accountSetting: '账号设置',
  cancel: '取消',
  cannotOpenAppStoreAlternative: '无法打开应用商店，是否通过其他方式下载？',
  confirm: '确定',
  // The name is inserted bare: "高度" gives "确定要删除高度吗？".
  confirmDeleteData: (name) => `确定要删除${name}吗？`,
  dataItem: '数据项',
  dayLabel: '日',
  defaultDataCategoryCannotDelete: '默认数据分类不能删除',
  deleteConfirmation: '删除确认',
  // String() accepts null and undefined too, where calling toString would throw. An Error keeps
  // its class name: new Error('disk full') gives "删除失败: Error: disk full".
  deleteFailedWithError: (error) => `删除失败: ${String(error)}`,
  downloadHint: '下载提示',
  enterSubjectName: '请输入主题名称',
  filingInfo: `备案信息：${s.filingNumber}`,
  language: '语言',
  leaveComment: '评价一下',
  loadFailed: '加载失败',
  monthLabel: '月',
  noDataItems: '暂无数据项',
  pleaseEnterInterestingWords: '请输入有趣的词',
  privacyPolicy: '隐私政策',
  qqGroup: 'QQ用户群',
  saveFailed: '保存失败',
  selectDataItem: '选择数据项',
  settings: '设置',
  shareNimbrel: 'Orvalo分享',
  shareNimbrelDesc: `Orvalo - 记录事物变化！官网: ${s.officialSite}`,
  shareWithFriends: '分享给朋友',
  somethingInteresting: '来点有意思的',
  subjectCover: '主题封面',
  subjectName: '主题名称',
  userAgreement: '用户协议',
  versionUpdating: '版本更新',
  yearLabel: '年',
  noData: '暂无数据',
});

/**
 * Takes the same argument as the Chinese factory and returns the same type, so a caller can pick
 * either one by language and call it alike.
 */
export const baseTextsEn = (s: { filingNumber: string; officialSite: string }): BaseTexts => ({
  accountSetting: 'account setting',
  cancel: 'Cancel',
  cannotOpenAppStoreAlternative: 'Cannot open app store, download through other means?',
  confirm: 'Confirm',
  // The quotation marks show where a name of several words begins and ends: Plant Record gives
  // 'Are you sure you want to delete "Plant Record"?'.
  confirmDeleteData: (name) => `Are you sure you want to delete "${name}"?`,
  dataItem: 'Data Item',
  dayLabel: '',
  defaultDataCategoryCannotDelete: 'Default data category cannot be deleted',
  deleteConfirmation: 'Delete Confirmation',
  // Same conversion as in the Chinese table. The error's own message is not translated, so it
  // appears in whatever language it was raised in.
  deleteFailedWithError: (error) => `Delete failed: ${String(error)}`,
  downloadHint: 'Download Hint',
  enterSubjectName: 'Please enter subject name',
  filingInfo: `Filing information ${s.filingNumber}`,
  language: 'Language',
  leaveComment: 'Leave a comment',
  loadFailed: 'Load failed',
  monthLabel: '',
  noDataItems: 'No data items',
  pleaseEnterInterestingWords: 'Please enter interesting words',
  privacyPolicy: 'privacy policy',
  qqGroup: 'QQ group',
  saveFailed: 'Save failed',
  selectDataItem: 'Select Data Item',
  settings: 'Settings',
  shareNimbrel: 'shareNimbrel',
  shareNimbrelDesc: `Nimbrel - Record the changes of things！official website: ${s.officialSite}`,
  shareWithFriends: 'Share with friends',
  somethingInteresting: 'Something Interesting',
  subjectCover: 'Subject Cover',
  subjectName: 'Subject Name',
  userAgreement: 'user agreement',
  versionUpdating: 'version updating',
  yearLabel: '',
  noData: 'No data',
});
