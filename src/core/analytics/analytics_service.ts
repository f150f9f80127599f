/*
 * Gathers named usage events in memory and hands them on in batches through a replaceable send
 * function. logEvent stamps and queues an event, then either restarts the wait or flushes at once;
 * both paths end in _flushEvents, which takes the whole queue and sends it. A batch that fails is
 * logged and put back only when there is room, so the caller of logEvent does not see the send
 * error.
 */
import { token } from '../di_setup/enhanced_di';
import { AppLogger, logged } from '../logging/app_logger';
import { systemTimerHost, type TimerHost } from '../config/timer_host';

export type AnalyticsParameters = Record<string, unknown>;

/** Collects named usage events. */
export interface AnalyticsService {
  /** Queues one event; completes once an immediate flush (if due) has finished. */
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}

export const AnalyticsServiceToken = token<AnalyticsService>('AnalyticsService');

/**
 * Gives local clock time with no zone suffix, where toISOString would convert to UTC. Months count
 * from 0, so March is 2 + 1, padded to "03".
 */
function localIso(t: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(t.getFullYear(), 4)}-${p(t.getMonth() + 1)}-${p(t.getDate())}` +
    `T${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}.${p(t.getMilliseconds(), 3)}`
  );
}

export class AnalyticsEvent {
  constructor(
    readonly name: string,
    readonly parameters: AnalyticsParameters,
    readonly timestamp: Date,
  ) {}

  toJson(): { name: string; parameters: AnalyticsParameters; timestamp: string } {
    return { name: this.name, parameters: this.parameters, timestamp: localIso(this.timestamp) };
  }
}

export interface DefaultAnalyticsServiceOptions {
  timers?: TimerHost;
  /** Where a batch goes; by default nowhere (there is no analytics endpoint). */
  send?: (batch: readonly AnalyticsEvent[]) => Promise<void>;
}

export const ANALYTICS_BATCH_INTERVAL_MS = 30_000;
export const ANALYTICS_MAX_BATCH_SIZE = 100;

/** Queues events and hands them on in batches: 30 s after the last event, or at once at 100. */
export class DefaultAnalyticsService implements AnalyticsService {
  private queue: AnalyticsEvent[] = [];
  private batchTimer: unknown;
  private readonly timers: TimerHost;
  private readonly send: (batch: readonly AnalyticsEvent[]) => Promise<void>;

  constructor(options: DefaultAnalyticsServiceOptions = {}) {
    this.timers = options.timers ?? systemTimerHost;
    this.send = options.send ?? ((batch) => this._sendEvents(batch));
  }

  /** Events waiting for the next flush. */
  get queued(): readonly AnalyticsEvent[] {
    return this.queue;
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    this.queue.push(new AnalyticsEvent(name, parameters ?? {}, this.timers.now()));
    if (this.queue.length < ANALYTICS_MAX_BATCH_SIZE) {
      if (this.batchTimer !== undefined) this.timers.clearTimeout(this.batchTimer);
      this.batchTimer = this.timers.setTimeout(() => {
        // Cleared first, so that the next event does not try to cancel a timer that has already
        // fired.
        this.batchTimer = undefined;
        logged(this._flushEvents(), 'Failed to flush analytics events');
      }, ANALYTICS_BATCH_INTERVAL_MS);
      return;
    }
    // The timer of the 99th event is not cancelled here; if it fires on an empty queue, the flush
    // simply returns.
    await this._flushEvents();
  }

  async _flushEvents(): Promise<void> {
    if (this.queue.length === 0) return;
    const batch = this.queue;
    // Swapped before the await, so events logged during the send land in the new array and not in
    // the batch already on its way.
    this.queue = [];
    try {
      await this.send(batch);
    } catch (e) {
      AppLogger.e(`Failed to send analytics events: ${String(e)}`, { error: e });
      // The batch returns whole or not at all. Filling the queue to exactly 100 here starts no
      // flush; the next event makes it 101 and does.
      if (this.queue.length + batch.length <= ANALYTICS_MAX_BATCH_SIZE) this.queue.push(...batch);
    }
  }

  /** Placeholder hand-over: waits 100 ms and transmits nothing. */
  async _sendEvents(_batch: readonly AnalyticsEvent[]): Promise<void> {
    await new Promise<void>((resolve) => this.timers.setTimeout(resolve, 100));
  }
}
