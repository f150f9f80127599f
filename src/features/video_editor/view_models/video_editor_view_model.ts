/*
 * Holds the state of the slide-show editor and turns user actions into playback, overlay edits and
 * a video export. Records come in through setList, which seeds positions and styles; from then on
 * the current index, the progress and the timer move together, and listeners are told after a
 * playback change. Positions are shared by the frames and styles are kept per frame, and both are
 * copied into per-frame maps that the export reads, so a change to either needs a sync afterwards.
 * Collaborators arrive through one dependency object, which the factory at the end fills from the
 * app's services.
 */
import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { errorText } from '../../../core/error/app_exceptions';
import { currentLocalizations } from '../../../core/i18n/localizations_context';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import { GlobalNavigatorToken, type GlobalNavigator } from '../../../core/router/global_navigator';
import type { User } from '../../../core/user/user';
import { UserManagerToken } from '../../../core/user/user_manager';
import { TimeUtils } from '../../../core/utils/time_utils';
import { LoadingManager } from '../../../core/widgets/loading_manager';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { SubjectItem } from '../../subject/models/subject_item_model';
import { dateOverlayKey, TextStyleData, type Offset } from '../models/text_style_data';
import { VideoParam } from '../models/video_param';
import { storedPhotoSize } from '../services/photo_size';
import { VideoExportService, type VideoExportFailure, type VideoExportRequest, type VideoExportResult } from '../services/video_export_service';
import { seedPosition } from '../utils/overlay_layout';
import { optimalVideoSize, progressOf, standardizeVideoSize, type PixelSize } from '../utils/video_size';

export interface VideoEditorLoading {
  show(message: string): void;
  update(message: string): void;
  hide(): void;
}

/**
 * Everything the view model needs from outside, timers included, so tests can run it with a fake
 * clock and recorded calls.
 */
export interface VideoEditorViewModelDeps {
  readonly navigator: GlobalNavigator;
  readonly currentUser: () => User | undefined;
  readonly exportVideo: (request: VideoExportRequest) => Promise<VideoExportResult>;
  readonly photoSize: (record: SubjectItem) => Promise<PixelSize | undefined>;
  readonly loading: VideoEditorLoading;
  readonly toast: (message: string) => void;
  /** The active texts (Chinese when no localisation is at hand). */
  readonly texts: () => AppLocalizations;
  /**
   * The handle is unknown because its type differs between platforms; it is just stored and passed
   * back to clearInterval.
   */
  readonly setInterval: (tick: () => void, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
}

/** Chinese in both languages, like the overlay it shows in. */
export const exportingText = '导出视频中...';
export const exportProgressText = (done: number, total: number): string => `${exportingText} ${done}/${total}`;
/**
 * Overlay positions are in preview coordinates, so the export needs some preview size even if the
 * screen has not reported one.
 */
const fallbackPreviewSize: PixelSize = { width: 360, height: 640 };

type Positions = Map<number, Offset>;
type Styles = Map<number, TextStyleData>;

/** The slide-show editor: one frame per record, a playback timer, shared overlay positions and styles, the export. */
export class VideoEditorViewModel extends BaseViewModel {
  private _list: SubjectItem[] = [];
  currentIndex = 0;
  progress = 0;
  isPlaying = false;
  videoParam = new VideoParam();
  /** Overlay key to the box's top-left corner, in preview coordinates; one for all frames. */
  globalTextPositions: Positions = new Map();
  /**
   * Frame index to the styles of that frame, keyed like the positions. This is the working state;
   * the two legacy maps below are rebuilt from it and from globalTextPositions.
   */
  private _frameTextStyles = new Map<number, Styles>();
  private _legacyFramePositions = new Map<number, Positions>();
  private _legacyFrameStyles = new Map<number, Styles>();
  previewSize: PixelSize | undefined;
  private _timer: unknown;
  /**
   * Tells whether a timer runs without looking at the handle, whose value is opaque here.
   */
  private _hasTimer = false;

  constructor(private readonly deps: VideoEditorViewModelDeps) {
    super();
  }

  get list(): readonly SubjectItem[] {
    return this._list;
  }

  /** Notifies: the screen hands the records over after its first paint. */
  setList(records: readonly SubjectItem[]): void {
    // Copied, so a later change to the caller's array does not alter the number of frames.
    this._list = [...records];
    this.currentIndex = 0;
    this._initializeFrameData();
    this._updateProgress();
    this.notifyListeners();
  }

  /** The record shown; undefined for an editor without records. */
  getCurrentSubjectItem(): SubjectItem | undefined {
    return this._list[this.currentIndex];
  }

  getCurrentFrameTextStyles(): Styles {
    return this._frameTextStyles.get(this.currentIndex) ?? new Map<number, TextStyleData>();
  }

  /** What the export reads: per frame, a copy of the shared positions and the frame's styles. */
  get framePositions(): ReadonlyMap<number, ReadonlyMap<number, Offset>> {
    return this._legacyFramePositions;
  }

  get frameStyles(): ReadonlyMap<number, ReadonlyMap<number, TextStyleData>> {
    return this._legacyFrameStyles;
  }

  setCurrentFrameIndex(index: number, stopPlayback: boolean): void {
    // Out-of-range indices return before any change or notification; with an empty list this
    // refuses index 0 too.
    if (index < 0 || index >= this._list.length) return;
    this.currentIndex = index;
    if (stopPlayback) {
      // Without stopPlayback the timer is left alone, so nextFrame during playback moves one frame
      // on and the next tick continues from there.
      this._stopTimer();
      this.isPlaying = false;
    }
    this._updateProgress();
    this.notifyListeners();
  }

  nextFrame(): void {
    if (this.currentIndex < this._list.length - 1) this.setCurrentFrameIndex(this.currentIndex + 1, false);
  }

  previousFrame(): void {
    if (this.currentIndex > 0) this.setCurrentFrameIndex(this.currentIndex - 1, false);
  }

  togglePlayPause(): void {
    if (this.isPlaying) {
      this._stopTimer();
      this.isPlaying = false;
    } else {
      // On the last frame there is nothing left to play, so play starts over: with 5 frames, index
      // 4 goes back to 0 while index 2 continues from 2.
      if (this.currentIndex >= this._list.length - 1) {
        this.currentIndex = 0;
        this._updateProgress();
      }
      this._startTimer();
      this.isPlaying = true;
    }
    this.notifyListeners();
  }

  resetPreview(): void {
    this._stopTimer();
    this.currentIndex = 0;
    this._updateProgress();
    this._startTimer();
    this.isPlaying = true;
    this.notifyListeners();
  }

  setVideoParam(param: VideoParam): void {
    // A running timer keeps its old period; the new frame time is read when a timer is next
    // started.
    this.videoParam = param;
    this.notifyListeners();
  }

  /** Takes over the preview's working maps: positions for all frames, each style into every frame. */
  updateCurrentFrameTextData(positions: ReadonlyMap<number, Offset>, styles: ReadonlyMap<number, TextStyleData>): void {
    // Keys that are not passed keep their position, and the maps are updated in place. Listeners
    // are not notified by this method.
    for (const [key, offset] of positions) this.globalTextPositions.set(key, offset);
    for (const [key, style] of styles) {
      for (let f = 0; f < this._list.length; f++) {
        let frame = this._frameTextStyles.get(f);
        if (frame === undefined) {
          frame = new Map();
          this._frameTextStyles.set(f, frame);
        }
        // The same style object goes into each frame's map, including frames whose record has no
        // value under that key.
        frame.set(key, style);
      }
    }
    // Without this step the export would still read the positions and styles from before the edit.
    this._syncToLegacyStructure();
  }

  forceResetPositions(): void {
    // Emptying the maps first matters: the seeding keeps value positions that already exist, so
    // moved boxes would otherwise stay where they are.
    this.globalTextPositions = new Map();
    this._frameTextStyles = new Map();
    this._legacyFramePositions = new Map();
    this._legacyFrameStyles = new Map();
    this._initializeFrameData();
    this.notifyListeners();
  }

  async exportVideo(): Promise<void> {
    // Checked before the loading indicator appears, so the sign-in screen is not covered by it.
    if (this.deps.currentUser() === undefined) {
      logged(this.deps.navigator.push('/login'), '打开登录页失败');
      return;
    }
    const { loading } = this.deps;
    loading.show(exportingText);
    try {
      // Awaited inside the try, so the indicator is already visible while the photos are measured
      // and is hidden again if something throws.
      const videoSize = await this._calculateVideoSize();
      const t = this.deps.texts();
      const result = await this.deps.exportVideo({
        frameDurationMs: this.videoParam.frameDuration,
        records: this._list,
        previewSize: this.previewSize ?? fallbackPreviewSize,
        positions: this._legacyFramePositions,
        styles: this._legacyFrameStyles,
        param: this.videoParam,
        videoSize,
        // Dates follow the language of the texts fetched above, so one export does not mix
        // languages.
        dateText: (d) => TimeUtils.formatDateTime(d, t.localeName),
        onProgress: (done, total) => loading.update(exportProgressText(done, total)),
      });
      if (result.ok) {
        // A video with undrawn photos still counts as a success, and the toast then says how many
        // frames were affected.
        this.deps.toast(result.framesWithoutPhoto > 0 ? t.videoExportSuccessWithoutPhotos(result.framesWithoutPhoto) : t.videoExportSuccess);
        AppLogger.i(`视频已保存到: ${result.path}`);
      } else {
        this.deps.toast(this._failureText(result.failure, t));
        AppLogger.w(`视频导出失败，请重试: ${result.failure.kind}`);
      }
    } catch (e) {
      // The detail goes to the log; the user reads a plain sentence.
      AppLogger.e(`Export video error: ${errorText(e)}`, { error: e });
      // Fetched again because the t above is scoped to the try block, and the error may have come
      // before it was set.
      const t = this.deps.texts();
      // The case is chosen by the wording of the error: "编码器配置失败" contains the phrase and gets the
      // encoder message, other errors get the general one.
      this.deps.toast(errorText(e).includes('配置失败') ? t.videoEncodingConfigFailed : t.videoExportFailed);
    } finally {
      loading.hide();
    }
  }

  private _failureText(failure: VideoExportFailure, t: AppLocalizations): string {
    switch (failure.kind) {
      case 'save':
        return t.videoSaveFailed;
      // Kinds other than save share the general sentence; the log line in exportVideo keeps the
      // actual kind.
      default:
        return t.videoExportFailed;
    }
  }

  /** The narrowest measured photo decides; none measured gives 1080 x 1920 (1072 x 1920 standardised). */
  private async _calculateVideoSize(): Promise<PixelSize> {
    const sizes: Array<PixelSize | undefined> = [];
    for (const record of this._list) {
      // The try sits inside the loop, so a photo that cannot be measured is logged and skipped
      // while the others still count. Photos are measured one after another.
      try {
        sizes.push(await this.deps.photoSize(record));
      } catch (e) {
        AppLogger.w(`Error getting image size for ${record.path ?? ''}: ${errorText(e)}`);
      }
    }
    const size = standardizeVideoSize(optimalVideoSize(sizes));
    AppLogger.d(`Standardized size: ${size.width}x${size.height}`);
    return size;
  }

  protected override onDispose(): void {
    // A timer left running would go on ticking and notifying after the screen is gone.
    this._stopTimer();
  }

  private _initializeFrameData(): void {
    this.globalTextPositions.set(dateOverlayKey, seedPosition(dateOverlayKey));
    for (const record of this._list) {
      (record.dataValues ?? []).forEach((_v, i) => {
        // Keys are value indexes within a record, so records share them; the check seeds an index
        // once. Records with 1 and 3 values give keys 0, 1 and 2 beside the date key.
        if (!this.globalTextPositions.has(i)) this.globalTextPositions.set(i, seedPosition(i));
      });
    }
    this._list.forEach((record, f) => {
      // Styles are built for the values this record has, so frames can differ in their keys
      // although positions are common to them.
      const styles: Styles = new Map([[dateOverlayKey, TextStyleData.defaultDateStyle()]]);
      (record.dataValues ?? []).forEach((_v, i) => styles.set(i, TextStyleData.defaultValueStyle()));
      this._frameTextStyles.set(f, styles);
    });
    this._syncToLegacyStructure();
  }

  private _syncToLegacyStructure(): void {
    for (let f = 0; f < this._list.length; f++) {
      // Each frame gets a Map of its own, so a key set later in the shared map does not show up
      // here until the next sync.
      this._legacyFramePositions.set(f, new Map(this.globalTextPositions));
      this._legacyFrameStyles.set(f, new Map(this._frameTextStyles.get(f) ?? []));
    }
  }

  private _updateProgress(): void {
    // Returns before the division into progress when there are no frames.
    if (this._list.length === 0) return;
    this.progress = progressOf(this.currentIndex, this._list.length);
  }

  private _startTimer(): void {
    // Clearing first keeps a single timer; two running at once would advance the frames at double
    // pace, and the first handle would be lost.
    this._stopTimer();
    this._timer = this.deps.setInterval(() => this._tick(), this.videoParam.frameDuration);
    this._hasTimer = true;
  }

  private _tick(): void {
    if (this.currentIndex < this._list.length - 1) {
      this.currentIndex++;
      this._updateProgress();
    } else {
      // The last frame stays visible for a full period: the tick that reaches it only advances,
      // and the following one ends playback.
      this._stopTimer();
      this.isPlaying = false;
    }
    this.notifyListeners();
  }

  private _stopTimer(): void {
    // Makes repeated calls harmless, so callers need not know whether a timer is running.
    if (!this._hasTimer) return;
    this.deps.clearInterval(this._timer);
    this._timer = undefined;
    this._hasTimer = false;
  }
}

export const VideoEditorViewModelToken = token<VideoEditorViewModel>('VideoEditorViewModel');

export function createVideoEditorViewModel(): VideoEditorViewModel {
  const exporter = new VideoExportService();
  // The manager is looked up once, while its user is read on each call, so a sign-in after
  // creation is noticed.
  const users = EnhancedDI.get(UserManagerToken);
  return new VideoEditorViewModel({
    navigator: EnhancedDI.get(GlobalNavigatorToken),
    currentUser: () => users.user,
    exportVideo: (request) => exporter.exportVideo(request),
    photoSize: (record) => storedPhotoSize(record),
    loading: { show: (m) => LoadingManager.show(undefined, m), update: (m) => LoadingManager.update(m), hide: () => LoadingManager.hide() },
    toast: (m) => ToastUtils.showToast(m),
    // Asked for on each call, so a language change applies to the next message.
    texts: () => currentLocalizations(),
    setInterval: (tick, ms) => setInterval(tick, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  });
}
