// First-start sample data: six value definitions with their items, four subjects and ten
// dated records of the first subject with their measured values, in the language recorded
// at the first start.
import { EnhancedDI } from '../di_setup/enhanced_di';
import { AppLogger } from '../logging/app_logger';
import { KvStorage } from '../utils/kv_storage';
import { IdUtils } from '../utils/id_utils';
import { SystemLanguageUtils } from '../i18n/system_language_utils';
import { PrefKeys } from '../../shared/constants/pref_keys';
import { AppDatabaseToken, type AppDatabase, type DbSession } from './app_database';
import { DataCompanion, DataItemCompanion, SubjectCompanion, SubjectItemCompanion, SubjectItemDataCompanion } from './companions';
import type { RowId } from './table_schema';

export interface DefaultDataStatistics {
  dataCount: number;
  dataItemCount: number;
  subjectCount: number;
  [key: string]: number;
}

interface ItemConfig {
  readonly name: string;
  readonly unit: string;
  readonly sort: number;
}

const CATEGORY_NAMES = {
  zh: ['BMI数据（英制）', 'BMI数据（国际）', '重量数据（国际）', '重量数据（英制）', '高度数据（国际）', '高度数据（英制）'],
  en: [
    'BMI Data(Imperial Units)',
    'BMI Data(Metric Units)',
    'Weight Data(Metric Units)',
    'Weight Data(Imperial Units)',
    'Height Data(Metric Units)',
    'Height Data(Imperial Units)',
  ],
} as const;

function itemsConfig(zh: boolean): ItemConfig[][] {
  const w = zh ? '体重' : 'W';
  const h = zh ? '身高' : 'H';
  return [
    [
      { name: w, unit: 'lb', sort: 1 },
      { name: h, unit: 'in', sort: 2 },
      { name: 'BMI', unit: 'lb/in² * 703', sort: 3 },
    ],
    [
      { name: w, unit: 'kg', sort: 1 },
      { name: h, unit: 'm', sort: 2 },
      { name: 'BMI', unit: 'kg/m²', sort: 3 },
    ],
    [{ name: zh ? '重量' : 'W', unit: 'kg', sort: 1 }],
    [{ name: zh ? '重量' : 'W', unit: 'lb', sort: 1 }],
    [{ name: zh ? '高度' : 'H', unit: 'cm', sort: 1 }],
    [{ name: zh ? '高度' : 'H', unit: 'in', sort: 1 }],
  ];
}

/** Name, definition (1-based position in the definition list) and cover of each subject. */
function subjectsConfig(zh: boolean): { name: string; dataIndex: number; path: string }[] {
  return [
    { name: zh ? '健身记录' : 'Fitness Record', dataIndex: zh ? 2 : 1, path: 'assets/images/subject_fitness.png' },
    { name: zh ? '宝宝记录' : 'Baby Record', dataIndex: 1, path: 'assets/images/subject_baby.png' },
    { name: zh ? '宠物记录' : 'Pet Record', dataIndex: 4, path: 'assets/images/subject_pet.png' },
    { name: zh ? '绿植记录' : 'Plant Record', dataIndex: 5, path: 'assets/images/subject_plant.png' },
  ];
}

const WEIGHTS = {
  zh: ['63.2', '61.6', '60.2', '58.7', '57.5', '56.1', '55.2', '54.6', '53.5', '52.1'],
  en: ['139.3', '135.8', '132.7', '127.5', '126.8', '123.7', '121.7', '120.4', '117.9', '114.9'],
} as const;

/** Weight ÷ height², times 703 for pounds and inches, with one decimal. */
export function sampleBmiText(weight: string, height: string, zh: boolean): string {
  const w = Number.parseFloat(weight);
  const h = Number.parseFloat(height);
  return ((w / (h * h)) * (zh ? 1 : 703)).toFixed(1);
}

/** Local midnight of day 8 of the current month, then one calendar day per record (days 8 to 17). */
function sampleRecordTime(now: Date, k: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), 8 + (k - 1));
}

export const DatabaseInitializer = {
  /** Seeds the sample data once per installation. Never fails: errors are logged. */
  async initializeDatabase(): Promise<void> {
    try {
      const db = EnhancedDI.get(AppDatabaseToken);
      if (KvStorage.getBool(PrefKeys.hasInsertedDefaultData, false)) {
        AppLogger.d('DatabaseInitializer: 默认数据已存在，跳过初始化');
        return;
      }
      const before = await DatabaseInitializer.getDefaultDataStatistics(db);
      if (before.dataCount > 0) {
        await KvStorage.setBool(PrefKeys.hasInsertedDefaultData, true);
        AppLogger.d('DatabaseInitializer: 数据库已有数据，标记为已初始化');
        return;
      }
      await DatabaseInitializer.insertDefaultData(db);
      await KvStorage.setBool(PrefKeys.hasInsertedDefaultData, true);
      const after = await DatabaseInitializer.getDefaultDataStatistics(db);
      AppLogger.d(
        `DatabaseInitializer: 成功插入默认数据 - Data: ${after.dataCount}, DataItem: ${after.dataItemCount}, Subject: ${after.subjectCount}`,
      );
    } catch (error) {
      AppLogger.e(`DatabaseInitializer: 初始化数据库失败: ${String(error)}`, { error });
    }
  },

  /** Writes every sample row in one transaction; on failure logs, rethrows, and nothing remains. */
  async insertDefaultData(db: AppDatabase): Promise<void> {
    const sampleSubject = await db.transaction(async (trx) => {
      try {
        return await insertSampleRows(trx);
      } catch (error) {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        AppLogger.e(`插入默认数据失败: ${String(error)}\nStackTrace: ${stack}`, { error });
        throw error;
      }
    });
    // The details screen knows the sample subject by this preference, not by an id.
    await KvStorage.setInt(PrefKeys.sampleSubjectId, Number(sampleSubject));
  },

  /** Row counts of data, data_item and subject, soft-deleted rows included; all 0 on any failure. */
  async getDefaultDataStatistics(db: AppDatabase): Promise<DefaultDataStatistics> {
    try {
      const count = async (table: 'data' | 'data_item' | 'subject'): Promise<number> => {
        // A raw statement: the first start seeds before its first screen, which does not wait for the query builder.
        const row = await db.first<{ n: number }>(`SELECT count("id") AS "n" FROM "${table}"`);
        return Number(row?.n ?? 0);
      };
      const dataCount = await count('data');
      const dataItemCount = await count('data_item');
      const subjectCount = await count('subject');
      return { dataCount, dataItemCount, subjectCount };
    } catch {
      return { dataCount: 0, dataItemCount: 0, subjectCount: 0 };
    }
  },
};

/** The two BMI definitions lead the list; they and their items are numbered by the table from 1. */
const BMI_DEFINITIONS = 2;
/** Records of the first subject, with a weight, a height and a BMI value each. */
const SAMPLE_RECORDS = 10;

/** Writes the sample rows; answers the sample subject's id. */
async function insertSampleRows(trx: DbSession): Promise<RowId> {
  AppLogger.i('开始插入默认数据...');
  const now = new Date();
  const zh = SystemLanguageUtils.initIsChinese();
  AppLogger.i(`检测到系统语言: ${zh ? '中文' : '英文'}`);

  const names = CATEGORY_NAMES[zh ? 'zh' : 'en'];
  const config = itemsConfig(zh);
  const subjectRows = subjectsConfig(zh);
  // The BMI definitions (1, 2) and their items are the same built-in rows on every phone and
  // the BMI rule knows them by id. Every other sample row takes an id of the generator, so
  // two phones' samples never meet under one id on the server that keys rows by it. The
  // block: definitions, their items and subjects, then each record with its three values.
  const own = names.length - BMI_DEFINITIONS + config.slice(BMI_DEFINITIONS).flat().length + subjectRows.length + SAMPLE_RECORDS * 4;
  let nextId = IdUtils.reserveIds(own - 1);
  const newId = (): number => nextId++;

  const dataIds: RowId[] = [];
  for (const [i, name] of names.entries()) {
    const id = i < BMI_DEFINITIONS ? undefined : newId();
    dataIds.push(await trx.insert(trx.data, DataCompanion.insert({ id, name, createdAt: now })));
  }
  AppLogger.i(`已插入数据分类，数量: ${dataIds.length}`);

  const items: DataItemCompanion[] = [];
  for (let i = 0; i < Math.min(dataIds.length, config.length); i++) {
    for (const it of config[i]) {
      const id = i < BMI_DEFINITIONS ? undefined : newId();
      items.push(DataItemCompanion.insert({ id, dataId: dataIds[i], name: it.name, unit: it.unit, sort: it.sort, createdAt: now }));
    }
  }
  if (items.length > 0) await trx.insertAll(trx.dataItem, items);
  AppLogger.i('已插入数据项');

  const subjects = subjectRows.map((s) =>
    SubjectCompanion.insert({ id: newId(), name: s.name, dataId: dataIds[s.dataIndex - 1], path: s.path, createdAt: now }),
  );
  const subjectIds = await trx.insertAll(trx.subject, subjects);
  AppLogger.i('已插入主题');

  const times = Array.from({ length: SAMPLE_RECORDS }, (_, i) => sampleRecordTime(now, i + 1));
  const records = times.map((time, i) =>
    SubjectItemCompanion.insert({ id: newId(), subjectId: subjectIds[0], path: `assets/images/subject_item_demo_fitness_${i}.jpg`, time, createdAt: now }),
  );
  const recordIds = await trx.insertAll(trx.subjectItem, records);
  AppLogger.i('已插入示例主题项');

  const height = zh ? '1.61' : '63.39';
  const weights = WEIGHTS[zh ? 'zh' : 'en'];
  const values: SubjectItemDataCompanion[] = [];
  recordIds.forEach((subjectItemId, i) => {
    const time = times[i];
    const texts = [weights[i], height, sampleBmiText(weights[i], height, zh)];
    texts.forEach((value, j) => values.push(SubjectItemDataCompanion.insert({ id: newId(), subjectItemId, value, sort: j + 1, time, createdAt: now })));
  });
  await trx.insertAll(trx.subjectItemData, values);
  AppLogger.i('已插入示例主题项数据');
  AppLogger.i('默认数据插入完成');
  return subjectIds[0];
}
