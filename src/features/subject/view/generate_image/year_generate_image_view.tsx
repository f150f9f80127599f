import { useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import {
  ColorfulYearGenerateStyle,
  PhotoWallYearGenerateStyle,
  SimpleColorfulYearGenerateStyle,
  YearCalendarYearGenerateStyle,
  YearGenerateStyle,
  type YearChoice,
  type YearStyle,
  type YearStyleOptions,
} from '../../enums/generate_styles';
import type { SubjectItem } from '../../models/subject_item_model';
import { ColorfulView, PhotoWallView } from './all_generate_image_view';
import {
  BodyFooter,
  ColorfulHeader,
  GeneralHeader,
  GenerateImageViewStrategy,
  RecordPhoto,
  css,
  drawChoice,
  isChinese,
  isContainsImage,
  tablePanel,
  type StyleTable,
} from './generate_image_strategy';
import { ENGLISH_MONTHS, daysInMonth, firstRecordOnDay, recordsByMonth, sundayFirstOffset, twoDigits } from './layout_math';

export interface YearGenerateImageViewProps {
  readonly l10n: AppLocalizations | undefined;
  readonly items: readonly SubjectItem[];
  readonly title: string;
  readonly choice: YearChoice;
  readonly onChoose: (choice: YearChoice) => void;
  /** The year when there is no record to take it from. */
  readonly fallbackYear: number;
}

interface YearContext {
  readonly l10n: AppLocalizations | undefined;
  readonly items: readonly SubjectItem[];
  readonly title: string;
  readonly year: number;
}

/** The year picture: a header, the style's content and the closing lines on one background. */
function yearPicture(ctx: YearContext, look: { background: number; header: ReactNode; dark: boolean }, content: ReactNode): ReactNode {
  return (
    <div style={{ padding: '0 16px', background: css(look.background) }} data-testid="year-picture">
      {look.header}
      {content}
      <BodyFooter l10n={ctx.l10n} isDark={look.dark} />
    </div>
  );
}

/** The year number header in white on the dark background. */
function whiteHeader(ctx: YearContext): ReactNode {
  return <GeneralHeader year={ctx.year} textColor={0xffffffff} secondaryColor={0x7fffffff} />;
}

const DARK = 0xff1b1b1b;

/** The year styles: a photo wall, a calendar of twelve months, or a colourful grid with a number or a title header. */
export const YEAR_STYLES = {
  photoWall: {
    options: PhotoWallYearGenerateStyle.values,
    draw: (ctx, o) => yearPicture(ctx, { background: DARK, header: whiteHeader(ctx), dark: true }, <PhotoWallView items={ctx.items} columns={o.count} />),
  },
  yearCalendar: {
    options: YearCalendarYearGenerateStyle.values,
    draw: (ctx, o) => {
      const dark = o === YearCalendarYearGenerateStyle.dark;
      const header = <GeneralHeader year={ctx.year} textColor={o.textColor} secondaryColor={o.secondaryTextColor} />;
      return yearPicture(ctx, { background: o.backgroundColor, header, dark }, <YearCalendarView items={ctx.items} isDark={dark} year={ctx.year} />);
    },
  },
  colorful: {
    options: ColorfulYearGenerateStyle.values,
    draw: (ctx, o) => yearPicture(ctx, { background: DARK, header: whiteHeader(ctx), dark: true }, <ColorfulView items={ctx.items} columns={o.count} />),
  },
  simpleColorful: {
    options: SimpleColorfulYearGenerateStyle.values,
    draw: (ctx, o) => {
      const completed = isChinese(ctx.l10n) ? '完结' : 'Completed';
      const header = <ColorfulHeader title={ctx.title !== '' ? ctx.title : `${completed} ${ctx.year}`} />;
      return yearPicture(ctx, { background: DARK, header, dark: true }, <ColorfulView items={ctx.items} columns={o.count} />);
    },
  },
} satisfies StyleTable<YearStyle, YearContext, YearStyleOptions>;

/** One year, drawn from its style table. */
export class YearGenerateImageView extends GenerateImageViewStrategy {
  constructor(private readonly p: YearGenerateImageViewProps) {
    super();
  }

  buildBody(): ReactNode {
    const p = this.p;
    const year = p.items[0]?.time.getFullYear() ?? p.fallbackYear;
    return drawChoice(YEAR_STYLES, p.choice, { l10n: p.l10n, items: p.items, title: p.title, year });
  }

  buildFooter(): ReactNode {
    return tablePanel({ members: YearGenerateStyle, table: YEAR_STYLES, choice: this.p.choice, l10n: this.p.l10n, onChoose: this.p.onChoose });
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
