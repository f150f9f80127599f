// The seven tables of the diary database, in table order.
import {
  defaultedColumn,
  defineTable,
  notNullColumn,
  nullableColumn,
  primaryKeyColumn,
  type KyselyTable,
} from './table_schema';

/** The six columns that end every diary table. */
function syncColumns() {
  // Defaults are SQL text placed as is into the DDL, so a new row starts at version 1, neither
  // synced nor deleted. Each call builds fresh objects, and the tables spread them last to keep
  // these columns at the end.
  return [
    defaultedColumn('version', 'version', 'integer', '1'),
    nullableColumn('serverId', 'server_id', 'id'),
    defaultedColumn('isSynced', 'is_synced', 'boolean', '0'),
    defaultedColumn('isDeleted', 'is_deleted', 'boolean', '0'),
    nullableColumn('lastSyncAt', 'last_sync_at', 'dateTime'),
    nullableColumn('syncHash', 'sync_hash', 'text'),
  ] as const;
}

/**
 * An insert must give name and createdAt; the other columns are nullable or have a default.
 */
export const subjectTableDef = defineTable('subject', [
  primaryKeyColumn(),
  nullableColumn('dataId', 'data_id', 'id'),
  notNullColumn('name', 'name', 'text'),
  nullableColumn('url', 'url', 'text'),
  nullableColumn('path', 'path', 'text'),
  notNullColumn('createdAt', 'created_at', 'dateTime'),
  nullableColumn('updatedAt', 'updated_at', 'dateTime'),
  nullableColumn('topAt', 'top_at', 'dateTime'),
  ...syncColumns(),
]);

/**
 * subjectId is a plain integer without a REFERENCES clause, so SQLite does not check that the
 * subject exists.
 */
export const subjectItemTableDef = defineTable('subject_item', [
  primaryKeyColumn(),
  notNullColumn('subjectId', 'subject_id', 'id'),
  nullableColumn('url', 'url', 'text'),
  nullableColumn('path', 'path', 'text'),
  nullableColumn('note', 'note', 'text'),
  notNullColumn('time', 'time', 'dateTime'),
  notNullColumn('createdAt', 'created_at', 'dateTime'),
  nullableColumn('updatedAt', 'updated_at', 'dateTime'),
  ...syncColumns(),
]);

/**
 * Measured values are kept as text. Rows inserted without a sort all get 0, so sort alone does not
 * order them.
 */
export const subjectItemDataTableDef = defineTable('subject_item_data', [
  primaryKeyColumn(),
  notNullColumn('subjectItemId', 'subject_item_id', 'id'),
  notNullColumn('value', 'value', 'text'),
  defaultedColumn('sort', 'sort', 'integer', '0'),
  notNullColumn('time', 'time', 'dateTime'),
  notNullColumn('createdAt', 'created_at', 'dateTime'),
  nullableColumn('updatedAt', 'updated_at', 'dateTime'),
  ...syncColumns(),
]);

export const dataTableDef = defineTable('data', [
  primaryKeyColumn(),
  notNullColumn('name', 'name', 'text'),
  notNullColumn('createdAt', 'created_at', 'dateTime'),
  nullableColumn('updatedAt', 'updated_at', 'dateTime'),
  ...syncColumns(),
]);

/**
 * unit must be present on insert, but an empty string passes, since validation refuses only null
 * and absence.
 */
export const dataItemTableDef = defineTable('data_item', [
  primaryKeyColumn(),
  notNullColumn('dataId', 'data_id', 'id'),
  notNullColumn('name', 'name', 'text'),
  notNullColumn('unit', 'unit', 'text'),
  defaultedColumn('sort', 'sort', 'integer', '0'),
  notNullColumn('createdAt', 'created_at', 'dateTime'),
  nullableColumn('updatedAt', 'updated_at', 'dateTime'),
  ...syncColumns(),
]);

/**
 * Has is_synced but none of the other sync columns. recordId is of kind id, so a large value reads
 * as a bigint, while a retryCount beyond the safe range throws IntegerRangeError.
 */
export const syncLogsTableDef = defineTable('sync_logs', [
  primaryKeyColumn(),
  notNullColumn('syncTableName', 'sync_table_name', 'text'),
  notNullColumn('recordId', 'record_id', 'id'),
  notNullColumn('operation', 'operation', 'text'),
  notNullColumn('createdAt', 'created_at', 'dateTime'),
  defaultedColumn('isSynced', 'is_synced', 'boolean', '0'),
  nullableColumn('errorMessage', 'error_message', 'text'),
  defaultedColumn('retryCount', 'retry_count', 'integer', '0'),
]);

/**
 * Nothing makes configKey unique, so two rows may hold the same key and code that reads a setting
 * must allow for it.
 */
export const syncConfigTableDef = defineTable('sync_config', [
  primaryKeyColumn(),
  notNullColumn('configKey', 'config_key', 'text'),
  notNullColumn('configValue', 'config_value', 'text'),
  notNullColumn('createdAt', 'created_at', 'dateTime'),
  nullableColumn('updatedAt', 'updated_at', 'dateTime'),
]);

/** Table order: creation order and the order of every table list. */
export const allTableDefs = [
  subjectTableDef,
  subjectItemTableDef,
  subjectItemDataTableDef,
  dataTableDef,
  dataItemTableDef,
  syncLogsTableDef,
  syncConfigTableDef,
] as const;

/** The Kysely database type: SQL names, dates as whole seconds, booleans as 0/1. */
export interface AppSchema {
  /**
   * These keys are typed by hand and must equal the names given to defineTable. A new table needs
   * an entry both here and in allTableDefs, as neither is derived from the other.
   */
  subject: KyselyTable<typeof subjectTableDef.columns>;
  subject_item: KyselyTable<typeof subjectItemTableDef.columns>;
  subject_item_data: KyselyTable<typeof subjectItemDataTableDef.columns>;
  data: KyselyTable<typeof dataTableDef.columns>;
  data_item: KyselyTable<typeof dataItemTableDef.columns>;
  sync_logs: KyselyTable<typeof syncLogsTableDef.columns>;
  sync_config: KyselyTable<typeof syncConfigTableDef.columns>;
}

/**
 * A union of the SQL table names, which grows with the interface above.
 */
export type AppTableName = keyof AppSchema;
