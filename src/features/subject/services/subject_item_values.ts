// The values of records: the subject's quantities, the records' live value rows, and the two
// paired by position.
import { ServiceException } from '../../../core/error/app_exceptions';
import type { AppDatabase } from '../../../core/database/app_database';
import type { DataItemTableData, SubjectItemDataTableData } from '../../../core/database/table_rows';
import type { RowId } from '../../../core/database/table_schema';
import type { AppSchema } from '../../../core/database/tables';
import type { Selectable, SelectQueryBuilder } from 'kysely';
import { DataValue, type SubjectItem } from '../models/subject_item_model';

/** A selection of one subject's records, as the pages and the newest record build it. */
export type RecordQuery = SelectQueryBuilder<AppSchema, 'subject_item', Selectable<AppSchema['subject_item']>>;

// Bound parameters per IN list, well under SQLite's limit.
const IN_CHUNK = 500;

/** Reads the values of records for the service named `serviceName` (its failures carry that name). */
export class SubjectItemValues {
  constructor(
    private readonly db: AppDatabase,
    private readonly serviceName: string,
  ) {}

  /**
   * The live quantities of the live subject's value definition, by sort (null without a
   * definition), in one statement; a missing subject fails the operation.
   */
  async readSubjectQuantities(subjectId: RowId, operation: string): Promise<DataItemTableData[] | null> {
    const kysely = await this.db.queryBuilder();
    const rows = await kysely
      .selectFrom('subject as s')
      .leftJoin('data_item as q', (join) => join.onRef('q.data_id', '=', 's.data_id').on('q.is_deleted', '=', 0))
      .selectAll('q')
      .select('s.data_id as subject_data_id')
      .where('s.id', '=', subjectId)
      .where('s.is_deleted', '=', 0)
      .orderBy('q.sort', 'asc')
      .orderBy('q.id', 'asc')
      .execute();
    if (rows.length === 0) throw new ServiceException(`主题不存在: ${subjectId}`, operation, this.serviceName);
    if (rows[0].subject_data_id === null) return null;
    const quantities = rows.filter((r) => r.id !== null).map(({ subject_data_id: _definition, ...q }) => q);
    return this.db.dataItem.mapAll(quantities);
  }

  /** The live value rows of each record, ordered by sort. */
  async readValuesByRecord(ids: readonly RowId[]): Promise<Map<RowId, SubjectItemDataTableData[]>> {
    await this.db.queryBuilder();
    const byRecord = new Map<RowId, SubjectItemDataTableData[]>();
    for (let i = 0; i < ids.length; i += IN_CHUNK) {
      await this.valuesByRecordOf(this.valueRows().where('subject_item_id', 'in', ids.slice(i, i + IN_CHUNK)), byRecord);
    }
    return byRecord;
  }

  /** The values of the records `records` selects, asked for now with it as their subquery. */
  valuesOfSelected(records: RecordQuery): Promise<Map<RowId, SubjectItemDataTableData[]>> {
    const read = this.valuesByRecordOf(this.valueRows().where('subject_item_id', 'in', records.clearSelect().select('id')));
    // A failure is its caller's when it awaits the values (none without quantities).
    read.catch(() => undefined);
    return read;
  }

  async pairedWith(
    items: SubjectItem[],
    quantities: Promise<DataItemTableData[] | null>,
    values: Promise<Map<RowId, SubjectItemDataTableData[]>>,
  ): Promise<SubjectItem[]> {
    const found = await quantities;
    if (found === null || found.length === 0) return items;
    return withValues(items, found, await values);
  }

  /**
   * Live value rows, in record, sort and id order; the caller says which records. Only once
   * the query builder is in (a record query in hand, or `queryBuilder()` awaited).
   */
  private valueRows() {
    return this.db.kysely.selectFrom('subject_item_data').selectAll().where('is_deleted', '=', 0).orderBy('subject_item_id').orderBy('sort', 'asc').orderBy('id', 'asc');
  }

  private async valuesByRecordOf(
    read: ReturnType<SubjectItemValues['valueRows']>,
    byRecord = new Map<RowId, SubjectItemDataTableData[]>(),
  ): Promise<Map<RowId, SubjectItemDataTableData[]>> {
    for (const row of this.db.subjectItemData.mapAll(await read.execute())) {
      const list = byRecord.get(row.subjectItemId);
      if (list) list.push(row);
      else byRecord.set(row.subjectItemId, [row]);
    }
    return byRecord;
  }

  /** The subject's quantities, asked for now; a failure is its caller's when it awaits it. */
  quantitiesRead(subjectId: RowId, operation: string): Promise<DataItemTableData[] | null> {
    const read = this.readSubjectQuantities(subjectId, operation);
    read.catch(() => undefined);
    return read;
  }

  /** Gives each record its values under the subject's quantities. */
  async joinValues(quantities: readonly DataItemTableData[] | null, items: SubjectItem[]): Promise<SubjectItem[]> {
    if (quantities === null || quantities.length === 0) return items;
    return withValues(items, quantities, await this.readValuesByRecord(items.map((i) => i.subjectItemId)));
  }
}

/** Each record with its values under the subject's quantities. */
export function withValues(items: readonly SubjectItem[], quantities: readonly DataItemTableData[], byRecord: ReadonlyMap<RowId, SubjectItemDataTableData[]>): SubjectItem[] {
  return items.map((i) => i.copyWith({ dataValues: pairValues(quantities, byRecord.get(i.subjectItemId) ?? []) }));
}

/** Pairs by position, not by sort number: the i-th quantity takes the i-th value row, or "". */
export function pairValues(quantities: readonly DataItemTableData[], rows: readonly SubjectItemDataTableData[]): DataValue[] {
  return quantities.map((q, i) => new DataValue({ value: rows[i]?.value ?? '', name: q.name, unit: q.unit }));
}
