/*
 * Checks how a screen's code arrives: preloaded, loaded on opening, failed and retried, or fetched
 * ahead in idle time. The lazyScreen tests render Screen around a load promise they settle by
 * hand, so the placeholder, the page and the number of loads can be seen at a chosen moment. The
 * preload test swaps the browser's frame and idle callbacks for queues and runs them itself, which
 * makes the order of steps visible without real time.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Hello({ who }: { who: string }) {
  return <p>hello {who}</p>;
}

/** A load that the test lets finish, or fail, when it says so. */
function controlledLoad() {
  let calls = 0;
  // Belongs to the latest load: a second call of load replaces it, so a load must have started
  // before resolve or reject is used.
  let settle: { resolve: (c: typeof Hello) => void; reject: (e: Error) => void } | undefined;
  const load = () => {
    calls++;
    return new Promise<typeof Hello>((resolve, reject) => (settle = { resolve, reject }));
  };
  return { load, calls: () => calls, resolve: () => settle!.resolve(Hello), reject: (e: Error) => settle!.reject(e) };
}

describe('lazyScreen', () => {
  it('a screen whose code is in draws in its first commit, with no placeholder before it', async () => {
    const code = controlledLoad();
    const hello = lazyScreen('Hello', code.load);
    const { Screen } = hello;
    const loading = hello.preload();
    code.resolve();
    // preload stores the component before its promise resolves, so the render below finds it and
    // its effect asks for no second load.
    await loading;
    render(<Screen who="a" />);
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(screen.queryByTestId('route-loading')).toBeNull();
    expect(code.calls()).toBe(1);
  });

  it('opened before its code is in: the placeholder, then the screen as soon as the code arrives', async () => {
    const code = controlledLoad();
    const { Screen } = lazyScreen('Hello', code.load);
    render(<Screen who="b" />);
    expect(screen.getByTestId('route-loading')).toBeTruthy();
    await act(async () => code.resolve());
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(screen.queryByTestId('route-loading')).toBeNull();
  });

  it('a failed load shows the error page and is tried again at the next opening', async () => {
    const code = controlledLoad();
    const { Screen } = lazyScreen('Hello', code.load);
    const first = render(<Screen who="c" />);
    await act(async () => code.reject(new Error('offline')));
    // The failure page lives in this mounted Screen's own state; the shared component stays unset,
    // so the next mount calls load again.
    expect(screen.getByText(/offline/)).toBeTruthy();
    first.unmount();
    render(<Screen who="d" />);
    expect(code.calls()).toBe(2);
    await act(async () => code.resolve());
    expect(screen.getByText('hello d')).toBeTruthy();
  });
});

describe('the home list\'s screens loaded ahead', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('load only after the first screen is drawn and a frame has passed, one per idle period', async () => {
    // first_screen keeps its drawn flag at module level; a fresh import starts with it false.
    vi.resetModules();
    const frames: FrameRequestCallback[] = [];
    const idles: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idles.push(cb));
    const { afterFirstScreen, firstScreenDrawn } = await import('./first_screen');
    const { preloadAfterFirstFrame } = await import('./lazy_screen');
    const loads: string[] = [];
    const screen = (name: string) => ({ preload: () => Promise.resolve(loads.push(name)) });
    const idle = async () => {
      idles.shift()!({ didTimeout: false, timeRemaining: () => 50 });
      // The preload promise is already resolved, so its handler runs in these microtask turns and
      // queues the next idle request.
      await Promise.resolve();
      await Promise.resolve();
    };

    afterFirstScreen(() => preloadAfterFirstFrame([screen('details'), screen('editor')]));
    expect([frames.length, idles.length, loads]).toEqual([0, 0, []]);
    firstScreenDrawn();
    // The second call must change nothing: one frame is requested, not two.
    firstScreenDrawn();
    expect([frames.length, idles.length, loads]).toEqual([1, 0, []]);
    frames.shift()!(0);
    expect([idles.length, loads]).toEqual([1, []]);
    await idle();
    expect(loads).toEqual(['details']);
    await idle();
    expect(loads).toEqual(['details', 'editor']);
    // This third period finds no screen at index 2, so the chain ends without another request.
    await idle();
    expect([frames.length, idles.length]).toEqual([0, 0]);
    // Once drawn, later work runs at once.
    let ran = false;
    afterFirstScreen(() => (ran = true));
    expect(ran).toBe(true);
  });
});
