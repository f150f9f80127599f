// Texts of the video editor and its settings sheet. The playback tool tips, the text-style
// sheet and the export's progress text are Chinese in both languages and live with the views.
export interface VideoEditorTexts {
  readonly videoReset: string;
  readonly videoExport: string;
  readonly videoExportSuccess: string;
  readonly videoExportFailed: string;
  readonly videoEncodingConfigFailed: string;
  readonly videoSaveFailed: string;
  /** The success toast when some frames were drawn black, their photo missing. */
  videoExportSuccessWithoutPhotos(frames: number): string;
  readonly videoNoRecords: string;
  // settings sheet
  readonly videoSettings: string;
  readonly videoSettingsComplete: string;
  readonly videoPlaybackSpeed: string;
  readonly videoFrameDurationHint: string;
  readonly videoShowRecordTime: string;
  videoShowValue(name: string): string;
}

export const videoEditorTextsZh: VideoEditorTexts = {
  videoReset: '重置',
  videoExport: '导出',
  videoExportSuccess: '视频导出成功',
  videoExportFailed: '视频导出失败，请重试',
  videoEncodingConfigFailed: '视频编码配置失败，请检查图片尺寸',
  videoSaveFailed: '视频已生成，但未能保存到相册，请重试',
  videoExportSuccessWithoutPhotos: (n) => `视频导出成功，其中 ${n} 帧没有照片`,
  videoNoRecords: '没有可播放的记录',
  videoSettings: '视频设置',
  videoSettingsComplete: '完成',
  videoPlaybackSpeed: '视频播放速度（毫秒/张）',
  videoFrameDurationHint: '每张图片显示时间（毫秒）',
  videoShowRecordTime: '显示记录时间',
  videoShowValue: (name) => `显示${name}`,
};

export const videoEditorTextsEn: VideoEditorTexts = {
  videoReset: 'Reset',
  videoExport: 'Export',
  videoExportSuccess: 'Video exported successfully',
  videoExportFailed: 'Video export failed, please try again',
  videoEncodingConfigFailed: 'Video encoding configuration failed, please check image dimensions',
  videoSaveFailed: 'The video was made but could not be saved to the album, please try again',
  videoExportSuccessWithoutPhotos: (n) => `Video exported successfully; ${n} ${n === 1 ? 'frame' : 'frames'} had no photo`,
  videoNoRecords: 'No records to play',
  videoSettings: 'Video Settings',
  videoSettingsComplete: 'Complete',
  videoPlaybackSpeed: 'Video Playback Speed (ms/frame)',
  videoFrameDurationHint: 'Display time per image (milliseconds)',
  videoShowRecordTime: 'Show Record Time',
  videoShowValue: (name) => `Show ${name}`,
};
