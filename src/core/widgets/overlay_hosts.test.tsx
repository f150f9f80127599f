/*
 * Exercises the error snack bar, the loading overlay and the common loading and empty views
 * through the rendered DOM. The two managers keep their state outside React, so calls that change
 * a mounted host are wrapped in `act`, and both managers are reset after each test. Fake timers
 * let the snack bar's display time pass at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { captureLogLines } from '../../../test/kit';
import { LoadingHost, LoadingManager } from './loading_manager';
import { LoadingOverlay, LoadingPosition, LoadingStyle } from './loading_overlay';
import { SnackBarHost, SnackBarManager, showErrorSnackBar } from './snack_bar_manager';
import { CommonViews } from './common_views';

// Has to be in place before a snack bar is shown, since `showError` starts its timeout right away.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Both managers outlive a test, so a message left showing would make the next test's first call
  // be ignored. The reset notifies any host still mounted, hence `act`.
  act(() => {
    SnackBarManager.resetForTest();
    LoadingManager.resetForTest();
  });
});

describe('error snack bar', () => {
  it('shows one at a time for 2 s; "关闭" hides it; afterwards the next call shows again', () => {
    render(<SnackBarHost />);
    act(() => showErrorSnackBar('启动失败，请重试'));
    // Dropped, not queued: the manager returns early while one is showing, and the running timeout
    // is not restarted.
    act(() => showErrorSnackBar('second'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByText('启动失败，请重试')).toBeTruthy();

    // Exactly the snack bar's duration, counted from the first call; had the second call restarted
    // or queued anything, an alert could still be there.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => showErrorSnackBar('third'));
    expect(screen.getByText('third')).toBeTruthy();
    // Closes the third message before its 2000 ms are over, which also clears its timeout.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(SnackBarManager.instance.isShowing).toBe(false);
  });
});

describe('loading overlay', () => {
  it('one overlay at a time with the first message; hide with nothing shown does nothing; show after hide shows the new message', () => {
    // Mounting the host runs the effect that counts it; without that count `show` would fail and
    // draw nothing.
    render(<LoadingHost />);
    act(() => LoadingManager.hide());
    act(() => LoadingManager.show('#fff', '数据导出中...'));
    act(() => LoadingManager.show(undefined, '导出视频中...'));
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByText('数据导出中...')).toBeTruthy();
    expect(screen.queryByText('导出视频中...')).toBeNull();

    act(() => LoadingManager.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The message refused earlier was not kept, so it has to be passed again to appear.
    act(() => LoadingManager.show(undefined, '导出视频中...'));
    expect(screen.getByText('导出视频中...')).toBeTruthy();
  });

  it('without a host the failure is printed and nothing counts as shown', () => {
    const log = captureLogLines();
    // Registered before the assertions, so the log capture is undone even when one of them fails.
    onTestFinished(log.restore);
    // No host is rendered here, so `show` throws inside its own try block before setting the flag,
    // and the catch prints the line. The host count belongs to the module, so this relies on hosts
    // from earlier tests having been unmounted.
    LoadingManager.show(undefined, 'x');
    expect(LoadingManager.isShowing).toBe(false);
    expect(log.lines.some((line) => line.startsWith('显示Loading失败: '))).toBe(true);
  });

  it('swallows taps meant for the screen underneath', () => {
    const tapped = vi.fn();
    render(<LoadingOverlay isLoading message="m" child={<button onClick={tapped}>under</button>} />);
    // The layer is a sibling of the button, not its parent or child, so a click on it has no path
    // to the button's handler.
    fireEvent.click(screen.getByTestId('loading-overlay'));
    expect(tapped).not.toHaveBeenCalled();
  });

  // A string enum has no reverse mapping, so `Object.values` gives just the five styles, one test
  // for each. The bottom position also takes the branch that computes an edge offset.
  it.each(Object.values(LoadingStyle))('draws the %s indicator', (style) => {
    render(<LoadingOverlay isLoading message="m" style={style} position={LoadingPosition.bottom} />);
    expect(screen.getByRole('progressbar').getAttribute('data-style')).toBe(style);
  });
});

describe('CommonViews', () => {
  it('loadingView: spinner and "加载中..." by default; only the message without progress', () => {
    const { unmount } = render(<>{CommonViews.loadingView()}</>);
    expect(screen.getByTestId('loading-view-progress')).toBeTruthy();
    expect(screen.getByText('加载中...')).toBeTruthy();
    // The first view has to go before the second is rendered, or its progress element would still
    // be found below.
    unmount();
    render(<>{CommonViews.loadingView({ message: '准备中...', showProgress: false })}</>);
    expect(screen.queryByTestId('loading-view-progress')).toBeNull();
  });

  it('emptyView shows the no-data picture as an image', () => {
    render(<>{CommonViews.emptyView('暂无数据')}</>);
    const view = screen.getByTestId('empty-view');
    // Accepts both an inlined data address and a file path, as the bundler may serve the asset
    // either way.
    expect(view.querySelector('img')?.getAttribute('src')).toMatch(/^(data:image\/svg\+xml|.*no_data)/);
    expect(view.querySelector('svg')).toBeNull();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});
