/*
 * Builds the picture of one calendar month and the panel in which its style is chosen. The first
 * record settles the month, and the draw function of the chosen entry in MONTH_STYLES turns the
 * records into a wall or a calendar. Both contents pass through monthPicture, which puts the same
 * header and closing lines around them. No state is kept here: a new choice leaves through
 * onChoose, and the picture follows the choice it is given.
 */
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import {
  MonthCalendarMonthGenerateStyle,
  MonthGenerateStyle,
  PhotoWallMonthGenerateStyle,
  type MonthChoice,
  type MonthStyle,
  type MonthStyleOptions,
} from '../../enums/generate_styles';
import type { SubjectItem } from '../../models/subject_item_model';
import { PhotoWallView } from './all_generate_image_view';
import { BodyFooter, GeneralHeader, GenerateImageViewStrategy, RecordPhoto, drawChoice, isContainsImage, tablePanel, type StyleTable } from './generate_image_strategy';
import { daysInMonth, firstRecordOnDay, mondayFirstOffset, twoDigits } from './layout_math';

export interface MonthGenerateImageViewProps {
  readonly l10n: AppLocalizations | undefined;
  readonly items: readonly SubjectItem[];
  readonly choice: MonthChoice;
  readonly onChoose: (choice: MonthChoice) => void;
  /** The month when there is no record to take it from. */
  readonly fallbackDate: Date;
}

interface MonthContext {
  readonly l10n: AppLocalizations | undefined;
  readonly items: readonly SubjectItem[];
  /** A day of the pictured month. */
  readonly first: Date;
}

/** The month picture: the month header, the style's content and the closing lines on one background. */
function monthPicture(ctx: MonthContext, dark: boolean, content: ReactNode): ReactNode {
  // getMonth counts from 0 while the header takes 1-12, hence the + 1 below: a first day of 7
  // March 2024 gives month 3 and year 2024.
  const first = ctx.first;
  return (
    <div className={`gen-picture${dark ? '' : ' gen-picture--light'}`} data-testid="month-picture">
      <GeneralHeader month={first.getMonth() + 1} year={first.getFullYear()} light={!dark} />
      {content}
      <BodyFooter l10n={ctx.l10n} isDark={dark} />
    </div>
  );
}

/** The month styles: a plain photo wall or a month calendar. */
export const MONTH_STYLES = {
  photoWall: {
    options: PhotoWallMonthGenerateStyle.values,
    // The wall has one look, so dark is fixed at true and the option supplies only the column
    // count.
    draw: (ctx, o) =>
      monthPicture(ctx, true, <PhotoWallView items={ctx.items} columns={o.count} />),
  },
  monthCalendar: {
    options: MonthCalendarMonthGenerateStyle.values,
    draw: (ctx, o) => {
      // Compared by identity with the dark member, so every other option draws the light look. The
      // one flag goes to both calendar and frame, which keeps their colours in step.
      const dark = o === MonthCalendarMonthGenerateStyle.dark;
      const calendar = <MonthCalendarView items={ctx.items} isDark={dark} year={ctx.first.getFullYear()} month0={ctx.first.getMonth()} />;
      return monthPicture(ctx, dark, calendar);
    },
  },
} satisfies StyleTable<MonthStyle, MonthContext, MonthStyleOptions>;

/** One calendar month, drawn from its style table. */
export class MonthGenerateImageView extends GenerateImageViewStrategy {
  constructor(private readonly p: MonthGenerateImageViewProps) {
    super();
  }

  buildBody(): ReactNode {
    const p = this.p;
    // Only an empty list falls back to fallbackDate. The records should all belong to one month,
    // because the calendar later matches them by day number alone.
    return drawChoice(MONTH_STYLES, p.choice, { l10n: p.l10n, items: p.items, first: p.items[0]?.time ?? p.fallbackDate });
  }

  buildFooter(): ReactNode {
    return tablePanel({ members: MonthGenerateStyle, table: MONTH_STYLES, choice: this.p.choice, l10n: this.p.l10n, onChoose: this.p.onChoose });
  }
}

/**
 * T and S occur twice, so the head row is keyed by index. The order has to agree with
 * mondayFirstOffset, or the days would stand under the wrong letters.
 */
const WEEK_HEAD_MONDAY_FIRST = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/** The month's days, Monday first, each recorded day's photo shaded under its number. */
export function MonthCalendarView(props: { items: readonly SubjectItem[]; isDark: boolean; year: number; month0: number }): ReactNode {
  const { items, isDark, year, month0 } = props;
  const offset = mondayFirstOffset(year, month0);
  const days = daysInMonth(year, month0);
  return (
    <div className={isDark ? 'gen-month-calendar' : 'gen-month-calendar gen-month-calendar--light'} data-testid="month-calendar" data-offset={offset}>
      <div className="gen-month-head">
        {WEEK_HEAD_MONDAY_FIRST.map((d, i) => (
          <span key={i}>{d}</span>
        ))}
      </div>
      <div className="gen-month-grid">
        {Array.from({ length: offset + days }, (_, i) => {
          // September 2024 starts on a Sunday: offset 6 and 30 days make 36 cells, of which 0-5
          // are empty, cell 6 is day 1 and cell 35 is day 30.
          if (i < offset) return <span key={i} className="gen-month-cell" data-testid="month-cell-empty" />;
          const day = i - offset + 1;
          const record = firstRecordOnDay(items, day);
          // A day without a photo, with or without a record, keeps its number and takes the blank
          // look.
          const photo = isContainsImage(record);
          return (
            <span
              key={i}
              className={photo ? 'gen-month-cell gen-month-cell--day' : 'gen-month-cell gen-month-cell--day gen-month-cell--blank'}
              data-testid="month-cell"
              data-day={day}
            >
              {photo && (
                <>
                  <span className="gen-fill">
                    <RecordPhoto item={record} decodeWidth={160} />
                  </span>
                  <span className="gen-fill gen-month-cell__shade" />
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
