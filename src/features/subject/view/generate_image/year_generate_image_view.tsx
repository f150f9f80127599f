/*
 * Builds the picture of one year and the panel in which its style is chosen. buildBody settles the
 * year and hands it on in the context, so header and calendar cannot disagree about it. Each entry
 * of YEAR_STYLES then picks its header, its brightness and its content, and yearPicture frames the
 * three alike. The wall and the two colourful styles pass the records to shared views with a
 * column count, while the calendar groups them by month and lays out the days itself.
 */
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
  /**
   * Read by the simpleColorful style alone; an empty string means that a heading is made from the
   * year.
   */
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
function yearPicture(ctx: YearContext, look: { header: ReactNode; dark: boolean }, content: ReactNode): ReactNode {
  return (
    <div className={`gen-picture${look.dark ? '' : ' gen-picture--light'}`} data-testid="year-picture">
      {look.header}
      {content}
      <BodyFooter l10n={ctx.l10n} isDark={look.dark} />
    </div>
  );
}

/** The year number header in white on the dark background. */
function whiteHeader(ctx: YearContext): ReactNode {
  return <GeneralHeader year={ctx.year} />;
}

/** The year styles: a photo wall, a calendar of twelve months, or a colourful grid with a number or a title header. */
export const YEAR_STYLES = {
  photoWall: {
    options: PhotoWallYearGenerateStyle.values,
    // The option supplies only the column count; the dark look is fixed, as it is for both
    // colourful styles.
    draw: (ctx, o) => yearPicture(ctx, { header: whiteHeader(ctx), dark: true }, <PhotoWallView items={ctx.items} columns={o.count} />),
  },
  yearCalendar: {
    options: YearCalendarYearGenerateStyle.values,
    draw: (ctx, o) => {
      // Header, calendar and frame all take their look from this one flag, and an option other
      // than the dark member gives the light one.
      const dark = o === YearCalendarYearGenerateStyle.dark;
      const header = <GeneralHeader year={ctx.year} light={!dark} />;
      return yearPicture(ctx, { header, dark }, <YearCalendarView items={ctx.items} isDark={dark} year={ctx.year} />);
    },
  },
  colorful: {
    options: ColorfulYearGenerateStyle.values,
    draw: (ctx, o) => yearPicture(ctx, { header: whiteHeader(ctx), dark: true }, <ColorfulView items={ctx.items} columns={o.count} />),
  },
  simpleColorful: {
    options: SimpleColorfulYearGenerateStyle.values,
    draw: (ctx, o) => {
      // Used only when the title is empty: for 2024 the heading becomes "完结 2024" or "Completed
      // 2024". A title that was given is shown as it is, without the year.
      const completed = isChinese(ctx.l10n) ? '完结' : 'Completed';
      const header = <ColorfulHeader title={ctx.title !== '' ? ctx.title : `${completed} ${ctx.year}`} />;
      return yearPicture(ctx, { header, dark: true }, <ColorfulView items={ctx.items} columns={o.count} />);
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
    // The first record decides for the whole list, and fallbackYear serves only an empty one. The
    // records should share one year, because recordsByMonth would put March 2024 and March 2025
    // into the same month.
    const year = p.items[0]?.time.getFullYear() ?? p.fallbackYear;
    return drawChoice(YEAR_STYLES, p.choice, { l10n: p.l10n, items: p.items, title: p.title, year });
  }

  buildFooter(): ReactNode {
    return tablePanel({ members: YearGenerateStyle, table: YEAR_STYLES, choice: this.p.choice, l10n: this.p.l10n, onChoose: this.p.onChoose });
  }
}

/**
 * The seven signs all differ, so they can serve as keys. Their order has to match
 * sundayFirstOffset, which counts the empty cells from Sunday.
 */
const WEEK_HEAD_SUNDAY_FIRST = ['日', '一', '二', '三', '四', '五', '六'];

/** Twelve small month calendars with each recorded day's photo in its cell. */
export function YearCalendarView({ items, isDark, year }: { items: readonly SubjectItem[]; isDark: boolean; year: number }): ReactNode {
  // Grouped once per view; later builds reuse it.
  const [monthItems] = useState(() => recordsByMonth(items));
  return (
    <div className={isDark ? 'gen-year-calendar' : 'gen-year-calendar gen-year-calendar--light'} data-testid="year-calendar">
      {ENGLISH_MONTHS.map((name, m0) => {
        // The date helpers take the month from 0, as m0 is. In 2024 September starts on a Sunday
        // and gets offset 0, June on a Saturday and gets 6.
        const offset = sundayFirstOffset(year, m0);
        const days = daysInMonth(year, m0);
        // The map's keys run from 1 to 12, hence the + 1. A month without records has no entry,
        // and the empty list lets its days be drawn without photos.
        const list = monthItems.get(m0 + 1) ?? [];
        return (
          <div key={name} className="gen-year-month" data-testid="year-month" data-offset={offset}>
            <div className="gen-year-month__title">
              <span className="gen-year-month__number">{twoDigits(m0 + 1)}</span>
              <span className="gen-year-month__name">{name}</span>
            </div>
            <div className="gen-year-month__head">
              {WEEK_HEAD_SUNDAY_FIRST.map((d) => (
                <span key={d}>{d}</span>
              ))}
            </div>
            <div className="gen-year-month__days">
              {Array.from({ length: offset + days }, (_, j) => {
                if (j < offset) return <span key={j} className="gen-year-day" data-testid="year-day-empty" />;
                // February 2024 has offset 4 and 29 days, so 33 cells: j = 4 is day 1 and j = 32
                // is day 29.
                const day = j - offset + 1;
                // The search has to run on the month's own list, since it compares day numbers
                // only: over the whole year, 7 January would also answer for 7 March. Of several
                // records on one day, the first in list order is shown.
                const record = firstRecordOnDay(list, day);
                // This also settles the number's colour class: the ink variant is for cells of the
                // light calendar that have no photo behind the number.
                const photo = isContainsImage(record);
                // The record id is set whenever the day has a record, even if no photo is drawn
                // for it.
                return (
                  <span key={j} className="gen-year-day" data-testid="year-day" data-day={day} data-record-id={record === undefined ? undefined : String(record.subjectItemId)}>
                    {photo && (
                      <span className="gen-fill">
                        <RecordPhoto item={record} radius={2} decodeWidth={64} />
                      </span>
                    )}
                    <span className={isDark || photo ? 'gen-year-day__number' : 'gen-year-day__number gen-year-day__number--ink'}>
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
