/*
 * Puts the editor page together around one view model. The records enter the model when it is
 * ready, and the page then reads its state from the model and turns every button, drag and
 * thumbnail press into a model call. The preview also reports back its text positions, styles and
 * measured size. Settings are edited in a sheet whose result returns through a promise.
 */
import type { ReactNode } from 'react';
import './video_editor_view.css';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { logged } from '../../../core/logging/app_logger';
import { BaseView } from '../../../core/mvvm/base_view';
import { PageBar } from '../../../shared/widgets/page_bar';
import type { SubjectItem } from '../../subject/models/subject_item_model';
import { VideoEditorViewModelToken, type VideoEditorViewModel } from '../view_models/video_editor_view_model';
import { ControllerView, FramePreviewView } from './controller_view';
import { VideoPreviewView } from './video_preview_view';
import { showVideoSettingSheet } from './video_setting_view';

export interface VideoEditorViewProps {
  readonly subjectItems: readonly SubjectItem[];
}

/** The route "/subject/videoEditor": the chosen records as a slide show with overlays, and its export. */
export function VideoEditorView({ subjectItems }: VideoEditorViewProps): ReactNode {
  return <BaseView viewModel={VideoEditorViewModelToken} onModelReady={(m) => m.setList(subjectItems)} builder={(vm) => <VideoEditorPage vm={vm} />} />;
}

/**
 * The sheet starts from the current parameters and the list of records. The promise chain goes
 * through logged together with a message, so the click handler itself does not wait for it.
 */
function openSettings(vm: VideoEditorViewModel): void {
  logged(
    showVideoSettingSheet(vm.videoParam, vm.list).then((param) => {
      // An undefined result leaves the parameters as they were. The preview compares videoParam by
      // identity, so handing it a different object makes it lay the overlays out again, dropping
      // dragged positions of the boxes shown.
      if (param !== undefined) vm.setVideoParam(param);
    }),
    '打开视频设置失败',
  );
}

/**
 * The model's methods are wrapped in arrow functions so that they are called on vm; passed bare,
 * they would lose their receiver.
 */
function VideoEditorPage({ vm }: { vm: VideoEditorViewModel }): ReactNode {
  const t = useAppLocalizations();
  return (
    <div className="video-editor" data-testid="video-editor-view">
      <PageBar
        className="video-editor__bar"
        title=""
        backLabel={t.backLabel}
        actions={
          <>
            <button type="button" className="video-editor__reset" onClick={() => vm.forceResetPositions()}>
              {t.videoReset}
            </button>
            <button type="button" className="video-editor__export" onClick={() => logged(vm.exportVideo(), '导出视频失败')}>
              {t.videoExport}
            </button>
          </>
        }
      />
      <div className="video-editor__preview">
        <VideoPreviewView
          subjectItem={vm.getCurrentSubjectItem()}
          videoParam={vm.videoParam}
          textPositions={vm.globalTextPositions}
          textStyles={vm.getCurrentFrameTextStyles()}
          onTextDataChanged={(positions, styles) => vm.updateCurrentFrameTextData(positions, styles)}
          onSizeChanged={(size) => (vm.previewSize = size)}
        />
      </div>
      <ControllerView
        progress={vm.progress}
        isPlaying={vm.isPlaying}
        onResetPreview={() => vm.resetPreview()}
        onPreviousFrame={() => vm.previousFrame()}
        onTogglePlayPause={() => vm.togglePlayPause()}
        onNextFrame={() => vm.nextFrame()}
        onSettingTap={() => openSettings(vm)}
      />
      <div className="video-editor__strip">
        <FramePreviewView subjectItems={vm.list} currentIndex={vm.currentIndex} onFrameSelected={(i) => vm.setCurrentFrameIndex(i, true)} />
      </div>
    </div>
  );
}
