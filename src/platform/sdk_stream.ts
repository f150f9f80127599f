// The response streams of the sign-in SDKs: data, an error, the end. Not a platform
// contract itself, so it may hold code: the variants and the test fakes share it.

export interface SdkStreamHandlers<T> {
  readonly onData: (value: T) => void;
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

export interface SdkSubscription {
  cancel(): void;
}

export interface SdkResponseStream<T> {
  listen(handlers: SdkStreamHandlers<T>): SdkSubscription;
}

/** A stream the SDK side pushes into; each event goes to the listeners present at that moment. */
export class SdkChannel<T> implements SdkResponseStream<T> {
  private listeners = new Set<SdkStreamHandlers<T>>();

  listen(handlers: SdkStreamHandlers<T>): SdkSubscription {
    this.listeners.add(handlers);
    return { cancel: () => void this.listeners.delete(handlers) };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l.onData(value);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  close(): void {
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) l.onDone?.();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
