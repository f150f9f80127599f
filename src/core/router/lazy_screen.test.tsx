import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Hello({ who }: { who: string }) {
  return <p>hello {who}</p>;
}

/** A load that the test lets finish, or fail, when it says so. */
function controlledLoad() {
  let calls = 0;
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
    expect(screen.getByText(/offline/)).toBeTruthy();
    first.unmount();
    render(<Screen who="d" />);
    expect(code.calls()).toBe(2);
    await act(async () => code.resolve());
    expect(screen.getByText('hello d')).toBeTruthy();
  });
});
