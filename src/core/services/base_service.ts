/*
 * Runs a service's start-up hook with growing waits between failed attempts, and runs operations
 * with logging and one error type. The failure count belongs to the instance, not to one call of
 * `initialize`, so it carries over into later calls until an attempt succeeds. `execute` tries an
 * operation once and does not look at the initialised flag.
 */
import { debugPrint } from '../logging/app_logger';
import { errorText, ServiceException } from '../error/app_exceptions';

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export abstract class BaseService {
  private _initialized = false;
  private _failedAttempts = 0;
  /** Injectable wait between initialisation attempts. */
  protected sleep: Sleep = realSleep;

  abstract get serviceName(): string;

  protected async onInitialize(): Promise<void> {}

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    for (;;) {
      if (this._initialized) return;
      try {
        await this.onInitialize();
        this._initialized = true;
        this._failedAttempts = 0;
        this._log('初始化成功');
        return;
      } catch (e) {
        const n = ++this._failedAttempts;
        this._log(`初始化失败 (尝试 ${n}/3): ${errorText(e)}`, true);
        // Checked before the wait, so failures 1 and 2 sleep 500 and 1000 ms and the third throws
        // at once. The count is not reset here: a later call gets a single attempt.
        if (n >= 3) throw new ServiceException('多次初始化失败，已达到最大尝试次数', '初始化', this.serviceName, e);
        await this.sleep(n * 500);
      }
    }
  }

  async execute<T>(operation: () => Promise<T>, operationName: string): Promise<T> {
    this._log(`执行操作: ${operationName} (尝试 1/1)`);
    try {
      const result = await operation();
      this._log(`操作成功: ${operationName}`);
      return result;
    } catch (e) {
      this._log(`操作失败: ${operationName} - ${errorText(e)}`, true);
      throw this._mapToServiceException(e, operationName);
    }
  }

  protected _mapToServiceException(error: unknown, operationName: string): ServiceException {
    // Kept as the same object, so a nested call's operation name and cause survive.
    if (error instanceof ServiceException) return error;
    return new ServiceException(errorText(error), operationName, this.serviceName, error);
  }

  protected _log(message: string, isError = false): void {
    debugPrint(`[${this.serviceName}]${isError ? ' 错误: ' : ' '}${message}`);
  }
}
