import type { GlobalNavigator } from '../../src/core/router/global_navigator';
import type { NavigatorContext } from '../../src/core/router/navigator_key';
import type { RouteExtra } from '../../src/core/router/app_router';

export interface RecordedPush {
  readonly location: string;
  readonly extra: RouteExtra | undefined;
}

/** What a pushed page is closed with: a queue of results, or an answer per push. */
export type PushAnswer = unknown[] | ((push: RecordedPush) => unknown);

/**
 * A navigator for view models under Node: records every push, back, replace and go-to-main;
 * each push resolves with the next queued result (or the answer function's value).
 */
export class FakeNavigator implements GlobalNavigator {
  readonly pushes: RecordedPush[] = [];
  readonly backs: unknown[] = [];
  readonly replaced: string[] = [];
  wentToMain = 0;

  constructor(private readonly answer: PushAnswer = []) {}

  get context(): NavigatorContext {
    throw new Error('FakeNavigator has no navigator context');
  }

  /** The locations pushed so far, in order. */
  get locations(): string[] {
    return this.pushes.map((p) => p.location);
  }

  push<T>(location: string, options?: { readonly extra?: RouteExtra }): Promise<T | undefined> {
    const push = { location, extra: options?.extra };
    this.pushes.push(push);
    const result = typeof this.answer === 'function' ? this.answer(push) : this.answer.shift();
    return Promise.resolve(result as T | undefined);
  }

  goBack<T>(result?: T): void {
    this.backs.push(result);
  }

  replaceTo(location: string): void {
    this.replaced.push(location);
  }

  navigateToMain(): void {
    this.wentToMain++;
  }
}
