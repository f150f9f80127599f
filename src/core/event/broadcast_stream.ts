import { AppLogger } from '../logging/app_logger';
import type { Subscription } from './event_bus';

/** A listenable stream of values, as consumers see it. */
export interface ValueStream<T> {
  listen(onValue: (value: T) => void): Subscription;
}

/**
 * A broadcast channel: each value goes, after the publishing step, to the listeners present
 * when it was published, in order; nothing is replayed to later listeners.
 */
export class BroadcastStream<T> implements ValueStream<T> {
  private listeners: Array<{ onValue: (value: T) => void; active: boolean }> = [];

  listen(onValue: (value: T) => void): Subscription {
    const entry = { onValue, active: true };
    this.listeners.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  publish(value: T): void {
    const receivers = [...this.listeners];
    queueMicrotask(() => {
      for (const l of receivers) {
        if (!l.active) continue;
        try {
          l.onValue(value);
        } catch (e) {
          AppLogger.e(`监听器处理失败: ${String(e)}`, { error: e });
        }
      }
    });
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }
}
