import type { ReactNode } from 'react';
import { backDispatcher } from '../router/back_dispatcher';
import { testSeams } from '../../platform/app_env';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** A tap on the dimmed area around it closes it. */
  readonly barrierDismissible: boolean;
  readonly render: (close: () => void) => ReactNode;
}

export interface OverlayHandle {
  close(): void;
  readonly isOpen: boolean;
}

export interface OpenOverlayOptions {
  readonly kind: OverlayKind;
  readonly barrierDismissible: boolean;
  /** The system back button leaves it open. */
  readonly preventBackButton?: boolean;
  readonly render: (close: () => void) => ReactNode;
  readonly onClosed?: () => void;
}

/**
 * The open dialogs and sheets, drawn by the one host at the root. Anything can open
 * one (view models included); each is closed by its own handle, by the back button
 * or by a tap outside, as it allows.
 */
export class OverlayStore {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly closers = new Map<number, () => void>();
  private nextId = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OverlayEntry[] => this.entries;

  open(options: OpenOverlayOptions): OverlayHandle {
    const id = ++this.nextId;
    let open = true;
    let unregister: () => void = () => {};
    const close = (): void => {
      if (!open) return;
      open = false;
      unregister();
      this.closers.delete(id);
      this.entries = this.entries.filter((e) => e.id !== id);
      this.emit();
      options.onClosed?.();
    };
    this.closers.set(id, close);
    this.entries = [...this.entries, { id, kind: options.kind, barrierDismissible: options.barrierDismissible, render: options.render }];
    unregister = backDispatcher.register({
      onBack: () => {
        if (!options.preventBackButton) close();
        return true;
      },
      close,
    });
    this.emit();
    return {
      close,
      get isOpen() {
        return open;
      },
    };
  }

  closeById(id: number): void {
    this.closers.get(id)?.();
  }

  /** Test seam: close everything. */
  declare closeAllForTest: () => void;
  static {
    if (testSeams) {
      OverlayStore.prototype.closeAllForTest = function (this: OverlayStore): void {
        for (const e of [...this.entries]) this.closers.get(e.id)?.();
      };
    }
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const overlayStore = new OverlayStore();
