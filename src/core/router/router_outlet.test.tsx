/*
 * Drives a real AppRouter through RouterOutlet and checks the page layers it leaves in the DOM. A
 * push or pop changes the router's stack inside act, then settle moves the fake clock on so that
 * the transition can end. Counter makes kept state visible in its text, and the models array shows
 * which view model belongs to which push. Every outlet here is rendered with attachHistory off, so
 * it does not attach the router to the window.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnhancedDI, token } from '../di_setup/enhanced_di';
import { BaseView } from '../mvvm/base_view';
import { BaseViewModel } from '../mvvm/base_view_model';
import { AppRouter } from './app_router';
import { BackDispatcher } from './back_dispatcher';
import { navigatorKey } from './navigator_key';
import { RouterOutlet } from './router_outlet';
import { RouteErrorPage } from './route_pages';

class PageViewModel extends BaseViewModel {}
const PageViewModelToken = token<PageViewModel>('PageViewModel');
/**
 * Filled by the factory in creation order, so index 0 belongs to the first push; emptied in place
 * after each test.
 */
const models: PageViewModel[] = [];

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

function makeRouter(): AppRouter {
  return new AppRouter({
    routes: [
      { path: '/main', build: () => <Counter name="main" /> },
      { path: '/data', build: () => <BaseView viewModel={PageViewModelToken} builder={() => <Counter name="data" />} /> },
    ],
    initialLocation: '/main',
    errorPage: (error) => <RouteErrorPage error={error} />,
    backDispatcher: new BackDispatcher(),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  EnhancedDI.registerFactory(PageViewModelToken, () => {
    const m = new PageViewModel();
    models.push(m);
    return m;
  });
});

afterEach(() => {
  vi.useRealTimers();
  models.length = 0;
  EnhancedDI.resetForTest();
});

const settle = async (ms = 300) => {
  // The timers must fire inside act, so that the state updates they cause are rendered before the
  // next expectation.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
};

describe('RouterOutlet', () => {
  it('keeps a covered page mounted with its state, hidden from view and from assistive technology', async () => {
    const r = makeRouter();
    render(<RouterOutlet router={r} attachHistory={false} />);
    fireEvent.click(screen.getByText('main 0'));
    fireEvent.click(screen.getByText('main 1'));

    // void drops the promise of push: a callback that returned it would turn act into an
    // asynchronous call that needs awaiting.
    act(() => void r.push('/data'));
    const pages = () => screen.getAllByTestId('app-page');
    expect(pages()[1].className).toContain('app-page--entering');
    // An entering page does not cover yet; the page below must stay visible until the transition
    // has ended.
    expect(pages()[0].className).not.toContain('app-page--covered');
    await settle();
    expect(pages()[0].className).toContain('app-page--covered');
    expect(pages()[0].getAttribute('aria-hidden')).toBe('true');

    act(() => void r.pop());
    // The page on top is now leaving and no longer idle, so the one below is uncovered at once,
    // before any timer runs.
    expect(pages()[0].className).not.toContain('app-page--covered');
    expect(pages()[1].className).toContain('app-page--leaving');
    await settle();
    expect(pages()).toHaveLength(1);
    // Two clicks took the counter from 0 to 2; a remounted page would show 0 again.
    expect(screen.getByText('main 2')).toBeTruthy();
  });

  it('pushing the same route twice gives two view models; popping disposes only the top one', async () => {
    const r = makeRouter();
    render(<RouterOutlet router={r} attachHistory={false} />);
    act(() => void r.push('/data'));
    act(() => void r.push('/data'));
    await settle();
    expect(models).toHaveLength(2);
    expect(models[0]).not.toBe(models[1]);

    act(() => void r.pop());
    await settle();
    // Checked after settling, since a popped page stays mounted while it leaves.
    expect(models[1].isDisposed).toBe(true);
    expect(models[0].isDisposed).toBe(false);
  });

  it('an unknown location shows "Error: " and the router error', () => {
    const r = makeRouter();
    render(<RouterOutlet router={r} attachHistory={false} />);
    act(() => void r.push('/nowhere'));
    // The router supplies the text after the colon; RouteErrorPage adds the "Error: " in front.
    expect(screen.getByText('Error: no routes for location: /nowhere')).toBeTruthy();
  });

  it('shares its navigator through the key while mounted', () => {
    const r = makeRouter();
    const view = render(<RouterOutlet router={r} attachHistory={false} />);
    expect(navigatorKey.currentContext?.location).toBe('/main');
    view.unmount();
    expect(navigatorKey.currentContext).toBeUndefined();
  });
});
