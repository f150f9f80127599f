/*
 * Lets the user pick the date of a record from three sources: the current time, the photo's
 * capture time or a day in a month calendar. The sheet component holds the state, while the
 * calendar and the choice rows report taps through callbacks. Each of the three handlers checks
 * its time against the recorded days before storing it, and answers a refusal with a toast. A
 * choice stays inside the sheet until the confirm button passes it to onClose. showSelectTimeSheet
 * wraps the component in a bottom sheet and turns that callback into a promise, which resolves
 * once the sheet has closed.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { SystemLanguageUtils } from '../../../core/i18n/system_language_utils';
import { AppLogger } from '../../../core/logging/app_logger';
import { TimeUtils } from '../../../core/utils/time_utils';
import { FitText } from '../../../core/widgets/fit_text';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import { showAppBottomSheet } from '../../../core/widgets/bottom_sheet';
import { CALENDAR_FIRST_DAY, CALENDAR_LAST_DAY, RecordDayUtils } from '../utils/record_day_utils';
import './select_time_view.css';

/** Where the chosen time came from. */
export enum SelectTimeType {
  systemTime = 'systemTime',
  imageTime = 'imageTime',
  calendar = 'calendar',
}

export interface SelectTimeViewProps {
  /** One time per recorded day of the subject. */
  readonly recordedDates: readonly Date[];
  /** The picked photo's capture time, when known. */
  readonly imageTime?: Date | null;
  /**
   * For a new record the system time row is highlighted before any tap. That is display only:
   * confirming at that point still hands back undefined, so the caller has to supply the time
   * itself.
   */
  readonly isNew: boolean;
  /** The edited record's time as loaded: its own day stays selectable. */
  readonly ownTime?: Date | null;
  /** "确定" hands back the choice (undefined when nothing was chosen). */
  readonly onClose: (result: Date | undefined) => void;
  /** Test seam for the refusal toast. */
  readonly showToast?: (message: string) => void;
}


/**
 * Passes the locale name through unchanged and falls back to Chinese when there is none, so the
 * date formatters receive a defined string.
 */
function languageCodeOf(localeName: string | undefined): string {
  return localeName ?? 'zh';
}

/** The record editor's date sheet: system time, photo time or a day of the month calendar. */
export function SelectTimeView({ recordedDates, imageTime, isNew, ownTime, onClose, showToast }: SelectTimeViewProps): ReactNode {
  const l10n = useAppLocalizations();
  const lang = languageCodeOf(l10n.localeName);
  // Stays undefined until a handler accepts a time. Turning calendar pages leaves it alone, so a
  // day picked in March is still what confirm returns after paging to April.
  const [selectedTime, setSelectedTime] = useState<Date | undefined>(undefined);
  // Decides which month the calendar shows. Undefined stands for today, which is also what
  // choosing the system or photo time resets it to.
  const [focusedDay, setFocusedDay] = useState<Date | undefined>(undefined);
  const [focusedMonth, setFocusedMonth] = useState<Date>(() => new Date());
  // Undefined means nothing was tapped yet, which is kept apart from systemTime so that an edited
  // record opens with no row highlighted.
  const [selectTimeType, setSelectTimeType] = useState<SelectTimeType | undefined>(undefined);

  // The edited record may keep its own day; every other recorded day is refused.
  const blockedDays = useMemo(() => RecordDayUtils.recordedDaysExcept(recordedDates, ownTime ?? undefined), [recordedDates, ownTime]);
  // Shared by the three handlers and by the calendar cells, so a day drawn as taken is refused by
  // the same test when it is tapped.
  const isUnavailableTime = (day: Date): boolean => RecordDayUtils.isRecordedDay(day, blockedDays);
  const toast = (): void => (showToast ?? ToastUtils.showToast)(l10n.dateSheetDateRecorded);

  // Read again on each render, so the system time row shows the moment of the last redraw rather
  // than a running clock.
  const now = new Date();
  const systemHighlighted = selectTimeType === SelectTimeType.systemTime || (selectTimeType === undefined && isNew);

  const chooseSystemTime = (): void => {
    // Takes a fresh time at the tap instead of reusing the rendered one, which may be old if the
    // sheet has stood open for a while.
    const t = new Date();
    if (isUnavailableTime(t)) {
      toast();
      return;
    }
    setSelectTimeType(SelectTimeType.systemTime);
    setSelectedTime(t);
    setFocusedDay(undefined);
  };

  const chooseImageTime = (): void => {
    // The row is rendered only when there is a photo time; this check also narrows the type for
    // the lines below.
    if (!imageTime) return;
    if (isUnavailableTime(imageTime)) {
      toast();
      return;
    }
    setSelectTimeType(SelectTimeType.imageTime);
    setSelectedTime(imageTime);
    setFocusedDay(undefined);
  };

  // Recorded and out-of-range cells still deliver their taps here, so this is the place where they
  // are refused and explained. State changes come after the check, which leaves an earlier choice
  // intact on refusal.
  const chooseDay = (day: Date): void => {
    if (isUnavailableTime(day) || !RecordDayUtils.isInCalendarRange(day)) {
      toast();
      return;
    }
    AppLogger.e(`onDaySelected: ${day.toString()}, ${day.toString()}`);
    setSelectTimeType(SelectTimeType.calendar);
    // The day at local midnight: the record belongs to the day the user tapped.
    setSelectedTime(RecordDayUtils.startOfDay(day));
    // The calendar draws the month of the focused day, so focusing the tapped day keeps its month
    // on screen after the redraw.
    setFocusedDay(day);
  };

  // Moves the calendar by whole months without choosing anything. Stepping from the first of the
  // month avoids days the next month lacks: from 31 January with a delta of 1 it starts at 1
  // January and lands on 1 February.
  const turnPage = (delta: number): void => {
    // The page shown is the focused day's month, today's while none is focused.
    const shown = RecordDayUtils.startOfMonth(focusedDay ?? new Date());
    const next = RecordDayUtils.addMonths(shown, delta);
    // The value of next is the first of a month, so the lower bound is compared as a month start
    // while the upper one can be the last day itself. If that day were 31 December, 1 December
    // would pass and 1 January would be refused.
    if (next < RecordDayUtils.startOfMonth(CALENDAR_FIRST_DAY) || next > CALENDAR_LAST_DAY) return;
    setFocusedDay(next);
    setFocusedMonth(next);
  };

  return (
    <div className="date-sheet" data-testid="select-time-sheet">
      <div className="date-sheet__head">
        <span className="date-sheet__title" data-testid="select-time-title">
          {TimeUtils.formatYM(focusedMonth, lang)}
        </span>
        <button type="button" className="date-sheet__confirm" onClick={() => onClose(selectedTime)}>
          {l10n.confirm}
        </button>
      </div>
      <MonthCalendar
        focused={focusedDay ?? now}
        selected={selectedTime}
        selectedVisible={selectTimeType === SelectTimeType.calendar}
        isUnavailable={isUnavailableTime}
        onDay={chooseDay}
        onTurn={turnPage}
        previousLabel={l10n.dateSheetPreviousMonth}
        nextLabel={l10n.dateSheetNextMonth}
      />
      <ChoiceBox highlighted={systemHighlighted} onTap={chooseSystemTime}>
        {l10n.dateSheetCurrentSystemTime}
        {TimeUtils.formatDateTime(now, lang)}
      </ChoiceBox>
      {imageTime ? (
        <ChoiceBox highlighted={selectTimeType === SelectTimeType.imageTime} onTap={chooseImageTime}>
          {l10n.dateSheetPhotoTakenTime}
          {TimeUtils.formatDateTime(imageTime, lang)}
        </ChoiceBox>
      ) : null}
    </div>
  );
}

/**
 * A toggle-like row whose state is owned by the parent; highlighted is exposed through
 * aria-pressed.
 */
function ChoiceBox({ highlighted, onTap, children }: { highlighted: boolean; onTap: () => void; children: ReactNode }): ReactNode {
  return (
    <button type="button" className="date-sheet__choice" onClick={onTap} aria-pressed={highlighted}>
      {/* One line in the 50-high box: a long English date shrinks instead of wrapping onto the border. */}
      <FitText fontSize={16}>{children}</FitText>
    </button>
  );
}

interface MonthCalendarProps {
  readonly focused: Date;
  readonly selected: Date | undefined;
  /**
   * False while the chosen time came from the system or photo row, so the matching calendar day is
   * not marked as if it had been tapped.
   */
  readonly selectedVisible: boolean;
  readonly isUnavailable: (day: Date) => boolean;
  readonly onDay: (day: Date) => void;
  readonly onTurn: (delta: number) => void;
  readonly previousLabel: string;
  readonly nextLabel: string;
}

/**
 * Draws the month that contains the focused day and holds no state of its own. Taps and page turns
 * go back to the parent, which redraws it with new props.
 */
function MonthCalendar({ focused, selected, selectedVisible, isUnavailable, onDay, onTurn, previousLabel, nextLabel }: MonthCalendarProps): ReactNode {
  // The calendar follows the chosen interface language, like the rest of the sheet's control.
  const locale = SystemLanguageUtils.isChinese() ? 'zh-CN' : 'en-US';
  const month = RecordDayUtils.startOfMonth(focused);
  // Whole weeks, so the first and last rows may hold days of the neighbouring months. The first
  // week also supplies the weekday headings, which keeps them in the same column order as the
  // cells.
  const weeks = RecordDayUtils.monthWeeks(month);
  const header = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long' }).format(month);
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  // Both sides are month starts, so the back arrow is disabled on the first calendar month itself
  // and the forward arrow on the last, in line with the bounds turnPage enforces.
  const canBack = month > RecordDayUtils.startOfMonth(CALENDAR_FIRST_DAY);
  const canForward = month < RecordDayUtils.startOfMonth(CALENDAR_LAST_DAY);
  const today = new Date();
  return (
    <div className="date-sheet__calendar" data-testid="month-calendar">
      <div className="date-sheet__month">
        <button type="button" className="date-sheet__arrow" aria-label={previousLabel} disabled={!canBack} onClick={() => onTurn(-1)}>
          <ChevronLeft size={22} />
        </button>
        <span className="date-sheet__month-name" data-testid="calendar-header">
          {header}
        </span>
        <button type="button" className="date-sheet__arrow" aria-label={nextLabel} disabled={!canForward} onClick={() => onTurn(1)}>
          <ChevronRight size={22} />
        </button>
      </div>
      <div className="date-sheet__weekdays">
        {weeks[0].map((d) => (
          <span key={d.getDay()}>{weekday.format(d)}</span>
        ))}
      </div>
      <div role="grid" className="date-sheet__days">
        {weeks.flat().map((day) => (
          <DayCell
            key={day.getTime()}
            day={day}
            outside={day.getMonth() !== month.getMonth()}
            disabled={isUnavailable(day) || !RecordDayUtils.isInCalendarRange(day)}
            selected={selected !== undefined && RecordDayUtils.isSameDay(selected, day)}
            selectedVisible={selectedVisible}
            today={RecordDayUtils.isSameDay(day, today)}
            onTap={() => onDay(day)}
            locale={locale}
          />
        ))}
      </div>
    </div>
  );
}

interface DayCellProps {
  readonly day: Date;
  readonly outside: boolean;
  readonly disabled: boolean;
  readonly selected: boolean;
  readonly selectedVisible: boolean;
  readonly today: boolean;
  readonly onTap: () => void;
  readonly locale: string;
}

/**
 * Draws one day as one of four kinds, tested in order: refused, selected, outside the month,
 * plain. The order matters for neighbouring months: an outside day that is refused or selected is
 * still drawn as a button, and the remaining outside days become blanks.
 */
function DayCell({ day, outside, disabled, selected, selectedVisible, onTap, locale }: DayCellProps): ReactNode {
  const label = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(day);
  // The data-date value is built from local date parts without zero padding, so 5 March 2024 gives
  // 2024-3-5.
  const common = { 'data-date': `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`, 'aria-label': label };
  // The first kind that applies decides the look.
  if (disabled) {
    // Uses aria-disabled instead of the disabled attribute because a disabled button fires no
    // click, and the tap has to reach chooseDay for the toast to appear.
    return (
      <button type="button" {...common} className="date-sheet__day date-sheet__day--recorded" aria-disabled="true" data-disabled="true" onClick={onTap}>
        {day.getDate()}
      </button>
    );
  }
  // With selectedVisible false the day takes the plain class, as happens for today after the
  // system time row was tapped.
  if (selected) {
    return (
      <button
        type="button"
        {...common}
        className={selectedVisible ? 'date-sheet__day date-sheet__day--selected' : 'date-sheet__day'}
        aria-selected={selectedVisible}
        onClick={onTap}
      >
        {day.getDate()}
      </button>
    );
  }
  // An empty element still fills the day's slot, so the first of the month stays under its own
  // weekday.
  if (outside) return <span className="date-sheet__day--outside" aria-hidden="true" />;
  return (
    <button type="button" {...common} className="date-sheet__day" onClick={onTap}>
      {day.getDate()}
    </button>
  );
}

/**
 * Shows the date sheet at the bottom of the screen and resolves with the chosen time,
 * or undefined when nothing was chosen or the sheet was closed another way.
 */
export function showSelectTimeSheet(props: Omit<SelectTimeViewProps, 'onClose'>): Promise<Date | undefined> {
  // The promise has no rejection path of its own; a dismissal without confirming resolves with
  // undefined.
  return new Promise((resolve) => {
    let result: Date | undefined;
    showAppBottomSheet(
      (close) => (
        <SelectTimeView
          {...props}
          onClose={(r) => {
            // The result has to be stored before close is called, because onClosed reads it to
            // resolve the promise.
            result = r;
            close();
          }}
        />
      ),
      { onClosed: () => resolve(result) },
    );
  });
}
