import { token } from '../../../core/di_setup/enhanced_di';
import { BaseRepository } from '../../../core/services/base_repository';
import { Result } from '../../../core/services/result';
import { eventBus } from '../../../core/event/event_bus';
import { SubjectCreatedEvent } from '../../../shared/event/app_events';
import type { Subject } from '../models/subject_model';
import type { SubjectWithCount } from '../models/subject_with_count_model';
import type { ISubjectService } from '../services/subject_service';
import type { RowId } from '../../../core/database/table_schema';

export interface ISubjectRepository {
  initialize(): Promise<void>;
  getAll(): Promise<Result<Subject[]>>;
  getAllWithCount(): Promise<Result<SubjectWithCount[]>>;
  /** The start-up list when it is at hand now (it came with the database's opening), once. */
  takeOpeningList?(): SubjectWithCount[] | undefined;
  /** The live records of one subject. */
  getItemCount(subjectId: RowId): Promise<Result<number>>;
  /** Never throws: a failure comes back as a failed Result. */
  getById(id: RowId): Promise<Result<Subject | null>>;
  create(subject: Subject): Promise<Result<Subject>>;
  update(subject: Subject): Promise<Result<Subject>>;
  delete(id: RowId): Promise<Result<boolean>>;
  deleteWithRelatedData(id: RowId): Promise<Result<boolean>>;
}

export const ISubjectRepositoryToken = token<ISubjectRepository>('ISubjectRepository');

export class SubjectRepository extends BaseRepository implements ISubjectRepository {
  private readonly service: ISubjectService;

  constructor(service: ISubjectService) {
    super();
    this.service = service;
  }

  get repositoryName(): string {
    return 'SubjectRepository';
  }

  protected override async onInitialize(): Promise<void> {
    await this.service.initialize();
  }

  async getAll(): Promise<Result<Subject[]>> {
    return Result.success(await this.execute(() => this.service.getAll(), '获取所有主题'));
  }

  async getAllWithCount(): Promise<Result<SubjectWithCount[]>> {
    return Result.success(await this.execute(() => this.service.getAllWithCount(), '获取所有主题及数量'));
  }

  takeOpeningList(): SubjectWithCount[] | undefined {
    try {
      return this.service.takeOpeningList?.();
    } catch (e) {
      // The list is then read as usual.
      this._log(`取启动列表失败: ${String(e)}`, true);
      return undefined;
    }
  }

  async getItemCount(subjectId: RowId): Promise<Result<number>> {
    return Result.success(await this.execute(() => this.service.getItemCount(subjectId), '获取主题记录数'));
  }

  // Always read from the database, never from a copy kept here: another view model may have
  // changed the subject meanwhile, and an update built from a stale copy writes old fields back.
  async getById(id: RowId): Promise<Result<Subject | null>> {
    try {
      return Result.success(await this.execute(() => this.service.getById(id), '根据ID获取主题'));
    } catch (e) {
      return Result.failure(this._mapToRepositoryException(e));
    }
  }

  async create(subject: Subject): Promise<Result<Subject>> {
    const stored = await this.execute(async () => {
      const s = await this.service.create(subject);
      eventBus.fire(new SubjectCreatedEvent());
      return s;
    }, '创建主题');
    return Result.success(stored);
  }

  async update(subject: Subject): Promise<Result<Subject>> {
    return Result.success(await this.execute(() => this.service.update(subject), '更新主题'));
  }

  async delete(id: RowId): Promise<Result<boolean>> {
    return Result.success(await this.execute(() => this.service.delete(id), '删除主题'));
  }

  async deleteWithRelatedData(id: RowId): Promise<Result<boolean>> {
    return Result.success(await this.execute(() => this.service.deleteWithRelatedData(id), '删除主题及其关联数据'));
  }
}
