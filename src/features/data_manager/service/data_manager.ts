import type { BackupProgress, DataManagerStrategy, ImportSource } from './base_data_manager';

/** The one front of the backup formats; its user sets the strategy before each call. */
export class DataManager {
  private static _instance: DataManager | undefined;
  private _strategy: DataManagerStrategy | undefined;

  static get instance(): DataManager {
    return (DataManager._instance ??= new DataManager());
  }

  set strategy(strategy: DataManagerStrategy | undefined) {
    this._strategy = strategy;
  }

  get strategy(): DataManagerStrategy | undefined {
    return this._strategy;
  }

  /** The archive's full path, or "" without a strategy. */
  async exportData(progress?: BackupProgress): Promise<string> {
    return this._strategy ? this._strategy.exportData(progress) : '';
  }

  async importData(source: ImportSource | undefined, progress?: BackupProgress): Promise<boolean> {
    return this._strategy ? this._strategy.importData(source, progress) : false;
  }
}
