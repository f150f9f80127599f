/*
 * Runs ApiHttpClient against a fake HTTP server and checks the result envelope, the retry, the GET
 * cache and the "config" header. One server serves all tests, while each test starts with a reset
 * tenant, an empty probe reply and a new ConfigManager. A test sets the probe reply or a tenant
 * switch first, then calls through an initialised client and compares both the result and the
 * requests the server recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeApiServer } from '../../../test/fake_api/routes';
import type { FakeApiServer, FakeReply, FakeTenant } from '../../../test/fake_api/fake_api_server';
import { ConfigManager } from '../config/config_manager';
import { HttpClient } from '../config/plain_http_client';
import { ConfigNamespaceConstant } from '../config/config_namespace_constant';
import { ApiHttpClient, type ApiHttpClientOptions } from './api_http_client';

let server: FakeApiServer;
let tenant: FakeTenant;
let probeReply: FakeReply = {};

beforeAll(async () => {
  server = await startFakeApiServer();
  // The handlers read probeReply when a request arrives, so a test can change the answer between
  // two calls without registering the path again.
  server.register([
    { method: 'GET', path: '/probe', handle: () => probeReply },
    { method: 'POST', path: '/probe', handle: () => probeReply },
  ]);
});
afterAll(() => server.stop());
beforeEach(() => {
  tenant = server.resetTenant();
  probeReply = {};
  // Held configuration versions are sent in the "config" header, so a manager kept from an earlier
  // test could change the headers expected here.
  ConfigManager.setInstanceForTest(new ConfigManager({ httpClient: new HttpClient({ allowHttp: () => true }) }));
});
afterEach(() => ConfigManager.setInstanceForTest(undefined));

/**
 * A mutable holder: moving ms forward changes what the injected now returns without building a new
 * client.
 */
interface Clock {
  ms: number;
}

/**
 * Builds an initialised client whose retry waits are recorded in sleeps instead of being waited
 * for. timeoutMs fills both time-out arguments of init, 15000 when left out.
 */
async function client(options: ApiHttpClientOptions & { base?: string; timeoutMs?: number } = {}) {
  const sleeps: number[] = [];
  const c = ApiHttpClient.createForTest({
    retry: { sleep: async (ms) => void sleeps.push(ms) },
    ...options,
  });
  await c.init(options.base ?? server.baseUrl(), options.timeoutMs ?? 15000, options.timeoutMs ?? 15000, {
    Source: 'nimbrel',
    'Boarding-Pass': 'pass-A',
  });
  return { c, sleeps };
}

describe('the envelope of every outcome', () => {
  // Columns: case, reply, expected code, data and message. A readable envelope gives its own code,
  // while a body that cannot be converted gives the HTTP status, so "hello" with 201 yields 201.
  // For error statuses the message is the body's message, then its error, then its plain text,
  // then "Server error".
  it.each<[string, FakeReply, number, unknown, string | RegExp | undefined]>([
    ['code 1 with data', { json: { code: 1, data: { a: 1 }, message: 'ok' } }, 1, { a: 1 }, 'ok'],
    ['code 1 without data', { json: { code: 1 } }, 1, undefined, undefined],
    ['code 0 with data: no data', { json: { code: 0, data: { a: 1 }, message: 'refused' } }, 0, undefined, 'refused'],
    ['an empty 200', { body: '' }, 200, undefined, /^Data conversion error: SyntaxError/],
    ['a code that is the text "1"', { json: { code: '1', data: {} } }, 200, undefined, /^Data conversion error: TypeError: "code" is not an integer/],
    ['a JSON array', { json: [1, 2] }, 200, undefined, /^Data conversion error: TypeError: reply is not a JSON object/],
    ['a 201 that is not JSON', { status: 201, body: 'hello' }, 201, undefined, /^Data conversion error/],
    ['404 with a message', { status: 404, json: { message: 'not here', error: 'x' } }, 404, undefined, 'not here'],
    ['404 with only an error', { status: 404, json: { error: 'gone' } }, 404, undefined, 'gone'],
    ['404 with a text body', { status: 404, body: 'plain words' }, 404, undefined, 'plain words'],
    ['404 with no body', { status: 404, body: '' }, 404, undefined, 'Server error'],
    ['401 with a message', { status: 401, json: { code: 401, message: 'expired' } }, 401, undefined, 'expired'],
  ])('%s', async (_case, reply, code, data, message) => {
    probeReply = reply;
    const { c } = await client();
    const r = await c.get('/probe');
    expect(r.code).toBe(code);
    expect(r.data).toEqual(data);
    if (message instanceof RegExp) expect(r.message).toMatch(message);
    else expect(r.message).toBe(message);
  });

  it('a converter that throws is a conversion failure with the HTTP status, never a throw', async () => {
    probeReply = { json: { code: 1, data: { a: 1 } } };
    const { c } = await client();
    const r = await c.get('/probe', () => {
      throw new TypeError('"userId" is missing');
    });
    // The envelope said code 1, but a failed conversion reports the HTTP status 200 instead, so
    // the caller cannot take it for a success.
    expect(r.code).toBe(200);
    expect(r.message).toBe('Data conversion error: TypeError: "userId" is missing');
  });

  it('transport failures: no server 503, a time-out 408, a dropped connection 503, a garbage 500 body', async () => {
    // Starting a server and stopping it at once gives a well-formed address where nothing listens
    // any more.
    const closed = await startFakeApiServer();
    const deadBase = closed.baseUrl();
    await closed.stop();
    const none = await (await client({ base: deadBase })).c.get('/probe');
    expect([none.code, none.message]).toEqual([503, 'No internet connection']);

    // The 600 ms delay outlasts the 150 ms time-out, and the switch has no times limit, so the
    // re-sent request times out too.
    tenant.setSwitch('/probe', { delayMs: 600 });
    const slow = await (await client({ timeoutMs: 150 })).c.get('/probe');
    expect([slow.code, slow.message]).toEqual([408, 'Connection timeout']);

    tenant.setSwitch('/probe', { drop: true });
    const dropped = await (await client()).c.post('/probe', { a: 1 });
    expect([dropped.code, dropped.message]).toEqual([503, 'No internet connection']);

    tenant.setSwitch('/probe', { status: 500, body: 'garbage' });
    const garbage = await (await client()).c.get('/probe');
    expect([garbage.code, garbage.message]).toEqual([500, '<html>garbage']);

    // The 50-character value gives the body something to lose when it is cut. The status has
    // arrived by then, so the code stays 200 and the failure counts as a conversion error.
    probeReply = { json: { code: 1, data: { long: 'x'.repeat(50) } } };
    tenant.setSwitch('/probe', { body: 'truncated' });
    const cut = await (await client()).c.get('/probe');
    expect(cut.code).toBe(200);
    expect(cut.message).toMatch(/^Data conversion error/);
  });

  it('a client that was never initialised answers 500 without sending anything', async () => {
    const c = ApiHttpClient.createForTest();
    const r = await c.get('/probe');
    expect(r.code).toBe(500);
    expect(r.message).toMatch(/not initialised/);
    expect(tenant.requests).toHaveLength(0);
  });

  it('a second init changes neither the base address nor the chain', async () => {
    probeReply = { json: { code: 1 } };
    const { c } = await client();
    // The second init names another address, so a reply with code 1 shows that the first base is
    // still used. Its headers do take effect: Source becomes "other".
    await c.init('http://127.0.0.1:9/', 1, 1, { Source: 'other' });
    const r = await c.get('/probe');
    expect(r.code).toBe(1);
    expect(tenant.requests).toHaveLength(1);
    // The one header chain: "config" set once, not twice.
    expect(tenant.requests[0].headers.config).toBe('[{"namespace":"nimbrel_app","version":"0"},{"namespace":"nimbrel_app_en","version":"0"}]');
    expect(tenant.requests[0].headers.source).toBe('other');
  });
});

describe('retry', () => {
  it('re-sends once after 1 s for 5xx, time-outs and dropped connections, reporting the first error', async () => {
    for (const sw of [{ status: 503 }, { drop: true }, { delayMs: 400 }]) {
      // Reset for each kind of failure, so that the request count below starts from zero and the
      // previous switch is gone.
      tenant = server.resetTenant();
      tenant.setSwitch('/probe', sw);
      const { c, sleeps } = await client({ timeoutMs: 150 });
      const r = await c.post('/probe', { n: 1 });
      // The switch stays on for both attempts, so the first request and its single re-send both
      // fail and no third one follows.
      expect(tenant.requestsTo('/probe')).toHaveLength(2);
      expect(sleeps).toEqual([1000]);
      if (sw.status) expect([r.code, r.message]).toEqual([503, 'switched to 503']);
      else if (sw.drop) expect(r.code).toBe(503);
      else expect([r.code, r.message]).toEqual([408, 'Connection timeout']);
      // The re-sent request carries the same headers and body.
      const [first, second] = tenant.requestsTo('/probe');
      expect(second.body).toBe(first.body);
      expect(second.headers.config).toBe(first.headers.config);
      expect(second.headers['boarding-pass']).toBe('pass-A');
    }
  });

  it('a failure that passes on the second attempt answers with the second reply', async () => {
    probeReply = { json: { code: 1, data: 'second' } };
    // times: 1 spends the switch on the first request, so the re-send reaches the probe handler.
    tenant.setSwitch('/probe', { status: 502, times: 1 });
    const { c } = await client();
    const r = await c.get('/probe');
    expect([r.code, r.data]).toEqual([1, 'second']);
  });

  it.each([401, 404, 400])('a %i is not re-sent', async (status) => {
    tenant.setSwitch('/probe', { status });
    const { c, sleeps } = await client();
    const r = await c.get('/probe');
    expect(r.code).toBe(status);
    expect(tenant.requestsTo('/probe')).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });

  it('waits a real second before the re-send', async () => {
    tenant.setSwitch('/probe', { status: 500, times: 1 });
    probeReply = { json: { code: 1 } };
    // Built without the recording sleep of client(), so the default wait really passes.
    const c = ApiHttpClient.createForTest();
    await c.init(server.baseUrl(), 15000, 15000);
    await c.get('/probe');
    const [a, b] = tenant.requestsTo('/probe');
    // The limit is 10 ms under the full second to leave room for timer and clock rounding.
    expect(b.at - a.at).toBeGreaterThanOrEqual(990);
  });
});

describe('the GET cache', () => {
  // Shared by the tests of this block and only moved forward; each test builds its own client on
  // its own paths.
  const clock: Clock = { ms: Date.parse('2026-03-01T10:00:00Z') };
  const now = () => new Date(clock.ms);

  it('answers from memory for 5 minutes per token; a token change, expiry or successful POST goes to the server', async () => {
    // Goes up each time the handler runs, so the returned number tells a server reply from a
    // remembered one.
    let n = 0;
    server.register([{ method: 'GET', path: '/counted', handle: () => ({ json: { code: 1, data: ++n } }) }]);
    const { c } = await client({ now });
    const get = async () => (await c.get<number>('/counted')).data;
    expect(await get()).toBe(1);
    clock.ms += 4 * 60_000;
    expect(await get()).toBe(1);
    // Together with the 4 minutes before, this makes 300,001 ms since the first reply, 1 ms past
    // the five minutes, so the handler runs again and gives 2.
    clock.ms += 60_000 + 1;
    expect(await get()).toBe(2);
    // The reply remembered under pass-A is not used for pass-B, although it is still fresh. The
    // new reply, 3, is then remembered in its turn.
    c.setHeaders({ 'Boarding-Pass': 'pass-B' });
    expect(await get()).toBe(3);
    expect(await get()).toBe(3);
    // A refused POST keeps the cache, a successful one empties it.
    probeReply = { json: { code: 0, message: 'no' } };
    await c.post('/probe');
    expect(await get()).toBe(3);
    probeReply = { json: { code: 1 } };
    // This POST goes to a different path from the remembered GET, so a success drops entries
    // beyond its own path.
    await c.post('/probe');
    expect(await get()).toBe(4);
    expect(tenant.requestsTo('/counted')).toHaveLength(4);
  });

  it('never keeps a reply whose code is not 1, and never answers a POST from memory', async () => {
    let n = 0;
    // Both handlers raise the same counter, so an answer given from memory would show itself by
    // repeating a number.
    server.register([
      { method: 'GET', path: '/refusing', handle: () => ({ json: { code: 0, message: `no ${++n}` } }) },
      { method: 'POST', path: '/counted-post', handle: () => ({ json: { code: 1, data: ++n } }) },
    ]);
    const { c } = await client({ now });
    expect((await c.get('/refusing')).message).toBe('no 1');
    expect((await c.get('/refusing')).message).toBe('no 2');
    const a = await c.post('/counted-post');
    const b = await c.post('/counted-post');
    expect(a.data).not.toBe(b.data);
  });
});

describe('the "config" header and the configuration hand-over', () => {
  it('announces the held versions and takes a newer one from a reply', async () => {
    tenant.announceConfig({ namespace: ConfigNamespaceConstant.app, version: 4, content: { version: { code: 9 } } });
    probeReply = { json: { code: 1 } };
    const { c } = await client();
    await c.get('/probe');
    // One timer turn lets work queued by the reply reach the manager; asked too early, whenIdle
    // might resolve before the hand-over had begun.
    await new Promise((r) => setTimeout(r, 0));
    await ConfigManager.instance.whenIdle();
    expect(ConfigManager.getVersion('nimbrel_app')).toBe(4);
    // A POST, because the GET's code 1 reply is now remembered: a second GET would not reach the
    // server, and there would be no second header to compare.
    await c.post('/probe');
    const headers = tenant.requestsTo('/probe').map((r) => r.headers.config);
    // The first request left before version 4 was known, so it says 0. The second says 4 for the
    // announced namespace, while the other one stays at 0.
    expect(headers).toEqual([
      '[{"namespace":"nimbrel_app","version":"0"},{"namespace":"nimbrel_app_en","version":"0"}]',
      '[{"namespace":"nimbrel_app","version":"4"},{"namespace":"nimbrel_app_en","version":"0"}]',
    ]);
  });
});
