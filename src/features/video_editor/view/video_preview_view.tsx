/*
 * Shows the current photo with its date and value boxes and lets the user drag and restyle them.
 * The preview keeps its own mutable working copy of positions and styles in a ref, refilled when
 * the incoming positions or parameters are a different object. After a refill, a layout effect
 * measures the texts and places the boxes, which needs both a record and a preview with a real
 * size. Drags and style edits write into the working copy, force a repaint and then notify the
 * parent, in that order.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { TimeUtils } from '../../../core/utils/time_utils';
import { showAppBottomSheet } from '../../../core/widgets/bottom_sheet';
import { measureTextWidth } from '../../../platform/frame_canvas';
import { recordDateLabel } from '../../../shared/utils/record_date_label';
import { assetUrl } from '../../../shared/widgets/image/asset_registry';
import { SmartImageWidget } from '../../../shared/widgets/image/smart_image_widget';
import type { SubjectItem } from '../../subject/models/subject_item_model';
import { argbToCss, dateOverlayKey, TextStyleData, type Offset } from '../models/text_style_data';
import type { VideoParam } from '../models/video_param';
import {
  boxPaddingX,
  boxPaddingY,
  boxRadius,
  boxWidthForText,
  cssFont,
  defaultDatePosition,
  layoutValueBoxes,
  lineHeightFactor,
  overlayFontFamily,
  seedPosition,
  valueOverlayText,
  visibleOverlayKeys,
} from '../utils/overlay_layout';
import type { PixelSize } from '../utils/video_size';

export interface VideoPreviewViewProps {
  readonly subjectItem: SubjectItem | undefined;
  readonly videoParam: VideoParam;
  /** The editor's shared positions; another map object (after Reset) lays the overlays out again. */
  readonly textPositions: ReadonlyMap<number, Offset>;
  /**
   * Read only when the positions, the parameters or the record change; a new styles map on its own
   * is not picked up.
   */
  readonly textStyles: ReadonlyMap<number, TextStyleData>;
  /**
   * Receives the live working maps, which later drags go on changing, so a receiver that needs a
   * snapshot must copy them. It must not answer each call with a new textPositions object: that
   * starts the layout again, and the layout ends by calling this.
   */
  readonly onTextDataChanged: (positions: Map<number, Offset>, styles: Map<number, TextStyleData>) => void;
  readonly onSizeChanged: (size: PixelSize) => void;
}

/**
 * What the preview keeps between renders. It lives in a ref and is changed in place, so React
 * notices nothing until repaint is called.
 */
interface Working {
  readonly positions: Map<number, Offset>;
  readonly styles: Map<number, TextStyleData>;
  /**
   * The prop objects last taken in, kept only to be compared by identity on the next render.
   */
  sourcePositions: ReadonlyMap<number, Offset>;
  sourceParam: VideoParam;
  record: SubjectItem | undefined;
  /**
   * Set by a refill and cleared by the layout effect once it has both a size and a record; until
   * then it stays set across renders.
   */
  needsLayout: boolean;
}

/**
 * A key is either the date key or an index into the record's dataValues. An index this record does
 * not have gives an empty string, not an error.
 */
function overlayText(record: SubjectItem, key: number, lang: string): string {
  if (key === dateOverlayKey) return TimeUtils.formatDateTime(record.time, lang);
  const v = record.dataValues?.[key];
  return v === undefined ? '' : valueOverlayText(v);
}

/**
 * Measures the text on its own, without the rendered element, so boxes can be placed before they
 * have been drawn. The font size and weight must be the ones overlayBoxCss uses, or the computed
 * centring would not match what is shown.
 */
function boxWidth(text: string, style: TextStyleData): number {
  return boxWidthForText(measureTextWidth(text, cssFont(style.fontSize, style.fontWeight)));
}

/**
 * Fills the date entry and one entry per value of the record, taking the given position or style
 * first and a default otherwise. Entries above this record's value count are not removed.
 */
function initialise(w: Working, record: SubjectItem | undefined, positions: ReadonlyMap<number, Offset>, styles: ReadonlyMap<number, TextStyleData>): void {
  w.positions.set(dateOverlayKey, positions.get(dateOverlayKey) ?? seedPosition(dateOverlayKey));
  w.styles.set(dateOverlayKey, styles.get(dateOverlayKey) ?? TextStyleData.defaultDateStyle());
  (record?.dataValues ?? []).forEach((_v, i) => {
    w.positions.set(i, positions.get(i) ?? seedPosition(i));
    w.styles.set(i, styles.get(i) ?? TextStyleData.defaultValueStyle());
  });
  // The positions just copied are provisional: the layout replaces those of the date and the shown
  // values, so a given position lasts only for a hidden value.
  w.needsLayout = true;
}

/** The current frame: the photo with its date and value boxes, dragged and restyled here. */
export function VideoPreviewView(props: VideoPreviewViewProps): ReactNode {
  const { subjectItem: record, videoParam, textPositions, textStyles, onTextDataChanged, onSizeChanged } = props;
  const t = useAppLocalizations();
  const stack = useRef<HTMLDivElement>(null);
  // Changes inside the working maps are invisible to React; raising this counter is what makes a
  // moved or restyled box appear.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const work = useRef<Working | null>(null);

  // Done during render, not in an effect, so that the boxes drawn below already find their
  // entries. This branch comes before the record check, so a render that changes both the
  // positions and the record gets the full refill.
  if (work.current === null || work.current.sourcePositions !== textPositions || work.current.sourceParam !== videoParam) {
    // The existing object and its maps are reused on later refills. Callbacks from earlier
    // renders, such as that of an open style sheet, hold on to w, and would write into a discarded
    // copy if it were replaced.
    const w: Working = work.current ?? { positions: new Map(), styles: new Map(), sourcePositions: textPositions, sourceParam: videoParam, record, needsLayout: true };
    // Remembering the new sources stops the next render from refilling again and wiping out drags.
    w.sourcePositions = textPositions;
    w.sourceParam = videoParam;
    w.record = record;
    initialise(w, record, textPositions, textStyles);
    work.current = w;
  } else if (work.current.record !== record) {
    // Another frame: its styles come in; the positions stay where the user put them.
    const w = work.current;
    w.record = record;
    // Only styles that are present are taken over. An index missing from textStyles keeps the
    // style the earlier frame had there, and a value index never seen before falls back to the
    // seed position and default style when drawn.
    const date = textStyles.get(dateOverlayKey);
    if (date) w.styles.set(dateOverlayKey, date);
    (record?.dataValues ?? []).forEach((_v, i) => {
      const s = textStyles.get(i);
      if (s) w.styles.set(i, s);
    });
  }
  const w = work.current;

  const notify = (): void => onTextDataChanged(w.positions, w.styles);
  // The ref lets long-lived callbacks, like the one in the style sheet, reach the parent's newest
  // handler and not the one from the render that created them.
  const notifyRef = useRef(notify);
  notifyRef.current = notify;

  // Undefined means the preview has no area yet; callers wait for another frame, since centring
  // against a zero size would misplace the boxes.
  const size = (): PixelSize | undefined => {
    const el = stack.current;
    if (!el || el.clientWidth === 0 || el.clientHeight === 0) return undefined;
    return { width: el.clientWidth, height: el.clientHeight };
  };

  // The default layout: date centred at the top, shown values in centred rows at the bottom.
  const [layoutRetry, setLayoutRetry] = useState(0);
  // Has no dependency list, so it looks at the flag after every render. Being a layout effect, it
  // places the boxes and re-renders before the browser paints, so the seed positions do not flash
  // up.
  useLayoutEffect(() => {
    if (!w.needsLayout) return;
    const s = size();
    if (s === undefined) {
      // The state change on the next frame causes a render, which runs this effect again; the
      // cleanup cancels the request if another render or an unmount comes first.
      const raf = requestAnimationFrame(() => setLayoutRetry((n) => n + 1));
      return () => cancelAnimationFrame(raf);
    }
    // Without a record there is nothing to lay out yet; the first record gets the layout.
    if (w.record === undefined) return;
    // Must be cleared before repaint is called, since the render it causes runs this effect again
    // and would otherwise lay out without end.
    w.needsLayout = false;
    {
      const current = w.record;
      const dateStyle = w.styles.get(dateOverlayKey) ?? TextStyleData.defaultDateStyle();
      w.positions.set(dateOverlayKey, defaultDatePosition(boxWidth(overlayText(current, dateOverlayKey, t.localeName), dateStyle), s.width));
      // The date has been placed on its own just above, so it is left out of the rows of values.
      const keys = visibleOverlayKeys(current.dataValues, videoParam).filter((k) => k !== dateOverlayKey);
      if (keys.length > 0) {
        // Widths are in the order of keys, and the returned positions are matched by index. With
        // keys [0, 2], the second position belongs to value 2, not value 1.
        const widths = keys.map((k) => boxWidth(overlayText(current, k, t.localeName), w.styles.get(k) ?? TextStyleData.defaultValueStyle()));
        layoutValueBoxes(widths, s).forEach((p, i) => w.positions.set(keys[i], p));
      }
    }
    repaint();
    notifyRef.current();
  });
  // The counter exists only to trigger a render; this line counts as its use.
  void layoutRetry;

  // The size, once, after the first frame.
  const sizeRef = useRef(onSizeChanged);
  sizeRef.current = onSizeChanged;
  useEffect(() => {
    let raf = 0;
    // Tries again on each animation frame until the preview has an area, then reports and stops,
    // so later changes of size are not reported. The raf variable holds the newest request, which
    // is the one the cleanup has to cancel.
    const report = (): void => {
      const s = size();
      if (s === undefined) raf = requestAnimationFrame(report);
      else sizeRef.current(s);
    };
    report();
    return () => cancelAnimationFrame(raf);
  }, []);

  // The sheet receives the style as it is at the moment of opening. Nothing reaches the working
  // copy until the sheet hands a style back, so closing it in another way leaves the box
  // unchanged.
  const openStyle = (key: number): void => {
    const initial = w.styles.get(key) ?? TextStyleData.defaultFor(key);
    showAppBottomSheet((close) => (
      <TextStyleEditor
        initialStyle={initial}
        onStyleChanged={(style) => {
          // Stored before repaint and notify, because both read the working maps.
          w.styles.set(key, style);
          repaint();
          notifyRef.current();
          close();
        }}
      />
    ));
  };

  return (
    <div className="video-preview" ref={stack} data-testid="video-preview">
      {record === undefined ? (
        <div className="video-preview__empty">{t.videoNoRecords}</div>
      ) : (
        <>
          <div className="video-preview__photo">
            {SmartImageWidget.fromRecord({ url: record.url, path: record.path }, record.subjectItemId, 'subject_item', {
              alt: t.recordPhotoLabel(recordDateLabel(t, record.time)),
              width: '100%',
              height: '100%',
              fit: 'cover',
              key: `${record.subjectItemId}_${record.path ?? ''}`,
            })}
          </div>
          {visibleOverlayKeys(record.dataValues, videoParam).map((key) => (
            <OverlayBox
              key={key}
              overlayKey={key}
              text={overlayText(record, key, t.localeName)}
              position={w.positions.get(key) ?? seedPosition(key)}
              style={w.styles.get(key) ?? TextStyleData.defaultValueStyle()}
              stack={stack}
              onMove={(p) => {
                // Runs for each drag movement, so the parent is notified during the drag as well
                // as at its end.
                w.positions.set(key, p);
                repaint();
                notifyRef.current();
              }}
              onDragEnd={() => notifyRef.current()}
              onTap={() => openStyle(key)}
            />
          ))}
        </>
      )}
    </div>
  );
}

/** Movement before a touch counts as a drag rather than a tap. */
const DRAG_SLOP = 6;

interface OverlayBoxProps {
  readonly overlayKey: number;
  readonly text: string;
  readonly position: Offset;
  readonly style: TextStyleData;
  readonly stack: React.RefObject<HTMLDivElement | null>;
  readonly onMove: (p: Offset) => void;
  readonly onDragEnd: () => void;
  readonly onTap: () => void;
}

/**
 * Turns a style into the CSS of one box. Padding, font and line height come from the shared
 * overlay layout values, which keeps the drawn box in step with the width calculated for it.
 */
export function overlayBoxCss(style: TextStyleData): CSSProperties {
  const shadows: string[] = [];
  // The border sits inside the box, as the video draws it, so it never changes the box's size.
  if (style.borderWidth > 0 && style.borderOpacity > 0) shadows.push(`inset 0 0 0 ${style.borderWidth}px ${argbToCss(style.borderColor, style.borderOpacity)}`);
  // Border and drop shadow share the one box-shadow property, so they are collected in a list and
  // joined. With neither, the value is 'none'.
  if (style.hasShadow) shadows.push(`${style.shadowOffset.x}px ${style.shadowOffset.y}px ${style.shadowBlur}px ${argbToCss(TextStyleData.shadowColor)}`);
  return {
    padding: `${boxPaddingY}px ${boxPaddingX}px`,
    borderRadius: boxRadius,
    background: argbToCss(style.backgroundColor),
    color: argbToCss(style.textColor),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontFamily: overlayFontFamily,
    lineHeight: lineHeightFactor,
    boxShadow: shadows.length > 0 ? shadows.join(', ') : 'none',
  };
}

/**
 * Tells a tap from a drag on one box. Press records the starting point, movement past the
 * threshold moves the box, release ends the drag, and the click that follows either opens the
 * style sheet or is swallowed. The position is owned by the parent, so the box moves only when
 * onMove leads to a new position prop.
 */
function OverlayBox({ overlayKey, text, position, style, stack, onMove, onDragEnd, onTap }: OverlayBoxProps): ReactNode {
  // The gesture in progress, or null. grab is where the pointer sits inside the box: pressing at
  // (120, 90) on a box at (100, 80) stores (20, 10), and moving to (150, 100) puts the box at
  // (130, 90).
  const drag = useRef<{ id: number; grab: Offset; startX: number; startY: number; moved: boolean } | null>(null);

  // Converts window coordinates to ones relative to the preview's top left corner. The rectangle
  // is read for each event, so a preview that has moved on the page is still handled.
  const toPreview = (e: PointerEvent): Offset => {
    const r = stack.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    // Only the main mouse button starts a gesture; touch and pen pass this check whatever their
    // button value.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const p = toPreview(e);
    drag.current = { id: e.pointerId, grab: { x: p.x - position.x, y: p.y - position.y }, startX: e.clientX, startY: e.clientY, moved: false };
    // With the pointer captured, moves and the release still arrive here when the pointer runs
    // ahead of the box or leaves it.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    // Ignores hovering without a press, and any pointer other than the one that started the
    // gesture.
    if (!d || d.id !== e.pointerId) return;
    // A shift of (3, 4) is 5 pixels and still a tap; (4, 5) is about 6.4 and starts the drag. Once
    // started, the drag also follows moves that come back close to the starting point.
    if (!d.moved && Math.hypot(e.clientX - d.startX, e.clientY - d.startY) < DRAG_SLOP) return;
    d.moved = true;
    const p = toPreview(e);
    onMove({ x: p.x - d.grab.x, y: p.y - d.grab.y });
  };
  // Carries the outcome of the gesture from the release to the click, by which time the drag
  // record is already null.
  const dragged = useRef(false);
  const onPointerUp = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    dragged.current = d.moved;
    if (d.moved) onDragEnd();
  };
  // The sheet opens on the click, after the release: opened on the release, the click that
  // follows would land on the new sheet's barrier and close it again.
  const onClick = (): void => {
    // Swallows the one click that ends a drag and resets the flag, so that a later tap or a click
    // made without a pointer still opens the sheet.
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    onTap();
  };

  return (
    <div
      className="video-preview__overlay"
      data-testid="video-overlay"
      data-overlay-key={overlayKey}
      role="button"
      tabIndex={0}
      style={{ left: position.x, top: position.y, ...overlayBoxCss(style) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      onClick={onClick}
      onKeyDown={(e) => {
        // A div with a button role gets no click from the keyboard by itself, so both keys call
        // onTap directly, past the drag check.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      {text}
    </div>
  );
}

// ---- text style sheet (Chinese only, whatever the language)

const textColors = [0xffffffff, 0xff000000, 0xfff44336, 0xff2196f3, 0xff4caf50, 0xffffeb3b, 0xffff9800, 0xff9c27b0];
/**
 * Colours are numbers with alpha in the top byte: 0x8aff0000 is red at 138 / 255, about 54 %. The
 * last entry, 0, is the choice for no background.
 */
const backgroundColors = [0x1a000000, 0x8affffff, 0x8aff0000, 0x8a0000ff, 0x8a00ff00, 0x8affff00, 0x4a000000, 0x8a000000, 0x00000000];

export interface TextStyleEditorProps {
  readonly initialStyle: TextStyleData;
  readonly onStyleChanged: (style: TextStyleData) => void;
}

/** Edits a copy of one overlay's style; only "完成" hands it back. */
export function TextStyleEditor({ initialStyle, onStyleChanged }: TextStyleEditorProps): ReactNode {
  // The copy is made once, when the sheet mounts; a different initialStyle arriving later does not
  // replace edits under way.
  const [style, setStyle] = useState(() => initialStyle.copyWith({}));
  // Uses the updater form so that several changes in quick succession build on each other and none
  // starts from an outdated style.
  const set = (changes: Parameters<TextStyleData['copyWith']>[0]): void => setStyle((s) => s.copyWith(changes));
  return (
    <div className="text-style-sheet" data-testid="text-style-sheet">
      <div className="text-style-sheet__header">
        <h2 className="text-style-sheet__title">文本样式</h2>
        <button type="button" className="text-style-sheet__done" onClick={() => onStyleChanged(style)}>
          完成
        </button>
      </div>
      <div className="text-style-sheet__label text-style-sheet__spaced">
        文本颜色
      </div>
      <Swatches colors={textColors} selected={style.textColor} size={32} ring={3} name="文本颜色" onPick={(c) => set({ textColor: c })} />
      <div className="text-style-sheet__label text-style-sheet__spaced">
        字体大小
      </div>
      <Slider name="字体大小" min={10} max={30} step={1} value={style.fontSize} label={String(Math.round(style.fontSize))} onChange={(v) => set({ fontSize: v })} />
      <div className="text-style-sheet__label text-style-sheet__spaced text-style-sheet__spaced--small">
        字体粗细
      </div>
      <div className="text-style-sheet__chips">
        {(
          [
            [400, '正常'],
            [700, '粗体'],
          ] as const
        ).map(([weight, label]) => (
          <button key={weight} type="button" className="text-style-sheet__chip" aria-pressed={style.fontWeight === weight} onClick={() => set({ fontWeight: weight })}>
            {label}
          </button>
        ))}
      </div>
      <div className="text-style-sheet__label text-style-sheet__spaced">
        背景颜色
      </div>
      <Swatches colors={backgroundColors} selected={style.backgroundColor} size={32} ring={3} name="背景颜色" onPick={(c) => set({ backgroundColor: c })} />
      <div className="text-style-sheet__label text-style-sheet__spaced">
        边框设置
      </div>
      <div className="text-style-sheet__sublabel">边框颜色</div>
      <Swatches colors={textColors} selected={style.borderColor} size={28} ring={2} name="边框颜色" onPick={(c) => set({ borderColor: c })} />
      <div className="text-style-sheet__sublabel text-style-sheet__spaced text-style-sheet__spaced--small">
        边框透明度
      </div>
      <Slider name="边框透明度" min={0} max={1} step={0.05} value={style.borderOpacity} label={`${Math.round(style.borderOpacity * 100)}%`} onChange={(v) => set({ borderOpacity: v })} />
      <div className="text-style-sheet__sublabel">边框宽度</div>
      <Slider name="边框宽度" min={0} max={5} step={0.5} value={style.borderWidth} label={style.borderWidth.toFixed(1)} onChange={(v) => set({ borderWidth: v })} />
      <div className="text-style-sheet__switch-row text-style-sheet__spaced">
        <span className="text-style-sheet__label">阴影效果</span>
        <input type="checkbox" role="switch" className="text-style-sheet__switch" aria-label="阴影效果" checked={style.hasShadow} onChange={(e) => set({ hasShadow: e.target.checked })} />
      </div>
      {style.hasShadow && (
        <>
          <div className="text-style-sheet__sublabel text-style-sheet__spaced text-style-sheet__spaced--small">
            阴影模糊度
          </div>
          <Slider name="阴影模糊度" min={0} max={10} step={1} value={style.shadowBlur} label={String(Math.round(style.shadowBlur))} onChange={(v) => set({ shadowBlur: v })} />
        </>
      )}
      <div className="text-style-sheet__end" />
    </div>
  );
}

/**
 * May be undefined, in which case the transparent swatch is drawn without its picture.
 */
const forbidIcon = assetUrl('assets/icons/ic_forbid.svg');

/**
 * A row of colour buttons acting as a radio group; the selection is held by the caller. The label
 * pads to eight hex digits, so 0x1a000000 reads "#1A000000" and 0 reads "#00000000".
 */
function Swatches(props: { colors: number[]; selected: number; size: number; ring: number; name: string; onPick: (c: number) => void }): ReactNode {
  return (
    <div className="text-style-sheet__swatches" role="radiogroup" aria-label={props.name}>
      {props.colors.map((c) => {
        // Matches the exact number, alpha included, so a style whose colour is not in the list
        // leaves every swatch unchecked.
        const on = c === props.selected;
        // Only the value 0 counts; a faint colour such as 0x1a000000 is still painted as a colour.
        // Zero gets no inline background and shows the icon in its place.
        const transparent = c === 0;
        return (
          <button
            key={c}
            type="button"
            role="radio"
            aria-checked={on}
            aria-label={`#${(c >>> 0).toString(16).padStart(8, '0').toUpperCase()}`}
            className="text-style-sheet__swatch"
            style={{ width: props.size, height: props.size, background: transparent ? undefined : argbToCss(c), '--swatch-ring': `${props.ring}px` }}
            onClick={() => props.onPick(c)}
          >
            {transparent && forbidIcon !== undefined && <img src={forbidIcon} alt="" width={props.size * 0.6} height={props.size * 0.6} />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The caller holds the value and formats the text beside the track, so an opacity of 0.55 can read
 * "55%". The DOM reports the value as a string, hence the conversion to a number before it goes
 * into the style.
 */
function Slider(props: { name: string; min: number; max: number; step: number; value: number; label: string; onChange: (v: number) => void }): ReactNode {
  return (
    <div className="text-style-sheet__slider">
      <input
        type="range"
        aria-label={props.name}
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        onChange={(e) => props.onChange(Number(e.target.value))}
      />
      <span className="text-style-sheet__slider-value">{props.label}</span>
    </div>
  );
}
