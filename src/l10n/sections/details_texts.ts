// Texts of the subject details screen and the record viewer. The delete-mode labels
// ("取消", "全选", "取消全选", "删除") are the same in both languages and live with the screen.
export interface DetailsTexts {
  // app bar and bottom bar (accessible names of icon-only buttons)
  readonly detailsSortLabel: string;
  /**
   * Names the deletion the mode leads to, not a deletion that happens at once;
   * detailsConfirmDeleteSelected still asks before records go.
   */
  readonly detailsDeleteModeLabel: string;
  /**
   * Covers showing and hiding in one text, so it stays correct in either state and need not change
   * with the toggle.
   */
  readonly detailsToggleValuesLabel: string;
  readonly detailsAddRecordLabel: string;
  readonly detailsMakePictureLabel: string;
  readonly detailsMakeVideoLabel: string;
  // record menu (grid and viewer)
  readonly recordMenuEdit: string;
  /**
   * Kept separate from the confirmation texts below, so the short menu label can change without
   * touching the question.
   */
  readonly recordMenuDelete: string;
  readonly recordMenuCancel: string;
  // confirmations and toasts
  readonly detailsAttention: string;
  /**
   * For a single record. detailsConfirmDeleteSelected is the question for a selection.
   */
  readonly detailsConfirmDeleteRecord: string;
  readonly detailsConfirmDeleteSelected: string;
  /**
   * Answers an attempt to delete with nothing chosen, so it takes the place of the confirmation
   * and does not follow it.
   */
  readonly detailsSelectItemsToDelete: string;
  readonly detailsDeleteSuccess: string;
  /**
   * Ends with a colon and a space in both tables, so the reason is appended directly: "Delete
   * failed: " plus "disk full". detailsDeleteFailed is the form without a reason.
   */
  readonly detailsDeleteFailedPrefix: string;
  readonly detailsDeleteFailed: string;
  /**
   * Concerns the subject's definition, which has no data items at all, and not a record whose
   * values are blank.
   */
  readonly detailsNoDataItems: string;
  readonly detailsVideoGuide: string;
  /**
   * Speaks of sample data only, so it must not be used to confirm the deletion of the user's own
   * records.
   */
  readonly detailsDeleteSampleData: string;
  // record viewer
  readonly viewerMore: string;
  readonly viewerRecordTime: string;
  readonly viewerData: string;
  readonly viewerNote: string;
  /**
   * Stands where the note would be when a record has none, under the same viewerNote heading.
   */
  readonly viewerNoNote: string;
  readonly viewerSwipeGuide: string;
}

/**
 * Editing and deletion wording is kept per key even where the Chinese repeats, because the English
 * table may word the same places differently.
 */
export const detailsTextsZh: DetailsTexts = {
  detailsSortLabel: '切换排序',
  detailsDeleteModeLabel: '批量删除',
  detailsToggleValuesLabel: '显示或隐藏数据',
  detailsAddRecordLabel: '添加记录',
  detailsMakePictureLabel: '生成图片',
  detailsMakeVideoLabel: '生成视频',
  recordMenuEdit: '编辑',
  recordMenuDelete: '删除',
  recordMenuCancel: '取消',
  detailsAttention: '注意',
  detailsConfirmDeleteRecord: '确认删除这条记录？',
  detailsConfirmDeleteSelected: '确认删除所选的记录？',
  detailsSelectItemsToDelete: '请选择要删除的项目',
  detailsDeleteSuccess: '删除成功',
  detailsDeleteFailedPrefix: '删除失败: ',
  detailsDeleteFailed: '删除失败',
  detailsNoDataItems: '该主题无数据项',
  detailsVideoGuide: '点击引导，体验图片生成视频功能',
  detailsDeleteSampleData: '是否删除示例数据？',
  viewerMore: '更多',
  viewerRecordTime: '记录时间',
  viewerData: '数据',
  viewerNote: '小记',
  viewerNoNote: '没有留下小记',
  viewerSwipeGuide: '左右滑动切换图片',
};

/**
 * detailsDeleteFailedPrefix must keep its closing space here, or the appended reason would run
 * into the colon.
 */
export const detailsTextsEn: DetailsTexts = {
  detailsSortLabel: 'Toggle sort order',
  detailsDeleteModeLabel: 'Delete records',
  detailsToggleValuesLabel: 'Show or hide data',
  detailsAddRecordLabel: 'Add record',
  detailsMakePictureLabel: 'Make a picture',
  detailsMakeVideoLabel: 'Make a video',
  recordMenuEdit: 'Edit',
  recordMenuDelete: 'Delete',
  recordMenuCancel: 'Cancel',
  detailsAttention: 'Attention',
  detailsConfirmDeleteRecord: 'Confirm delete this record?',
  detailsConfirmDeleteSelected: 'Confirm delete selected records?',
  detailsSelectItemsToDelete: 'Please select items to delete',
  detailsDeleteSuccess: 'Deleted successfully',
  detailsDeleteFailedPrefix: 'Delete failed: ',
  detailsDeleteFailed: 'Delete failed',
  detailsNoDataItems: 'This subject has no data items',
  detailsVideoGuide: 'Click the guide to experience the function of generating videos from images',
  detailsDeleteSampleData: 'Whether to delete the sample data?',
  viewerMore: 'More',
  viewerRecordTime: 'Record Time',
  viewerData: 'Data',
  viewerNote: 'Note',
  viewerNoNote: 'No note left',
  viewerSwipeGuide: 'Swipe left or right to switch images',
};
