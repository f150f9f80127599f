import { useSyncExternalStore, type ReactNode } from 'react';
import { testSeams } from '../../platform/app_env';

export const snackBarDurationMs = 2000;

interface SnackBarState {
  readonly id: number;
  readonly message: string;
}

/** Keeps one error snack bar on screen at a time. */
export class SnackBarManager {
  private static _instance: SnackBarManager | undefined;
  private _isShowing = false;
  private current: SnackBarState | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 0;
  private readonly listeners = new Set<() => void>();

  static get instance(): SnackBarManager {
    return (SnackBarManager._instance ??= new SnackBarManager());
  }

  get isShowing(): boolean {
    return this._isShowing;
  }

  /** Shows the message for 2 s; ignored while another is shown. */
  showError(message: string): void {
    if (this._isShowing) return;
    this._isShowing = true;
    this.current = { id: ++this.nextId, message };
    this.timer = setTimeout(() => this.hideCurrent(), snackBarDurationMs);
    this.emit();
  }

  /** Hides the shown snack bar (its action); the next call shows again. */
  hideCurrent(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.current === undefined && !this._isShowing) return;
    this.current = undefined;
    this._isShowing = false;
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SnackBarState | undefined => this.current;

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Test seam. */
  declare static resetForTest: () => void;
  static {
    if (testSeams) {
      SnackBarManager.resetForTest = (): void => {
        SnackBarManager._instance?.hideCurrent();
        SnackBarManager._instance = undefined;
      };
    }
  }
}

/** Shows the floating error snack bar with the message. */
export function showErrorSnackBar(message: string): void {
  SnackBarManager.instance.showError(message);
}

/** Draws the error snack bar; mounted once at the root. */
export function SnackBarHost(): ReactNode {
  const m = SnackBarManager.instance;
  const current = useSyncExternalStore(m.subscribe, m.getSnapshot, m.getSnapshot);
  if (!current) return null;
  return (
    <div className="app-snack-bar" role="alert" key={current.id} data-testid="error-snack-bar">
      <span className="app-snack-bar__message">{current.message}</span>
      <button type="button" className="app-snack-bar__action" onClick={() => m.hideCurrent()}>
        关闭
      </button>
    </div>
  );
}
