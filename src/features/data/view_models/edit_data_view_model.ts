import { token } from '../../../core/di_setup/enhanced_di';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import { AppLogger } from '../../../core/logging/app_logger';
import { errorText } from '../../../core/error/app_exceptions';
import type { AppDatabase, DbSession } from '../../../core/database/app_database';
import { SyncUtils } from '../../../core/sync/sync_utils';
import { Data } from '../models/data_model';
import { DataItem } from '../models/data_item_model';
import type { IDataRepository } from '../repositories/data_repository';
import type { IDataItemRepository } from '../repositories/data_item_repository';
import { insertDefinition, insertItems, softDeleteItemsOf, updateDefinition } from '../repositories/data_definition_writes';
import type { RowId } from '../../../core/database/table_schema';

/** Whether the editor creates a definition or changes one. */
export enum EditDataPageMode {
  add = 'add',
  edit = 'edit',
}

export function editDataPageModeText(mode: EditDataPageMode): string {
  return `EditDataPageMode.${mode}`;
}

/** One quantity as the editor hands it over. */
export interface DataItemInput {
  readonly name: string;
  readonly unit: string;
}

/**
 * Whether recorded values hang on the definition: a live subject using it has a live
 * record with at least one live value. A failed query answers true, so that a used
 * definition is never rewritten (its values pair with the items by position).
 */
export async function isDataInUseByValues(session: DbSession, dataId: RowId): Promise<boolean> {
  try {
    const row = await session.kysely
      .selectFrom('subject as s')
      .innerJoin('subject_item as i', 'i.subject_id', 's.id')
      .innerJoin('subject_item_data as v', 'v.subject_item_id', 'i.id')
      .select('v.id')
      .where('s.data_id', '=', dataId)
      .where('s.is_deleted', '=', 0)
      .where('i.is_deleted', '=', 0)
      .where('v.is_deleted', '=', 0)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  } catch (e) {
    AppLogger.e(`检查数据分组使用情况失败: dataId = ${dataId}, error = ${errorText(e)}`, { error: e });
    return true;
  }
}

/** The value-definition editor: loads a definition and saves it with up to three items. */
export class EditDataViewModel extends BaseViewModel {
  private _pageMode = EditDataPageMode.add;
  private _isInUse = false;

  constructor(
    private readonly _dataRepository: IDataRepository,
    private readonly _dataItemRepository: IDataItemRepository,
    private readonly _db: AppDatabase,
  ) {
    super();
  }

  get pageMode(): EditDataPageMode {
    return this._pageMode;
  }

  /** Recorded values hang on the definition: only its name may change. */
  get isInUse(): boolean {
    return this._isInUse;
  }

  protected override onInit(): void {
    this._initializeRepositories().catch((e: unknown) => AppLogger.e(`EditDataViewModel初始化失败: ${errorText(e)}`, { error: e }));
  }

  // Nothing to reload on a retry: the screen loads its definition itself.
  protected override async onRefresh(): Promise<void> {}

  private async _initializeRepositories(): Promise<void> {
    try {
      await Promise.all([this._dataRepository.initialize(), this._dataItemRepository.initialize()]);
    } catch (e) {
      this.setErrorMessage(`EditDataViewModel初始化失败: ${errorText(e)}`);
    }
  }

  setPageMode(mode: EditDataPageMode): void {
    this._pageMode = mode;
    this.notifyListeners();
  }

  async loadData(dataId: RowId): Promise<Data | null> {
    try {
      this.setLoading();
      const data = await this._dataRepository.getById(dataId);
      await this._checkDataUsage(dataId);
      this.setSuccess();
      return data;
    } catch (e) {
      this.setError();
      throw e;
    }
  }

  /** The live items of the definition, ascending id. */
  loadDataItems(dataId: RowId): Promise<DataItem[]> {
    return this._dataItemRepository.getByDataId(dataId);
  }

  async _checkDataUsage(dataId: RowId): Promise<void> {
    this._isInUse = await isDataInUseByValues(this._db, dataId);
    this.notifyListeners();
  }

  /**
   * Saves the definition (new when `dataId` is undefined) in one transaction: the row,
   * and unless the definition is in use its items, replaced by new rows at sort 0, 1, 2.
   * A failure anywhere leaves the stored definition and items as they were.
   */
  async saveData(dataId: RowId | undefined, items: readonly DataItemInput[], name: string): Promise<boolean> {
    try {
      this.setLoading();
      const now = new Date();
      const createdAt = dataId === undefined ? now : ((await this._dataRepository.getById(dataId))?.createdAt ?? now);
      const data = new Data({ dataId: dataId ?? 0, name, createdAt, updatedAt: now, version: 1 });
      const keepItems = dataId !== undefined && this._isInUse;
      await this._db.transaction(async (trx) => {
        const saved = dataId === undefined ? await insertDefinition(trx, data) : await updateDefinition(trx, data);
        if (keepItems) return;
        if (dataId !== undefined) await softDeleteItemsOf(trx, dataId);
        await insertItems(
          trx,
          items.map(
            (m, i) =>
              new DataItem({ dataItemId: 0, dataId: saved.dataId, name: m.name, unit: m.unit, sort: i, createdAt: now, updatedAt: now, version: 1 }),
          ),
        );
      });
      SyncUtils.realTimeSync().catch((e: unknown) => AppLogger.e(`实时同步失败: ${errorText(e)}`, { error: e }));
      this.setSuccess();
      return true;
    } catch (e) {
      this.setError();
      throw e;
    }
  }
}

export const EditDataViewModelToken = token<EditDataViewModel>('EditDataViewModel');
