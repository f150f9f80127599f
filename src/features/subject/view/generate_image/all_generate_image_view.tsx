/*
 * Draws the shareable picture that spans all records, together with the panel for choosing its
 * style. A single table maps each style to its options and its drawing function, and both the
 * picture and the panel read from it, so they cannot disagree about what a style offers. The
 * current choice belongs to the caller: the strategy class receives it, draws from it and reports
 * taps through a callback. The wall and grid components lay out the photos, with sizes and colours
 * taken from shared layout functions.
 */
import type { ReactNode } from 'react';
import { FitText } from '../../../../core/widgets/fit_text';
import { showInputDialog } from '../../../../core/widgets/input_dialog';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { assetUrl } from '../../../../shared/widgets/image/asset_registry';
import {
  AllGenerateStyle,
  ColorfulAllGenerateStyle,
  PhotoWallBlackAllGenerateStyle,
  PhotoWallWhiteAllGenerateStyle,
  type AllChoice,
  type AllStyle,
  type AllStyleOptions,
} from '../../enums/generate_styles';
import type { SubjectItem } from '../../models/subject_item_model';
import {
  BodyFooter,
  ColorfulHeader,
  GenerateImageViewStrategy,
  RecordPhoto,
  SignatureText,
  drawChoice,
  tablePanel,
  type StyleTable,
} from './generate_image_strategy';
import { COLORFUL_COLORS, colorfulBottomPadding, colorfulColorIndex, wallDecodeWidth, wallDisplayItems } from './layout_math';

/**
 * Stands in on the picture while the title is empty; it is not passed back to the caller.
 */
const HELLO_WORLD = 'Hello World';

export interface AllGenerateImageViewProps {
  readonly l10n: AppLocalizations | undefined;
  readonly items: readonly SubjectItem[];
  readonly title: string;
  readonly choice: AllChoice;
  /**
   * Receives the complete new choice, meaning the style together with the stored options of every
   * style, and the caller has to pass it back in as choice for the picture to change.
   */
  readonly onChoose: (choice: AllChoice) => void;
  readonly titleCallback: (title: string) => void;
}

/**
 * What each drawing function in the table receives. It leaves out the choice, because drawChoice
 * passes the selected option separately.
 */
interface AllContext {
  readonly l10n: AppLocalizations | undefined;
  readonly items: readonly SubjectItem[];
  /** The picture title, "Hello World" while none is set. */
  readonly title: string;
  readonly titleCallback: (title: string) => void;
}

/**
 * Shared by the two wall styles, which differ only in the black flag; the option's count becomes
 * the number of columns.
 */
function wall(ctx: AllContext, black: boolean, columns: number): ReactNode {
  return <AllPhotoWallView items={ctx.items} black={black} columns={columns} title={ctx.title} titleCallback={ctx.titleCallback} l10n={ctx.l10n} />;
}

/** The all-time styles: a photo wall with a title card (white or black), or the colourful grid. */
export const ALL_STYLES = {
  photoWallWhite: { options: PhotoWallWhiteAllGenerateStyle.values, draw: (ctx, o) => wall(ctx, false, o.count) },
  photoWallBlack: { options: PhotoWallBlackAllGenerateStyle.values, draw: (ctx, o) => wall(ctx, true, o.count) },
  colorful: {
    options: ColorfulAllGenerateStyle.values,
    // Unlike the walls, which carry their title on a card over the photos, this style stacks a
    // header, the grid and the closing lines.
    draw: (ctx, o) => (
      <div className="gen-picture">
        <ColorfulHeader title={ctx.title} />
        <ColorfulView items={ctx.items} columns={o.count} />
        <BodyFooter l10n={ctx.l10n} />
      </div>
    ),
  },
} satisfies StyleTable<AllStyle, AllContext, AllStyleOptions>;

/** The whole time span, drawn from its style table. */
export class AllGenerateImageView extends GenerateImageViewStrategy {
  /**
   * A plain object, not a React component: it holds the props of one render, and the caller asks
   * it for the body and the footer.
   */
  constructor(private readonly p: AllGenerateImageViewProps) {
    super();
  }

  buildBody(): ReactNode {
    const p = this.p;
    // Only the exact empty string is replaced, so a title made of blanks is drawn as it is.
    return drawChoice(ALL_STYLES, p.choice, { l10n: p.l10n, items: p.items, title: p.title === '' ? HELLO_WORLD : p.title, titleCallback: p.titleCallback });
  }

  buildFooter(): ReactNode {
    // The member list sets the order of the style buttons, while the table supplies the chips of
    // the selected one.
    return tablePanel({ members: AllGenerateStyle, table: ALL_STYLES, choice: this.p.choice, l10n: this.p.l10n, onChoose: this.p.onChoose });
  }
}

/** The all-time wall: whole rows of square photos, repeated to a minimum, with the title card over them. */
export function AllPhotoWallView(props: {
  items: readonly SubjectItem[];
  black: boolean;
  columns: number;
  title: string;
  titleCallback: (title: string) => void;
  l10n: AppLocalizations | undefined;
}): ReactNode {
  const { columns, l10n } = props;
  // The list can contain the same record more than once, so the tiles are keyed by their index;
  // record ids would give duplicate keys.
  const display = wallDisplayItems(props.items, columns);
  // Depends on the column count because more columns make smaller tiles, which is the size a photo
  // is decoded for.
  const decodeWidth = wallDecodeWidth(columns);
  const editTitle = (): void => {
    // The dialog's texts come from the localizations, so without them a tap on the card does
    // nothing.
    if (l10n === undefined) return;
    showInputDialog(l10n.somethingInteresting, l10n.pleaseEnterInterestingWords, props.titleCallback, { barrierDismissible: true });
  };
  // If the asset is not registered the address is undefined and the image is left out, while the
  // rest of the card stays.
  const camera = assetUrl('assets/images/i_camera.jpg');
  return (
    <div className={`gen-wall${props.black ? ' gen-wall--black' : ''}`} data-testid="all-photo-wall" data-columns={columns}>
      <div className="gen-wall__grid" data-testid="wall-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {display.map((item, i) => (
          <div key={i} className="gen-wall__tile" data-testid="wall-tile" data-record-id={String(item.subjectItemId)}>
            <RecordPhoto item={item} radius={2} decodeWidth={decodeWidth} />
          </div>
        ))}
      </div>
      {/* Covers the grid's own box, gaps included, so every row is dimmed alike. */}
      <div className="gen-wall__overlay" data-testid="wall-overlay">
        <div
          className={`gen-wall__card${props.black ? ' gen-wall__card--black' : ''}`}
          data-testid="wall-title-card"
          role="button"
          tabIndex={0}
          onClick={editTitle}
          onKeyDown={(e) => {
            // A div with the button role gets no keyboard activation from the browser, so Enter
            // and the space key are handled here to match a click.
            if (e.key === 'Enter' || e.key === ' ') editTitle();
          }}
        >
          <span className="gen-wall__space" />
          <div className="gen-wall__card-text">
            {/* A long title shrinks to fit the card before it is cut. */}
            <FitText fontSize={26} minFontSize={12} testId="wall-title">
              {props.title}
            </FitText>
            <div className="gen-wall__title-gap" />
            <div className="gen-wall__signature" data-testid="wall-signature">
              <SignatureText />
            </div>
          </div>
          <span className="gen-wall__space" />
          {camera !== undefined && <img className="gen-wall__camera" src={camera} alt="" draggable={false} />}
          <span className="gen-wall__end-gap" />
        </div>
      </div>
    </div>
  );
}

/** The colourful grid: a coloured frame per photo, three cells and three rows to a colour. */
export function ColorfulView({ items, columns }: { items: readonly SubjectItem[]; columns: number }): ReactNode {
  // The other three sides of the frame are fixed at 2 pixels; only the bottom one varies with the
  // number of columns.
  const bottom = colorfulBottomPadding(columns);
  return (
    <div className="gen-colorful" data-testid="colorful-grid" data-columns={columns} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {items.map((item, i) => {
        // The colour follows from the cell's position and the column count, not from the record,
        // so inserting a record shifts the colours of the photos after it.
        const color = COLORFUL_COLORS[colorfulColorIndex(i, columns)];
        return (
          <div
            key={`${String(item.subjectItemId)}-${i}`}
            className="gen-colorful__cell"
            data-testid="colorful-cell"
            data-color-index={colorfulColorIndex(i, columns)}
            style={{ background: color, padding: `2px 2px ${bottom}px 2px` }}
          >
            <RecordPhoto item={item} radius={2} decodeWidth={wallDecodeWidth(columns)} />
          </div>
        );
      })}
    </div>
  );
}

/** The plain photo wall of the year and month pictures: square photos, no spacing. */
export function PhotoWallView({ items, columns }: { items: readonly SubjectItem[]; columns: number }): ReactNode {
  // With 3 columns the template is repeat(3, minmax(0, 1fr)). The zero minimum lets a column
  // become narrower than its content, so a wide photo cannot stretch it and all columns stay
  // equal. Adding the index to the record id keeps the keys distinct even if a record occurs
  // twice.
  return (
    <div className="gen-plain-wall" data-testid="photo-wall" data-columns={columns} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {items.map((item, i) => (
        <div key={`${String(item.subjectItemId)}-${i}`} className="gen-plain-wall__tile" data-testid="photo-wall-tile">
          <RecordPhoto item={item} decodeWidth={wallDecodeWidth(columns)} />
        </div>
      ))}
    </div>
  );
}
