import { testSeams } from '../../platform/app_env';

/** Process-wide facts set once at start-up: the media root (the documents folder). */
export class AppGlobal {
  private static _instance: AppGlobal | undefined;
  private _mediaRootDirectoryPath: string | undefined;

  static get instance(): AppGlobal {
    return (AppGlobal._instance ??= new AppGlobal());
  }

  /** Absolute path of the documents folder; stored photo paths beginning with "image/" are relative to it. */
  get mediaRootDirectoryPath(): string {
    if (this._mediaRootDirectoryPath === undefined) throw new Error('AppGlobal: media root read before start-up set it');
    return this._mediaRootDirectoryPath;
  }

  get hasMediaRoot(): boolean {
    return this._mediaRootDirectoryPath !== undefined;
  }

  set mediaRootDirectoryPath(path: string) {
    this._mediaRootDirectoryPath = path.endsWith('/') && path.length > 1 ? path.slice(0, -1) : path;
  }

  /** Test seam. */
  declare static resetForTest: () => void;
  static {
    if (testSeams) {
      AppGlobal.resetForTest = (): void => {
        AppGlobal._instance = undefined;
      };
    }
  }
}
