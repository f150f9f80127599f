// Texts of the main page, its agreement dialog, the home list and the subject editor.
export interface HomeTexts {
  // main page and agreement
  readonly tabHome: string;
  readonly tabReview: string;
  readonly tabProfile: string;
  readonly agreementTitle: string;
  /**
   * The opening of the agreement text. The two document names and the word between them are
   * separate entries, so each name can be a link of its own.
   */
  readonly agreementIntro: string;
  /**
   * Both tables keep the 《》 marks inside the text, so the view should not add its own.
   */
  readonly agreementUserAgreementLink: string;
  /**
   * Joins the two links and has no spaces around it in either table. Any gap the English sentence
   * needs has to come from the layout.
   */
  readonly agreementAnd: string;
  readonly agreementPrivacyPolicyLink: string;
  readonly agreementConfirm: string;
  readonly agreementCancel: string;
  readonly agreementRequiredTitle: string;
  /**
   * Names both documents and offers two ways on, reading again or closing the page.
   * agreementReadAgain is the label that matches the first.
   */
  readonly agreementRequiredBody: string;
  readonly agreementReadAgain: string;
  /**
   * Same wording as tabReview in both tables, as profileTabPending matches tabProfile.
   */
  readonly statisticsTabPending: string;
  readonly profileTabPending: string;
  // home list
  readonly homeSubjects: string;
  readonly homeStartSync: string;
  readonly homeSync: string;
  readonly homeShowAsList: string;
  readonly homeShowAsCards: string;
  readonly homeAddSubject: string;
  readonly homeMore: string;
  /**
   * Ends without a space or colon, so the code that puts a date after it has to supply the gap.
   */
  readonly homeCreatedOn: string;
  homeRecordedDays(count: number): string;
  homeSubjectSheetTitle(name: string): string;
  readonly homePin: string;
  readonly homeEdit: string;
  readonly homeDelete: string;
  readonly homeConfirmDeleteTitle: string;
  /**
   * For a subject without records. homeConfirmDeleteSubjectWithRecords is the question when
   * records would go too.
   */
  homeConfirmDeleteSubject(name: string): string;
  /**
   * Takes the name first and the count second. It asks for consent to delete the subject together
   * with its records, so the user sees how many are at stake.
   */
  homeConfirmDeleteSubjectWithRecords(name: string, count: number): string;
  /**
   * The opposite rule to homeConfirmDeleteSubjectWithRecords: it refuses and asks for the records
   * to be deleted first. A given delete action can follow only one of the two.
   */
  homeSubjectHasRecords(count: number): string;
  readonly homeDeleteSuccess: string;
  readonly homeDeleteFailed: string;
  readonly homeOpenEditFailed: string;
  readonly homeGetSubjectFailed: string;
  readonly homePinSuccess: string;
  /**
   * Takes a string, unlike deleteFailedWithError in the base table, so the caller converts a
   * caught error before passing it.
   */
  homeOperationFailed(error: string): string;
  // subject editor
  readonly subjectEditorAddTitle: string;
  readonly subjectEditorEditTitle: string;
  readonly subjectEditorBack: string;
  readonly subjectEditorSave: string;
  readonly subjectEditorChooseCover: string;
  readonly subjectEditorRemoveData: string;
  readonly subjectEditorSelectCover: string;
  readonly subjectEditorTakePicture: string;
  readonly subjectEditorSelectFromAlbum: string;
  readonly subjectEditorCameraPermissionTitle: string;
  /**
   * Same Chinese wording as profileCameraPermissionContent, so the reason given for the camera
   * should be changed in both places.
   */
  readonly subjectEditorCameraPermissionContent: string;
  /**
   * Explains why saving is refused: without the loaded subject there is nothing valid to write
   * back.
   */
  readonly subjectEditorNotLoaded: string;
}

/**
 * Texts with a name or count are functions, the rest plain strings. All are stateless, so the one
 * table can be shared.
 */
export const homeTextsZh: HomeTexts = {
  tabHome: '主页',
  tabReview: '回顾',
  tabProfile: '我的',
  agreementTitle: '欢迎使用Orvalo',
  agreementIntro: '在使用本产品和服务前，请务必阅读协议政策，在充分理解并同意后在开始使用。',
  agreementUserAgreementLink: '《用户协议》',
  agreementAnd: '和',
  agreementPrivacyPolicyLink: '《隐私政策》',
  agreementConfirm: '同意并继续',
  agreementCancel: '拒绝并退出',
  agreementRequiredTitle: '需要您的同意',
  agreementRequiredBody: '使用Orvalo前，需要您阅读并同意《用户协议》和《隐私政策》。您可以重新阅读后同意，或直接关闭此页面。',
  agreementReadAgain: '重新阅读协议',
  statisticsTabPending: '回顾',
  profileTabPending: '我的',
  homeSubjects: '主题',
  homeStartSync: '开始同步',
  homeSync: '同步',
  homeShowAsList: '以列表显示',
  homeShowAsCards: '以卡片显示',
  homeAddSubject: '添加主题',
  homeMore: '更多',
  homeCreatedOn: '创建于',
  // The number is inserted as it stands, without rounding or grouping: 12 gives "记录了 12 天".
  homeRecordedDays: (n) => `记录了 ${n} 天`,
  // The 【】 marks set the name apart from the sentence, in this table and the English one: "植物"
  // gives "主题【植物】".
  homeSubjectSheetTitle: (name) => `主题【${name}】`,
  homePin: '置顶',
  homeEdit: '编辑',
  homeDelete: '删除',
  homeConfirmDeleteTitle: '确认删除',
  homeConfirmDeleteSubject: (name) => `确定要删除主题【${name}】吗？`,
  // With "植物" and 3 the question reads "该主题【植物】下有 3 条记录，确认删除该主题和记录吗？".
  homeConfirmDeleteSubjectWithRecords: (name, n) => `该主题【${name}】下有 ${n} 条记录，确认删除该主题和记录吗？`,
  // Leaves the name out, so it suits a place where the subject is already clear.
  homeSubjectHasRecords: (n) => `该主题下有${n}条记录，请先删除记录`,
  homeDeleteSuccess: '删除成功',
  homeDeleteFailed: '删除失败',
  homeOpenEditFailed: '打开编辑页面失败',
  homeGetSubjectFailed: '获取主题信息失败',
  homePinSuccess: '置顶成功',
  // Puts the separator in itself, so the caller passes the bare reason.
  homeOperationFailed: (e) => `操作失败: ${e}`,
  subjectEditorAddTitle: '添加主题',
  subjectEditorEditTitle: '编辑主题',
  subjectEditorBack: '返回',
  subjectEditorSave: '保存',
  subjectEditorChooseCover: '选择封面',
  subjectEditorRemoveData: '移除数据项',
  subjectEditorSelectCover: '请选择主题封面',
  subjectEditorTakePicture: '拍照',
  subjectEditorSelectFromAlbum: '从手机相册选择',
  subjectEditorCameraPermissionTitle: 'Orvalo申请获取相机权限',
  subjectEditorCameraPermissionContent: '日记编辑、标签、头像需要相机权限拍照上传图片',
  subjectEditorNotLoaded: '主题未能加载，无法保存',
};

/**
 * The parameter types come from the interface, so a function given its arguments in another order
 * by type, such as count before name, would not compile when used as a string and a number.
 */
export const homeTextsEn: HomeTexts = {
  tabHome: 'Home',
  tabReview: 'Review',
  tabProfile: 'Me',
  agreementTitle: 'Welcome to Nim Brel',
  agreementIntro:
    'Before using this product and services, please make sure to read the agreement policies. Start using after fully understanding and agreeing.',
  agreementUserAgreementLink: '《User Agreement》',
  agreementAnd: 'and',
  agreementPrivacyPolicyLink: '《Privacy Policy》',
  agreementConfirm: 'Agree & Enter',
  agreementCancel: 'Reject & Exit',
  agreementRequiredTitle: 'Your agreement is needed',
  agreementRequiredBody:
    'Nim Brel can only be used after you have read and agreed to the User Agreement and the Privacy Policy. You can read them again and agree, or simply close this page.',
  agreementReadAgain: 'Read the agreement again',
  statisticsTabPending: 'Review',
  profileTabPending: 'Me',
  homeSubjects: 'Subjects',
  homeStartSync: 'start sync',
  homeSync: 'Sync',
  homeShowAsList: 'Show as list',
  homeShowAsCards: 'Show as cards',
  homeAddSubject: 'Add subject',
  homeMore: 'More',
  homeCreatedOn: 'Created on',
  // Same count as in the Chinese table: 12 gives "Recorded 12 days".
  homeRecordedDays: (n) => `Recorded ${n} days`,
  homeSubjectSheetTitle: (name) => `Subject 【${name}】`,
  homePin: 'Pin',
  homeEdit: 'Edit',
  homeDelete: 'Delete',
  homeConfirmDeleteTitle: 'Confirm Delete',
  homeConfirmDeleteSubject: (name) => `Are you sure you want to delete subject 【${name}】?`,
  // For "Plants" and 3 it reads "This subject 【Plants】 has 3 records. Are you sure to delete this
  // subject and record?".
  homeConfirmDeleteSubjectWithRecords: (name, n) =>
    `This subject 【${name}】 has ${n} records. Are you sure to delete this subject and record?`,
  // Here the records have to go first, so no question follows and nothing is deleted by reading
  // it.
  homeSubjectHasRecords: (n) => `This subject has ${n} records, please delete the records first`,
  homeDeleteSuccess: 'Deleted successfully',
  homeDeleteFailed: 'Delete failed',
  homeOpenEditFailed: 'Failed to open edit page',
  homeGetSubjectFailed: 'Failed to get subject information',
  homePinSuccess: 'Pinned successfully',
  // "Operation failed: " is joined to the reason unchanged, so "timeout" gives "Operation failed:
  // timeout".
  homeOperationFailed: (e) => `Operation failed: ${e}`,
  subjectEditorAddTitle: 'Add Subject',
  subjectEditorEditTitle: 'Edit Subject',
  subjectEditorBack: 'Back',
  subjectEditorSave: 'Save',
  subjectEditorChooseCover: 'Choose cover',
  subjectEditorRemoveData: 'Remove data item',
  subjectEditorSelectCover: 'Please select subject cover',
  subjectEditorTakePicture: 'take a picture',
  subjectEditorSelectFromAlbum: "Select from your phone's album",
  subjectEditorCameraPermissionTitle: 'Nim Brel requests camera permission',
  subjectEditorCameraPermissionContent:
    'Diary editing, tags, and avatars require camera permission to take photos and upload images',
  subjectEditorNotLoaded: 'The subject could not be loaded and cannot be saved',
};
