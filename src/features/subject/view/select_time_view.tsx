import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useAppLocalizations, textsOrChinese } from '../../../core/i18n/localizations_context';
import { SystemLanguageUtils } from '../../../core/i18n/system_language_utils';
import { AppLogger } from '../../../core/logging/app_logger';
import { TimeUtils } from '../../../core/utils/time_utils';
import { FitText } from '../../../core/widgets/fit_text';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import { showAppBottomSheet } from '../../../core/widgets/bottom_sheet';
import { CALENDAR_FIRST_DAY, CALENDAR_LAST_DAY, RecordDayUtils } from '../utils/record_day_utils';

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
  readonly isNew: boolean;
  /** The edited record's time as loaded: its own day stays selectable. */
  readonly ownTime?: Date | null;
  /** "确定" hands back the choice (undefined when nothing was chosen). */
  readonly onClose: (result: Date | undefined) => void;
  /** Test seam for the refusal toast. */
  readonly showToast?: (message: string) => void;
}

const primary = 'var(--color-primary, #27AE60)';
const primaryTint = `color-mix(in srgb, ${primary} 20%, transparent)`;

function languageCodeOf(localeName: string | undefined): string {
  return localeName ?? 'zh';
}

/** The record editor's date sheet: system time, photo time or a day of the month calendar. */
export function SelectTimeView({ recordedDates, imageTime, isNew, ownTime, onClose, showToast }: SelectTimeViewProps): ReactNode {
  const l10n = textsOrChinese(useAppLocalizations());
  const lang = languageCodeOf(useAppLocalizations()?.localeName);
  const [selectedTime, setSelectedTime] = useState<Date | undefined>(undefined);
  const [focusedDay, setFocusedDay] = useState<Date | undefined>(undefined);
  const [focusedMonth, setFocusedMonth] = useState<Date>(() => new Date());
  const [selectTimeType, setSelectTimeType] = useState<SelectTimeType | undefined>(undefined);

  // The edited record may keep its own day; every other recorded day is refused.
  const blockedDays = useMemo(() => RecordDayUtils.recordedDaysExcept(recordedDates, ownTime ?? undefined), [recordedDates, ownTime]);
  const isUnavailableTime = (day: Date): boolean => RecordDayUtils.isRecordedDay(day, blockedDays);
  const toast = (): void => (showToast ?? ToastUtils.showToast)(l10n.dateSheetDateRecorded);

  const now = new Date();
  const systemHighlighted = selectTimeType === SelectTimeType.systemTime || (selectTimeType === undefined && isNew);

  const chooseSystemTime = (): void => {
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
    if (!imageTime) return;
    if (isUnavailableTime(imageTime)) {
      toast();
      return;
    }
    setSelectTimeType(SelectTimeType.imageTime);
    setSelectedTime(imageTime);
    setFocusedDay(undefined);
  };

  const chooseDay = (day: Date): void => {
    if (isUnavailableTime(day) || !RecordDayUtils.isInCalendarRange(day)) {
      toast();
      return;
    }
    AppLogger.e(`onDaySelected: ${day.toString()}, ${day.toString()}`);
    setSelectTimeType(SelectTimeType.calendar);
    // The day at local midnight: the record belongs to the day the user tapped.
    setSelectedTime(RecordDayUtils.startOfDay(day));
    setFocusedDay(day);
  };

  const turnPage = (delta: number): void => {
    // The page shown is the focused day's month, today's while none is focused.
    const shown = RecordDayUtils.startOfMonth(focusedDay ?? new Date());
    const next = RecordDayUtils.addMonths(shown, delta);
    if (next < RecordDayUtils.startOfMonth(CALENDAR_FIRST_DAY) || next > CALENDAR_LAST_DAY) return;
    setFocusedDay(next);
    setFocusedMonth(next);
  };

  const sheet: CSSProperties = {
    background: '#fff',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: '15px 16px 10px 16px',
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    width: '100%',
  };

  return (
    <div style={sheet} data-testid="select-time-sheet">
      <div style={{ position: 'relative', height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: 18, fontWeight: 600, color: '#222' }} data-testid="select-time-title">
          {TimeUtils.formatYM(focusedMonth, lang)}
        </span>
        <button
          type="button"
          onClick={() => onClose(selectedTime)}
          style={{ position: 'absolute', right: 0, background: 'none', border: 'none', color: primary, fontSize: 16, padding: '8px 4px', cursor: 'pointer' }}
        >
          {l10n.confirm}
        </button>
      </div>
      <div style={{ height: 12 }} />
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
      <div style={{ height: 5 }} />
      <ChoiceBox highlighted={systemHighlighted} onTap={chooseSystemTime}>
        {l10n.dateSheetCurrentSystemTime}
        {TimeUtils.formatDateTime(now, lang)}
      </ChoiceBox>
      {imageTime ? (
        <>
          <div style={{ height: 12 }} />
          <ChoiceBox highlighted={selectTimeType === SelectTimeType.imageTime} onTap={chooseImageTime}>
            {l10n.dateSheetPhotoTakenTime}
            {TimeUtils.formatDateTime(imageTime, lang)}
          </ChoiceBox>
        </>
      ) : null}
    </div>
  );
}

function ChoiceBox({ highlighted, onTap, children }: { highlighted: boolean; onTap: () => void; children: ReactNode }): ReactNode {
  const color = highlighted ? primary : '#9E9E9E';
  return (
    <button
      type="button"
      onClick={onTap}
      aria-pressed={highlighted}
      style={{
        width: '100%',
        height: 50,
        border: `1.5px solid ${color}`,
        borderRadius: 12,
        background: 'transparent',
        color,
        fontSize: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {/* One line in the 50-high box: a long English date shrinks instead of wrapping onto the border. */}
      <FitText fontSize={16}>{children}</FitText>
    </button>
  );
}

interface MonthCalendarProps {
  readonly focused: Date;
  readonly selected: Date | undefined;
  readonly selectedVisible: boolean;
  readonly isUnavailable: (day: Date) => boolean;
  readonly onDay: (day: Date) => void;
  readonly onTurn: (delta: number) => void;
  readonly previousLabel: string;
  readonly nextLabel: string;
}

function MonthCalendar({ focused, selected, selectedVisible, isUnavailable, onDay, onTurn, previousLabel, nextLabel }: MonthCalendarProps): ReactNode {
  // The calendar follows the chosen interface language, like the rest of the sheet's control.
  const locale = SystemLanguageUtils.isChinese() ? 'zh-CN' : 'en-US';
  const month = RecordDayUtils.startOfMonth(focused);
  const weeks = RecordDayUtils.monthWeeks(month);
  const header = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long' }).format(month);
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  const canBack = month > RecordDayUtils.startOfMonth(CALENDAR_FIRST_DAY);
  const canForward = month < RecordDayUtils.startOfMonth(CALENDAR_LAST_DAY);
  const today = new Date();
  const arrow: CSSProperties = { background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer', color: '#333' };

  return (
    <div data-testid="month-calendar">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 44 }}>
        <button type="button" aria-label={previousLabel} disabled={!canBack} onClick={() => onTurn(-1)} style={{ ...arrow, opacity: canBack ? 1 : 0.3 }}>
          <ChevronLeft size={22} />
        </button>
        <span style={{ fontSize: 17, color: '#222' }} data-testid="calendar-header">
          {header}
        </span>
        <button type="button" aria-label={nextLabel} disabled={!canForward} onClick={() => onTurn(1)} style={{ ...arrow, opacity: canForward ? 1 : 0.3 }}>
          <ChevronRight size={22} />
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', fontSize: 13, color: '#666', textAlign: 'center', height: 24, alignItems: 'center' }}>
        {weeks[0].map((d) => (
          <span key={d.getDay()}>{weekday.format(d)}</span>
        ))}
      </div>
      <div role="grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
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

function DayCell({ day, outside, disabled, selected, selectedVisible, onTap, locale }: DayCellProps): ReactNode {
  const base: CSSProperties = {
    margin: 4,
    height: 40,
    borderRadius: 12,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 16,
    border: '1.5px solid transparent',
    background: 'transparent',
    color: '#222',
    padding: 0,
    cursor: 'pointer',
  };
  const label = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(day);
  const common = { 'data-date': `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`, 'aria-label': label };
  // The first kind that applies decides the look.
  if (disabled) {
    return (
      <button type="button" {...common} aria-disabled="true" data-disabled="true" onClick={onTap} style={{ ...base, color: primary, background: primaryTint }}>
        {day.getDate()}
      </button>
    );
  }
  if (selected) {
    const style = selectedVisible ? { ...base, color: primary, borderColor: primary } : base;
    return (
      <button type="button" {...common} aria-selected={selectedVisible} onClick={onTap} style={style}>
        {day.getDate()}
      </button>
    );
  }
  if (outside) return <span style={{ margin: 4, height: 40 }} aria-hidden="true" />;
  return (
    <button type="button" {...common} onClick={onTap} style={base}>
      {day.getDate()}
    </button>
  );
}

/**
 * Shows the date sheet at the bottom of the screen and resolves with the chosen time,
 * or undefined when nothing was chosen or the sheet was closed another way.
 */
export function showSelectTimeSheet(props: Omit<SelectTimeViewProps, 'onClose'>): Promise<Date | undefined> {
  return new Promise((resolve) => {
    let result: Date | undefined;
    showAppBottomSheet(
      (close) => (
        <SelectTimeView
          {...props}
          onClose={(r) => {
            result = r;
            close();
          }}
        />
      ),
      { onClosed: () => resolve(result) },
    );
  });
}
