/*
 * Runs the repository-based account layer against a fake HTTP server and an in-memory secure
 * store. The cases go upwards: the service's mapping of replies, the repository's restore and
 * local logout, then the profile model's redirect. The variable me holds the answer of the user
 * route and is set by a test before its request. The backing map of the store is shared as well,
 * so it is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeApiServer } from '../../../test/fake_api/routes';
import type { FakeApiServer, FakeReply } from '../../../test/fake_api/fake_api_server';
import { testUser } from '../../../test/users';
import { ApiHttpClient } from '../../core/network/api_http_client';
import { memorySecureBacking, openPlatformSecureStore } from '../../platform/secure_store.node';
import { AuthService } from './services/auth_service';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY, AuthRepository } from './repositories/auth_repository';
import { ProfileDetailsViewModel } from './view_models/dormant_account_view_models';

let server: FakeApiServer;
let me: FakeReply;

beforeAll(async () => {
  server = await startFakeApiServer();
  // The handler reads me at request time, so a test can change the answer after the server has
  // started.
  server.register([{ method: 'GET', path: '/auth/me', handle: () => me }]);
});
afterAll(() => server.stop());
beforeEach(() => {
  memorySecureBacking.clear();
  server.resetTenant();
});

async function service(): Promise<AuthService> {
  // The replaced sleep resolves at once, so a retry delay costs no test time.
  const client = ApiHttpClient.createForTest({ retry: { sleep: async () => {} } });
  // The client is configured here, so AuthService finds it ready and does not point it at the
  // app's own base address.
  await client.init(server.baseUrl(), 15000, 15000);
  return new AuthService(client);
}

describe('AuthService.getCurrentUser', () => {
  it.each<[string, FakeReply, string | undefined]>([
    ['a user', { json: { code: 1, data: testUser().toJson() } }, undefined],
    ['a 401', { status: 401, json: { message: 'expired' } }, 'Unauthorized: Token expired or invalid'],
    ['a refusal with a message', { json: { code: 3, message: 'banned' } }, 'banned'],
    ['a refusal without one', { json: { code: 3 } }, 'Failed to get user data'],
  ])('%s', async (_case, reply, error) => {
    me = reply;
    const s = await service();
    if (error === undefined) {
      expect((await s.getCurrentUser()).toJson()).toEqual(testUser().toJson());
    } else {
      // toThrow with a string looks for a substring, so this pins the prefix and the reason but
      // not what may stand around them.
      await expect(s.getCurrentUser()).rejects.toThrow(`[AuthService] getCurrentUser 失败: ${error}`);
    }
  });
});

describe('AuthRepository', () => {
  it('restores a stored login, and a malformed one is wiped', async () => {
    memorySecureBacking.set(AUTH_TOKEN_KEY, 't1');
    memorySecureBacking.set(AUTH_USER_KEY, JSON.stringify(testUser().toJson()));
    const repo = new AuthRepository(await service(), openPlatformSecureStore);
    await repo.initialize();
    expect([repo.token, repo.currentUser?.userId]).toEqual(['t1', 7]);
    // No reply is set up for this call: the restored user answers it.
    expect((await repo.getCurrentUser()).data?.userId).toBe(7);

    // Valid JSON without an id, so the failure comes from User.fromJson. The token has been read
    // by then and must be cleared along with the user.
    memorySecureBacking.set(AUTH_USER_KEY, '{"nickname":"no id"}');
    const broken = new AuthRepository(await service(), openPlatformSecureStore);
    await broken.initialize();
    expect([broken.token, broken.currentUser]).toEqual([undefined, undefined]);
    expect(memorySecureBacking.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  it('a refused session logs out locally and fails with the repository error', async () => {
    memorySecureBacking.set(AUTH_TOKEN_KEY, 't1');
    // With a token but no stored user nothing is remembered, so getCurrentUser has to ask the
    // server and meets the 401.
    me = { status: 401, json: {} };
    const repo = new AuthRepository(await service(), openPlatformSecureStore);
    await repo.initialize();
    await expect(repo.getCurrentUser()).rejects.toThrow(/Failed to get current user: .*Unauthorized/);
    expect(repo.token).toBeUndefined();
    expect(memorySecureBacking.has(AUTH_TOKEN_KEY)).toBe(false);
  });
});

describe('ProfileDetailsViewModel', () => {
  it('sends a visitor without a stored login to "/login"', async () => {
    const replaced: string[] = [];
    const repo = new AuthRepository(await service(), openPlatformSecureStore);
    const vm = new ProfileDetailsViewModel({ authRepository: repo, navigator: { replaceTo: (l) => void replaced.push(l) } });
    vm.init();
    // init returns before the redirect happens, so the check polls.
    await expect.poll(() => replaced).toEqual(['/login']);
  });
});
