/*
 * Offers the stored value rows to callers as a Result, reading them through the service inside the
 * base repository's execute wrapper.
 */
import { token } from '../../../core/di_setup/enhanced_di';
import { BaseRepository } from '../../../core/services/base_repository';
import { Result } from '../../../core/services/result';
import type { SubjectItemData } from '../models/subject_item_data_model';
import type { ISubjectItemDataService } from '../services/subject_item_data_service';

export interface ISubjectItemDataRepository {
  initialize(): Promise<void>;
  getAll(): Promise<Result<SubjectItemData[]>>;
}

/**
 * Interfaces do not exist at run time, so this token stands in for the type when the dependency is
 * registered or looked up.
 */
export const ISubjectItemDataRepositoryToken = token<ISubjectItemDataRepository>('ISubjectItemDataRepository');

export class SubjectItemDataRepository extends BaseRepository implements ISubjectItemDataRepository {
  private readonly service: ISubjectItemDataService;

  constructor(service: ISubjectItemDataService) {
    super();
    this.service = service;
  }

  get repositoryName(): string {
    return 'SubjectItemDataRepository';
  }

  /**
   * Success is built only after the awaited read; if execute rejects, the rejection reaches the
   * caller instead of a Result.
   */
  async getAll(): Promise<Result<SubjectItemData[]>> {
    return Result.success(await this.execute(() => this.service.getAll(), '获取所有主题项目数据'));
  }
}
