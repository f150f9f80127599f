// The screen benchmark's diary and the statements each screen needs, written out bare for
// the raw baseline. 100 subjects: one of 10 000 daily records with three values each (30 000
// value rows) and 99 of ten records, beside the first start's samples.
import type { RawGroup, RawStatement } from './raw_protocol';

export const DATABASE_FILE = 'nim_brel.sqlite';
export const BIG_SUBJECT_ID = 1000;
export const BIG_RECORDS = 10_000;
export const SMALL_SUBJECTS = 99;
export const SMALL_RECORDS = 10;
const DATA_ID = 900;
const FIRST_RECORD_ID = 1_000_001;
/** Day 0 of the big subject (its oldest record), local noon. */
const BASE_SECONDS = Math.floor(new Date(1999, 0, 1, 12).getTime() / 1000);
const DAY = 86_400;

/** The record at position `p` of the big subject, newest first. */
export function bigRecordId(p: number): number {
  return FIRST_RECORD_ID + BIG_RECORDS - 1 - p;
}
function bigRecordTime(p: number): number {
  return BASE_SECONDS + (BIG_RECORDS - 1 - p) * DAY;
}

// The home list's query (SubjectService's, checked against it by the driver).
export const HOME_QUERY = `
SELECT s.*, COALESCE(c.item_count, 0) AS item_count
FROM subject s
LEFT JOIN (
  SELECT subject_id, COUNT(*) AS item_count FROM subject_item WHERE is_deleted = 0 GROUP BY subject_id
) c ON c.subject_id = s.id
WHERE s.is_deleted = 0
ORDER BY s.id`;

/** One transaction writing the whole diary with SQL (the app has created the tables). */
export function seedSql(): string {
  const now = Math.floor(Date.now() / 1000);
  return `
BEGIN;
INSERT INTO data (id, name, created_at) VALUES (${DATA_ID}, 'BMI', ${now});
INSERT INTO data_item (id, data_id, name, unit, sort, created_at) VALUES
  (9001, ${DATA_ID}, '体重', 'kg', 1, ${now}), (9002, ${DATA_ID}, '身高', 'm', 2, ${now}), (9003, ${DATA_ID}, 'BMI', 'kg/m²', 3, ${now});
INSERT INTO subject (id, data_id, name, created_at) VALUES (${BIG_SUBJECT_ID}, ${DATA_ID}, '一万条', ${now});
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

const q = (sql: string, ...params: (number | string | null)[]): RawStatement => ({ sql, params });
const subjectById = q('SELECT * FROM "subject" WHERE "id" = ? AND "is_deleted" = ?', BIG_SUBJECT_ID, 0);
// The subject's quantities, one statement with its definition.
const quantities = q(
  'SELECT "q".*, "s"."data_id" AS "subject_data_id" FROM "subject" AS "s" LEFT JOIN "data_item" AS "q" ON "q"."data_id" = "s"."data_id" AND "q"."is_deleted" = ? WHERE "s"."id" = ? AND "s"."is_deleted" = ? ORDER BY "q"."sort" ASC, "q"."id" ASC',
  0,
  BIG_SUBJECT_ID,
  0,
);
/** A page's values with the page as their subquery, as the app asks for them beside the page. */
function valuesOfPage(page: RawStatement): RawStatement {
  return q(
    `SELECT * FROM "subject_item_data" WHERE "is_deleted" = ? AND "subject_item_id" IN (${page.sql.replace('SELECT *', 'SELECT "id"')}) ORDER BY "subject_item_id", "sort" ASC, "id" ASC`,
    0,
    ...page.params,
  );
}

/** The statements of each measured screen, as the app's services issue them. */
export function rawGroups(): RawGroup[] {
  const page = 'SELECT * FROM "subject_item" WHERE "subject_id" = ? AND "is_deleted" = ?';
  const order = 'ORDER BY "time" DESC, "id" DESC';
  const viewerTarget = 999;
  const newest = q(`${page} ${order} LIMIT ?`, BIG_SUBJECT_ID, 0, 1);
  const firstPage = q(`${page} ${order} LIMIT ? OFFSET ?`, BIG_SUBJECT_ID, 0, 30, 0);
  const page34 = q(`${page} AND ("time", "id") < (?, ?) ${order} LIMIT ? OFFSET ?`, BIG_SUBJECT_ID, 0, bigRecordTime(989), bigRecordId(989), 30, 0);
  // The viewer's position, and its page of twenty starting at the position's page, as one statement.
  const position = q(
    'SELECT count(*) AS "n" FROM "subject_item" WHERE "subject_id" = ? AND "is_deleted" = ? AND "time" > (SELECT "t"."time" FROM "subject_item" AS "t" WHERE "t"."id" = ? AND "t"."is_deleted" = ?)',
    BIG_SUBJECT_ID,
    0,
    bigRecordId(viewerTarget),
    0,
  );
  const viewerPage = q(`${page} ${order} LIMIT ? OFFSET cast((${position.sql}) / ? as integer) * ?`, BIG_SUBJECT_ID, 0, 20, ...position.params, 20, 20);
  return [
    { name: 'home', statements: [q(HOME_QUERY)] },
    // What the editor reads before it shows; every record's day is read after (its own group).
    {
      name: 'editor',
      statements: [
        subjectById,
        q(
          'SELECT * FROM "data_item" WHERE "data_id" = (SELECT "data_id" FROM "subject" WHERE "id" = ? AND "is_deleted" = ?) AND "is_deleted" = ? ORDER BY "id" ASC',
          BIG_SUBJECT_ID,
          0,
          0,
        ),
        newest,
        quantities,
        valuesOfPage(newest),
      ],
    },
    {
      name: 'editor record days',
      statements: [q('SELECT "time" FROM "subject_item" WHERE "subject_id" = ? AND "is_deleted" = ? ORDER BY "id" ASC', BIG_SUBJECT_ID, 0)],
    },
    {
      name: 'grid first page',
      statements: [subjectById, firstPage, quantities, valuesOfPage(firstPage)],
    },
    {
      name: 'grid page 34',
      statements: [page34, quantities, valuesOfPage(page34)],
    },
    {
      name: 'viewer at 1000',
      statements: [
        subjectById,
        position,
        viewerPage,
        quantities,
        valuesOfPage(viewerPage),
      ],
    },
  ];
}
