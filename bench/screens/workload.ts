// The screen benchmark's diary. 100 subjects: one of 10 000 daily records up to today with
// three values each (30 000 value rows), pinned so that it is the first card, and 99 of ten
// records, beside the first start's samples. The statistics' subjects of 1 000 and 50 000
// records are added after the screens are measured (they would change the home list's counts).

export const DATABASE_FILE = 'nim_brel.sqlite';
export const BIG_SUBJECT_ID = 1000;
export const BIG_RECORDS = 10_000;
export const SMALL_SUBJECTS = 99;
export const SMALL_RECORDS = 10;
const DATA_ID = 900;
const FIRST_RECORD_ID = 1_000_001;
const DAY = 86_400;
/** Local noon of the day `back` days before today. */
function noonDaysAgo(back: number): number {
  const now = new Date();
  return Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12).getTime() / 1000);
}
/** Day 0 of the big subject (its oldest record): its newest is today. */
const BASE_SECONDS = noonDaysAgo(BIG_RECORDS - 1);
/** The statistics' subjects: records per subject (the big one is among them). */
export const STATISTICS_SUBJECTS: readonly { id: number; records: number }[] = [
  { id: 1001, records: 1_000 },
  { id: BIG_SUBJECT_ID, records: BIG_RECORDS },
  { id: 1002, records: 50_000 },
];

/** The record at position `p` of the big subject, newest first. */
export function bigRecordId(p: number): number {
  return FIRST_RECORD_ID + BIG_RECORDS - 1 - p;
}

// The home list's query (SubjectService's, checked against it by the driver).
export const HOME_QUERY = `
SELECT s.id, s.data_id, s.name, s.url, s.path, s.created_at, s.updated_at, s.top_at, s.version,
  (SELECT COUNT(*) FROM subject_item i WHERE i.subject_id = s.id AND i.is_deleted = 0) AS item_count
FROM subject s
WHERE s.is_deleted = 0
ORDER BY s.top_at IS NULL, s.top_at DESC, s.id`;

/** One transaction writing the whole diary with SQL (the app has created the tables). */
export function seedSql(): string {
  const now = Math.floor(Date.now() / 1000);
  return `
BEGIN;
INSERT INTO data (id, name, created_at) VALUES (${DATA_ID}, 'BMI', ${now});
INSERT INTO data_item (id, data_id, name, unit, sort, created_at) VALUES
  (9001, ${DATA_ID}, '体重', 'kg', 1, ${now}), (9002, ${DATA_ID}, '身高', 'm', 2, ${now}), (9003, ${DATA_ID}, 'BMI', 'kg/m²', 3, ${now});
INSERT INTO subject (id, data_id, name, created_at, top_at) VALUES (${BIG_SUBJECT_ID}, ${DATA_ID}, '一万条', ${now}, ${now});
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${SMALL_SUBJECTS})
  INSERT INTO subject (id, name, created_at) SELECT 2000 + i, '主题 ' || i, ${now} FROM n;
WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < ${BIG_RECORDS - 1})
  INSERT INTO subject_item (id, subject_id, path, note, time, created_at)
  SELECT ${FIRST_RECORD_ID} + k, ${BIG_SUBJECT_ID}, 'assets/images/subject_item_demo_fitness_' || (k % 10) || '.jpg', '记录 ' || k,
         ${BASE_SECONDS} + k * ${DAY}, ${now} FROM n;
WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < ${BIG_RECORDS * 3 - 1})
  INSERT INTO subject_item_data (id, subject_item_id, value, sort, time, created_at)
  SELECT 5000000 + k, ${FIRST_RECORD_ID} + k / 3, CASE k % 3 WHEN 0 THEN '60.5' WHEN 1 THEN '1.72' ELSE '20.5' END, 1 + k % 3,
         ${BASE_SECONDS} + (k / 3) * ${DAY}, ${now} FROM n;
WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < ${SMALL_SUBJECTS * SMALL_RECORDS - 1})
  INSERT INTO subject_item (id, subject_id, path, time, created_at)
  SELECT 3000000 + k, 2001 + k / ${SMALL_RECORDS}, 'assets/images/subject_item_demo_fitness_' || (k % 10) || '.jpg',
         ${BASE_SECONDS} + (k % ${SMALL_RECORDS}) * ${DAY}, ${now} FROM n;
COMMIT;`;
}

/**
 * The statistics' further subjects, daily records up to today with three values each, pinned
 * after the big one so that the statistics' subject strip shows them first.
 */
export function statisticsSeedSql(): string {
  const now = Math.floor(Date.now() / 1000);
  const parts = STATISTICS_SUBJECTS.filter((s) => s.id !== BIG_SUBJECT_ID).map((s, i) => {
    const firstRecord = 20_000_000 * (i + 1);
    const base = noonDaysAgo(s.records - 1);
    return `
INSERT INTO subject (id, data_id, name, created_at, top_at) VALUES (${s.id}, ${DATA_ID}, '统计 ${s.records}', ${now}, ${now - 10 - i});
WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < ${s.records - 1})
  INSERT INTO subject_item (id, subject_id, path, time, created_at)
  SELECT ${firstRecord} + k, ${s.id}, 'assets/images/subject_item_demo_fitness_' || (k % 10) || '.jpg', ${base} + k * ${DAY}, ${now} FROM n;
WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < ${s.records * 3 - 1})
  INSERT INTO subject_item_data (id, subject_item_id, value, sort, time, created_at)
  SELECT ${firstRecord * 10} + k, ${firstRecord} + k / 3, CAST(60 + (k / 3) % 17 AS TEXT) || '.' || ((k / 3) % 10), 1 + k % 3, ${base} + (k / 3) * ${DAY}, ${now} FROM n;`;
  });
  return `BEGIN;${parts.join('')}
COMMIT;`;
}

/** The years from the oldest record of `records` daily records up to today to this year. */
export function yearsSpanned(records: number): number {
  const now = new Date();
  const oldest = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (records - 1));
  return now.getFullYear() - oldest.getFullYear() + 1;
}
