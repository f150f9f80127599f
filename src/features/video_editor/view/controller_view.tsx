/*
 * Draws the playback controls and the scrolling row of frame thumbnails. Neither component holds
 * playback state: progress, the playing flag and the current index come in as props, and each
 * press goes back out through a callback. The thumbnail row does own its scroll position, which it
 * moves by writing to the DOM element after a render that brings a new index. The two small
 * calculations, for the bar's share and the scroll offset, are plain exported functions that work
 * without rendering.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Pause, Play, RotateCcw, SkipBack, SkipForward } from 'lucide-react';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { recordDateLabel } from '../../../shared/utils/record_date_label';
import { assetUrl } from '../../../shared/widgets/image/asset_registry';
import { SmartImageWidget } from '../../../shared/widgets/image/smart_image_widget';
import type { SubjectItem } from '../../subject/models/subject_item_model';

/** The bar's share: 0 for a value that is not a finite number, else clamped to 0..1. */
export function clampProgress(progress: number): number {
  // NaN would pass straight through Math.min and Math.max and end up as a "NaN%" width. Infinity
  // also becomes 0 here, not a full bar.
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

export interface ControllerViewProps {
  readonly progress: number;
  readonly isPlaying: boolean;
  readonly onResetPreview: () => void;
  readonly onPreviousFrame: () => void;
  readonly onTogglePlayPause: () => void;
  readonly onNextFrame: () => void;
  readonly onSettingTap: () => void;
}

/**
 * Looked up once when the module loads; if it is undefined the button is drawn without an image
 * and keeps its aria-label.
 */
const settingIcon = assetUrl('assets/icons/s_generate_video_setting.svg');

/** Progress bar, settings, and restart / previous / play-pause / next; tool tips are Chinese only. */
export function ControllerView(p: ControllerViewProps): ReactNode {
  const t = useAppLocalizations();
  // The ids serve as React keys, so the play button stays the same element, and keeps focus, while
  // its label and icon switch between play and pause.
  const buttons = [
    { id: 'reset', label: '重新开始', icon: <RotateCcw size={24} />, onClick: p.onResetPreview },
    { id: 'previous', label: '上一帧', icon: <SkipBack size={24} />, onClick: p.onPreviousFrame },
    { id: 'play', label: p.isPlaying ? '暂停' : '播放', icon: p.isPlaying ? <Pause size={24} /> : <Play size={24} />, onClick: p.onTogglePlayPause },
    { id: 'next', label: '下一帧', icon: <SkipForward size={24} />, onClick: p.onNextFrame },
  ];
  return (
    <div className="video-controls" data-testid="video-controls">
      <div className="video-controls__track" role="progressbar" aria-label={t.videoProgressLabel} aria-valuemin={0} aria-valuemax={1} aria-valuenow={clampProgress(p.progress)}>
        <div className="video-controls__fill" style={{ width: `${clampProgress(p.progress) * 100}%` }} />
      </div>
      <div className="video-controls__row">
        <button type="button" className="video-controls__setting" aria-label={t.videoSettings} onClick={p.onSettingTap}>
          {settingIcon !== undefined && <img src={settingIcon} alt="" width={32} height={32} />}
        </button>
        <div className="video-controls__buttons">
          {buttons.map((b) => (
            <button key={b.id} type="button" className="video-controls__button" title={b.label} aria-label={b.label} onClick={b.onClick}>
              {b.icon}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Where the strip scrolls so that thumbnail i lies near its centre. */
export function stripOffsetFor(index: number, stripWidth: number, maxOffset: number): number {
  // Frame 10 on a strip 390 wide gives 550 - 195 + 25 = 380. Early frames come out negative and
  // stop at 0, late ones stop at maxOffset.
  return Math.min(maxOffset, Math.max(0, index * 55 - stripWidth / 2 + 25));
}

export interface FramePreviewViewProps {
  readonly subjectItems: readonly SubjectItem[];
  readonly currentIndex: number;
  readonly onFrameSelected: (index: number) => void;
}

/** One thumbnail per frame, the current one outlined and kept in view. */
export function FramePreviewView({ subjectItems, currentIndex, onFrameSelected }: FramePreviewViewProps): ReactNode {
  const t = useAppLocalizations();
  const strip = useRef<HTMLDivElement>(null);
  // The index last handled, undefined before the first render's effect, so that index 0 also
  // counts as a change.
  const last = useRef<number | undefined>(undefined);
  const centre = (index: number): void => {
    const el = strip.current;
    // A strip without width has no centre to aim for, so the scroll position is left alone.
    if (!el || el.clientWidth === 0) return;
    el.scrollLeft = stripOffsetFor(index, el.clientWidth, el.scrollWidth - el.clientWidth);
  };
  // Runs after every render because it has no dependency list; the check on the last index keeps
  // an unrelated render from pulling back a strip the user has scrolled by hand.
  useLayoutEffect(() => {
    if (last.current === currentIndex) return;
    last.current = currentIndex;
    centre(currentIndex);
  });
  // The first centring waits for the strip's first layout.
  useEffect(() => {
    // Reads the ref when the frame fires, so an index that changed in the meantime is the one
    // centred.
    const raf = requestAnimationFrame(() => centre(last.current ?? 0));
    return () => cancelAnimationFrame(raf);
  }, []);
  return (
    <div className="frame-strip" ref={strip} data-testid="frame-strip">
      {subjectItems.map((r, i) => (
        <button
          key={`${r.subjectItemId}_${i}`}
          type="button"
          className={`frame-strip__item${i === currentIndex ? ' frame-strip__item--current' : ''}`}
          data-testid="frame-thumb"
          aria-current={i === currentIndex}
          aria-label={t.recordPhotoLabel(recordDateLabel(t, r.time))}
          onClick={() => onFrameSelected(i)}
        >
          {SmartImageWidget.fromRecord({ url: r.url, path: r.path }, r.subjectItemId, 'subject_item', { width: '100%', height: '100%', fit: 'cover', cacheWidth: 100 })}
        </button>
      ))}
    </div>
  );
}
