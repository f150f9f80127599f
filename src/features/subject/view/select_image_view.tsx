/*
 * Lets the user mark records by time span and hands the selection on to generation. The view model
 * holds the span, the period and the selected records; tabs, arrows and cells only call it and
 * draw what it returns. Week and month show one flat grid, the other spans show a section per
 * month. Photos load lazily: each cell registers with an observer shared by its scroll area and
 * renders its image once it comes near the visible part.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ChevronLeft, ChevronRight, Circle, CircleCheck } from 'lucide-react';
import { colors } from '../../../core/theme/colors';
import { PageBar } from '../../../shared/widgets/page_bar';
import './select_image_view.css';
import type { RowId } from '../../../core/database/table_schema';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { recordDateLabel } from '../../../shared/utils/record_date_label';
import { logged } from '../../../core/logging/app_logger';
import { BaseView } from '../../../core/mvvm/base_view';
import { SmartImageWidget } from '../../../shared/widgets/image/smart_image_widget';
import type { GenerateType } from '../enums/generate_type';
import { TimeType, TimeTypeExtension } from '../enums/time_type';
import type { SelectSubjectItem } from '../models/select_subject_item_model';
import { monthGroupTitle } from '../view_models/select_image_periods';
import { SelectImageViewModelToken, type SelectImageViewModel } from '../view_models/select_image_view_model';

/**
 * Used for both the height estimate of a month and the thumbnail width, so it has to agree with
 * the number of cells the grid really puts in a row.
 */
const COLUMNS = 4;
/** How far outside the visible area a cell's photo is already loaded. */
const PRELOAD_MARGIN = '400px 0px';

export interface SelectImageViewProps {
  readonly subjectId: RowId;
  /**
   * Not used for picking; it is only passed along when the user taps Generate.
   */
  readonly generateType: GenerateType;
}

/** The route "/subject/selectImage": picking a subject's records for a picture or a video. */
export function SelectImageView({ subjectId, generateType }: SelectImageViewProps): ReactNode {
  return (
    <BaseView
      viewModel={SelectImageViewModelToken}
      onModelReady={(m) => {
        // The view model is obtained by token, so the subject is handed to it here instead of at
        // construction.
        m.subjectId = subjectId;
      }}
      builder={(vm) => <SelectImageContent vm={vm} generateType={generateType} />}
    />
  );
}

function SelectImageContent({ vm, generateType }: { vm: SelectImageViewModel; generateType: GenerateType }): ReactNode {
  const l10n = useAppLocalizations();
  // Shared with every cell as the root of its observer. The keyed scroll element is replaced on a
  // tab switch together with its cells, so a cell never outlives the root it registered with.
  const scrollRef = useRef<HTMLDivElement>(null);
  // An empty label means there is no period to step through, and the bar with the arrows is left
  // out.
  const label = vm.timeLabel;
  const type = vm.timeType;
  return (
    <div className="select-image" data-testid="select-image-view">
      <PageBar
        className="select-image__bar"
        title={l10n.selectImageTitle}
        backLabel={l10n.backLabel}
        actions={
          <button type="button" className="select-image__generate" onClick={() => logged(vm.goGenerateImage(generateType), '打开生成页面失败')}>
            {l10n.selectImageGenerate}
          </button>
        }
      />
      <div className="select-image__tabs" role="tablist">
        {TimeTypeExtension.values.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={t === type}
            className={`select-image__tab${t === type ? ' select-image__tab--current' : ''}`}
            onClick={() => vm.setSelectTimeType(t)}
          >
            <span className="select-image__tab-name">{TimeTypeExtension.getLocalizedName(t, l10n)}</span>
            <span className="select-image__tab-bar" />
          </button>
        ))}
      </div>
      <div className="select-image__body">
        {/* A scroll area of its own per tab: a switch opens the tab at its top. */}
        <div className="select-image__scroll" ref={scrollRef} key={type} data-testid="select-image-grid" data-time-type={TimeTypeExtension.toText(type)}>
          {type === TimeType.week || type === TimeType.month ? (
            <MonthOrWeekView vm={vm} root={scrollRef} />
          ) : (
            <AllOrYearView vm={vm} root={scrollRef} languageCode={l10n.localeName} />
          )}
        </div>
        {label !== '' && (
          <div className="select-image__period" data-testid="select-image-period">
            <span className="select-image__period-text">{label}</span>
            <span className="select-image__period-arrows">
              <button type="button" className="select-image__arrow" aria-label={l10n.selectImagePreviousPeriod} onClick={() => vm.previousTime()}>
                <ChevronLeft size={20} aria-hidden="true" />
              </button>
              <button type="button" className="select-image__arrow" aria-label={l10n.selectImageNextPeriod} onClick={() => vm.nextTime()}>
                <ChevronRight size={20} aria-hidden="true" />
              </button>
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

function MonthOrWeekView({ vm, root }: { vm: SelectImageViewModel; root: RefObject<HTMLDivElement | null> }): ReactNode {
  return (
    <div className="select-image__flat">
      <div className="select-image__grid">
        {vm.getItemsList().map((item) => (
          <RecordCell key={item.subjectItemId} item={item} vm={vm} root={root} />
        ))}
      </div>
    </div>
  );
}

function AllOrYearView({ vm, root, languageCode }: { vm: SelectImageViewModel; root: RefObject<HTMLDivElement | null>; languageCode: string }): ReactNode {
  const groups = vm.getMonthGroups();
  // Only the first month of the year tab gets its own heading style.
  const year = vm.timeType === TimeType.year;
  // The size estimate counts full rows of 90px plus 50px for the rest: 10 records make ceil(10 /
  // 4) = 3 rows, so 3 * 90 + 50 = 320px. The "auto" keyword lets the browser use the last rendered
  // size once it has one.
  return (
    <div className="select-image__groups">
      {groups.map((g, i) => (
        <section
          key={`${g.year}-${g.month}`}
          className="select-image__group"
          data-testid="select-image-month"
          // Months far off screen skip layout and paint; the estimate keeps the scroll bar steady.
          style={{ containIntrinsicSize: `auto ${Math.ceil(g.items.length / COLUMNS) * 90 + 50}px` }}
        >
          <h2 className={year && i === 0 ? 'select-image__month select-image__month--year-first' : 'select-image__month'}>
            {monthGroupTitle(g, languageCode)}
          </h2>
          <div className="select-image__grid">
            {g.items.map((item) => (
              <RecordCell key={item.subjectItemId} item={item} vm={vm} root={root} />
            ))}
          </div>
        </section>
      ))}
      <div className="select-image__end" />
    </div>
  );
}

// One observer per scroll area for all of its cells, however many records there are.
const observers = new WeakMap<Element, { io: IntersectionObserver; seen: Map<Element, () => void> }>();

/**
 * Calls onNear at most once, when el first comes within the margin of root, and returns the
 * function that withdraws the registration. The first cell of a scroll area creates the observer;
 * later ones join it.
 */
function observeNear(root: Element, el: Element, onNear: () => void): () => void {
  let entry = observers.get(root);
  if (entry === undefined) {
    const seen = new Map<Element, () => void>();
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          // An observer also reports elements that are outside the area, as in its first report
          // after observe; those stay registered.
          if (!e.isIntersecting) continue;
          // The callback may already be gone if the cell was withdrawn. After the call the element
          // is dropped from both map and observer, which makes the notice a single one.
          seen.get(e.target)?.();
          seen.delete(e.target);
          io.unobserve(e.target);
        }
      },
      { root, rootMargin: PRELOAD_MARGIN },
    );
    entry = { io, seen };
    observers.set(root, entry);
  }
  const { io, seen } = entry;
  seen.set(el, onNear);
  io.observe(el);
  // Harmless after onNear has run, since deleting a missing entry and unobserving an unknown
  // element do nothing.
  return () => {
    seen.delete(el);
    io.unobserve(el);
  };
}

/**
 * Whether the element has come within the preload margin of the scroll area; once seen
 * it stays loaded, so scrolling back does not decode the photo again.
 */
function useNearView(ref: RefObject<HTMLElement | null>, root: RefObject<HTMLElement | null>): boolean {
  // Goes from false to true and never back.
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    const r = root.current;
    if (near || el === null) return;
    // Without a root or without IntersectionObserver support nothing would ever report the cell,
    // so its photo loads at once.
    if (r === null || typeof IntersectionObserver !== 'function') {
      setNear(true);
      return;
    }
    // Setting near reruns the effect: the cleanup withdraws the element, and the early return
    // above prevents a second registration.
    return observeNear(r, el, () => setNear(true));
  }, [near, ref, root]);
  return near;
}

function RecordCell({ item, vm, root }: { item: SelectSubjectItem; vm: SelectImageViewModel; root: RefObject<HTMLDivElement | null> }): ReactNode {
  const ref = useRef<HTMLButtonElement>(null);
  const near = useNearView(ref, root);
  // Width of a cell in device pixels, rounded up to a multiple of 16. A 390px window at ratio 3
  // gives 390 / 4 * 3 = 292.5, so 304; a 1200px window at ratio 1 is capped at 430 and gives
  // 107.5, so 112. It is computed once per cell, so resizing the window does not request another
  // size.
  const [thumbWidth] = useState(() => Math.ceil(((Math.min(window.innerWidth, 430) / COLUMNS) * (window.devicePixelRatio || 1)) / 16) * 16);
  const t = useAppLocalizations();
  // The button is always there, with or without its photo: the observer needs an element to watch,
  // and a record can be selected before its image loads.
  return (
    <button
      ref={ref}
      type="button"
      className="select-image__cell"
      data-testid="select-image-cell"
      data-record-id={String(item.subjectItemId)}
      aria-label={t.recordChoiceLabel(recordDateLabel(t, item.time), item.isSelected)}
      aria-pressed={item.isSelected}
      onClick={() => vm.selectOrCancel(item.subjectItemId)}
    >
      {near &&
        SmartImageWidget.fromRecord({ url: item.url, path: item.path }, item.subjectItemId, 'subject_item', {
          width: '100%',
          height: '100%',
          cacheWidth: thumbWidth,
          key: `${item.path ?? ''}|${item.url ?? ''}`,
        })}
      {item.isSelected && <span className="select-image__veil" />}
      <span className="select-image__mark">
        {item.isSelected ? (
          <CircleCheck size={22} color={colors.white} fill="var(--color-primary, #27ae60)" aria-hidden="true" />
        ) : (
          <Circle size={22} color={colors.white} aria-hidden="true" />
        )}
      </span>
    </button>
  );
}
