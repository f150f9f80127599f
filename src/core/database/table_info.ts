// Table-infos: one per table on the database, with column descriptors by row field name,
// result-row mapping and the integrity check of typed writes.
import {
  fromSqlValue,
  hashValues,
  validateColumns,
  type ColumnDef,
  type ColumnSource,
  type RowFields,
  type TableDef,
} from './table_schema';
import type { TableRow } from './table_rows';
import {
  DataItemTableData,
  DataTableData,
  SubjectItemDataTableData,
  SubjectItemTableData,
  SubjectTableData,
  SyncConfigTableData,
  SyncLogsTableData,
} from './table_rows';
import {
  dataItemTableDef,
  dataTableDef,
  subjectItemDataTableDef,
  subjectItemTableDef,
  subjectTableDef,
  syncConfigTableDef,
  syncLogsTableDef,
  type AppTableName,
} from './tables';

export class DatabaseMappingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseMappingError';
  }
}

/** Column descriptors keyed by row field name. */
export type ColumnsByField<C extends readonly ColumnDef[]> = { readonly [D in C[number] as D['field']]: D };

export class TableInfo<T extends AppTableName = AppTableName, C extends readonly ColumnDef[] = readonly ColumnDef[], R extends TableRow<T> = TableRow<T>> {
  /** The column descriptors in declaration order. */
  readonly $columns: C;
  readonly primaryKey: readonly string[] = ['id'];

  constructor(
    readonly table: TableDef<T, C>,
    private readonly rowClass: new (fields: RowFields<C>) => R,
    private readonly alias?: string,
  ) {
    this.$columns = table.columns;
    // Column descriptors under their row field names (`db.subject.isDeleted.name` is "is_deleted").
    const self = this as unknown as Record<string, ColumnDef>;
    for (const col of table.columns) self[col.field] = col;
  }

  /** The SQL table name. */
  get entityName(): T {
    return this.table.name;
  }

  /** The alias when made by createAlias, otherwise the SQL table name. */
  get aliasedName(): string {
    return this.alias ?? this.table.name;
  }

  /** A second table-info of the same table under another name. */
  createAlias(alias: string): this {
    return new TableInfo(this.table, this.rowClass, alias) as this;
  }

  /**
   * Builds the row object from a result row of raw values. With a prefix, each column is
   * read from "<prefix>.<column>" (joins and counts over several tables).
   */
  map(row: Record<string, unknown>, tablePrefix?: string): R {
    const fields: Record<string, unknown> = {};
    for (const col of this.$columns) {
      const key = tablePrefix ? `${tablePrefix}.${col.name}` : col.name;
      const v = fromSqlValue(col.kind, row[key]);
      if (v === null && !col.nullable) {
        throw new DatabaseMappingError(`Null or missing value in the non-nullable column ${this.entityName}.${col.name}`);
      }
      fields[col.field] = v;
    }
    return new this.rowClass(fields as RowFields<C>);
  }

  mapAll(rows: readonly Record<string, unknown>[], tablePrefix?: string): R[] {
    return rows.map((r) => this.map(r, tablePrefix));
  }

  /** Throws InvalidDataException when the values cannot be written (nothing runs). */
  validateIntegrity(values: ColumnSource, options: { isInserting?: boolean } = {}): void {
    validateColumns(this.table, values, options.isInserting ?? false);
  }

  equals(other: unknown): boolean {
    return other instanceof TableInfo && other.table === this.table && other.aliasedName === this.aliasedName;
  }

  hashCode(): number {
    return hashValues([this.aliasedName, this.entityName]);
  }
}

/** The table-info type of a table definition and its row class. */
export type TableInfoOf<D extends TableDef<AppTableName>, R extends TableRow<D['name']>> = TableInfo<D['name'], D['columns'], R> &
  ColumnsByField<D['columns']>;

function infoFor<T extends AppTableName, C extends readonly ColumnDef[], R extends TableRow<T>>(
  table: TableDef<T, C>,
  rowClass: new (fields: RowFields<C>) => R,
): TableInfo<T, C, R> & ColumnsByField<C> {
  return new TableInfo(table, rowClass) as TableInfo<T, C, R> & ColumnsByField<C>;
}

export type $SubjectTable = TableInfoOf<typeof subjectTableDef, SubjectTableData>;
export type $SubjectItemTable = TableInfoOf<typeof subjectItemTableDef, SubjectItemTableData>;
export type $SubjectItemDataTable = TableInfoOf<typeof subjectItemDataTableDef, SubjectItemDataTableData>;
export type $DataTable = TableInfoOf<typeof dataTableDef, DataTableData>;
export type $DataItemTable = TableInfoOf<typeof dataItemTableDef, DataItemTableData>;
export type $SyncLogsTable = TableInfoOf<typeof syncLogsTableDef, SyncLogsTableData>;
export type $SyncConfigTable = TableInfoOf<typeof syncConfigTableDef, SyncConfigTableData>;

/** The seven table-infos of one database, in table order. */
export function createTableInfos() {
  return {
    subject: infoFor(subjectTableDef, SubjectTableData),
    subjectItem: infoFor(subjectItemTableDef, SubjectItemTableData),
    subjectItemData: infoFor(subjectItemDataTableDef, SubjectItemDataTableData),
    data: infoFor(dataTableDef, DataTableData),
    dataItem: infoFor(dataItemTableDef, DataItemTableData),
    syncLogs: infoFor(syncLogsTableDef, SyncLogsTableData),
    syncConfig: infoFor(syncConfigTableDef, SyncConfigTableData),
  };
}
