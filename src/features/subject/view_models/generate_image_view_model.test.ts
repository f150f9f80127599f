import { describe, expect, it } from 'vitest';
import { fake } from '../../../../test/kit';
import type { GlobalNavigator } from '../../../core/router/global_navigator';
import {
  AllGenerateStyle,
  ColorfulAllGenerateStyle,
  MonthCalendarMonthGenerateStyle,
  MonthGenerateStyle,
  PhotoWallBlackAllGenerateStyle,
  PhotoWallMonthGenerateStyle,
  PhotoWallWhiteAllGenerateStyle,
  SimpleColorfulYearGenerateStyle,
  enumText,
  getLocalizedName,
} from '../enums/generate_styles';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app_localizations';
import { GenerateImageViewModel, pictureFileName, type PictureSaver } from './generate_image_view_model';

/**
 * Only subject 1 has a name here; another id resolves to undefined.
 */
function model(signedIn = true) {
  const pushed: string[] = [];
  const navigator = fake<GlobalNavigator>({
    push: (location: string) => {
      pushed.push(location);
      // This promise never settles, so a save that awaited the navigation would hang instead of
      // returning 'login'.
      return new Promise(() => undefined);
    },
  } satisfies Partial<GlobalNavigator>);
  const vm = new GenerateImageViewModel({
    navigator: () => navigator,
    isSignedIn: () => signedIn,
    subjectName: (id) => Promise.resolve(id === 1 ? '健身记录' : undefined),
    // The month argument is 0-based, so 2 means March and the stamp reads 20260320_090507; the
    // single-digit hour, minute and second exercise the zero padding.
    now: () => new Date(2026, 2, 20, 9, 5, 7),
  });
  vm.init();
  return { vm, pushed };
}

/**
 * Overrides are spread last and replace the defaults, so a test that passes its own store gets no
 * entries in stored.
 */
function saver(overrides: Partial<PictureSaver> = {}) {
  const stored: string[] = [];
  const failures: string[] = [];
  const s: PictureSaver = {
    capture: () => Promise.resolve(new Blob(['png'])),
    store: (_png, name) => {
      stored.push(name);
      return Promise.resolve(true);
    },
    logFailure: (stage, e) => failures.push(`${stage}: ${String(e)}`),
    ...overrides,
  };
  return { s, stored, failures };
}

describe('GenerateImageViewModel', () => {
  it('starts on the white wall with six per row, an empty title and the week texts', () => {
    const { vm } = model();
    expect([vm.allStyle, vm.photoWallWhiteStyle, vm.title, vm.weekTexts]).toEqual([
      AllGenerateStyle.photoWallWhite,
      PhotoWallWhiteAllGenerateStyle.six,
      '',
      ['输入', 'Mon', 'Tues', 'Wed', 'Thur', '文字', 'Fri', 'Sat', 'Sun'],
    ]);
  });

  it('keeps each style\'s own option across style switches', () => {
    const { vm } = model();
    // The callback takes an option for every style, so untouched ones are passed back from the
    // getters.
    vm.allStyleSelectedCallback(AllGenerateStyle.photoWallBlack, vm.photoWallWhiteStyle, PhotoWallBlackAllGenerateStyle.ten, vm.colorfulAllStyle);
    vm.allStyleSelectedCallback(AllGenerateStyle.photoWallWhite, vm.photoWallWhiteStyle, vm.photoWallBlackStyle, vm.colorfulAllStyle);
    vm.allStyleSelectedCallback(AllGenerateStyle.photoWallBlack, vm.photoWallWhiteStyle, vm.photoWallBlackStyle, vm.colorfulAllStyle);
    // Ten, chosen for the black wall, must survive the visit to the white wall, which itself stays
    // at six.
    expect([vm.photoWallBlackStyle.count, vm.photoWallWhiteStyle.count, vm.colorfulAllStyle]).toEqual([10, 6, ColorfulAllGenerateStyle.six]);
    vm.monthStyleSelectedCallback(MonthGenerateStyle.photoWall, PhotoWallMonthGenerateStyle.four, vm.monthCalendarStyle);
    vm.monthStyleSelectedCallback(MonthGenerateStyle.monthCalendar, vm.photoWallMonthStyle, MonthCalendarMonthGenerateStyle.light);
    vm.monthStyleSelectedCallback(MonthGenerateStyle.photoWall, vm.photoWallMonthStyle, vm.monthCalendarStyle);
    expect([vm.photoWallMonthStyle.count, vm.monthCalendarStyle]).toEqual([4, MonthCalendarMonthGenerateStyle.light]);
  });

  it('Save: the sign-in page without a user; the PNG to the album under the subject or the title; failures reported', async () => {
    const out = model(false);
    const a = saver();
    expect(await out.vm.save(a.s, 1)).toBe('login');
    // The empty stored list shows that the sign-in check ends the save before anything reaches the
    // album.
    expect([out.pushed, a.stored]).toEqual([['/login'], []]);

    const { vm } = model();
    const b = saver();
    expect(await vm.save(b.s, 1)).toBe('saved');
    // A typed title takes precedence over the subject's name, and its slash becomes an underscore
    // in the file name.
    vm.titleCallback('春/天');
    expect(await vm.save(b.s, 1)).toBe('saved');
    expect(b.stored).toEqual(['健身记录_20260320_090507.png', '春_天_20260320_090507.png']);

    const broken = saver({ capture: () => Promise.reject(new Error('canvas too large')) });
    // The same model serves all the remaining saves, so each failure must release the saving flag
    // or the next call would return 'busy'.
    expect(await vm.save(broken.s, 1)).toBe('failed');
    const refused = saver({ store: () => Promise.reject(new Error('NotAllowedError')) });
    expect(await vm.save(refused.s, 1)).toBe('failed');
    expect([broken.failures, refused.failures]).toEqual([['capture: Error: canvas too large'], ['store: Error: NotAllowedError']]);
    expect(await vm.save(saver({ capture: () => Promise.resolve(undefined) }).s, 1)).toBe('nothing');
    expect(await vm.save(saver({ store: () => Promise.resolve(false) }).s, 1)).toBe('cancelled');
    expect(vm.isSaving).toBe(false);
  });

  it('ignores a second Save while one runs', async () => {
    const { vm } = model();
    // Promise executors run synchronously and save reaches capture before its first suspension, so
    // release is assigned by the time save returns its promise.
    let release!: (b: Blob) => void;
    const slow = saver({ capture: () => new Promise<Blob>((r) => (release = r)) });
    const first = vm.save(slow.s, 1);
    // The first save is still waiting in capture here, so the second returns without calling
    // capture or store.
    expect(await vm.save(slow.s, 1)).toBe('busy');
    release(new Blob(['png']));
    expect(await first).toBe('saved');
    expect(slow.stored).toHaveLength(1);
  });
});

describe('style enumerations', () => {
  it('have text forms and labels by language; the year colourful member yearCalendar is the 9-per-row chip', () => {
    expect(enumText(AllGenerateStyle.photoWallWhite)).toBe('AllGenerateStyle.photoWallWhite');
    expect(getLocalizedName(AllGenerateStyle.photoWallBlack, AppLocalizationsZh)).toBe('照片墙\u00b7黑');
    expect(getLocalizedName(MonthCalendarMonthGenerateStyle.light, AppLocalizationsEn)).toBe('Light');
    expect([SimpleColorfulYearGenerateStyle.yearCalendar.count, getLocalizedName(SimpleColorfulYearGenerateStyle.yearCalendar, AppLocalizationsZh)]).toEqual([
      9,
      '一行9张',
    ]);
  });

  it('file names never carry a path separator or a control character', () => {
    // The trailing control character turns into an underscore too, and the separator before the
    // stamp makes it two in a row.
    expect(pictureFileName('a/b\\c:d\u0007', new Date(2026, 0, 2, 3, 4, 5))).toBe('a_b_c_d__20260102_030405.png');
    expect(pictureFileName('  ', new Date(2026, 0, 2, 3, 4, 5))).toBe('Orvalo_20260102_030405.png');
  });
});
