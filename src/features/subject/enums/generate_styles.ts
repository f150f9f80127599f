// The looks of the picture screen per time span and the options of each look. Every member
// is one frozen object, so members compare by identity like enumeration values.
import type { AppLocalizations } from '../../../l10n/app_localizations';

export interface EnumMember {
  readonly enumName: string;
  readonly name: string;
  readonly zh: string;
  readonly en: string;
}

/** A look of a span's picture: its name is one of the span's style names. */
export interface StyleMember<N extends string = string> extends EnumMember {
  readonly name: N;
  readonly iconPath: string;
}

export interface CountMember extends EnumMember {
  readonly count: number;
}

/** The dark or light look of a calendar; its colours are the picture style sheet's (generate_image_view.css). */
export type MonthCalendarMember = EnumMember;

/** The dark or light look of the year calendar; its colours are the picture style sheet's. */
export type YearCalendarMember = EnumMember;

/** "AllGenerateStyle.photoWallWhite". */
export function enumText(m: EnumMember): string {
  return `${m.enumName}.${m.name}`;
}

/** The member's label in the localisation's language. */
export function getLocalizedName(m: EnumMember, l10n: AppLocalizations): string {
  return l10n.localeName === 'zh' ? m.zh : m.en;
}

/** A style's label in the panel: its text form without a localisation. */
export function styleLabel(m: EnumMember, l10n: AppLocalizations | undefined): string {
  return l10n === undefined ? enumText(m) : getLocalizedName(m, l10n);
}

/** An option chip's label: blank without a localisation. */
export function optionLabel(m: EnumMember, l10n: AppLocalizations | undefined): string {
  return l10n === undefined ? '' : getLocalizedName(m, l10n);
}

type Spec<T> = Omit<T, 'enumName' | 'name'>;

function members<T extends EnumMember, const K extends string>(enumName: string, specs: Record<K, Spec<T>>): Readonly<Record<K, T>> & { readonly values: readonly T[] } {
  const out = {} as Record<K, T>;
  for (const name of Object.keys(specs) as K[]) out[name] = Object.freeze({ enumName, name, ...specs[name] } as unknown as T);
  return Object.freeze({ ...out, values: Object.freeze(Object.values<T>(out)) });
}

// The style names of each time span. A name needs its member below, its slot in the span's
// options and its entry in the span's drawing table; the type check fails until all three are there.
export type AllStyle = 'photoWallWhite' | 'photoWallBlack' | 'colorful';
export type WeekStyle = 'film' | 'weekCalendar';
export type MonthStyle = 'photoWall' | 'monthCalendar';
export type YearStyle = 'photoWall' | 'yearCalendar' | 'colorful' | 'simpleColorful';

const PHOTO_WALL_ICON = 'assets/icons/generate_photo_wall.png';
const COLORFUL_ICON = 'assets/icons/generate_colorful.png';

export const AllGenerateStyle = members<StyleMember<AllStyle>, AllStyle>('AllGenerateStyle', {
  photoWallWhite: { iconPath: PHOTO_WALL_ICON, zh: '照片墙·白', en: 'Photo Wall·White' },
  photoWallBlack: { iconPath: PHOTO_WALL_ICON, zh: '照片墙·黑', en: 'Photo Wall·Black' },
  colorful: { iconPath: COLORFUL_ICON, zh: '炫彩', en: 'Colorful' },
});

export const WeekGenerateStyle = members<StyleMember<WeekStyle>, WeekStyle>('WeekGenerateStyle', {
  film: { iconPath: 'assets/icons/generate_film.png', zh: '橡胶长片', en: 'Film Strip' },
  weekCalendar: { iconPath: 'assets/icons/generate_week_calendar.png', zh: '周历', en: 'Week Calendar' },
});

export const MonthGenerateStyle = members<StyleMember<MonthStyle>, MonthStyle>('MonthGenerateStyle', {
  photoWall: { iconPath: PHOTO_WALL_ICON, zh: '照片墙', en: 'Photo Wall' },
  monthCalendar: { iconPath: 'assets/icons/generate_month_calendar.png', zh: '月历', en: 'Month Calendar' },
});

export const YearGenerateStyle = members<StyleMember<YearStyle>, YearStyle>('YearGenerateStyle', {
  photoWall: { iconPath: PHOTO_WALL_ICON, zh: '照片墙', en: 'Photo Wall' },
  yearCalendar: { iconPath: 'assets/icons/generate_year_calendar.png', zh: '年历', en: 'Year Calendar' },
  colorful: { iconPath: COLORFUL_ICON, zh: '炫彩', en: 'Colorful' },
  simpleColorful: { iconPath: COLORFUL_ICON, zh: '简约炫彩', en: 'Simple Colorful' },
});

const perRow = (count: number): Spec<CountMember> => ({ count, zh: `一行${count}张`, en: `${count} row` });

export const PhotoWallWhiteAllGenerateStyle = members<CountMember, 'six' | 'eight' | 'ten' | 'fifteen'>('PhotoWallWhiteAllGenerateStyle', {
  six: perRow(6),
  eight: perRow(8),
  ten: perRow(10),
  fifteen: perRow(15),
});

export const PhotoWallBlackAllGenerateStyle = members<CountMember, 'six' | 'eight' | 'ten' | 'fifteen'>('PhotoWallBlackAllGenerateStyle', {
  six: perRow(6),
  eight: perRow(8),
  ten: perRow(10),
  fifteen: perRow(15),
});

export const ColorfulAllGenerateStyle = members<CountMember, 'six' | 'nine' | 'twelve'>('ColorfulAllGenerateStyle', {
  six: perRow(6),
  nine: perRow(9),
  twelve: perRow(12),
});

export const PhotoWallMonthGenerateStyle = members<CountMember, 'three' | 'four' | 'six'>('PhotoWallMonthGenerateStyle', {
  three: perRow(3),
  four: perRow(4),
  six: perRow(6),
});

export const PhotoWallYearGenerateStyle = members<CountMember, 'six' | 'nine' | 'twelve' | 'fifteen'>('PhotoWallYearGenerateStyle', {
  six: perRow(6),
  nine: perRow(9),
  twelve: perRow(12),
  fifteen: perRow(15),
});

// Named after the year styles, but they are only 6, 9 and 12 photos per row.
export const ColorfulYearGenerateStyle = members<CountMember, 'photoWall' | 'yearCalendar' | 'colorful'>('ColorfulYearGenerateStyle', {
  photoWall: perRow(6),
  yearCalendar: perRow(9),
  colorful: perRow(12),
});

export const SimpleColorfulYearGenerateStyle = members<CountMember, 'photoWall' | 'yearCalendar' | 'colorful'>('SimpleColorfulYearGenerateStyle', {
  photoWall: perRow(6),
  yearCalendar: perRow(9),
  colorful: perRow(12),
});

export const MonthCalendarMonthGenerateStyle = members<MonthCalendarMember, 'dark' | 'light'>('MonthCalendarMonthGenerateStyle', {
  dark: { zh: '深色', en: 'Dark' },
  light: { zh: '浅色', en: 'Light' },
});

export const YearCalendarYearGenerateStyle = members<YearCalendarMember, 'dark' | 'light'>('YearCalendarYearGenerateStyle', {
  dark: { zh: '深色', en: 'Dark' },
  light: { zh: '浅色', en: 'Light' },
});

/** Exactly one stored option per style name `S` (undefined for a style without chips): a missing or an unknown style fails the type check. */
type OptionsPerStyle<S extends string, T extends Record<S, EnumMember | undefined> & Record<Exclude<keyof T, S>, never>> = Readonly<T>;

export type AllStyleOptions = OptionsPerStyle<AllStyle, { photoWallWhite: CountMember; photoWallBlack: CountMember; colorful: CountMember }>;
export type MonthStyleOptions = OptionsPerStyle<MonthStyle, { photoWall: CountMember; monthCalendar: MonthCalendarMember }>;
export type YearStyleOptions = OptionsPerStyle<YearStyle, { photoWall: CountMember; yearCalendar: YearCalendarMember; colorful: CountMember; simpleColorful: CountMember }>;
/** The week's styles have no chips. */
export type WeekStyleOptions = Readonly<Record<WeekStyle, undefined>>;

/** What a span shows: its current style and the option each of its styles keeps. */
export interface StyleChoice<S extends string, O extends Readonly<Record<S, EnumMember | undefined>>> {
  readonly style: S;
  readonly options: O;
}

export type AllChoice = StyleChoice<AllStyle, AllStyleOptions>;
export type MonthChoice = StyleChoice<MonthStyle, MonthStyleOptions>;
export type YearChoice = StyleChoice<YearStyle, YearStyleOptions>;
export type WeekChoice = StyleChoice<WeekStyle, WeekStyleOptions>;
