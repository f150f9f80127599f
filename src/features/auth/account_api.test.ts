/*
 * Exercises the auth and profile services over HTTP against a fake server, checking both the
 * replies they return and the requests the server recorded. One server runs for all the tests,
 * while its tenant, which holds the recorded requests and account state, is reset before each. The
 * services go through the client installed in ApiService, so a test signs in by installing a new
 * client with a token or by changing the global headers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeApiServer } from '../../../test/fake_api/routes';
import { accountState, FAKE_SMS_CODE } from '../../../test/fake_api/account_routes';
import type { FakeApiServer, FakeTenant } from '../../../test/fake_api/fake_api_server';
import { ApiHttpClient } from '../../core/network/api_http_client';
import { ApiService } from '../../core/network/api_service';
import { getPlatformFileStore, mediaRootPath } from '../../platform/file_store';
import { LoginResponse } from '../../shared/models/http/login_response';
import { AuthApiService } from './auth_api_service';
import { ProfileApiService } from '../profile/profile_api_service';

let server: FakeApiServer;
let tenant: FakeTenant;

beforeAll(async () => {
  server = await startFakeApiServer();
});
afterAll(() => server.stop());

/**
 * Builds a client for the given token and makes it the one the services use. The sleep between
 * retries is replaced by a no-op, so a retried request does not slow the tests.
 */
async function useClient(token = ''): Promise<ApiHttpClient> {
  const c = ApiHttpClient.createForTest({ retry: { sleep: async () => {} } });
  await c.init(server.baseUrl(), 15000, 15000, { 'Content-Type': 'application/json', 'Boarding-Pass': token });
  ApiService.resetForTest(c);
  return c;
}

beforeEach(async () => {
  // Every test starts with no recorded requests and no token; those that need a user call
  // useClient again with an issued one.
  tenant = server.resetTenant();
  await useClient();
});

/**
 * Reads the instance at each use instead of keeping a reference in the test.
 */
const auth = () => AuthApiService.instance;
const profile = () => ProfileApiService.instance;

describe('sign-in and the user under a token', () => {
  it('signs in by phone and code, and reads the user of the new token', async () => {
    expect((await auth().sendSmsCode('13812345678')).code).toBe(1);
    const login = await auth().loginWithPhone('13812345678', FAKE_SMS_CODE);
    expect(login.code).toBe(1);
    expect(login.data).toBeInstanceOf(LoginResponse);
    const { boardingPass, userInfo } = login.data!;
    expect(userInfo.phoneNum).toBe('138****5678');

    // The login reply does not change the client by itself here; the new token has to be put into
    // the headers before the user can be read.
    ApiService.updateGlobalHeaders({ 'Boarding-Pass': boardingPass });
    const info = await auth().getUserInfo();
    expect(info.code).toBe(1);
    expect(info.data?.userId).toBe(userInfo.userId);
    expect(tenant.requestsTo('/user/info')[0].headers['boarding-pass']).toBe(boardingPass);
  });

  it('a refused code is the server\'s code and message; the converter never runs', async () => {
    const r = await auth().loginWithPhone('13812345678', '000000');
    // A refusal leaves data undefined, and the message is the server's own text.
    expect([r.code, r.data, r.message]).toEqual([0, undefined, '验证码错误']);
  });

  it.each([
    ['lacks wxNickname', (u: Record<string, unknown>) => delete u.wxNickname, /"wxNickname" is missing/],
    ['has null for wxNickname', (u: Record<string, unknown>) => (u.wxNickname = null), /"wxNickname" is null/],
    ['has a text userId', (u: Record<string, unknown>) => (u.userId = '12'), /"userId" is not an integer/],
    ['has a userId beyond 2^53', (u: Record<string, unknown>) => (u.userId = 2 ** 60), /exact integer range/],
  ])('a code-1 sign-in reply whose userInfo %s is a failed sign-in', async (_case, spoil, error) => {
    // A complete, valid user; each case then spoils exactly one field, so the expected error can
    // come only from that field.
    const userInfo: Record<string, unknown> = { userId: 5, zovNo: '', nickname: 'n', avatarUrl: '', phoneNum: '', wxNickname: '', qqNickname: '' };
    spoil(userInfo);
    server.register([{ method: 'POST', path: '/user/wx_login', handle: () => ({ json: { code: 1, data: { boardingPass: 't', userInfo } } }) }]);
    try {
      const r = await auth().loginWithWechat('oid', 'nick', 'https://a/b.png');
      // The server answered code 1, but the unreadable data turns the result into code 200 without
      // data. A caller that tests for 1 thus sees a failed sign-in.
      expect(r.code).toBe(200);
      expect(r.data).toBeUndefined();
      expect(r.message).toMatch(/^Data conversion error: /);
      expect(r.message).toMatch(error);
    } finally {
      // Puts the normal routes back even if an expectation fails, because the server is shared and
      // later tests would otherwise meet the spoiled reply.
      server.register((await import('../../../test/fake_api/account_routes')).accountRoutes);
    }
  });

  it('a stale token reads as 401 with the server\'s message', async () => {
    await useClient('no-such-token');
    const r = await auth().getUserInfo();
    expect([r.code, r.message]).toEqual([401, '登录已失效，请重新登录']);
  });
});

describe('requests as the server receives them', () => {
  it('sends each operation to its path with its JSON body', async () => {
    const state = accountState(tenant);
    const user = state.create({ phone: '13900001111' });
    await useClient(state.issueToken(user));
    // Each row holds the call, the path and the body the server must see, with '' for a call that
    // sends none. The cancellation must stay last, since it removes the user whose token the other
    // calls rely on. The wxBind row shows that null fields are sent as null and not dropped.
    const calls: [() => Promise<unknown>, string, unknown][] = [
      [() => profile().init(), '/app/init', ''],
      [() => profile().bindZov('Z-1'), '/user/bind_zov', { zovNo: 'Z-1' }],
      [() => profile().perfectInfo('新名字'), '/user/perfect_info', { nickname: '新名字' }],
      [() => profile().bindPhoneNum('13900002222', FAKE_SMS_CODE), '/user/bind_phone', { phone_num: '13900002222', verification_code: FAKE_SMS_CODE }],
      [() => profile().qqBind('q1', 'qn', 'qa'), '/user/bind_qq', { openid: 'q1', nickname: 'qn', avatar_url: 'qa' }],
      [() => profile().wxBind('w1', null, null), '/user/bind_wx', { openid: 'w1', nickname: null, avatar_url: null }],
      [() => profile().qqUnbind(), '/user/unbind_qq', ''],
      [() => profile().wxUnbind(), '/user/unbind_wx', ''],
      [() => auth().loginWithQQ('q1', 'qn', 'qa'), '/user/qq_login', { openid: 'q1', nickname: 'qn', avatar_url: 'qa' }],
      [() => profile().cancelAccount(), '/user/cancel_account', ''],
    ];
    for (const [call, path, body] of calls) {
      const r = (await call()) as { code: number };
      expect(r.code, path).toBe(1);
      const seen = tenant.requestsTo(path).at(-1)!;
      expect(seen.method).toBe('POST');
      // An empty body is compared as it is, because JSON.parse('') would throw.
      expect(seen.body === '' ? '' : JSON.parse(seen.body)).toEqual(body);
    }
    // Confirms that the final call, the cancellation, really removed the account on the server.
    expect(state.users.has(user.userId)).toBe(false);
  });

  it('uploads the avatar as the multipart part "file"; an unreadable file fails before any request', async () => {
    const state = accountState(tenant);
    await useClient(state.issueToken(state.create()));
    // The file is placed under the media root, and its last path segment becomes the filename in
    // the request.
    const path = `${await mediaRootPath()}/image/avatar.png`;
    await getPlatformFileStore().write(path, new Uint8Array([137, 80, 78, 71]));
    const r = await profile().uploadAvatar(path);
    expect(r.code).toBe(1);
    expect(r.data).toMatch(/^https:\/\/img\.fake\.test\/avatar\//);
    const seen = tenant.requestsTo('/common/upload_avatar')[0];
    expect(String(seen.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain('name="file"; filename="avatar.png"');

    await expect(profile().uploadAvatar(`${await mediaRootPath()}/image/missing.png`)).rejects.toThrow();
    // Still the one upload from before, so the missing file was rejected without anything being
    // sent.
    expect(tenant.requestsTo('/common/upload_avatar')).toHaveLength(1);
  });

  it('every operation before the client is set up answers 500 with the client\'s error text', async () => {
    // Installs a client on which init was never called, replacing the one from beforeEach.
    ApiService.resetForTest(ApiHttpClient.createForTest());
    for (const r of [await auth().getUserInfo(), await auth().sendSmsCode('13812345678'), await profile().init()]) {
      expect(r.code).toBe(500);
      expect(r.message).toMatch(/not initialised/);
    }
    // The failures are ordinary replies, not exceptions, and nothing reached the server.
    expect(tenant.requests).toHaveLength(0);
  });
});
