// The five diary tables that the synchronisation exchanges, with the columns it reads and writes.

export type SyncTableName = 'data' | 'data_item' | 'subject' | 'subject_item' | 'subject_item_data';

/** The registry, in its order, with display names that nothing shows. */
export const syncTableRegistry: readonly { readonly name: SyncTableName; readonly displayName: string }[] = [
  { name: 'data', displayName: '数据分类' },
  { name: 'data_item', displayName: '数据项' },
  { name: 'subject', displayName: '主题' },
  { name: 'subject_item', displayName: '主题项' },
  { name: 'subject_item_data', displayName: '主题项数据' },
];

export const uploadOrder: readonly SyncTableName[] = ['subject', 'data', 'data_item', 'subject_item', 'subject_item_data'];
export const downloadOrder: readonly SyncTableName[] = ['data', 'data_item', 'subject', 'subject_item', 'subject_item_data'];

export function isSyncTable(name: string): name is SyncTableName {
  return syncTableRegistry.some((t) => t.name === name);
}

/** Columns a downloaded row writes, in order (an update writes the same list without id). */
export const mergeColumns: Readonly<Record<SyncTableName, readonly string[]>> = {
  data: ['id', 'name', 'created_at', 'updated_at', 'version', 'server_id', 'is_synced', 'is_deleted', 'last_sync_at', 'sync_hash'],
  data_item: ['id', 'data_id', 'name', 'unit', 'sort', 'created_at', 'updated_at', 'version', 'server_id', 'is_synced', 'is_deleted', 'last_sync_at', 'sync_hash'],
  subject: ['id', 'data_id', 'name', 'url', 'created_at', 'updated_at', 'top_at', 'version', 'server_id', 'is_synced', 'is_deleted', 'last_sync_at', 'sync_hash'],
  subject_item: ['id', 'subject_id', 'url', 'note', 'time', 'created_at', 'updated_at', 'version', 'server_id', 'is_synced', 'is_deleted', 'last_sync_at', 'sync_hash'],
  subject_item_data: ['id', 'subject_item_id', 'value', 'sort', 'time', 'created_at', 'updated_at', 'version', 'server_id', 'is_synced', 'is_deleted', 'last_sync_at', 'sync_hash'],
};

/** The tables whose rows carry a photo (url and a local path that never leaves the device). */
export type PhotoTableName = 'subject' | 'subject_item';

export function isPhotoTable(name: string): name is PhotoTableName {
  return name === 'subject' || name === 'subject_item';
}

/** The sync_config key of a table's last download time. */
export function lastSyncKey(table: SyncTableName): string {
  return `last_sync_${table}`;
}

/** The sync_config key of the account that the download times and pending rows belong to. */
export const SYNC_ACCOUNT_KEY = 'sync_account';

/** Whole seconds since the epoch, as the database stores times. */
export function nowSeconds(now: () => Date = () => new Date()): number {
  return Math.floor(now().getTime() / 1000);
}
