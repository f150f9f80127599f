import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { AppRouter, pageHoldMs, pageTransitionMs, preparedPageMs, type AppRouteDef } from './app_router';
import { BackDispatcher } from './back_dispatcher';
import { appRedirect } from './app_router_config';
import { appRoutes, readRouteParams } from './app_routes';
import { GlobalNavigatorImpl, navigationContextUnavailableMessage } from './global_navigator';
import { navigatorKey } from './navigator_key';
import { NavigationException } from '../error/app_exceptions';
import { TimeType } from '../../features/subject/enums/time_type';
import { DataPageMode } from '../../features/data/models/data_page_mode';
import { SubjectItem } from '../../features/subject/models/subject_item_model';

/**
 * The built element is never rendered here; the tests look at the stack entries, so any content
 * will do.
 */
const page = (path: string): AppRouteDef => ({ path, build: () => createElement('div', null, path) });

/**
 * The default dispatcher is created per call, so dialogs registered in one test cannot reach the
 * router of another. A test that needs dialogs passes its own and keeps the reference.
 */
function makeRouter(hasUser = false, dispatcher = new BackDispatcher()): AppRouter {
  return new AppRouter({
    routes: ['/main', '/login', '/data', '/data/edit'].map(page),
    initialLocation: '/main',
    redirect: (l) => appRedirect(l, () => hasUser),
    errorPage: (error) => createElement('p', null, `Error: ${error}`),
    backDispatcher: dispatcher,
  });
}

/**
 * Gives strings such as "/data:entering". A held page is missing from the snapshot and so from
 * this list, even when `location` already names it.
 */
const locations = (r: AppRouter) => r.getSnapshot().map((p) => `${p.state.location}:${p.phase}`);

// Must run before a router is made, so that its transition and hold timers land on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppRouter page stack', () => {
  it('starts at /main; push slides in for 300 ms; pop hands the result to the pusher and removes the page after 300 ms', async () => {
    const r = makeRouter();
    expect(locations(r)).toEqual(['/main:idle']);
    const result = r.push<boolean>('/data/edit', { dataId: 3 });
    expect(locations(r)).toEqual(['/main:idle', '/data/edit:entering']);
    // Stopping at 299 ms and then adding 1 ms pins the boundary: the page is still entering just
    // before 300 ms and idle exactly at it.
    vi.advanceTimersByTime(299);
    expect(locations(r)).toEqual(['/main:idle', '/data/edit:entering']);
    vi.advanceTimersByTime(1);
    expect(locations(r)).toEqual(['/main:idle', '/data/edit:idle']);

    expect(r.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(locations(r)).toEqual(['/main:idle', '/data/edit:leaving']);
    // The pushed page is still in the snapshot as leaving, yet it no longer counts as the current
    // location.
    expect(r.location).toBe('/main');
    vi.advanceTimersByTime(300);
    expect(locations(r)).toEqual(['/main:idle']);
  });

  it('pop on the first page does nothing; a page closed without a result gives undefined', async () => {
    const r = makeRouter();
    // False tells the caller that nothing was closed; the result 'x' has no pusher to go to.
    expect(r.pop('x')).toBe(false);
    expect(locations(r)).toEqual(['/main:idle']);
    const p = r.push('/data');
    r.pop();
    await expect(p).resolves.toBeUndefined();
  });

  it('keeps the live extra objects as they were pushed', () => {
    const r = makeRouter();
    const items = [{ a: 1 }];
    void r.push('/data', { items });
    // `toBe` compares identity: the page must receive the very array that was pushed, not an equal
    // copy.
    expect(r.getSnapshot()[1].state.extra?.items).toBe(items);
  });

  it('replace swaps the top page; go replaces the whole stack and settles every waiting push', async () => {
    const r = makeRouter();
    const a = r.push('/data');
    r.replace('/data/edit');
    // The replaced page can no longer return a result, so its pusher is released with undefined
    // instead of waiting forever.
    await expect(a).resolves.toBeUndefined();
    expect(r.location).toBe('/data/edit');
    vi.advanceTimersByTime(300);
    expect(locations(r)).toEqual(['/main:idle', '/data/edit:idle']);

    const b = r.push('/data');
    r.go('/main');
    await expect(b).resolves.toBeUndefined();
    // No time has been advanced since `go`, so the old pages are dropped without a leaving phase.
    expect(locations(r)).toEqual(['/main:idle']);
  });

  it('an unknown location shows the error page; /profile goes to /login without a user and is unknown with one', () => {
    const anon = makeRouter(false);
    void anon.push('/nowhere');
    expect(anon.getSnapshot()[1].error).toBe('no routes for location: /nowhere');
    void anon.push('/profile');
    expect(anon.location).toBe('/login');
    // Index 2, because the error page for /nowhere still occupies index 1 beneath the login page.
    expect(anon.getSnapshot()[2].error).toBeUndefined();

    const signedIn = makeRouter(true);
    void signedIn.push('/profile');
    expect(signedIn.location).toBe('/profile');
    expect(signedIn.getSnapshot()[1].error).toBe('no routes for location: /profile');
  });

  it('a route whose parameters have the wrong type shows an error page instead of failing the app', () => {
    const r = new AppRouter({
      routes: appRoutes,
      initialLocation: '/main',
      errorPage: (error) => createElement('p', null, error),
      backDispatcher: new BackDispatcher(),
    });
    // The id is the string '7' where an int is expected; the reader's error has to end up in the
    // entry's `error`, not be thrown out of `push`.
    void r.push('/subject/details', { subjectId: '7' });
    expect(r.getSnapshot()[1].error).toContain('route parameter "subjectId": expected int, got string');
  });

  it('a page built with what it waits for is drawn once that is in, or after the hold at most, and then slides in', async () => {
    // The promise executor runs synchronously, so `loaded` is set before its first use; the `!`
    // tells the compiler so.
    let loaded!: () => void;
    const slow = new Promise<void>((r) => (loaded = r));
    const waits = new Map<string, Promise<unknown>>([
      ['/held', slow],
      ['/never', new Promise(() => {})],
      ['/closed', new Promise(() => {})],
    ]);
    // Paths in `waits` build to an object with `content` and `ready`, which makes the router hold
    // them; /main builds to a bare string and is shown directly.
    const r = new AppRouter({
      routes: ['/main', ...waits.keys()].map((path) => ({ path, build: () => (waits.has(path) ? { content: path, ready: waits.get(path)! } : path) })),
      initialLocation: '/main',
      errorPage: (error) => error,
      backDispatcher: new BackDispatcher(),
    });
    let published = 0;
    r.subscribe(() => published++);
    void r.push('/held');
    // While held, the page is already the location and can be popped, but the snapshot is
    // unchanged and subscribers have not been called.
    expect([locations(r), r.location, r.canPop(), published]).toEqual([['/main:idle'], '/held', true, 0]);
    loaded();
    // Advancing by 0 ms passes no time but lets pending promise callbacks run, which is how the
    // router learns that `ready` has resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect([locations(r), published]).toEqual([['/main:idle', '/held:entering'], 1]);
    await vi.advanceTimersByTimeAsync(pageTransitionMs);
    expect(locations(r)).toEqual(['/main:idle', '/held:idle']);

    void r.push('/never');
    await vi.advanceTimersByTimeAsync(pageHoldMs - 1);
    expect(locations(r)).toEqual(['/main:idle', '/held:idle']);
    await vi.advanceTimersByTimeAsync(1);
    expect(locations(r)).toEqual(['/main:idle', '/held:idle', '/never:entering']);

    // Closed before it was drawn: it never is, and the page under it stays.
    const closed = r.push('/closed');
    r.pop('gone');
    expect(await closed).toBe('gone');
    // Long enough for the hold and the slide-in together, so a closed page that was still
    // scheduled to appear would show up in the list by now.
    await vi.advanceTimersByTimeAsync(pageHoldMs + pageTransitionMs);
    expect(locations(r)).toEqual(['/main:idle', '/held:idle', '/never:idle']);
  });

  it('a page prepared while the finger is down is the one the push of the same location and parameters shows; any other is let go', async () => {
    const built: string[] = [];
    const discarded: string[] = [];
    const r = new AppRouter({
      routes: [
        { path: '/main', build: () => '/main' },
        {
          path: '/held',
          build: ({ extra, pageKey }) => {
            // Joins the parameter and the page key, as in '1@p2', so the expectations can tell
            // which build is on show. The first page takes p1, and each later build takes the next
            // number, whether or not it is ever shown.
            const name = `${String(extra?.id)}@${pageKey}`;
            built.push(name);
            return { content: name, ready: Promise.resolve(), discard: () => discarded.push(name) };
          },
        },
        { path: '/plain', build: () => '/plain' },
      ],
      initialLocation: '/main',
      errorPage: (error) => error,
      backDispatcher: new BackDispatcher(),
    });
    const contents = () => r.getSnapshot().map((p) => p.content as string);

    r.prepare('/held', { id: 1 });
    // A fresh object literal with equal content still matches, so parameters are not compared by
    // the identity of the `extra` object. One build, 1@p2, serves both calls.
    void r.push('/held', { id: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect([built, discarded, contents()]).toEqual([['1@p2'], [], ['/main', '1@p2']]);
    r.pop();
    await vi.advanceTimersByTimeAsync(pageTransitionMs);

    // Other parameters, a later prepare, the undo, a wait past the limit: each lets the prepared page go.
    r.prepare('/held', { id: 2 });
    // Id 3 does not match the prepared id 2, so 2@p3 is discarded and the push builds 3@p4 for
    // itself. That one was pushed, not prepared, and does not appear in `discarded`.
    void r.push('/held', { id: 3 });
    r.pop();
    r.prepare('/held', { id: 4 });
    // `prepare` returns its own undo, called here at once. Preparing id 5 first discards 4@p5,
    // then the undo discards 5@p6.
    r.prepare('/held', { id: 5 })();
    r.prepare('/held', { id: 6 });
    await vi.advanceTimersByTimeAsync(preparedPageMs);
    expect(discarded).toEqual(['2@p3', '4@p5', '5@p6', '6@p7']);
    // A page that waits for nothing is not kept.
    expect(r.prepare('/plain')).toBeTypeOf('function');
    // The prepared 6@p7 has expired, so equal parameters no longer help and the page is built
    // anew. It gets p9, since preparing /plain used up p8.
    void r.push('/held', { id: 6 });
    await vi.advanceTimersByTimeAsync(0);
    expect(contents()).toEqual(['/main', '6@p9']);

    // A warm build is let go once its reads are in, and no push takes it.
    r.pop();
    await vi.advanceTimersByTimeAsync(pageTransitionMs);
    r.warm('/held', { id: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(discarded.at(-1)).toBe('7@p10');
    void r.push('/held', { id: 7 });
    await vi.advanceTimersByTimeAsync(0);
    // The key is p11 and not p10, which shows that the push made its own build after the warm one
    // was let go.
    expect(contents()).toEqual(['/main', '7@p11']);
  });

  it('pop closes an open dialog before any page', () => {
    const dispatcher = new BackDispatcher();
    const r = makeRouter(false, dispatcher);
    void r.push('/data');
    const close = vi.fn();
    // `close` refers to `unregister` before the constant is assigned, which works because it runs
    // only later, when the router closes the dialog.
    const unregister = dispatcher.register({ onBack: () => true, close: () => (close(), unregister()) });
    expect(r.canPop()).toBe(true);
    r.pop();
    expect(close).toHaveBeenCalledOnce();
    expect(r.location).toBe('/data');
  });
});

describe('AppRouter and the browser back button', () => {
  // Models a session history as a list of states and a current index, where index 0 is the entry
  // the app was opened on.
  class FakeHistory {
    entries: unknown[] = [null];
    index = 0;
    private listener: (() => void) | undefined;
    readonly win = {
      history: {
        // Reads through the outer `fake`, because `this` inside the getter would be the `history`
        // object and not the `FakeHistory`.
        get state() {
          return fake.entries[fake.index];
        },
        pushState: (state: unknown) => {
          // Pushing cuts off the forward entries, as a browser does: with two entries and index 0,
          // the list is cut to one and grows back to two.
          fake.entries = [...fake.entries.slice(0, fake.index + 1), state];
          fake.index++;
        },
        back: () => {
          // Going back is asynchronous in browsers, so the move is put off to a microtask and the
          // caller finishes first.
          queueMicrotask(() => fake.userBack());
        },
      },
      addEventListener: (_: string, l: () => void) => {
        fake.listener = l;
      },
      removeEventListener: () => {
        fake.listener = undefined;
      },
    };
    userBack(): void {
      if (this.index === 0) return;
      this.index--;
      // Called after the index has moved, as `popstate` fires once the history has already
      // changed. No event object is passed.
      this.listener?.();
    }
  }
  let fake: FakeHistory;
  beforeEach(() => {
    fake = new FakeHistory();
  });

  it('one guard entry while something can be closed; each back press closes the newest dialog, then the top page', async () => {
    const dispatcher = new BackDispatcher();
    const r = makeRouter(false, dispatcher);
    r.attachHistory(fake.win as unknown as Window);
    expect(fake.entries).toHaveLength(1);

    const first = r.push('/data');
    const second = r.push('/data/edit');
    // Two pages were pushed but only one entry was added to the initial one: the guard stands for
    // "something can be closed", not for a page.
    expect(fake.entries).toHaveLength(2);
    const closed = vi.fn();
    let blocking = true;
    // Both branches return true. While `blocking` holds, the dialog takes the back press and
    // stays; afterwards it records the close and unregisters itself.
    const unregister = dispatcher.register({ onBack: () => (blocking ? true : (closed(), unregister(), true)), close: () => unregister() });

    fake.userBack(); // a dialog that keeps itself open on back
    expect(r.location).toBe('/data/edit');
    // The press moved the index from 1 to 0, and the router put the guard back, so the next press
    // is caught as well.
    expect(fake.index).toBe(1);
    blocking = false;
    fake.userBack(); // closes the dialog
    expect(closed).toHaveBeenCalledOnce();
    expect(r.location).toBe('/data/edit');
    fake.userBack();
    await expect(second).resolves.toBeUndefined();
    expect(r.location).toBe('/data');
    expect(fake.index).toBe(1);

    r.pop('done'); // an in-app pop to the first page gives the guard entry back
    await expect(first).resolves.toBe('done');
    // Gives the queued `back()` of the fake history its turn before the index is read.
    await Promise.resolve();
    expect(fake.index).toBe(0);
    expect(r.location).toBe('/main');
  });
});

describe('AppRouter and the browser back button, on a held push', () => {
  it('writes the guard entry in the task after the push, and a back press then closes the page', async () => {
    const entries: unknown[] = [null];
    let listener: (() => void) | undefined;
    // `back` does nothing and `state` stays null, so the test plays the browser itself by changing
    // `entries` and calling the listener.
    const win = {
      history: { state: null, pushState: (state: unknown) => entries.push(state), back: () => {} },
      addEventListener: (_: string, l: () => void) => (listener = l),
      removeEventListener: () => (listener = undefined),
    };
    const r = new AppRouter({
      routes: [
        { path: '/main', build: () => 'main' },
        { path: '/held', build: () => ({ content: 'held', ready: Promise.resolve() }) },
      ],
      initialLocation: '/main',
      errorPage: (e) => e,
      transitionMs: 0,
      backDispatcher: new BackDispatcher(),
    });
    r.attachHistory(win as unknown as Window);
    const closed = r.push('/held');
    await Promise.resolve();
    // One microtask after the push there is still no guard entry; it appears only once the fake
    // clock runs its due timers.
    expect(entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(entries).toEqual([null, { appGuard: true }]);
    // Removing the entry and then calling the listener stands for one back press that leaves the
    // guard.
    entries.pop();
    listener?.();
    await expect(closed).resolves.toBeUndefined();
    expect(r.location).toBe('/main');
  });
});

describe('GlobalNavigator', () => {
  afterEach(() => {
    // `navigatorKey` is shared by the whole module graph, so a context left behind would make the
    // "no navigator" test depend on order.
    navigatorKey.currentContext = undefined;
  });

  it('throws NavigationException when no navigator is mounted', () => {
    const nav = new GlobalNavigatorImpl();
    // Each call is wrapped in a function so that `toThrow` can run it. The exception has to be
    // thrown synchronously; a rejected promise from `push` would not satisfy this check.
    for (const call of [() => nav.context, () => nav.push('/data'), () => nav.goBack(), () => nav.replaceTo('/data'), () => nav.navigateToMain()]) {
      expect(call).toThrow(NavigationException);
    }
    expect(() => nav.goBack()).toThrow(navigationContextUnavailableMessage);
    expect(String(new NavigationException(navigationContextUnavailableMessage))).toBe(`NavigationException: ${navigationContextUnavailableMessage}`);
    expect(navigationContextUnavailableMessage.startsWith('导航上下文不可用')).toBe(true);
  });

  it('push resolves with the goBack result; goBack on the only page does nothing; navigateToMain resets the stack', async () => {
    const r = makeRouter();
    navigatorKey.currentContext = {
      location: '/',
      localizations: undefined,
      push: (l, e) => r.push(l, e),
      pop: (x) => r.pop(x),
      canPop: () => r.canPop(),
      replace: (l, e) => r.replace(l, e),
      go: (l, e) => r.go(l, e),
    };
    const nav = new GlobalNavigatorImpl();
    // With a navigator mounted, having nothing to close is not an error, unlike the case without a
    // context.
    expect(() => nav.goBack(true)).not.toThrow();
    expect(r.location).toBe('/main');

    const saved = nav.push<boolean>('/data/edit', { extra: { dataId: 1 } });
    nav.goBack(true);
    await expect(saved).resolves.toBe(true);

    void nav.push('/data');
    nav.replaceTo('/login');
    expect(r.location).toBe('/login');
    nav.navigateToMain();
    // No timers have run, so the reset also removed the /data/edit page that was still leaving.
    expect(locations(r)).toEqual(['/main:idle']);
  });
});

describe('route table', () => {
  it('reads parameters with their defaults and types', () => {
    // Passes an `instanceof SubjectItem` check without running the constructor, so no field values
    // are needed.
    const item = Object.create(SubjectItem.prototype) as SubjectItem;
    expect(readRouteParams.data(undefined)).toEqual({ pageMode: DataPageMode.display });
    expect(readRouteParams.data({ pageMode: DataPageMode.selection })).toEqual({ pageMode: DataPageMode.selection });
    expect(readRouteParams.generateImage({ items: [item] })).toEqual({ items: [item], timeType: TimeType.all });
    expect(readRouteParams.generateImage({ items: [item] }).items[0]).toBe(item);
    expect(readRouteParams.videoEditor(undefined)).toEqual({ subjectItems: [] });
    expect(readRouteParams.subjectItem({ subjectId: 4 })).toEqual({ subjectId: 4, subjectItemId: undefined });
    expect(readRouteParams.selectImage({ subjectId: 4 })).toEqual({ subjectId: 4, generateType: 'image' });
    // A null id is read as undefined, so pages have a single form of "no id" to deal with.
    expect(readRouteParams.editData({ dataId: null })).toEqual({ dataId: undefined });
    expect(() => readRouteParams.subjectItem({})).toThrow('"subjectId"');
    // The list is checked by its elements too: a plain object is refused although `items` is an
    // array.
    expect(() => readRouteParams.generateImage({ items: [{}] })).toThrow('List<SubjectItem>');
    expect(() => readRouteParams.data({ pageMode: 'edit' })).toThrow('DataPageMode');
    // 1.5 is a number but not a whole one, so a plain `typeof` test would not be enough for ids.
    expect(() => readRouteParams.editSubject({ subjectId: 1.5 })).toThrow('expected int');
  });
});
