import { useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import {
  ColorfulYearGenerateStyle,
  PhotoWallYearGenerateStyle,
  SimpleColorfulYearGenerateStyle,
  YearCalendarYearGenerateStyle,
  YearGenerateStyle,
  optionLabel,
  styleLabel,
  type CountMember,
  type EnumMember,
  type StyleMember,
  type YearCalendarMember,
} from '../../enums/generate_styles';
import type { SubjectItem } from '../../models/subject_item_model';
import { ColorfulView, PhotoWallView } from './all_generate_image_view';
import {
  BodyFooter,
  ColorfulHeader,
  GeneralHeader,
  GenerateImageViewStrategy,
  OptionItem,
  RecordPhoto,
  StyleItem,
  StylePanel,
  css,
  isChinese,
  isContainsImage,
} from './generate_image_strategy';
import { ENGLISH_MONTHS, daysInMonth, firstRecordOnDay, recordsByMonth, sundayFirstOffset, twoDigits } from './layout_math';

export interface YearGenerateImageViewProps {
  readonly l10n: AppLocalizations | undefined;
  readonly items: readonly SubjectItem[];
  readonly title: string;
  readonly yearStyle: StyleMember;
  readonly photoWallYearStyle: CountMember;
  readonly yearCalendarStyle: YearCalendarMember;
  readonly colorfulYearStyle: CountMember;
  readonly simpleColorfulYearStyle: CountMember;
  readonly yearStyleSelectedCallback: (
    style: StyleMember,
    photoWall: CountMember,
    calendar: YearCalendarMember,
    colorful: CountMember,
    simpleColorful: CountMember,
  ) => void;
  /** The year when there is no record to take it from. */
  readonly fallbackYear: number;
}

/** One year: a photo wall, a calendar of twelve months, or a colourful grid with a number or a title header. */
export class YearGenerateImageView extends GenerateImageViewStrategy {
  constructor(private readonly p: YearGenerateImageViewProps) {
    super();
  }

  private get year(): number {
    return this.p.items[0]?.time.getFullYear() ?? this.p.fallbackYear;
  }

  buildBody(): ReactNode {
    const p = this.p;
    const calendar = p.yearStyle === YearGenerateStyle.yearCalendar;
    const background = calendar ? p.yearCalendarStyle.backgroundColor : 0xff1b1b1b;
    let header: ReactNode;
    if (p.yearStyle === YearGenerateStyle.simpleColorful) {
      const completed = isChinese(p.l10n) ? '完结' : 'Completed';
      header = <ColorfulHeader title={p.title !== '' ? p.title : `${completed} ${this.year}`} />;
    } else {
      header = (
        <GeneralHeader
          year={this.year}
          textColor={calendar ? p.yearCalendarStyle.textColor : 0xffffffff}
          secondaryColor={calendar ? p.yearCalendarStyle.secondaryTextColor : 0x7fffffff}
        />
      );
    }
    return (
      <div style={{ padding: '0 16px', background: css(background) }} data-testid="year-picture">
        {header}
        {this.content()}
        <BodyFooter l10n={p.l10n} isDark={!calendar || p.yearCalendarStyle === YearCalendarYearGenerateStyle.dark} />
      </div>
    );
  }

  private content(): ReactNode {
    const p = this.p;
    switch (p.yearStyle) {
      case YearGenerateStyle.yearCalendar:
        return <YearCalendarView items={p.items} isDark={p.yearCalendarStyle === YearCalendarYearGenerateStyle.dark} year={this.year} />;
      case YearGenerateStyle.colorful:
        return <ColorfulView items={p.items} columns={p.colorfulYearStyle.count} />;
      case YearGenerateStyle.simpleColorful:
        return <ColorfulView items={p.items} columns={p.simpleColorfulYearStyle.count} />;
      default:
        return <PhotoWallView items={p.items} columns={p.photoWallYearStyle.count} />;
    }
  }

  private options(style: StyleMember): readonly EnumMember[] {
    switch (style) {
      case YearGenerateStyle.yearCalendar:
        return YearCalendarYearGenerateStyle.values;
      case YearGenerateStyle.colorful:
        return ColorfulYearGenerateStyle.values;
      case YearGenerateStyle.simpleColorful:
        return SimpleColorfulYearGenerateStyle.values;
      default:
        return PhotoWallYearGenerateStyle.values;
    }
  }

  private stored(style: StyleMember): EnumMember {
    const p = this.p;
    switch (style) {
      case YearGenerateStyle.yearCalendar:
        return p.yearCalendarStyle;
      case YearGenerateStyle.colorful:
        return p.colorfulYearStyle;
      case YearGenerateStyle.simpleColorful:
        return p.simpleColorfulYearStyle;
      default:
        return p.photoWallYearStyle;
    }
  }

  private choose(option: EnumMember): void {
    const p = this.p;
    const s = p.yearStyle;
    p.yearStyleSelectedCallback(
      s,
      s === YearGenerateStyle.photoWall ? (option as CountMember) : p.photoWallYearStyle,
      s === YearGenerateStyle.yearCalendar ? (option as YearCalendarMember) : p.yearCalendarStyle,
      s === YearGenerateStyle.colorful ? (option as CountMember) : p.colorfulYearStyle,
      s === YearGenerateStyle.simpleColorful ? (option as CountMember) : p.simpleColorfulYearStyle,
    );
  }

  buildFooter(): ReactNode {
    const p = this.p;
    return (
      <StylePanel
        styles={YearGenerateStyle.values.map((s) => (
          <StyleItem
            key={s.name}
            iconPath={s.iconPath}
            label={styleLabel(s, p.l10n)}
            selected={s === p.yearStyle}
            onTap={() => p.yearStyleSelectedCallback(s, p.photoWallYearStyle, p.yearCalendarStyle, p.colorfulYearStyle, p.simpleColorfulYearStyle)}
          />
        ))}
        options={this.options(p.yearStyle).map((o) => (
          <OptionItem key={o.name} label={optionLabel(o, p.l10n)} selected={o === this.stored(p.yearStyle)} onTap={() => this.choose(o)} />
        ))}
      />
    );
  }
}

const WEEK_HEAD_SUNDAY_FIRST = ['日', '一', '二', '三', '四', '五', '六'];

/** Twelve small month calendars with each recorded day's photo in its cell. */
export function YearCalendarView({ items, isDark, year }: { items: readonly SubjectItem[]; isDark: boolean; year: number }): ReactNode {
  // Grouped once per view; later builds reuse it.
  const [monthItems] = useState(() => recordsByMonth(items));
  const accent = css(isDark ? 0xffb5f9aa : 0xffa78564);
  return (
    <div className="gen-year-calendar" data-testid="year-calendar" style={{ background: css(isDark ? 0xff1b1b1b : 0xffece6df) }}>
      {ENGLISH_MONTHS.map((name, m0) => {
        const offset = sundayFirstOffset(year, m0);
        const days = daysInMonth(year, m0);
        const list = monthItems.get(m0 + 1) ?? [];
        return (
          <div key={name} className="gen-year-month" data-testid="year-month" data-offset={offset}>
            <div className="gen-year-month__title" style={{ color: accent }}>
              <span style={{ fontSize: 8, fontWeight: 700 }}>{twoDigits(m0 + 1)}</span>
              <span style={{ fontSize: 3, fontWeight: 700 }}>{name}</span>
            </div>
            <div className="gen-year-month__head">
              {WEEK_HEAD_SUNDAY_FIRST.map((d) => (
                <span key={d}>{d}</span>
              ))}
            </div>
            <div className="gen-year-month__days">
              {Array.from({ length: offset + days }, (_, j) => {
                if (j < offset) return <span key={j} className="gen-year-day" data-testid="year-day-empty" />;
                const day = j - offset + 1;
                const record = firstRecordOnDay(list, day);
                const photo = isContainsImage(record);
                return (
                  <span key={j} className="gen-year-day" data-testid="year-day" data-day={day} data-record-id={record === undefined ? undefined : String(record.subjectItemId)}>
                    {photo && (
                      <span className="gen-fill">
                        <RecordPhoto item={record} radius={2} decodeWidth={64} />
                      </span>
                    )}
                    <span className="gen-year-day__number" style={{ color: isDark || photo ? '#fff' : css(0xff373737) }}>
                      {day}
                    </span>
                  </span>
                );
              })}
            </div>
          </div>
        );
      })}
    </div>
  );
}
