/*
 * Gives repositories a start-up hook that runs until it succeeds once, and a logged way to run
 * operations whose failures leave as one error type. `execute` throws the mapped error, while
 * `fetchWithStrategy` runs its steps through `execute` and hands the outcome back as a Result.
 * Neither checks the initialised flag, so a caller that depends on the hook's work has to await
 * `initialize` first.
 */
import { debugPrint } from '../logging/app_logger';
import { errorText, RepositoryError, RepositoryException, ServiceException } from '../error/app_exceptions';
import { Result } from './result';

export abstract class BaseRepository {
  private _initialized = false;

  abstract get repositoryName(): string;

  protected async onInitialize(): Promise<void> {}

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      await this.onInitialize();
      // Set only after the hook resolves: a failed start leaves it false, and the next call runs
      // the hook again.
      this._initialized = true;
      this._log('初始化成功');
    } catch (e) {
      this._log(`初始化失败: ${errorText(e)}`, true);
      throw new RepositoryException('仓库初始化失败', '初始化', this.repositoryName, e);
    }
  }

  async execute<T>(operation: () => Promise<T>, operationName: string): Promise<T> {
    this._log(`执行操作: ${operationName}`);
    try {
      const result = await operation();
      this._log(`操作成功: ${operationName}`);
      return result;
    } catch (e) {
      this._log(`操作失败: ${operationName} - ${errorText(e)}`, true);
      throw this._mapToRepositoryException(e);
    }
  }

  /**
   * The remote is asked only when the local read throws; a local read that resolves to null or an
   * empty list already counts as success. A cache write that throws makes the whole fetch a
   * failure, although the remote value had arrived.
   */
  async fetchWithStrategy<T>(
    localRead: () => Promise<T>,
    remoteRead: () => Promise<T>,
    cacheUpdate: (value: T) => Promise<void>,
    operationName: string,
  ): Promise<Result<T>> {
    try {
      const local = await this.execute(localRead, `${operationName} (本地)`);
      return Result.success(local);
    } catch {
      this._log('本地数据获取失败，尝试远程获取', true);
    }
    try {
      const remote = await this.execute(remoteRead, `${operationName} (远程)`);
      await this.execute(() => cacheUpdate(remote), `${operationName} (缓存)`);
      return Result.success(remote);
    } catch (e) {
      return Result.failure(this._mapToRepositoryException(e));
    }
  }

  protected _mapToRepositoryException(error: unknown): RepositoryError {
    // An error `execute` has already mapped comes back as the same object when `fetchWithStrategy`
    // maps it again, so prefixes don't pile up.
    if (error instanceof RepositoryError) return error;
    if (error instanceof ServiceException) return new RepositoryError(`服务错误: ${error.message}`, this.repositoryName);
    if (error instanceof RepositoryException) return new RepositoryError(error.message, this.repositoryName);
    return new RepositoryError(errorText(error), this.repositoryName);
  }

  protected _log(message: string, isError = false): void {
    debugPrint(`[${this.repositoryName}]${isError ? ' 错误: ' : ' '}${message}`);
  }
}
