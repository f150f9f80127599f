// Texts of the synchronisation screen.
export interface DataSyncTexts {
  /**
   * Holds the same wording as dataManagerTitle in both languages, so the title alone does not tell
   * the two screens apart.
   */
  readonly dataSyncTitle: string;
  readonly dataSyncManual: string;
  readonly dataSyncManualConfirm: string;
  readonly dataSyncLaunch: string;
  /**
   * States that launching the app synchronises once, which limits what the launch option may do.
   */
  readonly dataSyncLaunchHint: string;
  readonly dataSyncRealTime: string;
  /**
   * Describes one direction, from the device to the server, when data is updated.
   */
  readonly dataSyncRealTimeHint: string;
  /**
   * One of two progress texts: this one is for the photo files, dataSyncExchangingRows for the
   * data itself.
   */
  readonly dataSyncUploadingPhotos: string;
  readonly dataSyncExchangingRows: string;
  readonly dataSyncCompleted: string;
  /**
   * Complete without a colon, so it has no place for a reason.
   */
  readonly dataSyncFailed: string;
}

/**
 * The manual, launch and real-time texts describe separate ways to synchronise, so their wording
 * should stay distinguishable.
 */
export const dataSyncTextsZh: DataSyncTexts = {
  dataSyncTitle: '数据管理',
  dataSyncManual: '数据同步',
  dataSyncManualConfirm: '是否手动同步数据？',
  dataSyncLaunch: '启动同步',
  dataSyncLaunchHint: '应用启动时，将会同步一次数据。',
  dataSyncRealTime: '实时同步',
  dataSyncRealTimeHint: '数据更新时同步到服务器。',
  dataSyncUploadingPhotos: '正在上传图片...',
  dataSyncExchangingRows: '正在同步数据...',
  dataSyncCompleted: '完整同步成功完成',
  dataSyncFailed: '同步失败',
};

/**
 * Supplies the same keys as the Chinese table; the annotation checks the keys but not whether the
 * meanings agree.
 */
export const dataSyncTextsEn: DataSyncTexts = {
  dataSyncTitle: 'Data Manager',
  dataSyncManual: 'Data Sync',
  dataSyncManualConfirm: 'Do you want to manually sync data?',
  dataSyncLaunch: 'starts up sync',
  dataSyncLaunchHint: 'When the application starts up, the data will be synchronized once.',
  dataSyncRealTime: 'real-time synchronization',
  dataSyncRealTimeHint: 'Synchronize the data to the server when it is updated.',
  dataSyncUploadingPhotos: 'Uploading photos...',
  dataSyncExchangingRows: 'Synchronizing data...',
  dataSyncCompleted: 'Synchronization completed',
  dataSyncFailed: 'Synchronization failed',
};
