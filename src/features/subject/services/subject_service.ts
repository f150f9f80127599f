/*
 * Reads and writes subjects through the app database, with deletion done by flag: is_deleted is
 * set, and the lists, the lookup by id and the record count skip flagged rows. Models are built in
 * two ways: Kysely rows pass through the table's row mapping to Subject, while the list with
 * counts runs one raw SQL text and turns its rows straight into SubjectWithCount. Updates and
 * deletions stamp a new updatedAt and set isSynced to false. Methods that read before they write
 * do both inside one transaction, and there they must go through trx rather than this.db.
 */
import { token } from '../../../core/di_setup/enhanced_di';
import { BaseService } from '../../../core/services/base_service';
import { ServiceException } from '../../../core/error/app_exceptions';
import { SubjectCompanion, SubjectItemCompanion, SubjectItemDataCompanion } from '../../../core/database/companions';
import type { AppDatabase } from '../../../core/database/app_database';
import type { SqlRow } from '../../../platform/sql';
import { Subject } from '../models/subject_model';
import { SubjectWithCount } from '../models/subject_with_count_model';
import { photoColumnsOnSave } from '../models/photo_path';
import { fromSqlValue, type ColumnDef, type RowId } from '../../../core/database/table_schema';
import { subjectTableDef } from '../../../core/database/tables';
import { DatabaseMappingError } from '../../../core/database/table_info';

export interface ISubjectService {
  initialize(): Promise<void>;
  getAll(): Promise<Subject[]>;
  getAllWithCount(): Promise<SubjectWithCount[]>;
  /**
   * The list of `getAllWithCount` when it came with the database's opening and is at hand
   * now, once; undefined otherwise.
   */
  takeOpeningList?(): SubjectWithCount[] | undefined;
  /** The live records of one subject. */
  getItemCount(subjectId: RowId): Promise<number>;
  getById(id: RowId): Promise<Subject | null>;
  create(subject: Subject): Promise<Subject>;
  update(subject: Subject): Promise<Subject>;
  /**
   * Flags the subject alone; its records stay as they are. Use deleteWithRelatedData to flag those
   * too.
   */
  delete(id: RowId): Promise<boolean>;
  deleteWithRelatedData(id: RowId): Promise<boolean>;
}

export const ISubjectServiceToken = token<ISubjectService>('ISubjectService');

// Each subject's live records counted off the record index inside the one statement (no
// temporary table of counts to build and search), only the columns the list shows; pinned
// first (latest pin first), then the rest, each in id order.
export const SUBJECTS_WITH_COUNT_SQL = `
SELECT s.id, s.data_id, s.name, s.url, s.path, s.created_at, s.updated_at, s.top_at, s.version,
  (SELECT COUNT(*) FROM subject_item i WHERE i.subject_id = s.id AND i.is_deleted = 0) AS item_count
FROM subject s
WHERE s.is_deleted = 0
ORDER BY s.top_at IS NULL, s.top_at DESC, s.id`;

/**
 * Column definitions are looked up once at module load, so reading a row costs no search by name.
 */
const listColumns = (() => {
  const byName = new Map<string, ColumnDef>(subjectTableDef.columns.map((c) => [c.name, c]));
  // The `!` hides a wrong name from the compiler: a column missing from subjectTableDef becomes
  // undefined here and fails only in `read`, when the first row is mapped.
  const col = (name: string): ColumnDef => byName.get(name)!;
  return {
    id: col('id'),
    dataId: col('data_id'),
    name: col('name'),
    url: col('url'),
    path: col('path'),
    createdAt: col('created_at'),
    updatedAt: col('updated_at'),
    topAt: col('top_at'),
    version: col('version'),
  };
})();

/** One column of a list row, read as the subject table's row mapping reads it. */
function read(col: ColumnDef, raw: unknown): ReturnType<typeof fromSqlValue> {
  const v = fromSqlValue(col.kind, raw);
  // Stops a null before the `as string` or `as Date` casts of the caller, which check nothing at
  // run time and would let it into the model.
  if (v === null && !col.nullable) throw new DatabaseMappingError(`Null or missing value in the non-nullable column subject.${col.name}`);
  return v;
}

// Straight from the result row to the model: the list is read at every return to the home
// screen, and a row object and a second model per subject on the way cost more than the query.
function subjectWithCountOf(row: SqlRow): SubjectWithCount {
  const c = listColumns;
  return new SubjectWithCount({
    subjectId: read(c.id, row.id) as RowId,
    dataId: read(c.dataId, row.data_id) as RowId | null,
    name: read(c.name, row.name) as string,
    url: read(c.url, row.url) as string | null,
    path: read(c.path, row.path) as string | null,
    createdAt: read(c.createdAt, row.created_at) as Date,
    updatedAt: read(c.updatedAt, row.updated_at) as Date | null,
    topAt: read(c.topAt, row.top_at) as Date | null,
    version: read(c.version, row.version) as number,
    itemCount: Number(row.item_count ?? 0),
  });
}

export class SubjectService extends BaseService implements ISubjectService {
  constructor(private readonly db: AppDatabase) {
    super();
  }

  get serviceName(): string {
    return 'SubjectService';
  }

  /**
   * Pinned subjects are ordered by latest pin, and equal top_at values by creation time. The list
   * with counts breaks ties by id instead, so the two orders can differ.
   */
  getAll(): Promise<Subject[]> {
    return this.execute(async () => {
      const kysely = await this.db.queryBuilder();
      const rows = await kysely
        .selectFrom('subject')
        .selectAll()
        .where('is_deleted', '=', 0)
        .orderBy('top_at', 'desc')
        .orderBy('created_at', 'asc')
        .execute();
      return this.db.subject.mapAll(rows).map((r) => Subject.fromTableData(r));
    }, '获取所有主题');
  }

  /**
   * The rows from the opening are asked for first, and the query runs only when that gives null or
   * undefined. An empty array passes `??` and counts as an answer, so a database without subjects
   * is not queried a second time.
   */
  getAllWithCount(): Promise<SubjectWithCount[]> {
    return this.execute(async () => {
      // At start the list comes with the database's opening.
      const rows = (await this.db.takeOpeningRows(SUBJECTS_WITH_COUNT_SQL)) ?? (await this.db.all(SUBJECTS_WITH_COUNT_SQL));
      return this.withCounts(rows);
    }, '获取所有主题及数量');
  }

  /**
   * Synchronous counterpart of getAllWithCount: it never queries and does not go through
   * `execute`, so a mapping error is thrown straight at the caller. Undefined means no rows at
   * hand, while an empty array means there are no subjects.
   */
  takeOpeningList(): SubjectWithCount[] | undefined {
    const rows = this.db.takeOpeningRowsNow(SUBJECTS_WITH_COUNT_SQL);
    return rows === undefined ? undefined : this.withCounts(rows);
  }

  private withCounts(rows: readonly SqlRow[]): SubjectWithCount[] {
    return rows.map((row) => subjectWithCountOf(row));
  }

  getItemCount(subjectId: RowId): Promise<number> {
    return this.execute(async () => {
      const kysely = await this.db.queryBuilder();
      const row = await kysely
        .selectFrom('subject_item')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('subject_id', '=', subjectId)
        .where('is_deleted', '=', 0)
        .executeTakeFirst();
      // The type argument of countAll is only a claim to the compiler; Number() makes the result a
      // real number whatever form the driver returns.
      return Number(row?.n ?? 0);
    }, '获取主题记录数');
  }

  getById(id: RowId): Promise<Subject | null> {
    return this.execute(async () => {
      const kysely = await this.db.queryBuilder();
      const row = await kysely.selectFrom('subject').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
      // An id that was never stored and one that is flagged as deleted look the same to the
      // caller: both give null.
      return row ? Subject.fromTableData(this.db.subject.map(row)) : null;
    }, '根据ID获取主题');
  }

  create(subject: Subject): Promise<Subject> {
    return this.execute(async () => {
      // The row is read back by its new id so that the caller gets the subject as stored, id
      // included, and not the object it passed in.
      const id = await this.db.insert(this.db.subject, subject.toCompanion());
      const stored = await this.getById(id);
      if (!stored) throw new ServiceException('创建主题失败', '创建主题', this.serviceName);
      return stored;
    }, '创建主题');
  }

  /**
   * Returns the object it was given, so the updatedAt stamped here is not in the result; reload
   * the subject to see it.
   */
  update(subject: Subject): Promise<Subject> {
    return this.execute(async () => {
      await this.db.transaction(async (trx) => {
        const kysely = await trx.queryBuilder();
        // The stored path and url are read in the same transaction as the write, because
        // photoColumnsOnSave works out the photo columns from the old row and the new subject
        // together.
        const stored = await kysely.selectFrom('subject').select(['path', 'url']).where('id', '=', subject.subjectId).executeTakeFirst();
        const photo = stored ? photoColumnsOnSave(stored, subject) : {};
        // Later values win in copyWith: the photo columns replace those of the update companion,
        // and the stamp and sync flag are set whatever the subject carried.
        await trx.updateById(trx.subject, subject.subjectId, subject.toUpdateCompanion().copyWith({ ...photo, updatedAt: new Date(), isSynced: false }));
      });
      return subject;
    }, '更新主题');
  }

  delete(id: RowId): Promise<boolean> {
    return this.execute(async () => {
      const changed = await this.db.updateById(this.db.subject, id, new SubjectCompanion({ updatedAt: new Date(), isSynced: false, isDeleted: true }));
      return changed > 0;
    }, '删除主题');
  }

  /**
   * Flags the subject, its records and their values in one transaction, so a failure part way
   * leaves none of them flagged.
   */
  deleteWithRelatedData(id: RowId): Promise<boolean> {
    return this.execute(
      () =>
        this.db.transaction(async (trx) => {
          // One time for the three tables, so that rows deleted together carry the same updatedAt.
          const now = new Date();
          const kysely = await trx.queryBuilder();
          // The ids must be collected before the records are flagged: afterwards the is_deleted =
          // 0 filter would find none, and the values could not be reached, as they are matched by
          // record id and not by subject.
          const live = await kysely.selectFrom('subject_item').select('id').where('subject_id', '=', id).where('is_deleted', '=', 0).execute();
          // Without live records both updates are skipped, which also keeps the `in` list from
          // being empty.
          if (live.length > 0) {
            await trx.update(trx.subjectItemData, new SubjectItemDataCompanion({ updatedAt: now, isSynced: false, isDeleted: true }), (eb) =>
              eb(
                'subject_item_id',
                'in',
                live.map((r) => r.id),
              ),
            );
            await trx.update(trx.subjectItem, new SubjectItemCompanion({ updatedAt: now, isSynced: false, isDeleted: true }), (eb) =>
              eb('subject_id', '=', id),
            );
          }
          const changed = await trx.updateById(trx.subject, id, new SubjectCompanion({ updatedAt: now, isSynced: false, isDeleted: true }));
          // The result speaks for the subject row alone, however many records were flagged.
          return changed > 0;
        }),
      '删除主题及其关联数据',
    );
  }
}
