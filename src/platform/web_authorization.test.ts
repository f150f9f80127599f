/*
 * Checks which return messages an authorisation accepts, how a return address is parsed, and when
 * a ReturnChannel delivers or drops an answer. Plain objects stand in for windows and fake timers
 * for waiting, so no browser window or real delay is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptReturnMessage, AUTH_RETURN_MESSAGE, ReturnChannel, returnParams } from './web_authorization';

describe('the return of a web authorisation', () => {
  const popup = {};
  const expected = { origin: 'https://app.test', popup, nonce: 'n-1' };
  const good = { origin: 'https://app.test', source: popup, data: { type: AUTH_RETURN_MESSAGE, params: { code: 'c', state: 'n-1' } } };

  // Each row spoils one property of the good message, so a failing row points at the check that
  // stopped working. The second row's fresh {} differs from popup by identity alone.
  it.each([
    ['another origin', { ...good, origin: 'https://evil.test' }],
    ['another window of the same origin', { ...good, source: {} }],
    ['another state', { ...good, data: { ...good.data, params: { code: 'c', state: 'n-2' } } }],
    ['no state', { ...good, data: { ...good.data, params: { code: 'c' } } }],
    ['another kind of message', { ...good, data: { type: 'other', params: good.data.params } }],
    ['parameters that are not texts', { ...good, data: { ...good.data, params: { code: ['c'], state: 'n-1' } } }],
  ])('ignores a message from %s', (_name, event) => {
    expect(acceptReturnMessage(event, expected)).toBeUndefined();
  });

  // In the second case source and popup are both null and would compare equal; only the explicit
  // null check refuses the message.
  it('takes the pop-up’s message with the state it was sent with', () => {
    expect(acceptReturnMessage(good, expected)).toEqual({ code: 'c', state: 'n-1' });
    // Before any pop-up opened, nothing is expected.
    expect(acceptReturnMessage({ ...good, source: null }, { ...expected, popup: null })).toBeUndefined();
  });

  it('reads the answer from the query and the fragment alike', () => {
    expect(returnParams('?state=s', '#access_token=t&expires_in=10')).toEqual({ state: 's', access_token: 't', expires_in: '10' });
  });
});

describe('answers on the response stream', () => {
  afterEach(() => void vi.useRealTimers());

  it('a pop-up’s answer reaches the screens listening then; a redirect’s waits a while for its screen', () => {
    vi.useFakeTimers();
    const channel = new ReturnChannel<string>();
    const seen: string[] = [];
    channel.emit('pop-up answer after the screen closed');
    channel.hold('redirect answer');
    channel.listen({ onData: (v) => seen.push(v) });
    // A held answer is delivered from a zero-delay timer set by listen, so nothing is seen until
    // the timers run.
    vi.runAllTimers();
    expect(seen).toEqual(['redirect answer']);
    // Emptied in place, because the listeners push into this same array.
    seen.length = 0;
    const other = new ReturnChannel<string>();
    const later = (v: string) => seen.push(v);
    other.hold('late redirect answer');
    // 31,000 ms exceeds the 30,000 ms an answer is held, so listen discards it; the fake clock
    // moves Date.now along too.
    vi.advanceTimersByTime(31_000);
    other.listen({ onData: later });
    other.hold('answer while listening');
    vi.runAllTimers();
    expect(seen).toEqual(['answer while listening']);
  });
});
