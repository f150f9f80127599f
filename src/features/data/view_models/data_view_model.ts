import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { BaseViewModel, ViewState } from '../../../core/mvvm/base_view_model';
import { errorText } from '../../../core/error/app_exceptions';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { Data } from '../models/data_model';
import type { DataItem } from '../models/data_item_model';
import { IDataRepositoryToken, type IDataRepository } from '../repositories/data_repository';
import { IDataItemRepositoryToken, type IDataItemRepository } from '../repositories/data_item_repository';
import type { RowId } from '../../../core/database/table_schema';

/** Definitions 1 and 2 are the BMI definitions the record editor computes with. */
export function isLockedData(dataId: RowId): boolean {
  return dataId === 1 || dataId === 2;
}

export interface DataViewModelDeps {
  readonly dataRepository: IDataRepository;
  readonly dataItemRepository: IDataItemRepository;
  readonly now: () => Date;
}

/** The value-definition list: every live definition with its items. */
export class DataViewModel extends BaseViewModel {
  private _datas: Data[] = [];
  private _dataItems = new Map<RowId, DataItem[]>();
  private readonly _dataRepository: IDataRepository;
  private readonly _dataItemRepository: IDataItemRepository;

  constructor(private readonly deps: DataViewModelDeps) {
    super();
    this._dataRepository = deps.dataRepository;
    this._dataItemRepository = deps.dataItemRepository;
  }

  get datas(): readonly Data[] {
    return this._datas;
  }

  /** The items of a definition; none when the map has no entry for it. */
  itemsOf(dataId: RowId): readonly DataItem[] {
    return this._dataItems.get(dataId) ?? [];
  }

  get dataItems(): ReadonlyMap<RowId, readonly DataItem[]> {
    return this._dataItems;
  }

  protected override async onInit(): Promise<void> {
    await this._initializeRepositories();
    await this.loadData();
  }

  // The retry of the error view reloads the list; the repositories stay set up.
  protected override async onRefresh(): Promise<void> {
    await this.loadData();
  }

  private async _initializeRepositories(): Promise<void> {
    try {
      await Promise.all([this._dataRepository.initialize(), this._dataItemRepository.initialize()]);
    } catch (e) {
      this.setErrorMessage(`DataViewModel初始化失败: ${errorText(e)}`);
    }
  }

  async loadData(): Promise<void> {
    try {
      this.setLoading();
      const datas = await this._dataRepository.fetchAll();
      const items = new Map<RowId, DataItem[]>();
      for (const d of datas) items.set(d.dataId, await this._dataItemRepository.getByDataId(d.dataId));
      this._datas = datas;
      this._dataItems = items;
      this.setState(datas.length === 0 ? ViewState.empty : ViewState.success);
      // The list changed even when the state did not.
      this.notifyListeners();
    } catch (e) {
      this.setError();
      throw e;
    }
  }

  /** Deletes the definition with its items, or refuses while a live subject uses it. */
  async deleteData(dataId: RowId): Promise<void> {
    try {
      this.setLoading();
      const deleted = await this._dataRepository.deleteUnlessUsed(dataId);
      if (!deleted) {
        this.setSuccess();
        ToastUtils.showLocalizedToast((l) => l.dataInUseCannotDelete);
        return;
      }
      this._datas = this._datas.filter((d) => d.dataId !== dataId);
      const items = new Map(this._dataItems);
      items.delete(dataId);
      this._dataItems = items;
      this.setState(this._datas.length === 0 ? ViewState.empty : ViewState.success);
      this.notifyListeners();
    } catch (e) {
      this.setError();
      throw e;
    }
  }

  /** Whether a live subject uses the definition. */
  _checkDataUsage(dataId: RowId): Promise<boolean> {
    return this._dataRepository.isUsedBySubject(dataId);
  }
}

export const DataViewModelToken = token<DataViewModel>('DataViewModel');

export function createDataViewModel(): DataViewModel {
  return new DataViewModel({
    dataRepository: EnhancedDI.get(IDataRepositoryToken),
    dataItemRepository: EnhancedDI.get(IDataItemRepositoryToken),
    now: () => new Date(),
  });
}
