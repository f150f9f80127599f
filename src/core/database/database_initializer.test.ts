/*
 * Checks the sample data that `DatabaseInitializer` writes at a first start, and the cases in
 * which it must write nothing. Each test starts from empty preferences, a fresh in-memory log and
 * a new database; `startWithLanguage` records the language and runs the initializer. Results are
 * read back with raw SELECTs, so booleans appear as 0 and 1 and no row object hides a stored
 * value. The preference flag and the log lines tell which path the initializer took.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../../test/kit';
import { memoryKvBacking } from '../../platform/kv_store.node';
import { PrefKeys } from '../../shared/constants/pref_keys';
import { EnhancedDI } from '../di_setup/enhanced_di';
import { AppLogger, LogBackendLevel } from '../logging/app_logger';
import { KvStorage } from '../utils/kv_storage';
import { AppDatabaseToken, type AppDatabase } from './app_database';
import { DataCompanion } from './companions';
import { DatabaseInitializer } from './database_initializer';

let db: AppDatabase;
/**
 * The table name goes straight into the SQL, since SQLite cannot bind an identifier as a
 * parameter.
 */
const rows = (table: string) => db.all(`SELECT * FROM ${table} ORDER BY id`);
const flag = () => KvStorage.getBool(PrefKeys.hasInsertedDefaultData, false);
/**
 * Without a level the messages of all levels are returned; without a memory log the list is empty.
 */
const logLines = (level?: LogBackendLevel) =>
  (AppLogger.instance.memory?.events ?? []).filter((e) => level === undefined || e.level === level).map((e) => e.message);

async function startWithLanguage(code: string | undefined) {
  // `undefined` leaves the preference unset, which is a case of its own and not the same as an
  // empty code.
  if (code !== undefined) await KvStorage.setString(PrefKeys.initLanguageCode, code);
  await DatabaseInitializer.initializeDatabase();
}

beforeEach(async () => {
  // Cleared before `init`, so that no flag or language of an earlier test is loaded.
  memoryKvBacking.clear();
  await KvStorage.init();
  AppLogger.resetForTest();
  // Debug lines are switched on because tests read them; the empty `print` keeps them off the
  // console.
  await AppLogger.initialize({ debug: () => true, print: () => {} });
  db = await createTestDatabase();
  // `initializeDatabase` takes no database argument, so the new one is registered under the token.
  EnhancedDI.registerSingleton(AppDatabaseToken, db);
});
afterEach(() => {
  AppLogger.resetForTest();
  memoryKvBacking.clear();
});

describe('first-start sample data', () => {
  it('Chinese: 6 definitions, 10 items, 4 subjects, 10 records, 30 values; the fitness subject measures metric BMI', async () => {
    await startWithLanguage('zh');
    const data = await rows('data');
    // Definitions by their place in the list: 1 and 2 are also their ids.
    const def = (id: unknown) => data.findIndex((r) => r.id === id) + 1;
    // Ids after the second differ between databases, so rows are compared by place in the list.
    // `def` gives 0 for an id that is not found, which would show up as a broken reference.
    expect(data.map((r) => [def(r.id), r.name])).toEqual([
      [1, 'BMI数据（英制）'],
      [2, 'BMI数据（国际）'],
      [3, '重量数据（国际）'],
      [4, '重量数据（英制）'],
      [5, '高度数据（国际）'],
      [6, '高度数据（英制）'],
    ]);
    expect(data.slice(0, 2).map((r) => r.id)).toEqual([1, 2]);
    // `data_id` is translated to the definition's place, so this checks the link as well as the
    // texts.
    expect((await rows('data_item')).map((r) => [def(r.data_id), r.name, r.unit, r.sort])).toEqual([
      [1, '体重', 'lb', 1],
      [1, '身高', 'in', 2],
      [1, 'BMI', 'lb/in² * 703', 3],
      [2, '体重', 'kg', 1],
      [2, '身高', 'm', 2],
      [2, 'BMI', 'kg/m²', 3],
      [3, '重量', 'kg', 1],
      [4, '重量', 'lb', 1],
      [5, '高度', 'cm', 1],
      [6, '高度', 'in', 1],
    ]);
    const subjects = await rows('subject');
    expect(subjects.map((r) => [r.name, def(r.data_id), r.path])).toEqual([
      ['健身记录', 2, 'assets/images/subject_fitness.png'],
      ['宝宝记录', 1, 'assets/images/subject_baby.png'],
      ['宠物记录', 4, 'assets/images/subject_pet.png'],
      ['绿植记录', 5, 'assets/images/subject_plant.png'],
    ]);
    // The details screen finds the sample subject by the preference.
    expect(KvStorage.getInt(PrefKeys.sampleSubjectId)).toBe(subjects[0].id);
    const records = await rows('subject_item');
    // All ten records hang on the first subject, with pictures numbered 0 to 9; the other three
    // subjects start empty.
    expect(records.map((r) => [r.subject_id, r.path, r.note, r.url])).toEqual(
      Array.from({ length: 10 }, (_, i) => [subjects[0].id, `assets/images/subject_item_demo_fitness_${i}.jpg`, null, null]),
    );
    const values = await rows('subject_item_data');
    // Ten records with three values each: weight, height and BMI, told apart by `sort` 1, 2 and 3.
    expect(values).toHaveLength(30);
    expect(values.filter((v) => v.sort === 2).every((v) => v.value === '1.61')).toBe(true);
    // Weight divided by height squared, rounded to one decimal. The first record: 63.2 / (1.61 ×
    // 1.61) = 63.2 / 2.5921 = 24.38, stored as '24.4'.
    expect(values.filter((v) => v.sort === 3).map((v) => v.value)).toEqual(['24.4', '23.8', '23.2', '22.6', '22.2', '21.6', '21.3', '21.1', '20.6', '20.1']);
    // The three values of one record follow each other and carry that record's own time.
    expect(values.slice(0, 3).map((v) => [v.subject_item_id, v.value, v.sort, v.time])).toEqual([
      [records[0].id, '63.2', 1, records[0].time],
      [records[0].id, '1.61', 2, records[0].time],
      [records[0].id, '24.4', 3, records[0].time],
    ]);
    // Sample rows are new, unsynchronised rows with one creation time.
    const all = [...(await rows('data')), ...(await rows('data_item')), ...(await rows('subject')), ...records, ...values];
    // A single distinct `created_at` over all five tables.
    expect(new Set(all.map((r) => r.created_at)).size).toBe(1);
    expect(all.every((r) => r.version === 1 && r.is_synced === 0 && r.is_deleted === 0 && r.updated_at === null)).toBe(true);
    expect(flag()).toBe(true);
    expect(logLines(LogBackendLevel.debug)).toContain('DatabaseInitializer: 成功插入默认数据 - Data: 6, DataItem: 10, Subject: 4');
    expect(logLines(LogBackendLevel.info)).toContain('检测到系统语言: 中文');
  });

  it('English: the fitness subject measures imperial BMI, heights 63.39, BMI with the factor 703', async () => {
    await startWithLanguage('en');
    const data = await rows('data');
    // Compared with the Chinese set, the fitness subject alone moves to another definition, from 2
    // to 1.
    expect((await rows('subject')).map((r) => [r.name, data.findIndex((d) => d.id === r.data_id) + 1])).toEqual([
      ['Fitness Record', 1],
      ['Baby Record', 1],
      ['Pet Record', 4],
      ['Plant Record', 5],
    ]);
    expect((await rows('data')).map((r) => r.name)[0]).toBe('BMI Data(Imperial Units)');
    // The names follow the six definitions: two BMI sets of three items, then two weights and two
    // heights.
    expect((await rows('data_item')).map((r) => r.name)).toEqual(['W', 'H', 'BMI', 'W', 'H', 'BMI', 'W', 'W', 'H', 'H']);
    const values = await rows('subject_item_data');
    expect(values.filter((v) => v.sort === 1).map((v) => v.value)).toEqual(['139.3', '135.8', '132.7', '127.5', '126.8', '123.7', '121.7', '120.4', '117.9', '114.9']);
    expect(values.filter((v) => v.sort === 2).every((v) => v.value === '63.39')).toBe(true);
    // Weight × 703 / height squared. The first: 139.3 × 703 / (63.39 × 63.39) = 97927.9 / 4018.29
    // = 24.37, so '24.4'. The fourth gives 22.31 and so '22.3', where the metric set has '22.6'.
    expect(values.filter((v) => v.sort === 3).map((v) => v.value)).toEqual(['24.4', '23.8', '23.2', '22.3', '22.2', '21.6', '21.3', '21.1', '20.6', '20.1']);
    expect(logLines(LogBackendLevel.info)).toContain('检测到系统语言: 英文');
  });

  it('two phones seeded afresh share only the BMI definitions 1 and 2 and their items 1 to 6', async () => {
    const other = await createTestDatabase();
    // Called directly on two databases, so neither the flag nor the registered database decides
    // what is written.
    await DatabaseInitializer.insertDefaultData(db);
    await DatabaseInitializer.insertDefaultData(other);
    for (const table of ['data', 'data_item', 'subject', 'subject_item', 'subject_item_data']) {
      const ids = async (d: AppDatabase) => (await d.all<{ id: number }>(`SELECT id FROM ${table}`)).map((r) => r.id);
      const theirs = new Set(await ids(other));
      const shared = (await ids(db)).filter((id) => theirs.has(id));
      // Tables not named in the lookup fall back to an empty list: their ids must not overlap at
      // all. Items 1 to 6 are the three items of each of the two BMI definitions.
      expect(shared).toEqual({ data: [1, 2], data_item: [1, 2, 3, 4, 5, 6] }[table] ?? []);
    }
    // Built-in rows alike on both; every reference stays inside its own phone's rows.
    expect(await other.all('SELECT id, data_id, name, unit FROM data_item WHERE id <= 6')).toEqual(await db.all('SELECT id, data_id, name, unit FROM data_item WHERE id <= 6'));
    // Inner joins drop a value whose record or subject is missing, so a count of 30 means that
    // every reference resolves.
    expect(await db.first('SELECT COUNT(*) AS n FROM subject_item_data v JOIN subject_item i ON i.id = v.subject_item_id JOIN subject s ON s.id = i.subject_id')).toEqual({ n: 30 });
  });

  it('nothing recorded at the first start writes the Chinese set', async () => {
    await startWithLanguage(undefined);
    expect((await rows('subject'))[0].name).toBe('健身记录');
  });

  it('a database holding only soft-deleted definitions is not seeded, and the flag is set', async () => {
    // The row is marked deleted but still in the table, and that is enough for the database to
    // count as used.
    await db.insert(db.data, DataCompanion.insert({ name: 'old', createdAt: new Date(), isDeleted: true }));
    await startWithLanguage('zh');
    expect(await rows('subject')).toEqual([]);
    // Setting the flag here spares later starts the look into the tables.
    expect(flag()).toBe(true);
    expect(logLines(LogBackendLevel.debug)).toContain('DatabaseInitializer: 数据库已有数据，标记为已初始化');
  });

  it('with the flag set, later starts skip', async () => {
    await KvStorage.setBool(PrefKeys.hasInsertedDefaultData, true);
    await startWithLanguage('zh');
    // The database is empty, yet the flag alone decides: someone who removed the sample data does
    // not get it back.
    expect(await rows('data')).toEqual([]);
    expect(logLines(LogBackendLevel.debug)).toContain('DatabaseInitializer: 默认数据已存在，跳过初始化');
  });

  it('a failure midway leaves nothing, the flag false and two error lines; the next start seeds', async () => {
    // Makes SQLite itself abort every insert into `subject_item`, so the error takes the same way
    // as a real one from the database.
    await db.exec("CREATE TRIGGER refuse BEFORE INSERT ON subject_item BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // Resolves in spite of the failure: the initializer logs the error and lets the start go on.
    await startWithLanguage('zh');
    // All five tables are empty, not just the refused one, so the seeding is undone as a whole.
    for (const table of ['data', 'data_item', 'subject', 'subject_item', 'subject_item_data']) expect(await rows(table)).toEqual([]);
    // A flag set here would make the next start skip the seeding for good.
    expect(flag()).toBe(false);
    const errors = logLines(LogBackendLevel.error);
    // One line comes from the insertion, with the stack trace, and one from the initializer around
    // it.
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^插入默认数据失败: SqliteError: disk full\nStackTrace: /);
    expect(errors[1]).toBe('DatabaseInitializer: 初始化数据库失败: SqliteError: disk full');
    await db.exec('DROP TRIGGER refuse');
    // The language preference from the first attempt is still stored, so this start needs no new
    // one.
    await DatabaseInitializer.initializeDatabase();
    expect(await rows('subject_item_data')).toHaveLength(30);
  });

  it('statistics: 0, 0, 0 for an empty database and on failure', async () => {
    expect(await DatabaseInitializer.getDefaultDataStatistics(db)).toEqual({ dataCount: 0, dataItemCount: 0, subjectCount: 0 });
    await db.insert(db.data, DataCompanion.insert({ name: 'a', createdAt: new Date() }));
    // One definition exists, but counting subjects now fails. The result is zero throughout, not a
    // partial count with `dataCount` 1.
    await db.exec('DROP TABLE subject');
    expect(await DatabaseInitializer.getDefaultDataStatistics(db)).toEqual({ dataCount: 0, dataItemCount: 0, subjectCount: 0 });
  });
});
