import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { debugPrint } from '../logging/app_logger';
import { LoadingOverlay, LoadingPosition, LoadingStyle } from './loading_overlay';
import { testSeams } from '../../platform/app_env';

interface LoadingEntry {
  readonly id: number;
  readonly message: string;
  readonly color: string | undefined;
}

const listeners = new Set<() => void>();
let hostsMounted = 0;
let nextId = 0;

function emit(): void {
  for (const l of [...listeners]) l();
}

/** Keeps at most one full-screen loading overlay on screen. */
export class LoadingManager {
  private static entry: LoadingEntry | undefined;
  private static showing = false;

  static get isShowing(): boolean {
    return LoadingManager.showing;
  }

  /** Shows the overlay with the message, unless one is showing (the new message is then not shown). */
  static show(color: string | undefined, message: string): void {
    if (LoadingManager.showing) return;
    try {
      if (hostsMounted === 0) throw new Error('no loading host is mounted');
      LoadingManager.entry = { id: ++nextId, message, color };
      LoadingManager.showing = true;
      emit();
    } catch (e) {
      LoadingManager.entry = undefined;
      debugPrint(`显示Loading失败: ${String(e)}`);
    }
  }

  /** Changes the message of the overlay on screen (progress of long work); nothing when none shows. */
  static update(message: string): void {
    const entry = LoadingManager.entry;
    if (!LoadingManager.showing || entry === undefined || entry.message === message) return;
    LoadingManager.entry = { ...entry, message };
    emit();
  }

  static hide(): void {
    if (!LoadingManager.showing) return;
    LoadingManager.entry = undefined;
    LoadingManager.showing = false;
    emit();
  }

  /** The host's view of the state. */
  static readonly current = (): LoadingEntry | undefined => LoadingManager.entry;

  /** Test seam. */
  declare static resetForTest: () => void;
  static {
    if (testSeams) {
      LoadingManager.resetForTest = (): void => {
        LoadingManager.entry = undefined;
        LoadingManager.showing = false;
        emit();
      };
    }
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the manager's overlay over everything; mounted once at the root. */
export function LoadingHost(): ReactNode {
  useEffect(() => {
    hostsMounted++;
    return () => {
      hostsMounted--;
    };
  }, []);
  const entry = useSyncExternalStore(subscribe, LoadingManager.current, LoadingManager.current);
  if (!entry) return null;
  return (
    <div className="app-loading-host" key={entry.id}>
      <LoadingOverlay isLoading style={LoadingStyle.circular} position={LoadingPosition.center} message={entry.message} color={entry.color} />
    </div>
  );
}
