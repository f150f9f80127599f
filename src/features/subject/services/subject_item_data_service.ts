/*
 * Loads the stored values of all records in one unpaged query. Rows are selected through the
 * database's query builder, mapped by the table object and then turned into models, all inside the
 * base class's execute under one operation label.
 */
import { token } from '../../../core/di_setup/enhanced_di';
import { BaseService } from '../../../core/services/base_service';
import type { AppDatabase } from '../../../core/database/app_database';
import { SubjectItemData } from '../models/subject_item_data_model';

export interface ISubjectItemDataService {
  initialize(): Promise<void>;
  getAll(): Promise<SubjectItemData[]>;
}

export const ISubjectItemDataServiceToken = token<ISubjectItemDataService>('ISubjectItemDataService');

export class SubjectItemDataService extends BaseService implements ISubjectItemDataService {
  constructor(private readonly db: AppDatabase) {
    super();
  }

  get serviceName(): string {
    return 'SubjectItemDataService';
  }

  /** Every live value row, oldest first; the row's record is not looked at. */
  getAll(): Promise<SubjectItemData[]> {
    return this.execute(async () => {
      const kysely = await this.db.queryBuilder();
      const rows = await kysely.selectFrom('subject_item_data').selectAll().where('is_deleted', '=', 0).orderBy('time', 'asc').execute();
      // Two conversions in a fixed order: fromTableData takes what mapAll returns, not the raw
      // selected row.
      return this.db.subjectItemData.mapAll(rows).map((r) => SubjectItemData.fromTableData(r));
    }, '获取所有主题项目数据');
  }
}
