/*
 * Shows a subject's records one per page and lets the user move between them by swiping or with
 * the arrow keys. The view model supplies a window of record ids and items with a current index;
 * the pager keeps its own page and reports changes back through updateCurrentIndex. A drag is
 * tracked in a ref, moves the track through dx, and ends in goTo, which settles on a page. The
 * page components below the pager just display a record and hold no state.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { colors } from '../../../core/theme/colors';
import { PageBar } from '../../../shared/widgets/page_bar';
import { useAfterFirstPaint } from '../../../shared/widgets/use_after_first_paint';
import './subject_item_view.css';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { logged } from '../../../core/logging/app_logger';
import { BaseView } from '../../../core/mvvm/base_view';
import { StateAwareView } from '../../../core/mvvm/state_aware_view';
import { TimeUtils } from '../../../core/utils/time_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { recordDateLabel } from '../../../shared/utils/record_date_label';
import { SmartImageWidget } from '../../../shared/widgets/image/smart_image_widget';
import type { DataValue, SubjectItem } from '../models/subject_item_model';
import { SubjectItemViewModelToken, viewerOpening, type SubjectItemViewModel } from '../view_models/subject_item_view_model';
import { showRecordMenu } from './record_menu_sheet';
import { showsUnitInViewer } from './record_value_units';
import { isReadableDate, type RowId } from '../../../core/database/table_schema';

export interface SubjectItemViewProps {
  readonly subjectId: RowId;
  readonly subjectItemId?: RowId;
}

/** The route "/subject/item": a subject's records one per page, newest first, opened at the chosen one. */
export function SubjectItemView({ subjectId, subjectItemId }: SubjectItemViewProps): ReactNode {
  return (
    <BaseView
      viewModel={SubjectItemViewModelToken}
      onModelReady={viewerOpening(subjectId, subjectItemId)}
      builder={(vm) => <SubjectItemContent vm={vm} />}
    />
  );
}

/** The record menu of the viewer: Edit, or Delete at once (no confirmation). */
function showMoreDialog(vm: SubjectItemViewModel): void {
  // Both actions take no id, unlike in the grid's menu: the model acts on the record it holds as
  // current, so the pager has to keep its index up to date.
  showRecordMenu({
    onEdit: () => logged(vm.goSubjectItemEdit(), '打开编辑失败'),
    onDelete: () => logged(vm.deleteSubjectItem(), '删除记录失败'),
  });
}

/**
 * Places the pager under the title bar and lays the swipe guide over it while the model asks for
 * it. A tap anywhere on the guide tells the model to update that state.
 */
function SubjectItemContent({ vm }: { vm: SubjectItemViewModel }): ReactNode {
  const t = useAppLocalizations();
  return (
    <div className="subject-item" data-testid="subject-item-view">
      <PageBar
        className="subject-item__bar"
        title={vm.subjectName ?? ''}
        backLabel={t.backLabel}
        actions={
          <button type="button" className="subject-item__more" onClick={() => showMoreDialog(vm)}>
            {t.viewerMore}
          </button>
        }
      />
      <div className="subject-item__body">
        <StateAwareView viewModel={vm} builder={(m) => <RecordPager vm={m} t={t} />} />
      </div>
      {vm.showGuideOverlay && (
        <div className="subject-item__guide" data-testid="swipe-guide" onClick={() => vm.setShowGuideOverlay()}>
          <div className="subject-item__guide-row">
            <ChevronLeft className="subject-item__guide-left" size={28} color={colors.white} aria-hidden="true" />
            <span>{t.viewerSwipeGuide}</span>
            <ChevronRight className="subject-item__guide-right" size={28} color={colors.white} aria-hidden="true" />
          </div>
        </div>
      )}
    </div>
  );
}

/** A swipe beyond this share of the width, or a flick, turns the page. */
const TURN_SHARE = 0.2;
const FLICK_PX_PER_MS = 0.4;
/** Movement before a gesture counts as a swipe (or as a vertical scroll). */
const SLOP = 8;

/**
 * The start of one pointer gesture. Position and time stay fixed, so distances and speed are
 * measured from the first touch; the axis alone changes, and once decided it holds until the
 * gesture ends.
 */
interface Drag {
  readonly pointerId: RowId;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  axis: 'undecided' | 'horizontal' | 'vertical';
}

/**
 * The horizontal pager: one full-width page per record of the window. It keeps its own
 * page; when records are put in front of the window it moves to the model's new index
 * without animation, so the record on screen stays.
 */
function RecordPager({ vm, t }: { vm: SubjectItemViewModel; t: AppLocalizations }): ReactNode {
  const count = vm.subjectItemIds.length;
  // The page sits together with the insertion count it was based on, so an index from before an
  // insertion can be recognised. The animate flag turns the track's transition on or off.
  const [pager, setPager] = useState(() => ({ page: vm.currentIndex, insertions: vm.frontInsertions, animate: false }));
  // Pixels the track is shifted from its resting place during a drag; zero at rest.
  const [dx, setDx] = useState(0);
  // Kept in a ref because starting or classifying a gesture needs no redraw.
  const drag = useRef<Drag | undefined>(undefined);
  const track = useRef<HTMLDivElement>(null);

  let { page } = pager;
  // State is set during rendering so that React repeats the render before anything is painted, and
  // the old index never shows a wrong record. Storing the new count makes the next comparison
  // equal, which ends the repetition. If 30 records arrive in front of page 2 and the model's
  // index becomes 32, the same record stays in view. The local page is updated too, for the rest
  // of this pass.
  if (pager.insertions !== vm.frontInsertions) {
    page = vm.currentIndex;
    setPager({ page, insertions: vm.frontInsertions, animate: false });
  }

  // Common end of swipes and key presses. The target is clamped to the window: with 5 records,
  // page 5 becomes 4 and -1 becomes 0, and an empty window gives 0.
  const goTo = (target: number): void => {
    const next = Math.min(Math.max(0, target), Math.max(0, count - 1));
    setPager((p) => ({ ...p, page: next, animate: true }));
    // Clearing the offset with the transition on makes the track glide to its place, also when the
    // page stays the same after a short drag.
    setDx(0);
    // The model hears of real page changes only, not of a drag that sprang back.
    if (next !== page) vm.updateCurrentIndex(next);
  };

  const width = (): number => track.current?.clientWidth ?? window.innerWidth;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    // Other mouse buttons do not start a drag; touch and pen contacts do.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp, axis: 'undecided' };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    // Moves without a started gesture, such as mouse hovering, and moves of another finger are
    // ignored.
    if (!d || d.pointerId !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.axis === 'undecided') {
      // Waits until either direction reaches the slop. At 6 across and 7 down nothing is decided;
      // at 10 across and 4 down the gesture is horizontal. Equal distances count as vertical.
      if (Math.abs(mx) < SLOP && Math.abs(my) < SLOP) return;
      d.axis = Math.abs(mx) > Math.abs(my) ? 'horizontal' : 'vertical';
      // Capturing the pointer keeps its events coming here when it leaves the pager, so the end of
      // the swipe is not missed.
      if (d.axis === 'horizontal') e.currentTarget.setPointerCapture(e.pointerId);
    }
    // A vertical gesture is left to the browser's own scrolling and does not turn into a swipe
    // later.
    if (d.axis !== 'horizontal') return;
    // Past the first and the last page the track only gives a little.
    const edge = (page === 0 && mx > 0) || (page >= count - 1 && mx < 0);
    // The transition is switched off so the track follows the finger directly instead of lagging
    // behind it. Returning the same object when it is already off avoids a needless state change.
    setPager((p) => (p.animate ? { ...p, animate: false } : p));
    // At an edge the track moves a third of the distance, so a pull of 90 pixels shows as 30.
    setDx(edge ? mx / 3 : mx);
  };
  // Handles both release and cancellation, so an interrupted horizontal drag also settles on a
  // page instead of leaving the track shifted.
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Cleared before the axis is looked at, so vertical and undecided gestures end here as well.
    drag.current = undefined;
    if (d.axis !== 'horizontal') return;
    const mx = e.clientX - d.x;
    // Average speed over the whole gesture, in pixels per millisecond. The minimum of 1 ms
    // prevents a division by zero when both events carry the same time.
    const speed = mx / Math.max(1, e.timeStamp - d.at);
    // Either distance or speed is enough. On a 400 pixel wide pager the distance limit is 80, so
    // 60 pixels in 120 ms falls short of it but turns the page at a speed of 0.5.
    const turn = Math.abs(mx) > width() * TURN_SHARE || Math.abs(speed) > FLICK_PX_PER_MS;
    // Moving left, a negative mx, brings the next page. At the ends goTo clamps the target, which
    // returns the track to the same page.
    goTo(turn ? page + (mx < 0 ? 1 : -1) : page);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key === 'ArrowRight') goTo(page + 1);
    else if (e.key === 'ArrowLeft') goTo(page - 1);
  };

  // The neighbours a swipe brings in are drawn just after the opened page's first frame.
  const near = useAfterFirstPaint() ? 1 : 0;
  const shown: number[] = [];
  // Draws the page and its drawn neighbours within the window: page 0 of 5 gives 0 and 1. With no
  // records the upper bound is -1, so the loop does not run.
  for (let i = Math.max(0, page - near); i <= Math.min(count - 1, page + near); i++) shown.push(i);
  // Each page sits at its index times the full width, and the track is shifted back by the current
  // page plus the drag. On page 2 with dx at -40 that is -200% - 40px. An id whose item is
  // undefined gets an empty page, which keeps the positions of the others.
  return (
    <div
      className="record-pager"
      ref={track}
      data-testid="record-pager"
      data-page={page}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <div
        className={pager.animate ? 'record-pager__track record-pager__track--animate' : 'record-pager__track'}
        style={{ transform: `translateX(calc(${-page * 100}% + ${dx}px))` }}
      >
        {shown.map((i) => (
          <div key={vm.subjectItemIds[i]} className="record-pager__page" style={{ left: `${i * 100}%` }} aria-hidden={i !== page}>
            {vm.items[i] !== undefined ? <RecordPage item={vm.items[i]} t={t} /> : null}
          </div>
        ))}
      </div>
      {vm.isLoadingMore && <span className="app-spinner app-spinner--small record-pager__spinner" role="progressbar" aria-label={t.loadingLabel} />}
    </div>
  );
}

/**
 * Lays out photo, time, values and note for one record. A null value list drops the values section
 * with its heading, while an empty list keeps the heading above an empty card.
 */
function RecordPage({ item, t }: { item: SubjectItem; t: AppLocalizations }): ReactNode {
  // A missing note and an empty one are treated alike, and both show the placeholder text.
  const note = item.note ?? '';
  // Used for the accessible names of the page and its photo; the visible time is formatted
  // separately, with its own fallback for an unreadable date.
  const date = recordDateLabel(t, item.time);
  return (
    // A long record scrolls: the keyboard reaches it as a named group.
    <div className="record-page" data-testid="record-page" data-record-id={item.subjectItemId} role="group" tabIndex={0} aria-label={t.recordPageLabel(date)}>
      <div className="record-page__photo">
        {SmartImageWidget.fromRecord({ url: item.url, path: item.path }, item.subjectItemId, 'subject_item', {
          alt: t.recordPhotoLabel(date),
          width: '100%',
          fit: 'cover',
          borderRadius: 8,
          key: `${item.path ?? ''}|${item.url ?? ''}`,
        })}
      </div>
      <div className="record-page__card record-page__time">
        <span>{t.viewerRecordTime}</span>
        <span data-testid="record-time">{isReadableDate(item.time) ? TimeUtils.formatDateTime(item.time, t.localeName) : t.unreadableDate}</span>
      </div>
      {item.dataValues !== null && (
        <>
          <h2 className="record-page__heading">{t.viewerData}</h2>
          <div className="record-page__card" data-testid="record-values">
            {item.dataValues.map((v, i) => (
              <ValueRow key={i} value={v} />
            ))}
          </div>
        </>
      )}
      <h2 className="record-page__heading">{t.viewerNote}</h2>
      <div className="record-page__card record-page__note" data-testid="record-note">
        {note === '' ? t.viewerNoNote : note}
      </div>
      <div className="record-page__end" />
    </div>
  );
}

/**
 * One name, value and unit in a row. The value is printed as stored, and showsUnitInViewer decides
 * whether the unit text appears.
 */
function ValueRow({ value }: { value: DataValue }): ReactNode {
  return (
    <div className="record-page__value" data-testid="record-value">
      <b className="record-page__value-name">{value.name}</b>
      <span className="record-page__value-box">{value.value}</span>
      {/* The unit column stays when the unit is left out, so every box keeps its place. */}
      <b className="record-page__value-unit">{showsUnitInViewer(value.unit) ? value.unit : ''}</b>
    </div>
  );
}
