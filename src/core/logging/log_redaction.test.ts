/*
 * Tests redaction twice: on single strings with exact expected results, and on the log of a login
 * and further requests against a fake API server. The first part covers values under secret or
 * phone keys, bare mobile numbers and registered secrets. The second collects printed lines and
 * memory events, then searches them for the raw credentials, the phone number and the text-message
 * code used on the way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeApiServer } from '../../../test/fake_api/routes';
import { FAKE_SMS_CODE } from '../../../test/fake_api/account_routes';
import type { FakeApiServer } from '../../../test/fake_api/fake_api_server';
import { ApiHttpClient } from '../network/api_http_client';
import { ApiService } from '../network/api_service';
import { AuthApiService } from '../../features/auth/auth_api_service';
import { AppLogger, debugPrint } from './app_logger';
import { LogRedaction } from './log_redaction';

describe('LogRedaction.redact', () => {
  // Registered secrets live in module state and would otherwise mask text in later cases.
  beforeEach(() => LogRedaction.resetForTest());

  it.each([
    ['a token in JSON', '{"boardingPass":"abc.def-123","code":1}', '{"boardingPass":"***","code":1}'],
    ['a header line', 'Boarding-Pass: abc123xyz, Source: nimbrel', 'Boarding-Pass: ***, Source: nimbrel'],
    [
      'temporary keys',
      '{"credentials":{"tmpSecretId":"AKIDx1","tmpSecretKey":"k2","sessionToken":"s3"},"expiredTime":1}',
      '{"credentials":{"tmpSecretId":"***","tmpSecretKey":"***","sessionToken":"***"},"expiredTime":1}',
    ],
    ['a secret in a query', '/sns/oauth2/access_token?appid=wx1&secret=s3cr3t&code=c1', '/sns/oauth2/access_token?appid=wx1&secret=***&code=c1'],
    ['an access token in a query', 'get_user_info?access_token=AT99&openid=o1', 'get_user_info?access_token=***&openid=o1'],
    ['a text-message code', '{"phone_num":"13812345678","verification_code":"246810"}', '{"phone_num":"*******5678","verification_code":"***"}'],
    ['a bare mobile number', '手机号 13812345678 已绑定', '手机号 *******5678 已绑定'],
    ['a number with the country code', 'call +86 13812345678', 'call *******5678'],
    ['a masked number keeps only its last four', '{"phoneNum":"138****5678"}', '{"phoneNum":"*******5678"}'],
    [
      'every number of a line, keyed or bare',
      '{"phone_num":"13812345678","bindPhone":"13912345670"} then phone=13712345671&phone=13612345672, 13512345673、+86 13412345674',
      '{"phone_num":"*******5678","bindPhone":"*******5670"} then phone=*******5671&phone=*******5672, *******5673、*******5674',
    ],
  ])('%s', (_case, input, expected) => {
    // A bare match is rebuilt from its first seven digits as stars plus its last four, so a "+86 "
    // prefix disappears with the match. The already masked 138****5678 is caught through its key
    // instead: 11 characters give seven stars and 5678.
    expect(LogRedaction.redact(input)).toBe(expected);
  });

  it('leaves timestamps, ids and codes alone', () => {
    // The 13-digit id begins with 17 like a mobile number, but two more digits follow the
    // eleventh, so the pattern refuses it; the 10-digit timestamp is too short.
    const line = 'id 1767225600123 at 1767225600, code 1, userId 1001, version 3';
    expect(LogRedaction.redact(line)).toBe(line);
  });

  it('masks a registered secret wherever it appears', () => {
    // Registration takes values of six characters or more; this one has 17.
    LogRedaction.registerSecret('opaque-session-77');
    expect(LogRedaction.redact('sent opaque-session-77 twice: opaque-session-77')).toBe('sent *** twice: ***');
  });
});

describe('a log capture of real traffic', () => {
  let server: FakeApiServer;
  const printed: string[] = [];

  beforeAll(async () => {
    server = await startFakeApiServer();
    LogRedaction.resetForTest();
    AppLogger.resetForTest();
    await AppLogger.initialize({ debug: () => true, print: (l) => void printed.push(l) });
  });
  afterAll(async () => {
    AppLogger.resetForTest();
    ApiService.resetForTest();
    await server.stop();
  });

  it('shows no token, temporary key, secret or full phone number', async () => {
    // The replaced sleep returns immediately, so a retry costs the test no waiting time.
    const client = ApiHttpClient.createForTest({ retry: { sleep: async () => {} } });
    await client.init(server.baseUrl(), 15000, 15000, { 'Boarding-Pass': '' });
    ApiService.resetForTest(client);
    server.register([
      {
        method: 'POST',
        path: '/upload/temporary_key',
        handle: () => ({ json: { code: 1, data: { credentials: { tmpSecretId: 'AKIDtmp999', tmpSecretKey: 'tmpKEY888', sessionToken: 'cosSESSION777' } } } }),
      },
    ]);
    // One login request is answered with 503, so the capture also covers a failed exchange.
    server.tenant().setSwitch('/user/login', { status: 503, times: 1 });

    const login = await AuthApiService.instance.loginWithPhone('13812345678', FAKE_SMS_CODE);
    const token = login.data!.boardingPass;
    client.setHeaders({ 'Boarding-Pass': token });
    await AuthApiService.instance.getUserInfo();
    await client.post('/upload/temporary_key', { bucket: 'b' });
    // The secret in the message sits under a query key, but the token in the error follows plain
    // words. No key pattern matches it there, so it is masked only if it was registered as a known
    // secret.
    AppLogger.e(`微信换取令牌 /sns/oauth2/access_token?appid=wx1&secret=wxSECRET555&code=abc`, { error: new Error(`rejected ${token}`) });
    debugPrint(`[AuthRepository] token ${token}`);

    const text = printed.join('\n') + AppLogger.instance.memory!.events.map((e) => `${e.message} ${String(e.error)}`).join('\n');
    // Proves that response bodies were logged at all; an empty capture would pass the checks below
    // without testing anything.
    expect(text).toContain('请求响应数据');
    // The second argument of `expect` names the value that leaked when a check fails.
    for (const secret of [token, 'AKIDtmp999', 'tmpKEY888', 'cosSESSION777', 'wxSECRET555', '13812345678', FAKE_SMS_CODE]) {
      expect(text, secret).not.toContain(secret);
    }
  });
});
