/*
 * Checks how a record finds its photo, how its copies and database forms treat ids, versions and
 * nulls, and how the time spans are labelled. The photo tests depend on a media root held in the
 * AppGlobal singleton, which is set before each of them and reset afterwards. The record tests
 * build their data through one small helper and look at column maps, JSON and object identity.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppGlobal } from '../../../core/utils/app_global';
import { AppSettings } from '../../../shared/constants/app_settings';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app_localizations';
import { TimeType, TimeTypeExtension } from '../enums/time_type';
import { DataValue, SubjectItem } from './subject_item_model';
import { SelectSubjectItem } from './select_subject_item_model';

/**
 * Months count from zero, so this is 8 March 2024, 09:05 local time; the JSON test expects that
 * same local text, so it holds in any time zone.
 */
const t = new Date(2024, 2, 8, 9, 5, 0);
/**
 * Only path, url and id vary. A url left out reaches the constructor as undefined and is stored as
 * null.
 */
const item = (f: { path?: string | null; url?: string | null; id?: number } = {}) =>
  new SubjectItem({ subjectItemId: f.id ?? 1, subjectId: 2, path: f.path ?? null, url: f.url, time: t, createdAt: t, updatedAt: null, version: 1 });

describe('SubjectItem photos', () => {
  // Relative paths are joined to this root and absolute ones are compared with it, so
  // 'image/1.jpg' becomes '/data/docs/image/1.jpg'.
  beforeEach(() => {
    AppGlobal.instance.mediaRootDirectoryPath = '/data/docs';
  });
  // The singleton outlives a test, so without the reset the media root would leak into later ones.
  afterEach(() => AppGlobal.resetForTest());

  // The expected addresses append the key directly to this base. They match resolveImageUrl only
  // while the configured base ends in a slash, since the resolver adds a missing one.
  const base = AppSettings.imageBaseUrl;
  it.each([
    ['built-in picture', { path: 'assets/images/subject_baby.png' }, 'assets/images/subject_baby.png'],
    ['relative photo', { path: 'image/1.jpg' }, '/data/docs/image/1.jpg'],
    ['absolute inside the root', { path: '/data/docs/image/1.jpg' }, '/data/docs/image/1.jpg'],
    ['absolute outside the root, no address', { path: '/etc/passwd' }, ''],
    ['absolute outside the root falls back to the address', { path: '/etc/passwd', url: 'image/0/1.jpg' }, `${base}image/0/1.jpg`],
    ['a parent segment', { path: 'image/../../x.jpg' }, ''],
    ['a parent segment with backslashes', { path: 'image\\..\\..\\x.jpg' }, ''],
    ['root prefix without separator', { path: '/data/docsevil/x.jpg' }, ''],
    ['object-store key', { path: '', url: 'image/0/1.jpg' }, `${base}image/0/1.jpg`],
    ['full https address', { url: 'https://cdn.example/a.jpg' }, 'https://cdn.example/a.jpg'],
    ['full http address', { url: 'HTTP://cdn.example/a.jpg' }, 'HTTP://cdn.example/a.jpg'],
    ['nothing', {}, ''],
  ])('getImageFullPath: %s', (_name, f, expected) => {
    // A local path wins, then the address, then "". '/etc/passwd' alone gives "", but with the key
    // 'image/0/1.jpg' it gives the base plus that key. '/data/docsevil/x.jpg' is refused although
    // it starts with the text '/data/docs', so the root must match as a whole directory.
    expect(item(f).getImageFullPath()).toBe(expected);
  });

  it.each([
    [{ path: 'image/1.jpg' }, true],
    [{ path: '', url: 'image/0/1.jpg' }, true],
    [{ path: '', url: '' }, false],
    [{}, false],
    [{ path: '../outside.jpg' }, false],
  ])('isContainsImage %o is %s', (f, expected) => {
    // A path that is refused counts as no photo unless an address is present, and an empty string
    // counts as absent in both columns.
    expect(item(f).isContainsImage()).toBe(expected);
  });

  it('a built-in picture needs no media root', () => {
    // Clears the root set by beforeEach, to show that asset paths are returned before the root is
    // needed.
    AppGlobal.resetForTest();
    expect(item({ path: 'assets/images/a.png' }).getImageFullPath()).toBe('assets/images/a.png');
  });
});

describe('SubjectItem copies and forms', () => {
  it('copyWith(url: null) keeps the address; setUrlNull clears it and keeps the same value list', () => {
    const values = [new DataValue({ value: '1', name: 'W', unit: 'kg' })];
    const a = item({ url: 'k' }).copyWith({ dataValues: values });
    expect(a.copyWith({ url: null }).url).toBe('k');
    const cleared = a.setUrlNull();
    expect(cleared.url).toBeNull();
    // toBe compares references: the copy shares the array, so a value edited in place shows up in
    // both records.
    expect(cleared.dataValues).toBe(values);
  });

  it('update form: version + 1, the model keeps its version; insert form ignores the model id', () => {
    const a = new SubjectItem({ subjectItemId: 9, subjectId: 2, path: 'p', note: 'n', time: t, createdAt: t, updatedAt: t, version: 4 });
    // The model holds version 4 and the update columns carry 5, while the missing url is written
    // as an explicit null.
    expect(a.toUpdateCompanion().toColumns()).toMatchObject({ id: 9, version: 5, note: 'n', url: null });
    expect(a.version).toBe(4);
    const ins = a.toCompanion().toColumns();
    expect(ins.id).not.toBe(9);
    // Compares the order of the columns too, and shows that updated_at is not among them although
    // the model has one.
    expect(Object.keys(ins)).toEqual(['id', 'subject_id', 'url', 'path', 'note', 'time', 'created_at', 'version']);
  });

  it('toJson uses snake-case keys without the values', () => {
    // An empty list is not null, so copyWith takes it over; toJson still leaves it out.
    const a = item({ path: 'p' }).copyWith({ dataValues: [] });
    expect(a.toJson()).toEqual({
      subject_item_id: 1,
      subject_id: 2,
      path: 'p',
      url: null,
      note: null,
      time: '2024-03-08T09:05:00.000',
      created_at: '2024-03-08T09:05:00.000',
      updated_at: null,
      version: 1,
    });
  });

  it('equality by id; a selection equals its record and round-trips with the same value list', () => {
    expect(item({ id: 1 }).equals(item({ id: 1, path: 'other' }))).toBe(true);
    expect(item({ id: 1 }).equals(item({ id: 2 }))).toBe(false);
    const values = [new DataValue({ value: '', name: 'H', unit: 'm' })];
    const rec = item().copyWith({ dataValues: values });
    const sel = SelectSubjectItem.fromSubjectItem(rec);
    expect(sel.isSelected).toBe(true);
    expect(sel.equals(rec)).toBe(true);
    sel.isSelected = false;
    // Changing the mark must not affect equality, which rests on the id alone.
    expect(sel.equals(rec)).toBe(true);
    const back = sel.toSubjectItem();
    // toBeInstanceOf would also accept a subclass, so the negated check proves that a plain
    // SubjectItem was built.
    expect(back).not.toBeInstanceOf(SelectSubjectItem);
    expect(back.dataValues).toBe(values);
  });
});

describe('TimeType', () => {
  it('labels and text form', () => {
    expect(TimeTypeExtension.values.map((v) => TimeTypeExtension.getLocalizedName(v, AppLocalizationsZh))).toEqual(['全部', '周', '月', '年']);
    expect(TimeTypeExtension.values.map((v) => TimeTypeExtension.getLocalizedName(v, AppLocalizationsEn))).toEqual(['All', 'Week', 'Month', 'Year']);
    expect(TimeTypeExtension.toText(TimeType.week)).toBe('TimeType.week');
    expect(TimeType.year).toBe(3);
  });
});
