import { isValidElement, type ReactNode } from 'react';
import { AppLogger } from '../logging/app_logger';
import { backDispatcher, type BackDispatcher } from './back_dispatcher';

/** Route parameters: live objects under text keys, handed over as they are. */
export type RouteExtra = Readonly<Record<string, unknown>>;

/** What a page is built from. */
export interface RouteState {
  /** The location as asked for (after the redirect). */
  readonly location: string;
  /** The location's path, without query or fragment. */
  readonly path: string;
  readonly extra: RouteExtra | undefined;
  readonly pageKey: string;
}

/**
 * A page that a push draws only once what its first frame shows is in (at most
 * `pageHoldMs` later), so it comes in with its content instead of an empty frame first.
 */
export interface HeldPage {
  readonly content: ReactNode;
  readonly ready: Promise<unknown>;
  /** Lets go of what the build started, for a page built ahead (`prepare`) that is never pushed. */
  readonly discard?: () => void;
}

export interface AppRouteDef {
  readonly path: string;
  readonly build: (state: RouteState) => ReactNode | HeldPage;
}

function isHeldPage(built: ReactNode | HeldPage): built is HeldPage {
  return typeof built === 'object' && built !== null && !isValidElement(built) && 'ready' in built && 'content' in built;
}

/** entering: sliding in; idle: in place; leaving: sliding out; replaced: kept under its replacement until that is in. */
export type PagePhase = 'entering' | 'idle' | 'leaving' | 'replaced';

export interface PageEntry {
  readonly key: string;
  readonly state: RouteState;
  readonly content: ReactNode;
  /** Undefined for a known route; the router's error text for an unknown location. */
  readonly error: string | undefined;
  readonly phase: PagePhase;
}

interface MutablePage {
  key: string;
  state: RouteState;
  content: ReactNode;
  /** What a pushed page waits for before it is drawn. */
  ready: Promise<unknown> | undefined;
  discard: (() => void) | undefined;
  /** Pushed and not drawn yet. */
  held: boolean;
  error: string | undefined;
  phase: PagePhase;
  resolve: (result: unknown) => void;
  settled: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface AppRouterOptions {
  readonly routes: readonly AppRouteDef[];
  readonly initialLocation: string;
  /** Runs before every navigation: a location to go to instead, or undefined. */
  readonly redirect?: (location: string) => string | undefined;
  /** Builds the page of a location that matches no route. */
  readonly errorPage: (error: string, state: RouteState) => ReactNode;
  /** Builds the page of a route whose parameters could not be read. */
  readonly buildFailurePage?: (error: unknown, state: RouteState) => ReactNode;
  readonly transitionMs?: number;
  readonly backDispatcher?: BackDispatcher;
}

/** The page-stack transition: 300 ms, sliding in from the right. */
export const pageTransitionMs = 300;

/** The longest a pushed page waits for its content before it is drawn without it. */
export const pageHoldMs = 150;

/** How long a page built ahead of its push (`prepare`) waits for that push. */
export const preparedPageMs = 1000;

/** Whether two route parameter sets hold the same values under the same keys. */
function sameExtra(a: RouteExtra | undefined, b: RouteExtra | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}

function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  const p = cut >= 0 ? location.slice(0, cut) : location;
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

/**
 * The application's own page stack. `push` resolves with what the closed page hands
 * back; covered pages stay mounted; the browser's back button closes the newest
 * dialog or page (through one guard entry in the session history).
 */
export class AppRouter {
  private readonly routes: Map<string, AppRouteDef>;
  private readonly transitionMs: number;
  private readonly dispatcher: BackDispatcher;
  private pages: MutablePage[] = [];
  private snapshot: readonly PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 0;
  /** A page built ahead of its push, with what it was asked for and its expiry. */
  private prepared: { location: string; extra: RouteExtra | undefined; page: MutablePage; timer: ReturnType<typeof setTimeout> } | undefined;

  // Session-history bookkeeping.
  private win: Window | undefined;
  private guarded = false;
  private expectedPops = 0;

  constructor(private readonly options: AppRouterOptions) {
    this.routes = new Map(options.routes.map((r) => [r.path, r]));
    this.transitionMs = options.transitionMs ?? pageTransitionMs;
    this.dispatcher = options.backDispatcher ?? backDispatcher;
    this.dispatcher.onChange(() => this.syncGuard());
    this.pages = [this.makePage(options.initialLocation, undefined, 'idle')];
    this.publish();
  }

  /** Routes that only some builds carry, added before the first page is shown. */
  addRoutes(routes: readonly AppRouteDef[]): void {
    for (const r of routes) this.routes.set(r.path, r);
  }

  get routePaths(): readonly string[] {
    return [...this.routes.keys()];
  }

  // --- observation (useSyncExternalStore)
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly PageEntry[] => this.snapshot;

  /** The pages not on their way out, bottom first. */
  private get live(): MutablePage[] {
    return this.pages.filter((p) => p.phase !== 'leaving' && p.phase !== 'replaced');
  }

  /** The location of the top page. */
  get location(): string {
    const live = this.live;
    return live[live.length - 1]?.state.location ?? this.options.initialLocation;
  }

  /** Whether `pop` closes something: an open dialog or sheet, or a page above the first. */
  canPop(): boolean {
    return this.dispatcher.count > 0 || this.live.length > 1;
  }

  // --- navigation

  /**
   * Builds the page a push of this location and parameters is about to ask for (a finger
   * is on its control), so that the page's first reads run while the tap completes. The
   * next push takes it when it asks for the same; otherwise, or after `preparedPageMs`,
   * or when the returned function is called, it is let go unseen.
   */
  prepare(location: string, extra?: RouteExtra): () => void {
    this.dropPrepared();
    const page = this.makePage(location, extra, 'entering');
    if (page.ready === undefined) {
      // Only a page that waits for its reads gains from being built early.
      page.discard?.();
      return () => {};
    }
    const entry = { location, extra, page, timer: setTimeout(() => this.dropPrepared(entry), preparedPageMs) };
    this.prepared = entry;
    return () => this.dropPrepared(entry);
  }

  /**
   * Builds the page once unseen and lets it go as soon as what it waits for is in: its code
   * and first reads have then run once, for a real opening later. No push takes it.
   */
  warm(location: string, extra?: RouteExtra): void {
    const page = this.makePage(location, extra, 'entering');
    const done = (): void => page.discard?.();
    if (page.ready === undefined) done();
    else page.ready.then(done, done);
  }

  /** Lets go of the prepared page (only `entry`, when given). */
  private dropPrepared(entry = this.prepared): void {
    if (entry === undefined || entry !== this.prepared) return;
    this.prepared = undefined;
    clearTimeout(entry.timer);
    entry.page.discard?.();
  }

  /** The prepared page when it was built for this location and parameters, taken out of its slot. */
  private takePrepared(location: string, extra: RouteExtra | undefined): MutablePage | undefined {
    const entry = this.prepared;
    if (entry === undefined || entry.location !== location || !sameExtra(entry.extra, extra)) {
      this.dropPrepared();
      return undefined;
    }
    this.prepared = undefined;
    clearTimeout(entry.timer);
    return entry.page;
  }

  push<T>(location: string, extra?: RouteExtra): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let page = this.takePrepared(location, extra);
      if (page) page.resolve = resolve as (r: unknown) => void;
      else page = this.makePage(location, extra, 'entering', resolve as (r: unknown) => void);
      this.pages.push(page);
      if (page.ready !== undefined) this.holdUntilReady(page, page.ready);
      else this.finishEnteringLater(page);
      this.publish();
      // A held page's first reads are sent in this task's microtasks; the history entry
      // (a slow call while an inspector watches) waits for the next task, not they for it.
      if (page.ready !== undefined) setTimeout(() => this.syncGuard(), 0);
      else this.syncGuard();
    });
  }

  /** Leaves a pushed page out of the drawn stack until it is ready, or for `pageHoldMs` at most. */
  private holdUntilReady(page: MutablePage, ready: Promise<unknown>): void {
    page.held = true;
    const show = (): void => {
      clearTimeout(timer);
      // A page closed or replaced while it waited stays undrawn until it is gone.
      if (!page.held || page.phase !== 'entering' || !this.pages.includes(page)) return;
      page.held = false;
      this.finishEnteringLater(page);
      this.publish();
    };
    const timer = setTimeout(show, pageHoldMs);
    ready.then(show, show);
  }

  /**
   * Closes the newest dialog or sheet when one is open, otherwise the top page with
   * the result; false (and nothing happens) on the first page.
   */
  pop(result?: unknown): boolean {
    if (this.dispatcher.closeTop()) return true;
    return this.popPage(result);
  }

  /** Closes the top page with the result, leaving dialogs alone. */
  popPage(result?: unknown): boolean {
    const live = this.live;
    if (live.length <= 1) return false;
    const top = live[live.length - 1];
    this.settle(top, result);
    if (top.timer !== undefined) clearTimeout(top.timer);
    top.phase = 'leaving';
    top.timer = setTimeout(() => this.remove(top), this.transitionMs);
    this.publish();
    this.syncGuard();
    return true;
  }

  /** Replaces the top page with the location's page. */
  replace(location: string, extra?: RouteExtra): void {
    const live = this.live;
    const old = live[live.length - 1];
    const page = this.makePage(location, extra, 'entering');
    this.pages.push(page);
    if (old) {
      this.settle(old, undefined);
      // The old page stays under the new one until it has slid in.
      old.phase = 'replaced';
      if (old.timer !== undefined) clearTimeout(old.timer);
      old.timer = setTimeout(() => this.remove(old), this.transitionMs);
    }
    this.finishEnteringLater(page);
    this.publish();
    this.syncGuard();
  }

  /** Goes to the location, replacing the whole page stack. */
  go(location: string, extra?: RouteExtra): void {
    this.dropPrepared();
    for (const p of this.pages) {
      if (p.timer !== undefined) clearTimeout(p.timer);
      this.settle(p, undefined);
    }
    this.pages = [this.makePage(location, extra, 'idle')];
    this.publish();
    this.syncGuard();
  }

  /** What the system back button does: the newest dialog first, then the top page. */
  handleBack(): void {
    if (this.dispatcher.handle()) return;
    this.popPage(undefined);
  }

  // --- session history
  /** Connects the back button; gives the disconnecting function. */
  attachHistory(win: Window): () => void {
    this.win = win;
    const state = win.history.state as { appGuard?: unknown } | null;
    // A reload on a guard entry leaves it behind: count it, so it is taken away.
    this.guarded = state !== null && typeof state === 'object' && state.appGuard === true;
    win.addEventListener('popstate', this.onPopState);
    this.syncGuard();
    return () => {
      win.removeEventListener('popstate', this.onPopState);
      if (this.win === win) this.win = undefined;
    };
  }

  private readonly onPopState = (): void => {
    if (this.expectedPops > 0) {
      this.expectedPops--;
      this.syncGuard();
      return;
    }
    // The user went back past the guard entry.
    this.guarded = false;
    this.handleBack();
    this.syncGuard();
  };

  private needsGuard(): boolean {
    return this.live.length > 1 || this.dispatcher.count > 0;
  }

  private syncGuard(): void {
    const win = this.win;
    if (!win || this.expectedPops > 0) return; // settled again when the pending back arrives
    const need = this.needsGuard();
    try {
      if (need && !this.guarded) {
        win.history.pushState({ appGuard: true }, '');
        this.guarded = true;
      } else if (!need && this.guarded) {
        this.guarded = false;
        this.expectedPops++;
        win.history.back();
      }
    } catch (e) {
      AppLogger.w(`浏览器历史记录更新失败: ${String(e)}`);
    }
  }

  // --- internals
  private makePage(location: string, extra: RouteExtra | undefined, phase: PagePhase, resolve: (r: unknown) => void = () => {}): MutablePage {
    const target = this.options.redirect?.(location) ?? location;
    const key = `p${++this.nextKey}`;
    const state: RouteState = { location: target, path: pathOf(target), extra, pageKey: key };
    const route = this.routes.get(state.path);
    let content: ReactNode;
    let ready: Promise<unknown> | undefined;
    let discard: (() => void) | undefined;
    let error: string | undefined;
    if (!route) {
      error = `no routes for location: ${target}`;
      content = this.options.errorPage(error, state);
    } else {
      try {
        const built = route.build(state);
        if (isHeldPage(built)) ({ content, ready, discard } = built);
        else content = built;
      } catch (e) {
        AppLogger.e(`页面构建失败: ${target}: ${String(e)}`, { error: e });
        error = String(e);
        content = this.options.buildFailurePage ? this.options.buildFailurePage(e, state) : this.options.errorPage(error, state);
      }
    }
    return { key, state, content, ready, discard, held: false, error, phase, resolve, settled: false, timer: undefined };
  }

  private finishEnteringLater(page: MutablePage): void {
    page.timer = setTimeout(() => {
      page.timer = undefined;
      if (page.phase !== 'entering') return;
      page.phase = 'idle';
      this.publish();
    }, this.transitionMs);
  }

  private settle(page: MutablePage, result: unknown): void {
    if (page.settled) return;
    page.settled = true;
    page.resolve(result);
  }

  private remove(page: MutablePage): void {
    page.timer = undefined;
    const i = this.pages.indexOf(page);
    if (i < 0) return;
    this.pages.splice(i, 1);
    this.publish();
  }

  private publish(): void {
    const drawn = this.pages.filter((p) => !p.held);
    const before = this.snapshot;
    // A push that holds its page changes nothing drawn: the outlet is not rebuilt for it.
    if (drawn.length === before.length && drawn.every((p, i) => p.key === before[i].key && p.phase === before[i].phase)) return;
    this.snapshot = drawn.map((p) => ({ key: p.key, state: p.state, content: p.content, error: p.error, phase: p.phase }));
    for (const l of [...this.listeners]) l();
  }
}
