import type { ReactNode } from 'react';
import { TimeUtils } from '../../../../core/utils/time_utils';
import { showInputDialog } from '../../../../core/widgets/input_dialog';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { WeekGenerateStyle, styleLabel, type StyleMember } from '../../enums/generate_styles';
import type { SubjectItem } from '../../models/subject_item_model';
import { BodyFooter, GenerateImageViewStrategy, RecordPhoto, StyleItem, StylePanel, WeekHeader, css, isContainsImage } from './generate_image_strategy';
import { weekBoardRecord } from './layout_math';

export interface WeekGenerateImageViewProps {
  readonly l10n: AppLocalizations | undefined;
  readonly items: readonly SubjectItem[];
  readonly weekTexts: readonly string[];
  readonly weekStyle: StyleMember;
  readonly weekStyleSelectedCallback: (style: StyleMember, texts: string[]) => void;
  /** The device's screen width, of which the board's tiles take their height. */
  readonly screenWidth: number;
}

/** One week: every photo at full width with its date, or a 3 x 3 board of the week days and two texts. */
export class WeekGenerateImageView extends GenerateImageViewStrategy {
  constructor(private readonly p: WeekGenerateImageViewProps) {
    super();
  }

  buildBody(): ReactNode {
    const p = this.p;
    return (
      <div style={{ padding: '0 16px', background: css(0xff1b1b1b) }} data-testid="week-picture">
        <WeekHeader l10n={p.l10n} />
        {p.weekStyle === WeekGenerateStyle.weekCalendar ? (
          <WeekCalendarView items={p.items} weekTexts={p.weekTexts} callback={p.weekStyleSelectedCallback} screenWidth={p.screenWidth} l10n={p.l10n} />
        ) : (
          this.buildFilmView()
        )}
        <BodyFooter l10n={p.l10n} />
      </div>
    );
  }

  buildFilmView(): ReactNode {
    const language = this.p.l10n?.localeName ?? 'zh';
    return (
      <div data-testid="film-strip">
        {this.p.items.map((item) => (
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

  buildFooter(): ReactNode {
    const p = this.p;
    return (
      <StylePanel
        styles={WeekGenerateStyle.values.map((s) => (
          <StyleItem
            key={s.name}
            iconPath={s.iconPath}
            label={styleLabel(s, p.l10n)}
            selected={s === p.weekStyle}
            onTap={() => p.weekStyleSelectedCallback(s, [...p.weekTexts])}
          />
        ))}
      />
    );
  }
}

/** The week board: cells 1-4 and 6-8 show Monday to Sunday, cells 0 and 5 only their texts. */
export function WeekCalendarView(props: {
  items: readonly SubjectItem[];
  weekTexts: readonly string[];
  callback: (style: StyleMember, texts: string[]) => void;
  screenWidth: number;
  l10n: AppLocalizations | undefined;
}): ReactNode {
  const { l10n } = props;
  const tileHeight = (props.screenWidth - 80) / 3;
  const edit = (cell: number): void => {
    if (l10n === undefined) return;
    showInputDialog(
      l10n.somethingInteresting,
      l10n.pleaseEnterInterestingWords,
      (text) => {
        const texts = [...props.weekTexts];
        texts[cell] = text;
        props.callback(WeekGenerateStyle.weekCalendar, texts);
      },
      { barrierDismissible: true },
    );
  };
  return (
    <div className="gen-week-board" data-testid="week-board" style={{ background: css(0xff1b1b1b) }}>
      {props.weekTexts.map((text, cell) => {
        const record = weekBoardRecord(props.items, cell);
        const photo = isContainsImage(record);
        return (
          <div
            key={cell}
            className="gen-week-cell"
            data-testid="week-cell"
            data-record-id={record === undefined ? undefined : String(record.subjectItemId)}
            role="button"
            tabIndex={0}
            style={{ height: tileHeight, background: photo ? undefined : css(0xff292929) }}
            onClick={() => edit(cell)}
            onKeyDown={(e) => {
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
