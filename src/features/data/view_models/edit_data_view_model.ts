/*
 * Drives an editor screen that creates or changes one definition together with its items.
 * Initialisation starts both repositories, and loadData then reads a definition and refreshes the
 * in-use flag. saveData reads that flag later, so an edit relies on loadData having run for the
 * same id beforehand. Outcomes reach the screen through the inherited loading, success and error
 * states, and load and save failures are also rethrown to the caller.
 */
import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import { logged } from '../../../core/logging/app_logger';
import { errorText } from '../../../core/error/app_exceptions';
import { SyncUtils } from '../../../core/sync/sync_utils';
import { Data } from '../models/data_model';
import type { DataItem } from '../models/data_item_model';
import { IDataRepositoryToken, type DataItemInput, type IDataRepository } from '../repositories/data_repository';
import { IDataItemRepositoryToken, type IDataItemRepository } from '../repositories/data_item_repository';
import type { RowId } from '../../../core/database/table_schema';

/** Whether the editor creates a definition or changes one. */
export enum EditDataPageMode {
  add = 'add',
  edit = 'edit',
}

export interface EditDataViewModelDeps {
  readonly dataRepository: IDataRepository;
  readonly dataItemRepository: IDataItemRepository;
  readonly now: () => Date;
}

/** The value-definition editor: loads a definition and saves it with up to three items. */
export class EditDataViewModel extends BaseViewModel {
  private _pageMode = EditDataPageMode.add;
  private _isInUse = false;
  private readonly _dataRepository: IDataRepository;
  private readonly _dataItemRepository: IDataItemRepository;

  constructor(private readonly deps: EditDataViewModelDeps) {
    super();
    this._dataRepository = deps.dataRepository;
    this._dataItemRepository = deps.dataItemRepository;
  }

  get pageMode(): EditDataPageMode {
    return this._pageMode;
  }

  /** Recorded values hang on the definition: only its name may change. */
  get isInUse(): boolean {
    return this._isInUse;
  }

  /**
   * The promise is not awaited, so the model can be called before the repositories have finished
   * initialising.
   */
  protected override onInit(): void {
    logged(this._initializeRepositories(), 'EditDataViewModel初始化失败');
  }

  // Nothing to reload on a retry: the screen loads its definition itself.
  protected override async onRefresh(): Promise<void> {}

  private async _initializeRepositories(): Promise<void> {
    try {
      // The two run side by side. The first rejection ends the wait and becomes the error message,
      // while the other call simply runs on.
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
      // The flag is refreshed even when getById found nothing. A missing definition therefore ends
      // in the success state with null returned, and the caller has to check for it.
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

  /**
   * If the query rejects, the flag keeps its former value and listeners are not told.
   */
  async _checkDataUsage(dataId: RowId): Promise<void> {
    this._isInUse = await this._dataRepository.isInUseByValues(dataId);
    this.notifyListeners();
  }

  /** Saves the definition (new when `dataId` is undefined); its items only while it is not in use. */
  async saveData(dataId: RowId | undefined, items: readonly DataItemInput[], name: string): Promise<boolean> {
    try {
      this.setLoading();
      const now = this.deps.now();
      // An edit keeps the stored creation time. A new definition, or one whose row is not found,
      // takes the current time instead.
      const createdAt = dataId === undefined ? now : ((await this._dataRepository.getById(dataId))?.createdAt ?? now);
      const data = new Data({ dataId: dataId ?? 0, name, createdAt, updatedAt: now, version: 1 });
      // The id check matters because the flag outlives a load: after loading a definition in use,
      // saving with an undefined id still passes false, so the new definition's items are written.
      await this._dataRepository.saveWithItems(data, items, dataId !== undefined && this._isInUse, now);
      // Started after the write has succeeded and not awaited, so a slow or failing sync does not
      // turn a finished save into an error.
      logged(SyncUtils.realTimeSync(), '实时同步失败');
      this.setSuccess();
      return true;
    } catch (e) {
      this.setError();
      throw e;
    }
  }
}

export const EditDataViewModelToken = token<EditDataViewModel>('EditDataViewModel');

export function createEditDataViewModel(): EditDataViewModel {
  return new EditDataViewModel({
    dataRepository: EnhancedDI.get(IDataRepositoryToken),
    dataItemRepository: EnhancedDI.get(IDataItemRepositoryToken),
    // A function rather than a fixed date, so each save reads the clock anew.
    now: () => new Date(),
  });
}
