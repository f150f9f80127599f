import { AppLogger, debugPrint } from '../logging/app_logger';
import { errorText, RepositoryException, ServiceException } from '../error/app_exceptions';
import type { Subscription } from '../event/event_bus';

export enum ViewState {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  empty = 'empty',
  error = 'error',
}

export type Listener = () => void;

/** A change notifier: listeners are called on every notification. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const l of [...this._listeners]) l();
  }
}

/**
 * Base of every screen model: view state, error message, subscriptions and the
 * init / refresh / dispose lifecycle.
 */
export abstract class BaseViewModel extends ChangeNotifier {
  private _state: ViewState = ViewState.initial;
  private _errorMessage: string | undefined;
  readonly subscriptions: Subscription[] = [];
  private _initialized = false;
  private _disposed = false;
  private _initialLoad: Promise<void> = Promise.resolve();

  // --- state management
  get state(): ViewState {
    return this._state;
  }

  setState(s: ViewState): void {
    if (s === this._state) return;
    this._state = s;
    this.notifyListeners();
  }

  setLoading(): void {
    this.setState(ViewState.loading);
  }
  setSuccess(): void {
    this.setState(ViewState.success);
  }
  setEmpty(): void {
    this.setState(ViewState.empty);
  }
  setError(): void {
    this.setState(ViewState.error);
  }

  // --- error handling
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  setErrorMessage(message: string | undefined): void {
    if (message === this._errorMessage) {
      // A retry that fails the same way must still leave the loading view.
      if (message !== undefined) this.setError();
      return;
    }
    this._errorMessage = message;
    this.setError();
    this.notifyListeners();
  }

  handleException(error: unknown, operation?: string): void {
    let message: string;
    if (error instanceof RepositoryException) message = `数据访问错误: ${error.message}`;
    else if (error instanceof ServiceException) message = `服务错误: ${error.message}`;
    else if (operation !== undefined) message = `${operation}失败: ${errorText(error)}`;
    else message = `操作失败: ${errorText(error)}`;
    this.setErrorMessage(message);
  }

  clearError(): void {
    if (this._errorMessage === undefined) return;
    this._errorMessage = undefined;
    this.notifyListeners();
  }

  // --- subscriptions
  cancelAllSubscriptions(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
  }

  // --- lifecycle
  get isInitialized(): boolean {
    return this._initialized;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  init(): void {
    if (this._initialized || this._disposed) return;
    let pending: Promise<void> | void;
    try {
      pending = this.onInit();
    } catch (e) {
      this.safely(() => this.handleException(e, '初始化'));
      return;
    }
    this._initialized = true;
    // A rejected onInit is logged and shown, never left unhandled.
    if (pending instanceof Promise) {
      this._initialLoad = pending.catch((e: unknown) => {
        AppLogger.e(`初始化失败: ${errorText(e)}`, { error: e });
        this.safely(() => this.handleException(e, '初始化'));
      });
    }
  }

  /** Settles (never rejects) once the load `init` started has ended, however it ended. */
  get initialLoad(): Promise<void> {
    return this._initialLoad;
  }

  async refresh(): Promise<void> {
    if (this._disposed) return;
    this.safely(() => this.setLoading());
    try {
      await this.onRefresh();
      // A load that reported its own failure keeps its message for the error view.
      if (this._state !== ViewState.error) this.safely(() => this.clearError());
    } catch (e) {
      this.safely(() => this.handleException(e, '刷新'));
    }
  }

  dispose(): void {
    if (this._disposed) return;
    try {
      this.onDispose();
    } finally {
      this.safely(() => this.cancelAllSubscriptions());
      this._disposed = true;
    }
  }

  /** Starts the screen's load; may be asynchronous. */
  protected onInit(): Promise<void> | void {}

  /**
   * What the error view's retry runs. By default the screen's own load again,
   * so that every screen that loads in `onInit` gets a working retry.
   */
  protected async onRefresh(): Promise<void> {
    await this.onInit();
  }

  protected onDispose(): void {}

  private safely(body: () => void): void {
    try {
      body();
    } catch {
      // ignored, as the lifecycle asks
    }
  }
}

/** Adds form values and errors for the account forms. */
export abstract class FormViewModel extends BaseViewModel {
  readonly formValues = new Map<string, unknown>();
  readonly formErrors = new Map<string, string | undefined>();

  abstract get initialFormValues(): ReadonlyArray<readonly [string, unknown]>;

  protected override onInit(): void {
    this.initForm();
  }

  initForm(): void {
    this.setFormValues(this.initialFormValues);
    this.clearFormErrors();
    debugPrint(`[FormViewModel] ${this.constructor.name}:  表单已初始化`);
  }

  setFormValues(values: Iterable<readonly [string, unknown]>): void {
    let changed = false;
    for (const [k, v] of values) {
      if (!this.formValues.has(k) || this.formValues.get(k) !== v) {
        this.formValues.set(k, v);
        changed = true;
      }
    }
    if (changed) this.notifyListeners();
  }

  clearFormErrors(): void {
    if (this.formErrors.size === 0) return;
    this.formErrors.clear();
    this.notifyListeners();
  }
}
