/*
 * Queues posted events and hands them to listeners chosen by class, in a microtask after the
 * posting code. `fire` schedules a drain unless one is pending or running, and `drain` empties the
 * queue against the listeners of that moment. A listener's failure, thrown or rejected, goes to
 * the log and does not stop the others.
 */
import { AppLogger, logged } from '../logging/app_logger';

/**
 * The `never[]` parameters let a class with any constructor signature fit, abstract ones included;
 * the bus uses it for instanceof and never constructs it.
 */
type Ctor<T> = abstract new (...args: never[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  readonly type: Ctor<unknown>;
  readonly onEvent: (event: unknown) => void;
  active: boolean;
}

/** One broadcast channel with asynchronous delivery, in posting order. */
export class EventBus {
  private listeners: Listener[] = [];
  private queue: unknown[] = [];
  private draining = false;

  fire(event: object): void {
    this.queue.push(event);
    // An event fired by a listener during a drain is just appended; the running loop takes it
    // after the current event has reached its listeners.
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  on<T>(type: Ctor<T>, onEvent: (event: T) => void | Promise<void>): Subscription {
    const listener: Listener = {
      type,
      onEvent: (e) => {
        const r = onEvent(e as T);
        // The drain does not wait for async listeners, so a later event may arrive while an
        // earlier one is still being handled.
        if (r instanceof Promise) logged(r, '事件处理失败');
      },
      active: true,
    };
    this.listeners.push(listener);
    return {
      cancel: () => {
        // The drain walks a copy of the list, so removal alone would not stop a listener cancelled
        // midway through an event; the flag does.
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const event = this.queue.shift();
      // Listeners that exist at delivery time.
      for (const l of [...this.listeners]) {
        // instanceof also matches subclasses, so listening to a base class receives the events
        // derived from it.
        if (!l.active || !(event instanceof l.type)) continue;
        try {
          l.onEvent(event);
        } catch (err) {
          AppLogger.e(`事件处理失败: ${String(err)}`, { error: err });
        }
      }
    }
    this.draining = false;
  }
}

export const eventBus = new EventBus();
