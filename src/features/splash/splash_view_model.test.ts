/*
 * Checks the timed move without waiting three real seconds: the injected wait returns a promise
 * that the test releases itself, and the fake navigator records each move.
 */
import { describe, expect, it } from 'vitest';
import { SplashViewModel, SPLASH_DURATION_MS } from './splash_view_model';

describe('SplashViewModel', () => {
  it('moves to the main page after 3 s, even when the page was left meanwhile; without a navigator it stays', async () => {
    const waits: number[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const moves: string[] = [];
    const vm = new SplashViewModel({
      wait: (ms) => {
        waits.push(ms);
        return gate;
      },
      navigator: () => ({ navigateToMain: () => void moves.push('/main') }),
    });
    vm.init();
    // Disposed while the wait is still pending, so the move recorded below proves that disposal
    // does not cancel it.
    vm.dispose();
    release();
    await expect.poll(() => moves).toEqual(['/main']);
    expect(waits).toEqual([SPLASH_DURATION_MS]);

    const lonely = new SplashViewModel({ wait: async () => {}, navigator: () => undefined });
    lonely.init();
    // A zero timeout lets the pending promise steps of onInit finish before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(lonely.state).toBe('initial');
  });
});
