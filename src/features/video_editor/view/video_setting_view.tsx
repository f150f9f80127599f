/*
 * Draws the bottom sheet in which a video's frame time and overlay switches are edited, and hands
 * the outcome back as a promise. The sheet function mounts the view, the view keeps a working copy
 * of the parameters in state, and the controls replace that copy through one update helper. The
 * parameters passed in are assigned when the done button is pressed, so dismissing the sheet drops
 * the edits. Names gathered from the records decide which switch rows appear.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { showAppBottomSheet } from '../../../core/widgets/bottom_sheet';
import type { SubjectItem } from '../../subject/models/subject_item_model';
import { VideoParam } from '../models/video_param';

/** The value names of the records, each once, in the order first met. */
export function collectDataItemNames(records: readonly SubjectItem[]): string[] {
  // A Set drops repeats and keeps insertion order: records with [体重] and [体重, 身高] give [体重, 身高]. A
  // record without dataValues adds nothing.
  const names = new Set<string>();
  for (const r of records) for (const v of r.dataValues ?? []) names.add(v.name);
  return [...names];
}

const frameTimePattern = /^[1-9][0-9]*$/;
/**
 * Also the input's maxLength, so typing and the edit rule share one limit.
 */
const maxFrameTimeDigits = 5;

/**
 * The frame-time field's rule: 1 to 99999 without a leading zero. An edit that breaks it
 * is refused and the field keeps its text, so the field always shows the value in use.
 */
export function acceptFrameTimeEdit(previous: string, next: string): string {
  // Text without a digit comes back as the empty string, which lets the user clear the field
  // before typing a new number.
  const digits = next.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  // Comparing with next refuses mixed input instead of stripping it: from "200", the edits "20a"
  // and "0200" both leave "200", while "2000" is taken.
  if (digits.length > maxFrameTimeDigits || !frameTimePattern.test(digits) || digits !== next) return previous;
  return digits;
}

export interface VideoSettingViewProps {
  readonly videoParam: VideoParam;
  readonly subjectItems: readonly SubjectItem[];
  readonly onComplete: (param: VideoParam) => void;
}

/** Frame time, the date overlay and each value's overlay, edited on a copy; "完成" writes it back. */
export function VideoSettingView({ videoParam, subjectItems, onComplete }: VideoSettingViewProps): ReactNode {
  const t = useAppLocalizations();
  const [names] = useState(() => collectDataItemNames(subjectItems));
  const [temp, setTemp] = useState(() => {
    const copy = videoParam.copy();
    copy.initializeDataItems(names);
    return copy;
  });
  // Kept apart from temp because the field may be empty while frameDuration still holds the last
  // accepted number.
  const [text, setText] = useState(() => String(videoParam.frameDuration));
  const field = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();
  // React skips the render when a state update returns the same object, so the change is made on a
  // fresh copy.
  const update = (change: (p: VideoParam) => void): void =>
    setTemp((p) => {
      const next = p.copy();
      change(next);
      return next;
    });

  // Writes into the object received as a prop, then passes that same object on; the Map is copied
  // so that it is not shared with temp.
  const complete = (): void => {
    videoParam.frameDuration = temp.frameDuration;
    videoParam.showTime = temp.showTime;
    videoParam.dataItemVisibility = new Map(temp.dataItemVisibility);
    onComplete(videoParam);
  };

  return (
    <div
      className="video-settings"
      data-testid="video-settings"
      style={{ paddingBottom: 28 + keyboard }}
      onPointerDown={(e) => {
        // A press outside the field takes the focus away from it, which lets the soft keyboard
        // close.
        if (e.target !== field.current && document.activeElement === field.current) field.current?.blur();
      }}
    >
      <div className="video-settings__header">
        <h2 className="video-settings__title">{t.videoSettings}</h2>
        <button type="button" className="video-settings__done" disabled={text === ''} onClick={complete}>
          {t.videoSettingsComplete}
        </button>
      </div>
      <label className="video-settings__label" htmlFor="video-frame-time">
        {t.videoPlaybackSpeed}
      </label>
      <input
        id="video-frame-time"
        ref={field}
        className="video-settings__field"
        inputMode="numeric"
        maxLength={maxFrameTimeDigits}
        placeholder={t.videoFrameDurationHint}
        value={text}
        onChange={(e) => {
          const next = acceptFrameTimeEdit(text, e.target.value);
          setText(next);
          // An empty field leaves the last number in temp; the done button is disabled until
          // digits are back.
          if (next !== '') update((p) => (p.frameDuration = Number.parseInt(next, 10)));
        }}
      />
      <CheckRow label={t.videoShowRecordTime} checked={temp.showTime} onChange={(on) => update((p) => (p.showTime = on))} first />
      {names.map((name) => (
        <CheckRow key={name} label={t.videoShowValue(name)} checked={temp.getDataItemVisibility(name)} onChange={(on) => update((p) => p.setDataItemVisibility(name, on))} />
      ))}
      <div className="video-settings__end" />
    </div>
  );
}

function CheckRow({ label, checked, onChange, first }: { label: string; checked: boolean; onChange: (on: boolean) => void; first?: boolean }): ReactNode {
  return (
    <label className={first === true ? 'video-settings__row video-settings__row--first' : 'video-settings__row'}>
      <span>{label}</span>
      <input type="checkbox" className="video-settings__check" checked={checked} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}

/** How much of the layout the soft keyboard covers, so that the sheet's content stays above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // With an 800 px layout and a 500 px visual viewport at offset 0 the inset is 300; the clamp
    // keeps it from going negative.
    const update = (): void => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    // Scrolling can change offsetTop without a resize, so both events are needed.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The sheet over the editor; resolves with the parameters on "完成", undefined when dismissed. */
export function showVideoSettingSheet(videoParam: VideoParam, subjectItems: readonly SubjectItem[]): Promise<VideoParam | undefined> {
  return new Promise((resolve) => {
    let result: VideoParam | undefined;
    showAppBottomSheet(
      (close) => (
        <VideoSettingView
          videoParam={videoParam}
          subjectItems={subjectItems}
          onComplete={(p) => {
            // Must be set before close, because onClosed resolves the promise with whatever result
            // holds by then.
            result = p;
            close();
          }}
        />
      ),
      { onClosed: () => resolve(result) },
    );
  });
}
