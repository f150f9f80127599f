import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import {
  MonthCalendarMonthGenerateStyle,
  MonthGenerateStyle,
  PhotoWallMonthGenerateStyle,
  optionLabel,
  styleLabel,
  type CountMember,
  type EnumMember,
  type MonthCalendarMember,
  type StyleMember,
} from '../../enums/generate_styles';
import type { SubjectItem } from '../../models/subject_item_model';
import { PhotoWallView } from './all_generate_image_view';
import {
  BodyFooter,
  GeneralHeader,
  GenerateImageViewStrategy,
  OptionItem,
  RecordPhoto,
  StyleItem,
  StylePanel,
  css,
  isContainsImage,
} from './generate_image_strategy';
import { daysInMonth, firstRecordOnDay, mondayFirstOffset, twoDigits } from './layout_math';

export interface MonthGenerateImageViewProps {
  readonly l10n: AppLocalizations | undefined;
  readonly items: readonly SubjectItem[];
  readonly monthStyle: StyleMember;
  readonly photoWallMonthStyle: CountMember;
  readonly monthCalendarStyle: MonthCalendarMember;
  readonly monthStyleSelectedCallback: (style: StyleMember, photoWall: CountMember, calendar: MonthCalendarMember) => void;
  /** The month when there is no record to take it from. */
  readonly fallbackDate: Date;
}

/** One calendar month: a plain photo wall or a month calendar. */
export class MonthGenerateImageView extends GenerateImageViewStrategy {
  constructor(private readonly p: MonthGenerateImageViewProps) {
    super();
  }

  private get first(): Date {
    return this.p.items[0]?.time ?? this.p.fallbackDate;
  }

  buildBody(): ReactNode {
    const p = this.p;
    const calendar = p.monthStyle === MonthGenerateStyle.monthCalendar;
    const dark = p.monthCalendarStyle === MonthCalendarMonthGenerateStyle.dark;
    const colors = calendar
      ? { bg: p.monthCalendarStyle.backgroundColor, text: p.monthCalendarStyle.textColor, secondary: p.monthCalendarStyle.secondaryTextColor }
      : { bg: 0xff1b1b1b, text: 0xffffffff, secondary: 0x7fffffff };
    const first = this.first;
    return (
      <div style={{ padding: '0 16px', background: css(colors.bg) }} data-testid="month-picture">
        <GeneralHeader month={first.getMonth() + 1} year={first.getFullYear()} textColor={colors.text} secondaryColor={colors.secondary} />
        {calendar ? (
          <MonthCalendarView items={p.items} isDark={dark} year={first.getFullYear()} month0={first.getMonth()} />
        ) : (
          <PhotoWallView items={p.items} columns={p.photoWallMonthStyle.count} />
        )}
        <BodyFooter l10n={p.l10n} isDark={!calendar || dark} />
      </div>
    );
  }

  private choose(option: EnumMember): void {
    const p = this.p;
    if (p.monthStyle === MonthGenerateStyle.monthCalendar) p.monthStyleSelectedCallback(p.monthStyle, p.photoWallMonthStyle, option as MonthCalendarMember);
    else p.monthStyleSelectedCallback(p.monthStyle, option as CountMember, p.monthCalendarStyle);
  }

  buildFooter(): ReactNode {
    const p = this.p;
    const calendar = p.monthStyle === MonthGenerateStyle.monthCalendar;
    const options: readonly EnumMember[] = calendar ? MonthCalendarMonthGenerateStyle.values : PhotoWallMonthGenerateStyle.values;
    const stored: EnumMember = calendar ? p.monthCalendarStyle : p.photoWallMonthStyle;
    return (
      <StylePanel
        styles={MonthGenerateStyle.values.map((s) => (
          <StyleItem
            key={s.name}
            iconPath={s.iconPath}
            label={styleLabel(s, p.l10n)}
            selected={s === p.monthStyle}
            onTap={() => p.monthStyleSelectedCallback(s, p.photoWallMonthStyle, p.monthCalendarStyle)}
          />
        ))}
        options={options.map((o) => (
          <OptionItem key={o.name} label={optionLabel(o, p.l10n)} selected={o === stored} onTap={() => this.choose(o)} />
        ))}
      />
    );
  }
}

const WEEK_HEAD_MONDAY_FIRST = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/** The month's days, Monday first, each recorded day's photo shaded under its number. */
export function MonthCalendarView(props: { items: readonly SubjectItem[]; isDark: boolean; year: number; month0: number }): ReactNode {
  const { items, isDark, year, month0 } = props;
  const offset = mondayFirstOffset(year, month0);
  const days = daysInMonth(year, month0);
  const shade = isDark ? 'rgba(0, 0, 0, 0.8)' : 'rgba(217, 180, 143, 0.8)';
  return (
    <div data-testid="month-calendar" data-offset={offset}>
      <div className="gen-month-head" style={{ color: css(isDark ? 0x7fffffff : 0x7f3b2205) }}>
        {WEEK_HEAD_MONDAY_FIRST.map((d, i) => (
          <span key={i}>{d}</span>
        ))}
      </div>
      <div className="gen-month-grid">
        {Array.from({ length: offset + days }, (_, i) => {
          if (i < offset) return <span key={i} className="gen-month-cell" data-testid="month-cell-empty" />;
          const day = i - offset + 1;
          const record = firstRecordOnDay(items, day);
          const photo = isContainsImage(record);
          return (
            <span
              key={i}
              className="gen-month-cell gen-month-cell--day"
              data-testid="month-cell"
              data-day={day}
              style={photo ? undefined : { background: css(isDark ? 0xff2e2e2e : 0xffd9b48f) }}
            >
              {photo && (
                <>
                  <span className="gen-fill">
                    <RecordPhoto item={record} decodeWidth={160} />
                  </span>
                  <span className="gen-fill" style={{ background: `linear-gradient(to bottom, transparent, transparent, ${shade})` }} />
                </>
              )}
              <span className="gen-month-cell__label">{twoDigits(day)}</span>
            </span>
          );
        })}
      </div>
    </div>
  );
}
