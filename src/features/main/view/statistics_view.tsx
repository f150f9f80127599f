/*
 * Draws the statistics page from a StatisticsViewModel, which holds the chosen period, subject,
 * colours, chart points and fold states. StatisticsView obtains the model and gives it the
 * localised labels, and StatisticsPage subscribes to it and passes it down. Clicks call methods on
 * the model, and its change notification brings the new values back through a render. The month
 * grids and the strip are memoised because one notification redraws the whole page, so their
 * inputs must be replaced, not mutated, for a change to show.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { useChangeNotifier, useViewModel } from '../../../core/mvvm/base_view';
import { TimeUtils } from '../../../core/utils/time_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { assetUrl } from '../../../shared/widgets/image/asset_registry';
import { SmartImageWidget } from '../../../shared/widgets/image/smart_image_widget';
import { LineChart } from '../../../shared/widgets/chart2/line_chart';
import { defaultLineChartConfig } from '../../../shared/widgets/chart2/line_chart_layout';
import { DateType } from '../enums/date_type';
import { cssColor, HeatColors } from '../view_models/statistics_heat_map';
import { StatisticsViewModelToken, type StatisticsViewModel } from '../view_models/statistics_view_model';
import type { Subject } from '../../subject/models/subject_model';
import './statistics_view.css';

/** A white disc with the check cut out of it, so the cover shows through the mark. */
function CheckCircle({ size }: { size: number }): ReactNode {
  // In a mask, white keeps and black removes: the white square leaves the disc whole and the black
  // stroke cuts the mark out. The mask id is global to the document, which works here because the
  // strip draws this circle for the selected entry alone.
  return (
    <svg className="stats-strip__check" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <mask id="stats-check-cut">
        <rect width="24" height="24" fill="#ffffff" />
        <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#000000" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      </mask>
      <circle cx="12" cy="12" r="10" fill="#ffffff" mask="url(#stats-check-cut)" />
    </svg>
  );
}

/**
 * The icons passed in are hidden from assistive technology, so the label is what names the button.
 */
function RoundIconButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }): ReactNode {
  return (
    <button type="button" className="stats-round-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/** The displayed month or year between the previous and next buttons. */
function DatePicker({ time, dateType, onPrevious, onNext, t }: { time: Date; dateType: DateType; onPrevious: () => void; onNext: () => void; t: AppLocalizations }): ReactNode {
  // A year shows alone, and other types show year and month. The page does not render the picker
  // for all time, so in practice the second form serves the month view.
  const text = dateType === DateType.year ? TimeUtils.formatY(time, t.localeName) : TimeUtils.formatYM(time, t.localeName);
  return (
    <div className="stats-date-picker">
      <RoundIconButton label={t.statisticsPrevious} onClick={onPrevious}>
        <ChevronLeft size={20} aria-hidden="true" />
      </RoundIconButton>
      <span className="stats-date-picker__text" data-testid="stats-period">
        {text}
      </span>
      <RoundIconButton label={t.statisticsNext} onClick={onNext}>
        <ChevronRight size={20} aria-hidden="true" />
      </RoundIconButton>
    </div>
  );
}

interface MonthChartProps {
  /**
   * One colour number per day, with index 0 for day 1. The length decides how many squares are
   * drawn.
   */
  readonly colors: readonly number[];
  /**
   * Squares per row; when left out, the chart uses 7.
   */
  readonly crossAxisCount?: number;
  readonly testId?: string;
}

/**
 * Compares colours by value, because a recomputation can hand over a new array with the same
 * content, which memo's default check would treat as a change. An array altered in place would
 * compare equal to itself and stay undrawn. A prop added to the chart must be added here too, or
 * its changes will not show.
 */
const sameMonth = (a: MonthChartProps, b: MonthChartProps) =>
  a.crossAxisCount === b.crossAxisCount && a.testId === b.testId && a.colors.length === b.colors.length && a.colors.every((c, i) => c === b.colors[i]);

/**
 * One month of day squares, day 1 first (not shifted to its weekday). Drawn again only when a
 * colour changes: another subject or period mostly leaves whole months as they were.
 */
const MonthDiaryAnalysisChart = memo(function MonthDiaryAnalysisChart({ colors, crossAxisCount = 7, testId }: MonthChartProps): ReactNode {
  // With 31 colours and 8 columns this gives three full rows and a last one of seven. The data
  // attributes expose the day number and the colour in hexadecimal, which the tests select by.
  return (
    <div className="stats-month-grid" style={{ gridTemplateColumns: `repeat(${crossAxisCount}, 1fr)` }} data-testid={testId}>
      {colors.map((c, i) => (
        <span key={i} className="stats-month-grid__cell" style={{ background: cssColor(c) }} data-day={i + 1} data-color={c.toString(16)} />
      ))}
    </div>
  );
}, sameMonth);

/**
 * Built once and shared by the missing months, so nothing may write to it.
 */
const EMPTY_MONTH: readonly number[] = new Array<number>(31).fill(HeatColors.none);

/** Twelve small months, four a row, January first; a missing month is 31 grey squares. */
function YearDiaryAnalysisChart({ colors, testId }: { colors: readonly (readonly number[])[]; testId?: string }): ReactNode {
  // The twelve places come from the fixed length and not from the input, so a short or empty list
  // still gives a full year. With colours for January and February alone, indexes 2 to 11 fall
  // back to the empty month.
  return (
    <div className="stats-year-grid" data-testid={testId}>
      {Array.from({ length: 12 }, (_, m) => (
        <div key={m} className="stats-year-grid__month" data-month={m + 1}>
          <MonthDiaryAnalysisChart colors={colors[m] ?? EMPTY_MONTH} />
        </div>
      ))}
    </div>
  );
}

/**
 * The checkbox appears when both vm and index are given; plain headings pass neither. The index is
 * compared with undefined because 0 is the first chart and would fail a truth test. The fallback
 * to false keeps the input controlled when the model's list has no entry for this index.
 */
function SectionTitle({ title, vm, index, t }: { title: string; vm?: StatisticsViewModel; index?: number; t: AppLocalizations }): ReactNode {
  return (
    <div className="stats-section-title">
      <h2>{title}</h2>
      {vm && index !== undefined && (
        <label className="stats-only-recorded">
          <span>{t.statisticsOnlyRecorded}</span>
          <input
            type="checkbox"
            checked={vm.onlyDisplayRecordedData[index] ?? false}
            onChange={(e) => vm.switchOnlyDisplayRecordedData(index, e.target.checked)}
          />
        </label>
      )}
    </div>
  );
}

/** Movement beyond this (CSS pixels) between press and release is a scroll of the strip, not a tap. */
const TAP_SLOP = 10;

// One entry of the strip: drawn again only when its own subject or check mark changes, so a new
// choice redraws two covers, not the whole list.
const StripEntry = memo(function StripEntry({ vm, subject, index, selected }: { vm: StatisticsViewModel; subject: Subject; index: number; selected: boolean }): ReactNode {
  // Where the current press began, or undefined when there is none. A ref is enough because
  // nothing drawn depends on it, so a press causes no render.
  const down = useRef<{ x: number; y: number } | undefined>(undefined);
  return (
    <button
      type="button"
      className="stats-strip__entry"
      aria-label={subject.name}
      aria-pressed={selected}
      data-subject-id={subject.subjectId}
      onPointerDown={(e) => {
        // A press counts for the primary pointer with its main button. Any other press clears the
        // start point, so a second finger landing on the same cover calls off the early read.
        down.current = e.isPrimary && e.button === 0 ? { x: e.clientX, y: e.clientY } : undefined;
      }}
      onPointerUp={(e) => {
        // A lift where the finger went down is a tap: its read starts now, not at the click.
        const d = down.current;
        // Cleared before the test below, so one press can lead to one early read at most.
        down.current = undefined;
        // The distance is a straight line: 6 across and 8 down is exactly 10 and still a tap,
        // while 7 and 8 is about 10.6 and is not. The browser sends the click after this event, so
        // preparation precedes selection. A keyboard activation sends a click without pointer
        // events, so selecting must also work unprepared.
        if (d && e.isPrimary && Math.hypot(e.clientX - d.x, e.clientY - d.y) <= TAP_SLOP) vm.prepareSubjectIndex(index);
      }}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the touch over for scrolling, and no
        // pointerup follows, so the press has to be dropped here.
        down.current = undefined;
      }}
      onClick={() => vm.setSelectedSubjectIndex(index)}
    >
      {SmartImageWidget.fromRecord({ url: subject.url, path: subject.path }, subject.subjectId, 'subject', {
        width: 90,
        height: 120,
        fit: 'cover',
        borderRadius: 8,
        alt: subject.name,
      })}
      {selected && <CheckCircle size={24} />}
    </button>
  );
});

// Drawn again only when the list or the choice changes: a period's recomputation leaves the
// strip's covers as they are.
const SubjectStrip = memo(function SubjectStrip({ vm, subjects, selected }: { vm: StatisticsViewModel; subjects: readonly Subject[]; selected: number }): ReactNode {
  // memo compares the subjects array by identity, so a subject changed inside the same array would
  // not appear. A new array runs this render again, yet entries whose subject object, index and
  // selection are unchanged are still skipped. Keys are subject ids, so a reordered list moves its
  // covers and keeps their elements.
  return (
    <div className="stats-card stats-strip-card">
      <div className="stats-strip" data-testid="stats-subjects">
        {subjects.map((subject, index) => (
          <StripEntry key={subject.subjectId} vm={vm} subject={subject} index={index} selected={index === selected} />
        ))}
      </div>
    </div>
  );
});

/**
 * Picks one of four cards. The order matters: an empty subject list wins whatever the period, then
 * month and year are tested, and what remains is all time.
 */
function HeatMapCard({ vm, t }: { vm: StatisticsViewModel; t: AppLocalizations }): ReactNode {
  if (vm.subjects.length === 0) {
    return (
      <div className="stats-card stats-no-data" data-testid="stats-heat-empty">
        {t.noData}
      </div>
    );
  }
  // getMonth() counts from 0, so March gives 2 and the caption receives 3.
  if (vm.dateType === DateType.month) {
    return (
      <div className="stats-card stats-heat-month" data-testid="stats-heat-month">
        <div className="stats-month-count">
          <span className="stats-month-count__number" data-testid="stats-month-count">
            {vm.monthSubjectItemsCount}
          </span>
          <span className="stats-month-count__caption">{t.statisticsMonthRecords(vm.month.getMonth() + 1)}</span>
        </div>
        <div className="stats-heat-month__grid">
          <MonthDiaryAnalysisChart colors={vm.monthColors} crossAxisCount={8} testId="stats-month-grid" />
        </div>
      </div>
    );
  }
  // This card has no year heading, because the date picker above already names the year. The
  // all-time card below has no picker and so titles its years.
  if (vm.dateType === DateType.year) {
    return (
      <div className="stats-card stats-heat-year">
        <YearDiaryAnalysisChart colors={vm.yearColors} testId="stats-year-grid" />
      </div>
    );
  }
  // A Map lists its keys in the order they were inserted, so the model decides the order of the
  // years here; nothing is sorted.
  const years = [...vm.totalColors.keys()];
  // Folded, the slice keeps the first key: 2019 out of 2019, 2020 and 2021. The button still
  // counts all three, and with a single year it is left out because there is nothing to unfold. An
  // empty map draws an empty card.
  const shown = vm.totalExpanded ? years : years.slice(0, 1);
  return (
    <div className="stats-card stats-heat-year" data-testid="stats-heat-total">
      {shown.map((year, i) => (
        // By position: another subject's years take over the same grids, and unchanged months stay.
        <div key={i} className={i === 0 ? 'stats-total-year' : 'stats-total-year stats-total-year--next'} data-year={year}>
          <h3>{t.statisticsYearTitle(year)}</h3>
          <YearDiaryAnalysisChart colors={vm.totalColors.get(year) ?? []} />
        </div>
      ))}
      {years.length > 1 && (
        <button type="button" className="stats-total-fold" onClick={() => vm.toggleTotalExpanded()} data-testid="stats-total-fold">
          <span>{vm.totalExpanded ? t.statisticsCollapseYears(years.length) : t.statisticsExpandYears(years.length)}</span>
          <img src={assetUrl(vm.totalExpanded ? 'assets/images/ic_handle_up.png' : 'assets/images/ic_handle_down.png')} alt="" width={20} />
        </button>
      )}
    </div>
  );
}

/**
 * The index ties a chart to its item, its fold state and its checkbox, so those lists in the model
 * must keep the same order. The points are the exception: they are looked up by item name.
 */
function ChartSection({ vm, index, t }: { vm: StatisticsViewModel; index: number; t: AppLocalizations }): ReactNode {
  const item = vm.dataItems[index];
  // Built once because it appears in one of two places: in the section heading while open, in the
  // fold strip while closed.
  const title = `${item.name}（${item.unit}）`;
  // The fold list may be shorter than the item list, and a chart without an entry counts as open.
  // With one entry of false and two items, the first chart is folded and the second is open.
  const expanded = index < vm.chartExpanded.length ? vm.chartExpanded[index] : true;
  // Folding removes the heading, checkbox and chart from the tree instead of hiding them, so
  // whatever state LineChart keeps starts afresh on unfolding. The strip's button stays in both
  // states, as it is the way back.
  return (
    <section className="stats-chart-section" data-testid="stats-chart" data-name={item.name} data-expanded={expanded ? 'true' : 'false'}>
      {expanded && <SectionTitle title={title} vm={vm} index={index} t={t} />}
      <div className="stats-card stats-chart-card">
        {expanded && (
          <div className="stats-chart-card__chart">
            <LineChart points={vm.chartData.get(item.name) ?? []} config={defaultLineChartConfig} label={t.chartScrollLabel(item.name)} />
          </div>
        )}
        <button
          type="button"
          className={expanded ? 'stats-fold-strip stats-fold-strip--open' : 'stats-fold-strip'}
          aria-label={expanded ? t.statisticsHideChart : t.statisticsShowChart}
          aria-expanded={expanded}
          onClick={() => vm.toggleChartExpanded(index)}
        >
          {!expanded && <span className="stats-fold-strip__title">{title}</span>}
          <img src={assetUrl(expanded ? 'assets/images/ic_handle_up.png' : 'assets/images/ic_handle_down.png')} alt="" width={25} />
        </button>
      </div>
    </section>
  );
}

// The month's box is a little wider than the others (its minimum width in the style sheet).
const PERIODS: ReadonlyArray<{ type: DateType; modifier: string; text: (t: AppLocalizations) => string }> = [
  { type: DateType.month, modifier: 'stats-bar__period--month', text: (t) => t.statisticsMonth },
  { type: DateType.year, modifier: '', text: (t) => t.statisticsYear },
  { type: DateType.total, modifier: '', text: (t) => t.statisticsAll },
];

function StatisticsPage({ vm, t }: { vm: StatisticsViewModel; t: AppLocalizations }): ReactNode {
  // The model is changed in place and keeps its identity, so React cannot see a change through
  // props. This subscription triggers the render that reads the fields again, and the components
  // below depend on it.
  useChangeNotifier(vm);
  // Chart sections need at least one subject, so items still held by the model are not drawn under
  // the no-data card. Their keys join item id and position, which stays unique even if an id
  // occurs twice; an item that changes position is mounted anew.
  return (
    <div className="stats-page" data-testid="statistics-page">
      <header className="stats-bar">
        <div className="stats-bar__periods" role="tablist">
          {PERIODS.map((p) => (
            <button
              key={p.type}
              type="button"
              role="tab"
              aria-selected={vm.dateType === p.type}
              className={['stats-bar__period', p.modifier, vm.dateType === p.type ? 'stats-bar__period--current' : ''].filter((c) => c !== '').join(' ')}
              onClick={() => vm.setDateType(p.type)}
            >
              {p.text(t)}
            </button>
          ))}
        </div>
      </header>
      <div className="stats-body">
        {vm.dateType !== DateType.total && (
          <>
            <div className="stats-card stats-date-card">
              <DatePicker
                time={vm.dateType === DateType.year ? vm.year : vm.month}
                dateType={vm.dateType}
                onPrevious={() => vm.previous()}
                onNext={() => vm.next()}
                t={t}
              />
            </div>
            <div className="stats-gap stats-gap--10" />
          </>
        )}
        <div className="stats-gap stats-gap--20" />
        <SectionTitle title={t.statisticsSelectTopic} t={t} />
        <div className="stats-gap stats-gap--10" />
        <SubjectStrip vm={vm} subjects={vm.subjects} selected={vm.getSelectedSubjectIndex()} />
        <div className="stats-gap stats-gap--20" />
        <SectionTitle title={t.statisticsHeatMap} t={t} />
        <div className="stats-gap stats-gap--10" />
        <HeatMapCard vm={vm} t={t} />
        {vm.subjects.length > 0 && vm.dataItems.map((item, index) => <ChartSection key={`${item.dataItemId}-${index}`} vm={vm} index={index} t={t} />)}
        <div className="stats-gap stats-gap--20" />
      </div>
    </div>
  );
}

/** The statistics tab of the main page. */
export function StatisticsView(): ReactNode {
  const l10n = useAppLocalizations();
  // The callback gives the model its label suffixes when it is set up, without waiting for the
  // effect below.
  const vm = useViewModel(StatisticsViewModelToken, (model) => {
    model.setLabels(l10n.dayLabel, l10n.monthLabel, l10n.yearLabel);
  });
  // A change of language brings its own suffixes to the chart labels.
  useEffect(() => {
    // An effect also runs after the first mount, so the model receives the same labels a second
    // time; setLabels has to tolerate a repeated call.
    vm.setLabels(l10n.dayLabel, l10n.monthLabel, l10n.yearLabel);
  }, [vm, l10n]);
  return <StatisticsPage vm={vm} t={l10n} />;
}
