/*
 * Builds the picture of one week, as a strip of photos or as a board with editable texts, together
 * with the panel that switches between them. The texts are owned by the caller: they come in as
 * props and go back whole through onChoose, after a style tap as well as after an edit. An edit
 * runs from the tapped cell through the input dialog to editTexts, which buildBody places in the
 * context so that the board needs to know nothing of the choice.
 */
import type { ReactNode } from 'react';
import { TimeUtils } from '../../../../core/utils/time_utils';
import { showInputDialog } from '../../../../core/widgets/input_dialog';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { WeekGenerateStyle, type WeekChoice, type WeekStyle, type WeekStyleOptions } from '../../enums/generate_styles';
import type { SubjectItem } from '../../models/subject_item_model';
import { BodyFooter, GenerateImageViewStrategy, RecordPhoto, WeekHeader, drawChoice, isContainsImage, tablePanel, type StyleTable } from './generate_image_strategy';
import { weekBoardRecord } from './layout_math';

export interface WeekGenerateImageViewProps {
  readonly l10n: AppLocalizations | undefined;
  readonly items: readonly SubjectItem[];
  /**
   * The position of a text is its cell number, and the board draws one cell per entry, so nine
   * entries fill the 3 x 3 board.
   */
  readonly weekTexts: readonly string[];
  readonly choice: WeekChoice;
  /** A style tap, or an edited board text (the board shown with the new texts). */
  readonly onChoose: (choice: WeekChoice, texts: string[]) => void;
  /** The device's screen width, of which the board's tiles take their height. */
  readonly screenWidth: number;
}

interface WeekContext {
  readonly l10n: AppLocalizations | undefined;
  readonly items: readonly SubjectItem[];
  readonly weekTexts: readonly string[];
  readonly editTexts: (texts: string[]) => void;
  readonly screenWidth: number;
}

/** The week picture: the week header, the style's content and the closing lines. */
function weekPicture(ctx: WeekContext, content: ReactNode): ReactNode {
  return (
    <div className="gen-picture" data-testid="week-picture">
      <WeekHeader l10n={ctx.l10n} />
      {content}
      <BodyFooter l10n={ctx.l10n} />
    </div>
  );
}

/** Every photo at full width with its date. */
function filmView(ctx: WeekContext): ReactNode {
  // Dates need a language even before the localisations are there; 'zh' stands in until then.
  const language = ctx.l10n?.localeName ?? 'zh';
  return (
    <div data-testid="film-strip">
      {ctx.items.map((item) => (
        <div key={String(item.subjectItemId)} className="gen-film__entry" data-testid="film-entry" data-record-id={String(item.subjectItemId)}>
          <div className="gen-film__photo">
            <RecordPhoto item={item} decodeWidth={1080} naturalHeight />
          </div>
          <div className="gen-film__date">{TimeUtils.formatDateTime(item.time, language)}</div>
        </div>
      ))}
    </div>
  );
}

/** The week styles, without chips: the film strip, or a 3 x 3 board of the week days and two texts. */
export const WEEK_STYLES = {
  film: { draw: (ctx) => weekPicture(ctx, filmView(ctx)) },
  weekCalendar: {
    draw: (ctx) =>
      weekPicture(ctx, <WeekCalendarView items={ctx.items} weekTexts={ctx.weekTexts} onTexts={ctx.editTexts} screenWidth={ctx.screenWidth} l10n={ctx.l10n} />),
  },
} satisfies StyleTable<WeekStyle, WeekContext, WeekStyleOptions>;

/** One week, drawn from its style table. */
export class WeekGenerateImageView extends GenerateImageViewStrategy {
  constructor(private readonly p: WeekGenerateImageViewProps) {
    super();
  }

  buildBody(): ReactNode {
    const p = this.p;
    // The style is written after the spread so that it replaces the one in the choice, while the
    // choice's other fields are kept.
    const editTexts = (texts: string[]): void => p.onChoose({ ...p.choice, style: 'weekCalendar' }, texts);
    return drawChoice(WEEK_STYLES, p.choice, { l10n: p.l10n, items: p.items, weekTexts: p.weekTexts, editTexts, screenWidth: p.screenWidth });
  }

  buildFooter(): ReactNode {
    const p = this.p;
    // The panel reports only a choice, so the current texts are added here. They are copied
    // because onChoose takes a mutable array and the props' list is readonly.
    return tablePanel({ members: WeekGenerateStyle, table: WEEK_STYLES, choice: p.choice, l10n: p.l10n, onChoose: (choice) => p.onChoose(choice, [...p.weekTexts]) });
  }
}

/** The week board: cells 1-4 and 6-8 show Monday to Sunday, cells 0 and 5 only their texts. */
export function WeekCalendarView(props: {
  items: readonly SubjectItem[];
  weekTexts: readonly string[];
  /** The nine texts with one edited. */
  onTexts: (texts: string[]) => void;
  screenWidth: number;
  l10n: AppLocalizations | undefined;
}): ReactNode {
  const { l10n } = props;
  // Three tiles share what is left of the screen width after 80 pixels: a width of 380 gives tiles
  // 100 pixels high.
  const tileHeight = (props.screenWidth - 80) / 3;
  const edit = (cell: number): void => {
    // Both strings of the dialog come from the localisations, so without them a tap does nothing.
    if (l10n === undefined) return;
    showInputDialog(
      l10n.somethingInteresting,
      l10n.pleaseEnterInterestingWords,
      (text) => {
        // The edit goes into a copy, which leaves the props untouched and the other texts at their
        // positions. The entered text is stored as it comes, an empty one included.
        const texts = [...props.weekTexts];
        texts[cell] = text;
        props.onTexts(texts);
      },
      { barrierDismissible: true },
    );
  };
  return (
    <div className="gen-week-board" data-testid="week-board">
      {props.weekTexts.map((text, cell) => {
        // Cell 6 stands for weekday 5, so it takes the first Friday record in the list. Only the
        // weekday is compared, so the records should come from a single week. Cells 0 and 5 get
        // undefined and therefore show no photo.
        const record = weekBoardRecord(props.items, cell);
        const photo = isContainsImage(record);
        return (
          <div
            key={cell}
            className={photo ? 'gen-week-cell' : 'gen-week-cell gen-week-cell--blank'}
            data-testid="week-cell"
            data-record-id={record === undefined ? undefined : String(record.subjectItemId)}
            role="button"
            tabIndex={0}
            style={{ height: tileHeight }}
            onClick={() => edit(cell)}
            onKeyDown={(e) => {
              // A div with the button role gets no click from the keyboard by itself, so Enter and
              // Space are handled here to open the same dialog as a tap.
              if (e.key === 'Enter' || e.key === ' ') edit(cell);
            }}
          >
            {photo && (
              <span className="gen-fill">
                <RecordPhoto item={record} radius={2} decodeWidth={360} />
              </span>
            )}
            <span className="gen-week-cell__text">{text}</span>
          </div>
        );
      })}
    </div>
  );
}
