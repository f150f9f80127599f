// What the four time-span layouts share: the shape of their style tables, the picture's
// headers and closing lines, and the style panel drawn from a table.
import { EnhancedDI } from '../../../../core/di_setup/enhanced_di';
import type { ReactNode } from 'react';
import { UserManagerToken } from '../../../../core/user/user_manager';
import { useAppLocalizations } from '../../../../core/i18n/localizations_context';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { recordDateLabel } from '../../../../shared/utils/record_date_label';
import { AppSettings } from '../../../../shared/constants/app_settings';
import { assetUrl } from '../../../../shared/widgets/image/asset_registry';
import { SmartImageWidget } from '../../../../shared/widgets/image/smart_image_widget';
import { optionLabel, styleLabel, type EnumMember, type StyleChoice, type StyleMember } from '../../enums/generate_styles';
import type { SubjectItem } from '../../models/subject_item_model';
import { twoDigits } from './layout_math';

/** A layout of one time span: the picture and the style panel under it. */
export abstract class GenerateImageViewStrategy {
  abstract buildBody(): ReactNode;
  abstract buildFooter(): ReactNode;
}

/** One style of a span: the chips of its option, in order, and its picture with that option. */
export interface StyleEntry<Ctx, O> {
  /** Absent for a style without chips. */
  readonly options?: readonly (O & EnumMember)[];
  readonly draw: (ctx: Ctx, option: O) => ReactNode;
}

/** A span's styles, each with its entry; a style without one, or an entry without a style, fails the type check. */
export type StyleTable<S extends string, Ctx, O extends Readonly<Record<S, unknown>>> = { readonly [K in S]: StyleEntry<Ctx, O[K]> };

type Options<S extends string> = Readonly<Record<S, EnumMember | undefined>>;

/** The picture of the span's current style. */
export function drawChoice<S extends string, Ctx, O extends Options<S>>(table: StyleTable<S, Ctx, O>, choice: StyleChoice<S, O>, ctx: Ctx): ReactNode {
  const entry: StyleEntry<Ctx, O[S]> = table[choice.style];
  return entry.draw(ctx, choice.options[choice.style]);
}

/**
 * The style panel of a span: its styles in declaration order, then the current style's chips.
 * A style tap keeps every stored option; a chip tap stores the chip as the current style's option.
 */
export function tablePanel<S extends string, Ctx, O extends Options<S>>(props: {
  readonly members: { readonly values: readonly StyleMember<S>[] };
  readonly table: StyleTable<S, Ctx, O>;
  readonly choice: StyleChoice<S, O>;
  readonly l10n: AppLocalizations | undefined;
  readonly onChoose: (choice: StyleChoice<S, O>) => void;
}): ReactNode {
  const { choice, l10n, onChoose } = props;
  const entry: StyleEntry<Ctx, O[S]> = props.table[choice.style];
  const stored = choice.options[choice.style];
  return (
    <StylePanel
      styles={props.members.values.map((s) => (
        <StyleItem key={s.name} iconPath={s.iconPath} label={styleLabel(s, l10n)} selected={s.name === choice.style} onTap={() => onChoose({ ...choice, style: s.name })} />
      ))}
      options={entry.options?.map((o) => (
        <OptionItem key={o.name} label={optionLabel(o, l10n)} selected={o === stored} onTap={() => onChoose({ ...choice, options: { ...choice.options, [choice.style]: o } })} />
      ))}
    />
  );
}

/** Whether texts are Chinese: with the Chinese table, or with none. */
export function isChinese(l10n: AppLocalizations | undefined): boolean {
  return l10n === undefined || l10n.localeName === 'zh';
}

function signatureName(): string {
  const name = EnhancedDI.get(UserManagerToken).user?.username;
  return typeof name === 'string' ? name : '';
}

/** "Photo by <name>" of the signed-in user; nothing after the blank without one. */
export function signature(): string {
  return `Photo by ${signatureName()}`;
}

/** The signature for a narrow box: a line may end after "by", never inside the name. */
export function SignatureText(): ReactNode {
  return (
    <>
      Photo by{' '}
      <span className="gen-wall__signature-name" data-testid="wall-signature-name">
        {signatureName()}
      </span>
    </>
  );
}

export function FooterPortion({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className="gen-panel" data-testid="generate-style-panel">
      {children}
    </div>
  );
}

export function StyleItem(props: { iconPath: string; label: string; selected: boolean; onTap: () => void }): ReactNode {
  const url = assetUrl(props.iconPath);
  return (
    <button type="button" className={`gen-style${props.selected ? ' gen-style--selected' : ''}`} aria-pressed={props.selected} onClick={props.onTap}>
      {url !== undefined ? <img className="gen-style__icon" src={url} alt="" draggable={false} /> : <span className="gen-style__icon" />}
      <span className="gen-style__label">{props.label}</span>
    </button>
  );
}

export function OptionItem(props: { label: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={`gen-option${props.selected ? ' gen-option--selected' : ''}`} aria-pressed={props.selected} onClick={props.onTap}>
      {props.label}
    </button>
  );
}

/** A row of style items, then (unless there are none) a row of option chips. */
export function StylePanel({ styles, options }: { styles: ReactNode; options?: ReactNode }): ReactNode {
  return (
    <FooterPortion>
      <div className="gen-panel__row">{styles}</div>
      {options !== undefined && (
        <>
          <div className="gen-panel__gap" />
          <div className="gen-panel__row">{options}</div>
        </>
      )}
    </FooterPortion>
  );
}

/** The month and year number header of the month and year pictures, in white or (`light`) in the light pictures' ink. */
export function GeneralHeader(props: { month?: number; light?: boolean; year: number }): ReactNode {
  const xsrr = assetUrl('assets/icons/s_xsrr.svg');
  return (
    <div className={`gen-general-header${props.light === true ? ' gen-general-header--light' : ''}`} data-testid="generate-general-header">
      <div className="gen-general-header__text">
        <div className="gen-general-header__top" />
        {props.month === undefined ? (
          <div className="gen-general-header__number">{props.year}</div>
        ) : (
          <div className="gen-general-header__date">
            <span className="gen-general-header__number">{twoDigits(props.month)}</span>
            <span className="gen-general-header__date-gap" />
            <span className="gen-general-header__number gen-general-header__number--year">{props.year}</span>
          </div>
        )}
        <div className="gen-general-header__signature">{signature()}</div>
      </div>
      <span className="gen-general-header__spacer" />
      {xsrr !== undefined && <img className="gen-general-header__ornament" src={xsrr} alt="" width={80} height={80} draggable={false} />}
    </div>
  );
}

/** The title header of the colourful pictures. */
export function ColorfulHeader({ title }: { title: string }): ReactNode {
  return (
    <div className="gen-colorful-header" data-testid="generate-colorful-header">
      <div className="gen-colorful-header__inner">
        <div className="gen-colorful-header__title-row">
          <span className="gen-colorful-header__quote">“</span>
          <span className="gen-colorful-header__quote-gap" />
          <span className="gen-colorful-header__title">{title}</span>
          <span className="gen-colorful-header__end-gap" />
        </div>
        <div className="gen-colorful-header__signature">{signature()}</div>
      </div>
    </div>
  );
}

export function WeekHeader({ l10n }: { l10n: AppLocalizations | undefined }): ReactNode {
  return (
    <div className="gen-week-header" data-testid="generate-week-header">
      <div className="gen-week-header__top" />
      <div className="gen-week-header__title">{isChinese(l10n) ? '一周日常「Orvalo」' : 'Weekly Daily「Nimbrel」'}</div>
      <div className="gen-week-header__gap" />
      <div className="gen-week-header__signature">{signature()}</div>
    </div>
  );
}

/** A short line fading from dark to light, or (`white`) from white to dark. */
function GradientLine({ white = false }: { white?: boolean }): ReactNode {
  return (
    <span className="gen-body-footer__line">
      <span className={`gen-body-footer__line-fill${white ? ' gen-body-footer__line-fill--white' : ''}`} />
    </span>
  );
}

/** The closing lines of a picture: two lines around the product name, and the tagline. */
export function BodyFooter({ isDark = true, l10n }: { isDark?: boolean; l10n: AppLocalizations | undefined }): ReactNode {
  const zh = isChinese(l10n);
  return (
    <div className={`gen-body-footer${isDark ? '' : ' gen-body-footer--light'}`} data-testid="generate-body-footer">
      <div className="gen-body-footer__top" />
      <div className="gen-body-footer__row">
        <GradientLine white={!isDark} />
        <span className="gen-body-footer__spacer" />
        <span className="gen-body-footer__name">{zh ? 'Orvalo' : 'Nimbrel'}</span>
        <span className="gen-body-footer__spacer" />
        <GradientLine white={isDark} />
      </div>
      <div className="gen-body-footer__gap" />
      <div className="gen-body-footer__tagline">{zh ? AppSettings.taglineZh : AppSettings.taglineEn}</div>
      <div className="gen-body-footer__bottom" />
    </div>
  );
}

/** A record's photo filling its box, or at the box's width and its own height (`naturalHeight`). */
export function RecordPhoto(props: { item: SubjectItem; radius?: number; decodeWidth?: number; naturalHeight?: boolean }): ReactNode {
  const { item } = props;
  const t = useAppLocalizations();
  return SmartImageWidget.fromRecord({ path: item.path, url: item.url }, item.subjectItemId, 'subject_item', {
    alt: t.recordPhotoLabel(recordDateLabel(t, item.time)),
    width: '100%',
    height: props.naturalHeight === true ? undefined : '100%',
    fit: 'cover',
    borderRadius: props.radius,
    cacheWidth: props.decodeWidth,
    key: `${item.path ?? ''}|${item.url ?? ''}`,
  });
}

/** Whether the record has a photo to show. */
export function isContainsImage(item: SubjectItem | undefined): item is SubjectItem {
  return item !== undefined && ((item.path ?? '') !== '' || (item.url ?? '') !== '');
}
