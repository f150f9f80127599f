/*
 * Shows one subject's records as a photo grid grouped by month, with a top bar, a floating button
 * bar, a delete mode and a one-time guide on the video button. The view model owns the records,
 * the selection and the mode; the components read it while rendering and send user actions back to
 * it. The grid computes a layout for the loaded records, draws just the months near the scroll
 * position and asks for another page near the end. Handlers read the mode from the model at the
 * moment of the event, since a rendered value may be stale by then.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject, type UIEvent } from 'react';
import { Check, Trash2 } from 'lucide-react';
import { colors } from '../../../core/theme/colors';
import { PageBar } from '../../../shared/widgets/page_bar';
import './subject_details_view.css';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { useScreenUtil } from '../../../core/utils/screen_util';
import { BaseView } from '../../../core/mvvm/base_view';
import { StateAwareView } from '../../../core/mvvm/state_aware_view';
import { backDispatcher } from '../../../core/router/back_dispatcher';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { KvStorage } from '../../../core/utils/kv_storage';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { PrefKeys } from '../../../shared/constants/pref_keys';
import { assetUrl } from '../../../shared/widgets/image/asset_registry';
import { SmartImageWidget } from '../../../shared/widgets/image/smart_image_widget';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import { GenerateType } from '../enums/generate_type';
import type { SubjectItem } from '../models/subject_item_model';
import { cellAspectRatio, gridValueText, UNREADABLE_MONTH_KEY } from '../view_models/subject_details_paging';
import {
  sampleSubjectId,
  SubjectDetailsViewModelToken,
  detailsOpening,
  type DetailsViewContext,
  type SubjectDetailsViewModel,
} from '../view_models/subject_details_view_model';
import { CoachMark } from './coach_mark';
import { layoutGrid, visibleMonths } from './details_grid_layout';
import { useAfterFirstPaint } from '../../../shared/widgets/use_after_first_paint';
import { showRecordMenu } from './record_menu_sheet';
import { isReadableDate, type RowId } from '../../../core/database/table_schema';

// The delete set's labels are the same in every language.
const CANCEL_LABEL = '取消';
const SELECT_ALL_LABEL = '全选';
const DESELECT_ALL_LABEL = '取消全选';
const DELETE_LABEL = '删除';

const COACH_MARK_DELAY_MS = 500;
/** Distance from the end of the list at which the next page is read. */
const LOAD_MORE_EXTENT = 200;

export interface SubjectDetailsViewProps {
  readonly subjectId?: RowId;
}

/** The route "/subject/details": one subject's records as a photo grid by month. */
export function SubjectDetailsView({ subjectId }: SubjectDetailsViewProps): ReactNode {
  return (
    <BaseView
      viewModel={SubjectDetailsViewModelToken}
      onModelReady={detailsOpening(subjectId)}
      builder={(vm) => <SubjectDetailsContent vm={vm} subjectId={subjectId} />}
    />
  );
}

/**
 * Holds what belongs to the screen rather than the records: the coach mark, the back-button
 * handler, and the dialogs and menus. The grid and the bottom bar receive their actions from here.
 */
function SubjectDetailsContent({ vm, subjectId }: { vm: SubjectDetailsViewModel; subjectId: RowId | undefined }): ReactNode {
  const l10n = useAppLocalizations();
  const t = l10n;
  const rootRef = useRef<HTMLDivElement>(null);
  // Shared by the bottom bar, which attaches it to the video button, and the coach mark, which
  // uses it as its target.
  const videoRef = useRef<HTMLButtonElement>(null);
  // Lets the timer and the continuation after the video flow see that the screen is gone before
  // they open anything.
  const mounted = useRef(true);
  const [coachMark, setCoachMark] = useState(false);

  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more on the same refs in development. Without this line the flag would stay
    // false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Lets the model show a message without holding any text: it passes a function that picks a
  // string, and the localizations of this render supply it.
  const context: DetailsViewContext = {
    toast: (pick) => {
      if (l10n) ToastUtils.showToast(pick(l10n));
    },
  };

  // The coach mark on the video button: the sample subject only, until its target was tapped once.
  useEffect(() => {
    // The route's subject id: the model gets it only after this first effect.
    if (KvStorage.getBool(PrefKeys.videoButtonGuideShown, false) || subjectId !== sampleSubjectId()) return;
    // The wait gives the screen time to appear before the guide covers it. Leaving earlier, or a
    // change of subject, cancels the timer through the cleanup.
    const timer = setTimeout(() => {
      if (!mounted.current) return;
      // The guide needs the button as its target, so when the ref is still empty the failure is
      // logged and no guide is shown. The stored flag is untouched, so a later visit tries again.
      if (videoRef.current === null) {
        AppLogger.e('显示引导失败: 找不到视频按钮');
        return;
      }
      setCoachMark(true);
    }, COACH_MARK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [subjectId]);

  // The phone's back button ends delete mode before it leaves the screen.
  const deleteMode = vm.isDeleteMode;
  // The handler is registered just while delete mode is on, so outside it the back button is not
  // intercepted here. The value returned by register serves as the effect's cleanup.
  useEffect(() => {
    if (!deleteMode) return;
    return backDispatcher.register({
      onBack: () => {
        // The mode is read from the model again because toggling works both ways: if it had
        // already ended, an unconditional call would switch it back on.
        if (vm.isDeleteMode) vm.toggleDeleteMode();
        return true;
      },
    });
  }, [deleteMode, vm]);

  // Runs after the image selection for a video has returned. It offers to delete the sample
  // records once, for the sample subject alone, and only if this screen is still mounted.
  const offerSampleDeletion = (): void => {
    AppLogger.e('goSelectImage: 生产视频返回');
    if (!mounted.current || subjectId !== sampleSubjectId()) return;
    if (KvStorage.getBool(PrefKeys.hasShowDeleteSampleData, false)) return;
    // The flag is saved before the dialog opens, so the offer counts as made whatever the user
    // answers.
    logged(KvStorage.setBool(PrefKeys.hasShowDeleteSampleData, true), '保存示例数据提示状态失败');
    showConfirmDialog(() => logged(vm.deleteSampleData(), '删除示例数据失败'), (live) => ({ content: live.detailsDeleteSampleData }));
  };

  // The sample offer is chained to the promise, so a failed selection goes to the log and skips
  // the offer.
  const makeVideo = (): void => {
    logged(vm.goSelectImage(GenerateType.video).then(offerSampleDeletion), '打开选择图片失败');
  };

  // A tap on the guide's target does what the real button would do, and stores that the guide was
  // used. Dismissing the guide elsewhere hides it without storing anything, so it can appear on a
  // later visit.
  const onCoachMarkTarget = (): void => {
    setCoachMark(false);
    logged(KvStorage.setBool(PrefKeys.videoButtonGuideShown, true), '保存引导状态失败');
    if (!vm.isDeleteMode) makeVideo();
  };

  // Deletion starts from the dialog's confirm callback. The texts are given as a function of the
  // localizations rather than as finished strings, so the dialog does the lookup.
  const confirmDeleteSelected = (): void => {
    showConfirmDialog(() => logged(vm.deleteSelectedItems(context), '删除所选记录失败'), (live) => ({
      title: live.detailsAttention,
      content: live.detailsConfirmDeleteSelected,
    }));
  };

  // Reached by a long press on a cell outside delete mode. Edit opens directly, while delete asks
  // for confirmation first; both work on the id of the pressed item, not on the selection.
  const openRecordMenu = (item: SubjectItem): void => {
    showRecordMenu({
      onEdit: () => logged(vm.goSubjectItemEdit(item.subjectItemId), '打开编辑失败'),
      onDelete: () =>
        showConfirmDialog(() => logged(vm.deleteSubjectItem(item.subjectItemId, context), '删除记录失败'), (live) => ({
          title: live.detailsAttention,
          content: live.detailsConfirmDeleteRecord,
        })),
    });
  };

  const goBack = (): void => EnhancedDI.get(GlobalNavigatorToken).goBack();

  const sortIcon = vm.isAscending ? 'assets/icons/ic_ascending_order.svg' : 'assets/icons/ic_descending_order.svg';
  return (
    <div className="subject-details" ref={rootRef} data-testid="subject-details-view">
      <PageBar
        className="subject-details__bar"
        title={vm.subjectName ?? ''}
        backLabel={t.backLabel}
        onBack={goBack}
        actions={
          vm.isDeleteMode ? (
            <button type="button" className="subject-details__text-button" onClick={() => vm.toggleDeleteMode()}>
              {CANCEL_LABEL}
            </button>
          ) : (
            <>
              <button
                type="button"
                className="subject-details__bar-button"
                aria-label={t.detailsSortLabel}
                data-order={vm.isAscending ? 'ascending' : 'descending'}
                onClick={() => logged(vm.sortByTime(), '排序失败')}
              >
                <MaskIcon icon={sortIcon} active={vm.isAscending} />
              </button>
              <button type="button" className="subject-details__bar-button" aria-label={t.detailsDeleteModeLabel} onClick={() => vm.toggleDeleteMode()}>
                <Trash2 size={24} aria-hidden="true" />
              </button>
            </>
          )
        }
      />
      <div className="subject-details__body">
        <StateAwareView viewModel={vm} builder={(m) => <RecordGrid vm={m} onLongPress={openRecordMenu} />} />
        <BottomBar
          vm={vm}
          t={t}
          videoRef={videoRef}
          onToggleValues={() => vm.toggleInfoVisible(context)}
          onAdd={() => logged(vm.goEditSubjectItem(), '打开编辑失败')}
          onPicture={() => logged(vm.goSelectImage(GenerateType.image), '打开选择图片失败')}
          onVideo={makeVideo}
          onSelectAll={() => vm.toggleSelectAll()}
          onDelete={confirmDeleteSelected}
        />
      </div>
      {coachMark && (
        <CoachMark
          target={videoRef}
          host={rootRef}
          text={t.detailsVideoGuide}
          targetLabel={t.detailsMakeVideoLabel}
          onTargetTap={onCoachMarkTarget}
          onDismiss={() => setCoachMark(false)}
        />
      )}
    </div>
  );
}

/** An icon drawn in the bar's black, or (`active`) in the accent green. */
function MaskIcon({ icon, active = false }: { icon: string; active?: boolean }): ReactNode {
  const url = assetUrl(icon);
  // The icon file serves as a mask and the colour comes from the class, so one file covers both
  // states. Without an asset URL the style is left undefined and no mask is applied.
  const mask = url ? `url("${url}")` : undefined;
  return (
    <span
      className={active ? 'subject-details__mask-icon subject-details__mask-icon--active' : 'subject-details__mask-icon'}
      style={{ WebkitMaskImage: mask, maskImage: mask }}
      aria-hidden="true"
    />
  );
}

/** Whether a viewer has been built ahead once in this run (see RecordGrid). */
let viewerWarmed = false;

/** Extra height drawn above and below the screen, so a fast scroll meets drawn cells. */
const OVERSCAN = 700;
/** The drawn stretch moves in steps of this much scrolling, not at every pixel. */
const SCROLL_STEP = 200;

/**
 * Draws a window of a possibly long list. Three inputs decide what is on screen: the measured box,
 * the scroll step and the layout of the loaded groups. A redraw for scrolling reuses the layout
 * and leaves unchanged cells alone.
 */
function RecordGrid({ vm, onLongPress }: { vm: SubjectDetailsViewModel; onLongPress: (item: SubjectItem) => void }): ReactNode {
  const t = useAppLocalizations();
  const scrollRef = useRef<HTMLDivElement>(null);
  // The grid fills the app's column: its first frame is laid out at that size without
  // reading the page's layout, and the observer's first call (after layout, before paint)
  // corrects it where it differs.
  const { columnWidth, screenHeight } = useScreenUtil();
  const [box, setBox] = useState({ width: columnWidth, height: screenHeight });
  // Scroll position in units of SCROLL_STEP, not pixels: a scrollTop of 1250 is step 6.
  const [step, setStep] = useState(0);
  // One ratio, taken from the first record, applies to the whole grid. That gives rows a uniform
  // height, which the layout relies on to place them without measuring.
  const ratio = cellAspectRatio(vm.isInfoVisible, vm.items[0]);
  const rowGap = vm.isInfoVisible ? 12 : 5;
  // Long presses reach the latest handler without making every cell draw again.
  const pressRef = useRef(onLongPress);
  pressRef.current = onLongPress;
  // The function is created once and forwards to the ref, so its identity never changes. Passing
  // onLongPress itself would give the memoized cells a new prop on each render and redraw them.
  const [press] = useState(() => (item: SubjectItem) => pressRef.current(item));

  // Drawn: the model may now read the page after the first one.
  useEffect(() => vm.gridShown(), [vm]);
  // The first grid of a run, once drawn, builds the viewer of its first record unseen in idle
  // time (and lets it go): the first tap on a cell meets code that has run and prepared statements.
  useEffect(() => {
    const first = vm.items[0]?.subjectItemId;
    // Skipped when an earlier grid has done it, when there is no first record, or in browsers
    // without requestIdleCallback, where the first tap simply does the work itself.
    if (viewerWarmed || first === undefined || typeof requestIdleCallback !== 'function') return;
    const handle = requestIdleCallback(
      () => {
        // Set inside the callback rather than when scheduling, so that a grid closed before the
        // idle moment leaves the warm-up to the next one.
        viewerWarmed = true;
        vm.warmSubjectItem(first);
      },
      { timeout: 2000 },
    );
    return () => cancelIdleCallback(handle);
  }, [vm]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Returning the previous object when the size is unchanged lets React skip the redraw,
    // including on the observer's first call if the initial guess was right.
    const measure = (): void => setBox((b) => (b.width === el.clientWidth && b.height === el.clientHeight ? b : { width: el.clientWidth, height: el.clientHeight }));
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const version = vm.loadedVersion;
  // Recomputed for new data, width, ratio or gap. The box height is left out because it affects
  // which months are drawn, not where they sit.
  const layout = useMemo(
    () => layoutGrid(vm.groupedItems, { width: box.width, ratio, rowGap }),
    // The groups are changed in place; the version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [vm.groupedItems, version, box.width, ratio, rowGap],
  );
  // The first frame draws the rows on the screen; the margin a fast scroll needs follows just
  // after that frame is painted.
  const margin = useAfterFirstPaint() ? OVERSCAN : 0;
  // The range must hold for a whole step, hence the extra SCROLL_STEP at its end. With scrollTop
  // 1250, height 800 and margin 700, top is 1200 - 700 = 500 and the end is 500 + 800 + 200 + 1400
  // = 2900. Until the next step at 1400 the screen reaches at most 2199, so 700 pixels remain
  // below it.
  const top = step * SCROLL_STEP - margin;
  // With no width the cells would have no size, so nothing is drawn until the observer reports
  // one.
  const months = box.width > 0 ? visibleMonths(layout, top, top + box.height + SCROLL_STEP + 2 * margin) : [];

  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    const next = Math.floor(el.scrollTop / SCROLL_STEP);
    // Redraws happen on crossing a step boundary; scrolling within a step is left to the browser.
    if (next !== step) setStep(next);
    // Tested on each scroll event, so loadMore can be called repeatedly while the user stays near
    // the end and has to cope with that.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_EXTENT) logged(vm.loadMore(), '加载更多失败');
  };
  const info = vm.isInfoVisible;
  // Corners are rounded when the value rows are switched on and the subject has values to show;
  // either one missing gives square photos.
  const rounded = info && vm.hasDataValues;
  // The months container takes the full layout height even though few sections exist, so the
  // scrollbar covers the loaded records. Rows carry positions relative to the whole grid, so each
  // subtracts its section's top: a row at 1040 in a month at 1000 is placed at 40.
  return (
    <div className="subject-details__scroll" ref={scrollRef} data-testid="details-grid" data-loaded={vm.items.length} onScroll={onScroll}>
      <div className="subject-details__content">
        <div className="subject-details__months" style={{ height: layout.height }}>
          {months.map((month) => (
            <section
              key={month.key}
              className="subject-details__section"
              data-testid="month-section"
              data-month={month.key}
              style={{ top: month.top, height: month.height }}
            >
              <h2 className="subject-details__month">{month.key === UNREADABLE_MONTH_KEY ? t.unreadableDate : month.key}</h2>
              {month.rows.map((row) => (
                <div key={row.top} className="subject-details__grid subject-details__row" style={{ top: row.top - month.top, height: layout.cellHeight }}>
                  {row.items.map((item) => (
                    <RecordCell
                      key={item.subjectItemId}
                      vm={vm}
                      item={item}
                      ratio={ratio}
                      info={info}
                      rounded={rounded}
                      deleteMode={vm.isDeleteMode}
                      selected={vm.selectedIds.has(item.subjectItemId)}
                      onLongPress={press}
                    />
                  ))}
                </div>
              ))}
            </section>
          ))}
        </div>
        {vm.isLoadingMore && (
          <div className="subject-details__more">
            <span className="app-spinner app-spinner--small" role="progressbar" data-testid="details-loading-more" />
          </div>
        )}
        <div className="subject-details__end" />
      </div>
    </div>
  );
}

/**
 * What a cell shows is passed as separate props because memo compares them one by one. Reading the
 * mode or the selection from vm for display would miss changes, since the vm reference stays the
 * same.
 */
interface RecordCellProps {
  readonly vm: SubjectDetailsViewModel;
  readonly item: SubjectItem;
  readonly ratio: number;
  readonly info: boolean;
  readonly rounded: boolean;
  readonly deleteMode: boolean;
  /**
   * A boolean per cell rather than the set of ids, so toggling one record redraws that cell and
   * not its neighbours.
   */
  readonly selected: boolean;
  readonly onLongPress: (item: SubjectItem) => void;
}

/** A cell draws again only when what it shows changes, not when another page arrives. */
const RecordCell = memo(function RecordCell({ vm, item, ratio, info, rounded, deleteMode, selected, onLongPress }: RecordCellProps): ReactNode {
  // Empty when values are switched off or the record has none, which also leaves out the values
  // block below the photo.
  const values = info ? (item.dataValues ?? []) : [];
  // The same tap selects in delete mode and opens the record otherwise. The mode is read from the
  // model at the tap, not from the deleteMode prop, which serves the drawing.
  const tap = (): void => {
    if (vm.isDeleteMode) vm.toggleItemSelection(item.subjectItemId);
    else logged(vm.goSubjectItem(item.subjectItemId), '打开记录失败');
  };
  const press = useLongPress(
    () => {
      // In delete mode a long press does nothing, so the record menu cannot open over a selection
      // in progress.
      if (!vm.isDeleteMode) onLongPress(item);
    },
    tap,
    () => vm.prepareSubjectItem(item.subjectItemId),
  );
  // A div with the button role gets no keyboard activation from the browser, so Enter and Space
  // are handled here. Preventing the default keeps Space from scrolling the grid.
  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tap();
    }
  };
  // An unreadable date has no usable day number, so a question mark takes its place.
  const day = isReadableDate(item.time) ? item.time.getDate() : '?';
  return (
    <div
      className={info ? 'details-cell details-cell--info' : 'details-cell'}
      style={{ aspectRatio: String(ratio) }}
      role="button"
      tabIndex={0}
      aria-pressed={deleteMode ? selected : undefined}
      data-testid="details-cell"
      data-record-id={item.subjectItemId}
      onKeyDown={onKeyDown}
      {...press}
    >
      <div className="details-cell__photo">
        {SmartImageWidget.fromRecord({ url: item.url, path: item.path }, item.subjectItemId, 'subject_item', {
          width: '100%',
          height: '100%',
          borderRadius: rounded ? 6 : 0,
          key: `${item.path ?? ''}|${item.url ?? ''}`,
        })}
        {deleteMode && selected && <span className="details-cell__veil" />}
        <span className="details-cell__day">{day}</span>
        {deleteMode && (
          <span className={selected ? 'details-cell__mark details-cell__mark--on' : 'details-cell__mark'} data-testid="selection-mark">
            {selected && <Check size={16} strokeWidth={3} color={colors.white} aria-hidden="true" />}
          </span>
        )}
      </div>
      {values.length > 0 && (
        <div className="details-cell__values">
          {values.map((v, i) => (
            <div key={i} className="details-cell__value">
              {`${v.name}: `}
              <b>{gridValueText(v)}</b>
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

interface BottomBarProps {
  readonly vm: SubjectDetailsViewModel;
  readonly t: AppLocalizations;
  readonly videoRef: RefObject<HTMLButtonElement | null>;
  readonly onToggleValues: () => void;
  readonly onAdd: () => void;
  readonly onPicture: () => void;
  readonly onVideo: () => void;
  readonly onSelectAll: () => void;
  readonly onDelete: () => void;
}

/**
 * The floating bar. Turning delete mode on, the four buttons slide to the centre and fade
 * during the first 250 ms, then the two delete buttons fade in and spread apart; turning
 * it off plays the same backwards.
 */
function BottomBar(p: BottomBarProps): ReactNode {
  const { vm, t } = p;
  const on = vm.isDeleteMode;
  // The eye icon shows as visible only when values are switched on and there are some; with the
  // switch on but no values it stays in the hidden state.
  const valuesShown = vm.isInfoVisible && vm.hasDataValues;
  // Offsets from the centred position at rest; all at the centre while the other set shows.
  const normal: [number, string, string, () => void, RefObject<HTMLButtonElement | null> | undefined][] = [
    [-120, valuesShown ? 'assets/icons/ic_subject_visible.svg' : 'assets/icons/ic_subject_hidden.svg', t.detailsToggleValuesLabel, p.onToggleValues, undefined],
    [-40, 'assets/icons/ic_subject_add.svg', t.detailsAddRecordLabel, p.onAdd, undefined],
    [40, 'assets/icons/ic_subject_image.svg', t.detailsMakePictureLabel, p.onPicture, undefined],
    [120, 'assets/icons/ic_subject_video.svg', t.detailsMakeVideoLabel, p.onVideo, p.videoRef],
  ];
  // A button sits at its offset while active, at the centre otherwise (the style sheet moves it).
  const at = (offset: number): CSSProperties => ({ '--offset': `${offset}px` });
  // Both button sets stay in the document in both modes so that the style sheet can animate
  // between them. The set not in use is therefore hidden from assistive technology and taken out
  // of the tab order by hand.
  return (
    <div className="details-bar" data-testid="details-bottom-bar" data-mode={on ? 'delete' : 'normal'}>
      {normal.map(([offset, icon, label, action, ref]) => (
        <button
          key={label}
          ref={ref}
          type="button"
          className="details-bar__button"
          style={at(offset)}
          aria-label={label}
          aria-hidden={on}
          tabIndex={on ? -1 : 0}
          data-active={!on}
          onClick={() => {
            // The faded buttons still exist and may receive a click, for example during the
            // animation, so the mode is checked at the click. The two delete buttons make the
            // opposite check.
            if (!vm.isDeleteMode) action();
          }}
        >
          <MaskIcon icon={icon} />
        </button>
      ))}
      <button
        type="button"
        className="details-bar__button details-bar__button--label"
        style={at(-80)}
        aria-hidden={!on}
        tabIndex={on ? 0 : -1}
        data-active={on}
        onClick={() => {
          // Mirrors the check on the four normal buttons, so a click while this set is fading out
          // changes no selection.
          if (vm.isDeleteMode) p.onSelectAll();
        }}
      >
        {vm.isAllSelected ? DESELECT_ALL_LABEL : SELECT_ALL_LABEL}
      </button>
      <button
        type="button"
        className="details-bar__button details-bar__button--label"
        style={at(80)}
        aria-hidden={!on}
        tabIndex={on ? 0 : -1}
        data-active={on}
        onClick={() => {
          // Reaches the confirmation dialog, not the deletion itself, and just while delete mode
          // is still on.
          if (vm.isDeleteMode) p.onDelete();
        }}
      >
        {DELETE_LABEL}
      </button>
    </div>
  );
}
