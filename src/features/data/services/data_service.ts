/*
 * Looks up one value definition by id by passing the call straight to the repository given to the
 * constructor. Nothing is kept between calls, so the repository's current answer, null included,
 * reaches the caller unchanged.
 */
import { token } from '../../../core/di_setup/enhanced_di';
import { BaseService } from '../../../core/services/base_service';
import type { Data } from '../models/data_model';
import type { IDataRepository } from '../repositories/data_repository';
import type { RowId } from '../../../core/database/table_schema';

export interface IDataService {
  initialize(): Promise<void>;
  getById(id: RowId): Promise<Data | null>;
}

export const IDataServiceToken = token<IDataService>('IDataService');

export class DataService extends BaseService implements IDataService {
  constructor(private readonly repository: IDataRepository) {
    super();
  }

  get serviceName(): string {
    return 'DataService';
  }

  getById(id: RowId): Promise<Data | null> {
    return this.repository.getById(id);
  }
}
