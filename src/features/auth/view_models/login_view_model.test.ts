/*
 * Drives LoginViewModel without network, clock or SDKs. setup builds the model from fakes that
 * write what they are asked to do into shared lists, and returns these lists together with handles
 * for ticking the timer, sending SDK responses and leaving the screen. A test acts on the model,
 * lets pending promises finish where needed, and compares toasts and calls. Since the lists keep
 * their order, they also show the sequence of steps and that nothing extra happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpResponse } from '../../../core/network/http_client_interface';
import type { User } from '../../../core/user/user';
import { AppLocalizationsZh } from '../../../l10n/app_localizations';
import type { QQResponse, QQSdk } from '../../../platform/qq';
import { SdkChannel } from '../../../platform/sdk_stream';
import type { WeChatResponse, WeChatSdk } from '../../../platform/wechat';
import { LoginResponse, UserInfo } from '../../../shared/models/http/login_response';
import type { OpenApiObject, SocialOpenApi } from '../../../shared/utils/social_open_api';
import { LoginViewModel, type LoginViewModelDeps } from './login_view_model';

/**
 * The userId 9 comes back in the expected calls as "event 9", and the pass of the reply below as
 * "header pass-9" and "store pass-9".
 */
const info = new UserInfo({ userId: 9, zovNo: '', nickname: 'Mia', avatarUrl: '', phoneNum: '138****5678', wxNickname: '', qqNickname: '' });
/**
 * A function, so each sign-in gets a new envelope; the user info inside is shared.
 */
const okLogin = () => new HttpResponse<LoginResponse>(1, new LoginResponse('pass-9', info), 'ok');

/**
 * Lets a test decide when a reply arrives. A promise runs its executor at once, so resolve is
 * already assigned when the object is returned, which is what the exclamation mark tells the
 * compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Succeeds at everything and records nothing. Tests spread it and replace one method, because an
 * authApi given to setup takes the place of the whole recording one.
 */
function baseApi(): LoginViewModelDeps['authApi'] {
  return {
    sendSmsCode: async () => new HttpResponse(1),
    loginWithPhone: async () => okLogin(),
    loginWithWechat: async () => okLogin(),
    loginWithQQ: async () => okLogin(),
  };
}

/**
 * Entries in over are spread last into deps, so they win over the fakes, and they replace a whole
 * dependency, not parts of it. Both apps count as not installed unless sdk says otherwise.
 */
function setup(over: Partial<LoginViewModelDeps> = {}, sdk: { wxInstalled?: boolean; qqInstalled?: boolean } = {}) {
  const toasts: string[] = [];
  const calls: string[] = [];
  // Holds one callback per started countdown, so its length is the number of timers started.
  const ticks: (() => void)[] = [];
  let cancelled = 0;
  // The tests play the SDK's part by emitting or failing on these channels, which the model
  // subscribes to in initData.
  const wxResponses = new SdkChannel<WeChatResponse>();
  const qqResponses = new SdkChannel<QQResponse>();
  const wechat: WeChatSdk = {
    registerApp: async () => true,
    isInstalled: async () => sdk.wxInstalled ?? false,
    isApiSupported: async () => sdk.wxInstalled ?? false,
    sendAuth: async (scope, state) => {
      calls.push(`wx auth ${scope.join()} ${state}`);
      return true;
    },
    responses: wxResponses,
  };
  const qq: QQSdk = {
    setIsPermissionGranted: async () => {},
    // push returns the new length; void drops it, so the fake resolves with nothing, as the
    // interface asks.
    registerApp: async (id) => void calls.push(`qq register ${id}`),
    isInstalled: async () => sdk.qqInstalled ?? false,
    login: async (scope) => void calls.push(`qq login ${scope.join()}`),
    responses: qqResponses,
  };
  const openApi: SocialOpenApi = {
    wechatAccessToken: async (code) => ({ openid: `o-${code}`, access_token: 'at' }),
    wechatUserInfo: async (_at, openid) => ({ openid, nickname: 'wxn', headimgurl: 'https://h/i.png' }),
    qqUserInfo: async () => ({ ret: 0, nickname: 'qn', figureurl_1: 'https://f/1.png' }),
  };
  // isOnTop reads this variable at each call, so leave can change the answer in the middle of a
  // request.
  let onTop = true;
  const users: User[] = [];
  const deps: LoginViewModelDeps = {
    authApi: {
      sendSmsCode: async (p) => {
        calls.push(`send ${p}`);
        return new HttpResponse(1);
      },
      loginWithPhone: async (p, c) => {
        calls.push(`login ${p} ${c}`);
        return okLogin();
      },
      loginWithWechat: async (o, n, a) => {
        calls.push(`wx login ${o} ${n} ${a}`);
        return okLogin();
      },
      loginWithQQ: async (o, n, a) => {
        calls.push(`qq login ${o} ${n} ${a}`);
        return okLogin();
      },
    },
    wechat,
    qq,
    qqAppId: 'qq-app',
    openApi,
    setUser: (u) => void users.push(u),
    setSessionHeader: (t) => void calls.push(`header ${t}`),
    storeToken: async (t) => {
      calls.push(`store ${t}`);
      return true;
    },
    realTimeSync: async () => void calls.push('sync'),
    postLoginSuccess: (u) => void calls.push(`event ${u.userId}`),
    goBack: () => void calls.push('back'),
    isOnTop: () => onTop,
    // Localized toasts are resolved with the Chinese texts and land in the same list as the raw
    // ones from toastText, so a test sees both kinds in order.
    toast: (pick) => void toasts.push(pick(AppLocalizationsZh)),
    toastText: (text) => void toasts.push(text),
    // No clock is involved: the callback is stored and runs when a test calls tick. cancel just
    // counts, so a cancelled countdown could still be ticked by hand.
    startPeriodic: (tick) => {
      ticks.push(tick);
      return { cancel: () => void cancelled++ };
    },
    ...over,
  };
  const vm = new LoginViewModel(deps);
  return {
    vm,
    toasts,
    calls,
    users,
    wxResponses,
    qqResponses,
    tick: (n = 1) => {
      // Drives the newest countdown, and throws if none was started.
      for (let i = 0; i < n; i++) ticks.at(-1)!();
    },
    // Functions and not plain values: a number copied into the returned object would stay at what
    // it was when setup ended.
    timers: () => ticks.length,
    cancelled: () => cancelled,
    leave: () => (onTop = false),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so fakes that resolve at once
 * have moved on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the text-message code and its countdown', () => {
  it('counts 60 down to 0 once a second, and offers the code again a second later', async () => {
    const s = setup();
    await s.vm.sendCode('13812345678');
    expect(s.toasts).toEqual(['验证码发送成功']);
    expect([s.vm.counting, s.vm.secondsLeft]).toEqual([true, 60]);
    // 59 ticks take 60 down to 1. The 60th reaches 0 and still counts, so the label can show 0 for
    // a second. The 61st ends the countdown, puts 60 back for the next round and cancels the
    // timer.
    s.tick(59);
    expect(s.vm.secondsLeft).toBe(1);
    s.tick();
    expect([s.vm.counting, s.vm.secondsLeft]).toEqual([true, 0]);
    s.tick();
    expect([s.vm.counting, s.vm.secondsLeft]).toEqual([false, 60]);
    expect(s.cancelled()).toBe(1);
  });

  it('ignores taps while counting and while a request is on its way: one text message for a double tap', async () => {
    const pending = deferred<HttpResponse<unknown>>();
    const s = setup({ authApi: { ...baseApi(), sendSmsCode: () => pending.promise } });
    const first = s.vm.sendCode('13812345678');
    // This await can finish only because the second tap is ignored: the first request is still
    // open, and a second one would wait on the same promise.
    await s.vm.sendCode('13812345678');
    expect(s.vm.isSendingCode).toBe(true);
    pending.resolve(new HttpResponse(1));
    await first;
    // The third tap falls into the running countdown, the other state in which taps are dropped.
    await s.vm.sendCode('13812345678');
    expect(s.timers()).toBe(1);
    expect(s.toasts).toEqual(['验证码发送成功']);
  });

  // The second phone has 10 digits, one short of the 11 that pass elsewhere.
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
  ])('phone %j is refused with %s and nothing is sent', async (phone, toast) => {
    const s = setup();
    await s.vm.sendCode(phone);
    expect(s.toasts).toEqual([toast]);
    // The recording API would have added a "send" entry, so an empty list proves that no request
    // went out.
    expect(s.calls).toEqual([]);
  });

  it('a refused request shows the fixed failure text, not the server message, and starts no countdown', async () => {
    // The message "server says no" must not reach the toast.
    const s = setup({ authApi: { ...baseApi(), sendSmsCode: async () => new HttpResponse(0, undefined, 'server says no') } });
    await s.vm.sendCode('13812345678');
    expect(s.toasts).toEqual(['验证码发送失败，请重试']);
    expect(s.vm.counting).toBe(false);
  });

  it('a reply that arrives after the screen was left shows nothing and starts no countdown', async () => {
    const pending = deferred<HttpResponse<unknown>>();
    const s = setup({ authApi: { ...baseApi(), sendSmsCode: () => pending.promise } });
    const sent = s.vm.sendCode('13812345678');
    // The screen is left while the request is open, so the model has to ask isOnTop after the
    // reply and not just before sending.
    s.leave();
    pending.resolve(new HttpResponse(1));
    await sent;
    expect(s.toasts).toEqual([]);
    expect(s.timers()).toBe(0);
  });

  it('disposing stops the countdown', async () => {
    const s = setup();
    await s.vm.sendCode('13812345678');
    s.vm.dispose();
    expect(s.cancelled()).toBe(1);
  });
});

describe('phone sign-in', () => {
  // Each row breaks one rule, except the second, where phone and code are both empty and the
  // phone's text wins. In the first row the input is valid, so the refusal can come from the
  // agreement alone.
  it.each<[string, boolean, string, string, string]>([
    ['the agreement box not ticked', false, '13812345678', '246810', '请先阅读并接受用户协议和隐私政策'],
    ['an empty phone and code (the phone first)', true, '', '', '请输入手机号'],
    ['an empty code', true, '13812345678', '', '请输入验证码'],
    ['a 10-digit phone', true, '1381234567', '246810', '请输入正确的手机号'],
    ['a 5-digit code', true, '13812345678', '24681', '请输入正确的验证码'],
  ])('%s is refused', async (_case, agree, phone, code, toast) => {
    const s = setup();
    s.vm.changeAgreement(agree);
    await s.vm.phoneLogin(phone, code);
    expect(s.toasts).toEqual([toast]);
    expect(s.calls).toEqual([]);
  });

  it('a success sets the header, holds the user, stores the token, syncs, posts the event and closes, in that order', async () => {
    const s = setup();
    s.vm.changeAgreement(true);
    await s.vm.phoneLogin('13812345678', '246810');
    // Gives steps that phoneLogin may not wait for a turn to finish before the order is compared.
    await settle();
    expect(s.toasts).toEqual(['登录成功']);
    // An exact comparison: the header is set before the token is stored and synced, and going back
    // comes last.
    expect(s.calls).toEqual(['login 13812345678 246810', 'header pass-9', 'store pass-9', 'sync', 'event 9', 'back']);
    // toMatchObject checks the named fields and lets the others be.
    expect(s.users[0]).toMatchObject({ userId: 9, boardingPass: 'pass-9', username: '' });
  });

  // The replies go straight into handleLoginResponse, so no phone, code or agreement is needed.
  // The last row is neither a refusal nor a usable success, so it leaves no trace.
  it.each<[string, HttpResponse<LoginResponse>, string[]]>([
    ['a refusal shows the server message', new HttpResponse<LoginResponse>(0, undefined, '验证码错误'), ['验证码错误']],
    ['a refusal without a message shows the fixed text', new HttpResponse<LoginResponse>(500), ['登录失败']],
    ['code 1 without data shows nothing and stays', new HttpResponse<LoginResponse>(1), []],
  ])('%s', (_case, reply, toasts) => {
    const s = setup();
    s.vm.handleLoginResponse(reply);
    expect(s.toasts).toEqual(toasts);
    expect(s.calls).toEqual([]);
  });

  it('a success that arrives after the screen was left signs in without a toast or a second back', () => {
    const s = setup();
    s.leave();
    // Nothing is awaited here, so the user has to be set before handleLoginResponse returns.
    // Leaving the screen suppresses the toast and the step back, not the sign-in itself.
    s.vm.handleLoginResponse(okLogin());
    expect(s.toasts).toEqual([]);
    expect(s.calls).not.toContain('back');
    expect(s.users).toHaveLength(1);
  });
});

describe('WeChat and QQ', () => {
  it('the buttons follow the installed check; a tap without the agreement sends nothing', async () => {
    const s = setup({}, { wxInstalled: true, qqInstalled: false });
    await s.vm.initData();
    expect([s.vm.wxVisible, s.vm.qqVisible]).toEqual([true, false]);
    // The QQ app id is registered although QQ is not installed, and initData starts no sign-in by
    // itself.
    expect(s.calls).toEqual(['qq register qq-app']);
    await s.vm.wxAuth();
    await s.vm.qqAuth();
    // QQ is not installed, yet its first tap gets the agreement text: the agreement is tested
    // before the installation. Once the box is ticked, the same tap reports the missing app.
    expect(s.toasts).toEqual(['请先阅读并接受用户协议和隐私政策', '请先阅读并接受用户协议和隐私政策']);
    s.vm.changeAgreement(true);
    await s.vm.wxAuth();
    await s.vm.qqAuth();
    expect(s.calls).toContain('wx auth snsapi_userinfo auth');
    expect(s.toasts.at(-1)).toBe('未安装QQ');
  });

  // Each row gives the response, the expected toasts and whether the account API is reached. A
  // cancelled authorization stays silent, while a refusal adds the SDK's own text after the fixed
  // prefix.
  it.each<[string, WeChatResponse, string[], boolean]>([
    ['cancelled (−2) shows nothing', { kind: 'auth', errCode: -2 }, [], false],
    ['refused (−4) shows the SDK message', { kind: 'auth', errCode: -4, errStr: 'denied' }, ['微信授权失败：denied'], false],
    ['no code', { kind: 'auth', errCode: 0 }, ['微信授权失败：授权码为空'], false],
    ['other kinds are ignored', { kind: 'other' }, [], false],
    ['a code signs in with the open API user', { kind: 'auth', errCode: 0, code: 'c1' }, ['登录成功'], true],
  ])('WeChat response: %s', async (_case, response, toasts, signedIn) => {
    const s = setup({}, { wxInstalled: true });
    // Has to come before emit, since initData is what subscribes the model to the responses.
    await s.vm.initData();
    s.wxResponses.emit(response);
    // A code passes through the token exchange, the user lookup and the account API before its
    // toast, so the test waits for that chain.
    await settle();
    await settle();
    expect(s.toasts).toEqual(toasts);
    // Code "c1" becomes openid "o-c1" in the fake exchange, and the nickname and picture come from
    // the fake user lookup.
    expect(s.calls.includes('wx login o-c1 wxn https://h/i.png')).toBe(signedIn);
  });

  it('a WeChat token exchange that fails stops with its toast', async () => {
    const s = setup({
      openApi: {
        // The reply carries an errcode and no access token. The toast is the fixed text; the
        // provider's errmsg is not shown.
        wechatAccessToken: async (): Promise<OpenApiObject> => ({ errcode: 40029, errmsg: 'invalid code' }),
        wechatUserInfo: vi.fn(),
        qqUserInfo: vi.fn(),
      },
    });
    await s.vm.initData();
    s.wxResponses.emit({ kind: 'auth', errCode: 0, code: 'bad' });
    await settle();
    expect(s.toasts).toEqual(['获取访问令牌失败']);
  });

  // The larger-numbered picture field wins, then the other, then an empty text. In the third row
  // nickname and avatar are both empty, so the recorded call ends in two spaces.
  it.each<[string, OpenApiObject | undefined, string | undefined, string[]]>([
    ['figureurl_2 first', { ret: 0, nickname: 'n', figureurl_2: 'https://2', figureurl_1: 'https://1' }, 'qq login oid n https://2', ['登录成功']],
    ['figureurl_1 without figureurl_2', { ret: 0, nickname: 'n', figureurl_1: 'https://1' }, 'qq login oid n https://1', ['登录成功']],
    ['neither: an empty avatar and nickname', { ret: 0 }, 'qq login oid  ', ['登录成功']],
    ['no user map', undefined, undefined, ['获取用户信息失败']],
  ])('QQ success with %s', async (_case, map, call, toasts) => {
    const s = setup({ openApi: { wechatAccessToken: vi.fn(), wechatUserInfo: vi.fn(), qqUserInfo: async () => map } });
    await s.vm.initData();
    s.qqResponses.emit({ kind: 'login', ret: 0, openid: 'oid', accessToken: 'at' });
    await settle();
    await settle();
    // The last row expects no sign-in call, so there is just its toast to compare.
    if (call) expect(s.calls).toContain(call);
    expect(s.toasts).toEqual(toasts);
  });

  // Unlike WeChat, where −2 stays silent, a cancelled QQ sign-in shows a text; another non-zero
  // code such as 100 gets the general failure.
  it.each<[number, string]>([
    [-2, '取消登录授权'],
    [100, 'QQ登录失败'],
  ])('QQ ret %i toasts %s', async (ret, toast) => {
    const s = setup();
    await s.vm.initData();
    s.qqResponses.emit({ kind: 'login', ret });
    await settle();
    expect(s.toasts).toEqual([toast]);
  });

  it('a stream error toasts once and ends that subscription; dispose ends both', async () => {
    const s = setup();
    await s.vm.initData();
    s.wxResponses.fail(new Error('x'));
    // The second failure adds no toast, because the first one ended the subscription. Neither app
    // is installed in this setup, so the model listens regardless of that check.
    s.wxResponses.fail(new Error('y'));
    expect(s.toasts).toEqual(['微信登录发生错误']);
    // The two streams are independent: an error on WeChat's leaves the QQ subscription in place
    // until dispose.
    expect(s.qqResponses.listenerCount).toBe(1);
    s.vm.dispose();
    expect([s.wxResponses.listenerCount, s.qqResponses.listenerCount]).toEqual([0, 0]);
  });
});
