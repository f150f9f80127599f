/*
 * Holds the style options, title and week texts of a generated picture, and saves that picture
 * under a cleaned, time-stamped file name. Each time span has one choice object pairing the active
 * style's key with the options of all its styles; getters read from it, and callbacks replace it
 * and notify listeners. Saving runs from the sign-in check through capture and naming to the
 * album, with isSaving as the shared guard against overlap. Navigation, sign-in state, subject
 * names and the clock come in as functions, which lets tests substitute them.
 */
import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import { GlobalNavigatorToken, type GlobalNavigator } from '../../../core/router/global_navigator';
import { UserManagerToken } from '../../../core/user/user_manager';
import {
  AllGenerateStyle,
  ColorfulAllGenerateStyle,
  ColorfulYearGenerateStyle,
  MonthCalendarMonthGenerateStyle,
  MonthGenerateStyle,
  PhotoWallBlackAllGenerateStyle,
  PhotoWallMonthGenerateStyle,
  PhotoWallWhiteAllGenerateStyle,
  PhotoWallYearGenerateStyle,
  SimpleColorfulYearGenerateStyle,
  WeekGenerateStyle,
  YearCalendarYearGenerateStyle,
  YearGenerateStyle,
  type AllChoice,
  type AllStyle,
  type CountMember,
  type MonthCalendarMember,
  type MonthChoice,
  type MonthStyle,
  type StyleMember,
  type WeekChoice,
  type WeekStyle,
  type YearCalendarMember,
  type YearChoice,
  type YearStyle,
} from '../enums/generate_styles';
import type { RowId } from '../../../core/database/table_schema';
import { ISubjectRepositoryToken } from '../repositories/subject_repository';
import { logged } from '../../../core/logging/app_logger';

/** What Save needs of the world: who is signed in, the picture's PNG, and the album. */
export interface GenerateImageViewModelDeps {
  readonly navigator: () => GlobalNavigator;
  readonly isSignedIn: () => boolean;
  /** The subject's name for the file name; undefined when it cannot be read. */
  readonly subjectName: (subjectId: RowId) => Promise<string | undefined>;
  /**
   * Read once per stored picture, after the capture and the name lookup, so the stamp reflects the
   * moment of storing.
   */
  readonly now: () => Date;
}

/** The nine texts of the week board: "输入" and "文字" around the seven day names, in every language. */
export function defaultWeekTexts(): string[] {
  // A new array on every call keeps one model's edits out of another's defaults. Positions matter:
  // the two extra texts sit at indexes 0 and 5, not at the ends.
  return ['输入', 'Mon', 'Tues', 'Wed', 'Thur', '文字', 'Fri', 'Sat', 'Sun'];
}

/**
 * 'nothing' means capture gave no picture, 'cancelled' that store resolved to false, and 'failed'
 * that a step threw and was logged.
 */
export type SaveOutcome = 'login' | 'busy' | 'saved' | 'cancelled' | 'nothing' | 'failed';

/**
 * save calls capture first and store only with a real PNG. Either may reject: the rejection goes
 * to logFailure with the stage's name and becomes 'failed'.
 */
export interface PictureSaver {
  /** The picture as PNG bytes, or undefined when there is nothing to capture. */
  capture(): Promise<Blob | undefined>;
  /** Hands the PNG to the album (share sheet or download) under the file name; false when the user cancelled. */
  store(png: Blob, fileName: string): Promise<boolean>;
  /** Logs a failure with its cause. */
  logFailure(stage: 'capture' | 'store', error: unknown): void;
}

/**
 * Two-digit padding for the stamp: 5 gives "05", 12 stays "12".
 */
const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "<title or subject>_<yyyyMMdd_HHmmss>.png", with characters file systems refuse replaced. */
export function pictureFileName(title: string, now: Date): string {
  // Trimming comes first, so a title of blanks ends up empty and takes the fallback name.
  // Spreading walks by code point, which keeps surrogate pairs together during the check. "a/b"
  // becomes "a_b", and codes below 0x20 are replaced as well.
  const cleaned = [...title.trim()].map((c) => (c.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('');
  // The cap of 60 UTF-16 units applies to the base alone; the separator, the 15-character stamp
  // and ".png" add 20 more for a four-digit year.
  const base = (cleaned === '' ? 'Orvalo' : cleaned).slice(0, 60);
  // Local time, with getMonth raised by one because it is 0-based: 2 January 2026, 03:04:05 gives
  // 20260102_030405.
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}_${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `${base}_${stamp}.png`;
}

/** Every style choice of every time span, the picture title and the week board's texts. */
export class GenerateImageViewModel extends BaseViewModel {
  // Each style starts on its first chip and keeps its own option while the user switches styles.
  allChoice: AllChoice = {
    style: 'photoWallWhite',
    options: { photoWallWhite: PhotoWallWhiteAllGenerateStyle.six, photoWallBlack: PhotoWallBlackAllGenerateStyle.six, colorful: ColorfulAllGenerateStyle.six },
  };
  /**
   * Keys name styles and values name options, so photoWall under colorful is an option of that
   * style, not a switch to the photo wall.
   */
  yearChoice: YearChoice = {
    style: 'photoWall',
    options: {
      photoWall: PhotoWallYearGenerateStyle.six,
      yearCalendar: YearCalendarYearGenerateStyle.dark,
      colorful: ColorfulYearGenerateStyle.photoWall,
      simpleColorful: SimpleColorfulYearGenerateStyle.photoWall,
    },
  };
  monthChoice: MonthChoice = {
    style: 'photoWall',
    options: { photoWall: PhotoWallMonthGenerateStyle.three, monthCalendar: MonthCalendarMonthGenerateStyle.dark },
  };
  /**
   * Neither week style has options; the undefined entries keep the same shape as the other spans.
   */
  weekChoice: WeekChoice = { style: 'film', options: { film: undefined, weekCalendar: undefined } };
  weekTexts: string[] = defaultWeekTexts();
  title = '';
  /**
   * True from the start of a save until its finally block; listeners are notified at both changes.
   */
  isSaving = false;

  constructor(private readonly deps: GenerateImageViewModelDeps) {
    super();
  }

  /**
   * The choice stores only the style's key; the lookup returns the shared enumeration member,
   * which carries the name that the selection callbacks write back.
   */
  get allStyle(): StyleMember<AllStyle> {
    return AllGenerateStyle[this.allChoice.style];
  }
  get photoWallWhiteStyle(): CountMember {
    return this.allChoice.options.photoWallWhite;
  }
  get photoWallBlackStyle(): CountMember {
    return this.allChoice.options.photoWallBlack;
  }
  get colorfulAllStyle(): CountMember {
    return this.allChoice.options.colorful;
  }
  get yearStyle(): StyleMember<YearStyle> {
    return YearGenerateStyle[this.yearChoice.style];
  }
  get photoWallYearStyle(): CountMember {
    return this.yearChoice.options.photoWall;
  }
  get yearCalendarStyle(): YearCalendarMember {
    return this.yearChoice.options.yearCalendar;
  }
  get colorfulYearStyle(): CountMember {
    return this.yearChoice.options.colorful;
  }
  get simpleColorfulYearStyle(): CountMember {
    return this.yearChoice.options.simpleColorful;
  }
  get monthStyle(): StyleMember<MonthStyle> {
    return MonthGenerateStyle[this.monthChoice.style];
  }
  get photoWallMonthStyle(): CountMember {
    return this.monthChoice.options.photoWall;
  }
  get monthCalendarStyle(): MonthCalendarMember {
    return this.monthChoice.options.monthCalendar;
  }
  get weekStyle(): StyleMember<WeekStyle> {
    return WeekGenerateStyle[this.weekChoice.style];
  }

  /**
   * An arrow property keeps its this when passed on as a bare callback. The title is stored as
   * typed; cleaning happens only when the file name is built.
   */
  titleCallback = (title: string): void => {
    this.title = title;
    this.notifyListeners();
  };

  /**
   * Replaces the whole choice without merging, so the caller must supply the options of the
   * inactive styles too or their earlier picks are lost.
   */
  chooseAll = (choice: AllChoice): void => {
    this.allChoice = choice;
    this.notifyListeners();
  };

  chooseYear = (choice: YearChoice): void => {
    this.yearChoice = choice;
    this.notifyListeners();
  };

  chooseMonth = (choice: MonthChoice): void => {
    this.monthChoice = choice;
    this.notifyListeners();
  };

  /**
   * Style and texts change together under a single notification. The array is kept by reference,
   * so later changes to it by the caller would show here without one.
   */
  chooseWeek = (choice: WeekChoice, texts: string[]): void => {
    this.weekChoice = choice;
    this.weekTexts = texts;
    this.notifyListeners();
  };

  /**
   * All three options are overwritten whichever style is active. To switch to black with ten per
   * row, pass the current white and colourful values alongside ten; a default in their place would
   * reset them.
   */
  allStyleSelectedCallback = (style: StyleMember<AllStyle>, white: CountMember, black: CountMember, colorful: CountMember): void => {
    this.chooseAll({ style: style.name, options: { ...this.allChoice.options, photoWallWhite: white, photoWallBlack: black, colorful } });
  };

  /**
   * Three of the four options share the type CountMember, so the compiler cannot catch swapped
   * arguments; the order is photo wall, calendar, colourful, simple colourful.
   */
  yearStyleSelectedCallback = (
    style: StyleMember<YearStyle>,
    photoWall: CountMember,
    calendar: YearCalendarMember,
    colorful: CountMember,
    simpleColorful: CountMember,
  ): void => {
    this.chooseYear({ style: style.name, options: { ...this.yearChoice.options, photoWall, yearCalendar: calendar, colorful, simpleColorful } });
  };

  monthStyleSelectedCallback = (style: StyleMember<MonthStyle>, photoWall: CountMember, calendar: MonthCalendarMember): void => {
    this.chooseMonth({ style: style.name, options: { ...this.monthChoice.options, photoWall, monthCalendar: calendar } });
  };

  /**
   * The spread carries the existing options over, since a week style brings none of its own.
   */
  weekStyleSelectedCallback = (style: StyleMember<WeekStyle>, texts: string[]): void => {
    this.chooseWeek({ ...this.weekChoice, style: style.name }, texts);
  };

  /**
   * Saves the picture: the sign-in screen without a signed-in user; one save at a time
   * (a tap while saving is ignored); a failure of capture or album reported, never
   * passed off as saved.
   */
  async save(saver: PictureSaver, subjectId: RowId | undefined): Promise<SaveOutcome> {
    // Checked ahead of the busy flag, so this exit neither sets isSaving nor notifies listeners.
    if (!this.deps.isSignedIn()) {
      // The navigation promise is handed over rather than awaited, so the caller gets 'login' at
      // once even while the pushed page stays open.
      logged(this.deps.navigator().push('/login'), '打开登录页失败');
      return 'login';
    }
    // No await separates this check from setting the flag, so two quick taps cannot both get past
    // it.
    if (this.isSaving) return 'busy';
    this.isSaving = true;
    this.notifyListeners();
    try {
      let png: Blob | undefined;
      try {
        // Capture has its own try so that its error is logged under 'capture' and not mistaken for
        // an album failure.
        png = await saver.capture();
      } catch (e) {
        saver.logFailure('capture', e);
        return 'failed';
      }
      if (png === undefined) return 'nothing';
      try {
        // Name order: typed title, subject name, empty string, which pictureFileName turns into
        // its fallback. A rejected lookup is reduced to undefined, so a missing name does not cost
        // the user the picture.
        const name = this.title !== '' ? this.title : subjectId === undefined ? '' : ((await this.deps.subjectName(subjectId).catch(() => undefined)) ?? '');
        return (await saver.store(png, pictureFileName(name, this.deps.now()))) ? 'saved' : 'cancelled';
      } catch (e) {
        saver.logFailure('store', e);
        return 'failed';
      }
    } finally {
      // Runs for every outcome after the flag was set, early returns included; otherwise later
      // saves would stay 'busy'.
      this.isSaving = false;
      // The model may be disposed while capture or store is pending, so listeners are notified
      // only if it is still alive.
      if (!this.isDisposed) this.notifyListeners();
    }
  }
}

export const GenerateImageViewModelToken = token<GenerateImageViewModel>('GenerateImageViewModel');

/**
 * The container is queried inside each function, at the time of use, so creating the model
 * resolves none of these services.
 */
export function createGenerateImageViewModel(): GenerateImageViewModel {
  return new GenerateImageViewModel({
    navigator: () => EnhancedDI.get(GlobalNavigatorToken),
    isSignedIn: () => EnhancedDI.get(UserManagerToken).hasUser,
    subjectName: async (subjectId) => {
      const result = await EnhancedDI.get(ISubjectRepositoryToken).getById(subjectId);
      // A result without data and a null name both become undefined, the one value the dependency
      // uses for an unreadable name.
      return result.data?.name ?? undefined;
    },
    now: () => new Date(),
  });
}
