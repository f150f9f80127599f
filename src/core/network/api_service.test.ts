/*
 * Checks that `ApiService` holds requests back while a set-up promise is pending and sends them
 * once it settles, even by rejection. A recording client notes each path it is asked for, so the
 * list shows when a request went out. The service keeps its state in statics, hence the reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fake } from '../../../test/kit';
import { ApiService } from './api_service';
import type { ApiHttpClient } from './api_http_client';
import { HttpResponse } from './http_client_interface';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function recordingClient(sent: string[]): ApiHttpClient {
  const answer = async <T>(path: string) => {
    sent.push(path);
    return new HttpResponse<T>(1, undefined, 'ok');
  };
  return fake<ApiHttpClient>({ post: answer, get: answer } satisfies Partial<ApiHttpClient>);
}

afterEach(() => ApiService.resetForTest(undefined));

describe('a request made while start-up sets the client up', () => {
  it.each([
    ['ends well', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('waits until the set-up %s, then goes out', async (_case, end) => {
    const sent: string[] = [];
    ApiService.resetForTest(recordingClient(sent));
    const setUp = deferred();
    ApiService.awaitSetUp(setUp.promise);
    const post = ApiService.post('/user/info');
    const get = ApiService.get('/config');
    // Both calls have been made by now; the pause gives them time to go out, so the empty list
    // shows that they are waiting.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    end(setUp);
    expect((await post).code).toBe(1);
    await get;
    // Waiters on one promise resume in the order in which they began to wait.
    expect(sent).toEqual(['/user/info', '/config']);
  });

  it('goes out at once when no set-up is under way', async () => {
    const sent: string[] = [];
    ApiService.resetForTest(recordingClient(sent));
    await ApiService.post('/user/info');
    expect(sent).toEqual(['/user/info']);
  });
});
