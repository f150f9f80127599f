import { token } from '../../../core/di_setup/enhanced_di';
import { BaseRepository } from '../../../core/services/base_repository';
import { DataCompanion } from '../../../core/database/companions';
import type { AppDatabase } from '../../../core/database/app_database';
import { Data } from '../models/data_model';
import { insertDefinition, updateDefinition } from './data_definition_writes';
import type { RowId } from '../../../core/database/table_schema';

export interface IDataRepository {
  initialize(): Promise<void>;
  fetchAll(): Promise<Data[]>;
  getById(id: RowId): Promise<Data | null>;
  create(data: Data): Promise<Data>;
  update(data: Data): Promise<Data>;
  delete(id: RowId): Promise<boolean>;
}

export const IDataRepositoryToken = token<IDataRepository>('IDataRepository');

/** Value definitions; returns plain values and lets database errors reach the caller. */
export class DataRepository extends BaseRepository implements IDataRepository {
  constructor(private readonly db: AppDatabase) {
    super();
  }

  get repositoryName(): string {
    return 'DataRepository';
  }

  async fetchAll(): Promise<Data[]> {
    const rows = await this.db.kysely.selectFrom('data').selectAll().where('is_deleted', '=', 0).orderBy('id', 'asc').execute();
    return this.db.data.mapAll(rows).map((r) => Data.fromEntity(r));
  }

  // Read from the table each time: the synchronisation and the archive import write
  // definitions straight into it, and a kept copy would go on answering the old row.
  async getById(id: RowId): Promise<Data | null> {
    const row = await this.db.kysely.selectFrom('data').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
    return row ? Data.fromEntity(this.db.data.map(row)) : null;
  }

  /** The returned model keeps the argument's updatedAt and version, though the row holds NULL and 1. */
  create(data: Data): Promise<Data> {
    return insertDefinition(this.db, data);
  }

  update(data: Data): Promise<Data> {
    return updateDefinition(this.db, data);
  }

  async delete(id: RowId): Promise<boolean> {
    const changed = await this.db.updateById(this.db.data, id, new DataCompanion({ updatedAt: new Date(), isSynced: false, isDeleted: true }));
    return changed > 0;
  }
}
