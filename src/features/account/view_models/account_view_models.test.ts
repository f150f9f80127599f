/*
 * Tests the phone-binding and account-settings view models without network, SDKs or real timers.
 * Each group has a harness that builds a view model from stubs which write toasts, navigation and
 * binds into one log, so a single comparison checks both what happened and in which order. SDK
 * answers are emitted by hand on channels, and the resend countdown moves only when a test ticks
 * it. The user manager is shared by a test and its harnesses and is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestUserManager } from '../../../../test/kit';
import { testUser } from '../../../../test/users';
import { HttpResponse } from '../../../core/network/http_client_interface';
import type { UserManager } from '../../../core/user/user_manager';
import { AppLocalizationsEn } from '../../../l10n/app_localizations';
import { BindZovSuccessEvent, ImproveUserInfoEvent } from '../../../shared/event/app_events';
import type { QQResponse } from '../../../platform/qq';
import { SdkChannel } from '../../../platform/sdk_stream';
import type { WeChatResponse } from '../../../platform/wechat';
import type { SocialOpenApi } from '../../../shared/utils/social_open_api';
import { AccountSettingViewModel, type AccountSettingViewModelDeps } from './account_setting_view_model';
import { BindPhoneNumViewModel, maskPhoneNumber, type BindPhoneNumViewModelDeps } from './bind_phone_num_view_model';

/**
 * Read when a harness is built, so harness() must be called inside a test, after beforeEach has
 * set it.
 */
let users: UserManager;

/**
 * Code 1 is what the view models take as success; any other code, here 0, is a refusal.
 */
const ok = <T>(data?: T) => new HttpResponse<T>(1, data);
const refused = (message?: string) => new HttpResponse<never>(0, undefined, message);

beforeEach(() => {
  users = useTestUserManager();
});

describe('phone binding', () => {
  // The overrides are spread last and so win over the defaults. The sends counter belongs to the
  // default sendSmsCode, so a test that replaces that function has to count for itself.
  function harness(overrides: Partial<BindPhoneNumViewModelDeps> = {}) {
    const log: string[] = [];
    // The running periodic callbacks. Calling them stands for one elapsed second, and cancelling
    // removes the callback, so the list's length tells whether a countdown is still running.
    const ticks: (() => void)[] = [];
    let sends = 0;
    const deps: BindPhoneNumViewModelDeps = {
      sendSmsCode: async () => {
        sends++;
        return ok();
      },
      bindPhoneNum: async () => ok(),
      userManager: users,
      toast: (pick) => log.push(pick(AppLocalizationsEn)),
      // The prefix separates texts taken from a server reply from the localized ones in the same
      // log.
      plainToast: (m) => log.push(`plain ${m}`),
      goBack: () => log.push('back'),
      startPeriodic: (tick) => {
        ticks.push(tick);
        return { cancel: () => ticks.splice(ticks.indexOf(tick), 1) };
      },
      ...overrides,
    };
    const vm = new BindPhoneNumViewModel(deps);
    // The counters are handed out as functions because a plain number would be frozen at its value
    // when the harness was built.
    return { vm, log, tick: () => ticks.forEach((t) => t()), ticking: () => ticks.length, sends: () => sends };
  }

  // One empty number and one of ten digits, a digit short: each gets its own message, and neither
  // reaches the request.
  it.each([
    ['', 'Please enter phone number'],
    ['1381234567', 'Please enter correct phone number'],
  ])('refuses %j without a request', async (phone, text) => {
    const h = harness();
    await h.vm.sendCode(phone);
    expect(h.log).toEqual([text]);
    expect(h.sends()).toBe(0);
  });

  it('counts down from 60 to 0, then lets the code be sent again after 61 seconds', async () => {
    const h = harness();
    await h.vm.sendCode('13812345678');
    expect(h.log).toEqual(['Verification code sent successfully']);
    expect([h.vm.isCounting, h.vm.remainingSeconds]).toEqual([true, 60]);
    // A tap during the countdown is dropped, so the count of requests stays at 1.
    await h.vm.sendCode('13812345678');
    expect(h.sends()).toBe(1);
    // Sixty ticks take the display from 60 to 0 while it is still counting. The tick after that
    // ends the countdown, puts the display back to 60 and removes the timer.
    for (let i = 0; i < 60; i++) h.tick();
    expect([h.vm.isCounting, h.vm.remainingSeconds]).toEqual([true, 0]);
    h.tick();
    expect([h.vm.isCounting, h.vm.remainingSeconds, h.ticking()]).toEqual([false, 60, 0]);
    await h.vm.sendCode('13812345678');
    expect(h.sends()).toBe(2);
  });

  it('sends one message for two taps while the first request is on its way', async () => {
    // Assigned when the stub is called, which happens synchronously inside the first sendCode, so
    // it is set before it is used.
    let release!: () => void;
    let sends = 0;
    const h = harness({
      sendSmsCode: () => {
        sends++;
        return new Promise((r) => (release = () => r(ok())));
      },
    });
    const first = h.vm.sendCode('13812345678');
    // This returns at once because the first call has already marked itself as sending. If it did
    // send, it would wait for a release that comes only on the next line, and the test would hang.
    await h.vm.sendCode('13812345678');
    release();
    await first;
    expect(sends).toBe(1);
  });

  it('a failed request starts no countdown', async () => {
    // The reply's own text, 'busy', is not shown; a refused code request gets the fixed localized
    // message.
    const h = harness({ sendSmsCode: async () => refused('busy') });
    await h.vm.sendCode('13812345678');
    expect(h.log).toEqual(['Failed to send verification code, please try again']);
    expect(h.vm.isCounting).toBe(false);
  });

  it('binds: the current user gets the masked number, then the screen closes; a refusal keeps it open', async () => {
    users.setUser(testUser({ phoneNum: '' }));
    const h = harness();
    // The code has five digits instead of six, so only the warning is logged. The later comparison
    // skips that entry with slice(1).
    await h.vm.submit('13812345678', '12345');
    expect(h.log).toEqual(['Please enter correct phone number and verification code']);
    await h.vm.submit('13812345678', '123456');
    // 13812345678 keeps 138 and 78 and loses the six digits between them.
    expect(users.user?.phoneNum).toBe('138******78');
    expect(h.log.slice(1)).toEqual(['Binding successful', 'back']);

    // A refusal without a message falls back to the fixed text. The log holds no 'back', which
    // shows that the screen stays open.
    const r = harness({ bindPhoneNum: async () => refused() });
    await r.vm.submit('13812345678', '123456');
    expect(r.log).toEqual(['plain 绑定失败']);
  });

  it.each([
    ['13812345678', '138******78'],
    ['1381234567', RangeError],
  ])('masks %s', (phone, expected) => {
    // The type of the second column picks the check: a string is the expected mask, anything else
    // means the call must throw. The throw is matched by its message.
    if (typeof expected === 'string') expect(maskPhoneNumber(phone)).toBe(expected);
    else expect(() => maskPhoneNumber(phone)).toThrow('手机号必须是11位');
  });
});

describe('account settings', () => {
  // By default neither WeChat nor QQ is available; one flag drives the checks of both. The api
  // argument replaces single profile calls, and social.openApi replaces single exchange steps.
  function harness(api: Partial<AccountSettingViewModelDeps['profileApi']> = {}, social: { available?: boolean; openApi?: Partial<SocialOpenApi> } = {}) {
    const log: string[] = [];
    const events: object[] = [];
    // The view model subscribes to these channels, and the tests emit on them in place of the
    // SDKs.
    const wxResponses = new SdkChannel<WeChatResponse>();
    const qqResponses = new SdkChannel<QQResponse>();
    const available = async () => social.available ?? false;
    const deps: AccountSettingViewModelDeps = {
      profileApi: {
        perfectInfo: async () => ok(),
        bindZov: async () => ok(),
        wxBind: async (o, n, a) => {
          log.push(`bind wx ${o} ${n} ${a}`);
          return ok();
        },
        qqBind: async (o, n, a) => {
          log.push(`bind qq ${o} ${n} ${a}`);
          return ok();
        },
        wxUnbind: async () => ok(),
        qqUnbind: async () => ok(),
        cancelAccount: async () => ok(),
        ...api,
      },
      userManager: users,
      toast: (m) => log.push(`toast ${m}`),
      localizedToast: (pick) => log.push(`toast ${pick(AppLocalizationsEn)}`),
      fire: (e) => events.push(e),
      signOut: async () => {
        log.push('signed out');
        return true;
      },
      goBack: () => log.push('back'),
      wechatAvailable: available,
      qqInstalled: available,
      wechat: {
        registerApp: async () => true,
        isInstalled: available,
        isApiSupported: available,
        sendAuth: async (scope, state) => {
          log.push(`wx auth ${scope.join()} ${state}`);
          return true;
        },
        responses: wxResponses,
      },
      qq: {
        setIsPermissionGranted: async () => {},
        // A wrong id makes this expect throw inside the setup, where the view model catches it. It
        // then shows up as qqReady being false in the QQ tests.
        registerApp: async (id) => void expect(id).toBe('qq-app'),
        isInstalled: available,
        login: async (scope) => void log.push(`qq login ${scope.join()}`),
        responses: qqResponses,
      },
      qqAppId: 'qq-app',
      openApi: {
        // Only the code 'good' is exchanged. Any other gets an errcode, which ends the flow
        // without a toast.
        wechatAccessToken: async (code) => (code === 'good' ? { openid: 'wx-o', access_token: 'wx-at' } : { errcode: 40029 }),
        wechatUserInfo: async (_at, openid) => ({ openid, nickname: '阿微', headimgurl: 'https://h/w.png' }),
        // Leaves out figureurl_2 to exercise the avatar fallback; a token other than 'good' stands
        // for a failed query.
        qqUserInfo: async (at) => (at === 'good' ? { ret: 0, nickname: '阿Q', figureurl_1: 'https://f/1.png' } : undefined),
        ...social.openApi,
      },
    };
    const vm = new AccountSettingViewModel(deps);
    // Starts the SDK setup but does not wait for it, so a test that emits answers has to settle
    // first.
    vm.init();
    return { vm, log, events, wxResponses, qqResponses };
  }

  // A zero timeout runs after the pending promise callbacks, so chains of already resolved stubs
  // are finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a WeChat authorisation with a code is exchanged and bound; other answers and failed exchanges bind nothing', async () => {
    users.setUser(testUser({ wxNickname: '' }));
    const h = harness({}, { available: true });
    await settle();
    await h.vm.startWechatBind(() => h.vm.requestWechatAuth());
    // Two error codes, a success without a code and a code the exchange refuses: none of them may
    // bind.
    for (const r of [{ errCode: -2 }, { errCode: -4, errStr: 'denied' }, { errCode: 0 }, { errCode: 0, code: 'stale' }] as const) {
      h.wxResponses.emit({ kind: 'auth', ...r });
    }
    await settle();
    // The log still holds just the authorisation request, so these answers raised no toast either.
    expect(h.log).toEqual(['wx auth snsapi_userinfo auth']);
    h.wxResponses.emit({ kind: 'auth', errCode: 0, code: 'good' });
    await settle();
    expect(h.log.at(-1)).toBe('bind wx wx-o 阿微 https://h/w.png');
    expect([h.vm.user?.wxNickname, users.user?.wxNickname]).toEqual(['阿微', '阿微']);
    // The screen closed: a late answer is not handled.
    h.vm.dispose();
    h.wxResponses.emit({ kind: 'auth', errCode: 0, code: 'good' });
    await settle();
    // The answer sent after dispose added no second bind; the single entry is from the earlier
    // one.
    expect(h.log.filter((l) => l.startsWith('bind wx'))).toHaveLength(1);
  });

  it.each([
    ['ret 0 with a token binds with figureurl_1 when there is no figureurl_2', { ret: 0, openid: 'qq-o', accessToken: 'good' }, 'bind qq qq-o 阿Q https://f/1.png'],
    ['a failed user query', { ret: 0, openid: 'qq-o', accessToken: 'bad' }, 'toast Failed to get QQ user information'],
    ['a cancel', { ret: -2 }, 'toast QQ binding cancelled'],
    ['a refusal', { ret: -1, msg: 'denied' }, 'toast QQ binding failed'],
    ['ret 0 without a token', { ret: 0, openid: 'qq-o' }, 'toast QQ binding failed'],
  ])('QQ answer: %s', async (_name, answer, expected) => {
    users.setUser(testUser({ qqNickname: '' }));
    const h = harness({}, { available: true });
    await settle();
    expect(h.vm.qqReady).toBe(true);
    // The answer is emitted without a login first, since the listener handles whatever arrives on
    // the channel.
    h.qqResponses.emit({ kind: 'login', ...answer });
    await settle();
    // Comparing the whole log also proves that a failed answer binds nothing and that a successful
    // one shows no toast.
    expect(h.log).toEqual([expected]);
  });

  it('a nickname and a ZOV number change the copy and the current user and are announced', async () => {
    users.setUser(testUser({ nickname: 'Mia', wxNickname: 'mia-wx' }));
    const h = harness();
    await h.vm.perfectInfo('Ada');
    await h.vm.bindZov('Z-1');
    await h.vm.wxUnbind();
    // Each change copies the result of the one before, so all three are present together at the
    // end.
    expect(users.user).toMatchObject({ nickname: 'Ada', zovNo: 'Z-1', wxNickname: '' });
    // Three changes but two events: unbinding WeChat is not announced.
    expect(h.events.map((e) => e.constructor)).toEqual([ImproveUserInfoEvent, BindZovSuccessEvent]);
    expect((h.events[0] as ImproveUserInfoEvent).user.nickname).toBe('Ada');
  });

  it('a refusal toasts the reply and changes nothing', async () => {
    users.setUser(testUser({ nickname: 'Mia' }));
    const h = harness({ perfectInfo: async () => refused('昵称不能为空'), qqUnbind: async () => refused() });
    await h.vm.perfectInfo('x');
    await h.vm.qqUnbind();
    // The second refusal has no message, so its toast is empty.
    expect(h.log).toEqual(['toast 昵称不能为空', 'toast ']);
    expect(users.user?.nickname).toBe('Mia');
  });

  it('no WeChat or QQ on this device says so and sends nothing', async () => {
    const h = harness();
    // The callback rejects so that a call to it cannot go unnoticed: here the await would fail,
    // and in the QQ case below a different toast would appear.
    await h.vm.startWechatBind(() => Promise.reject(new Error('must not run')));
    // Passing true for readiness leaves the install check as the only thing that can stop the
    // login.
    await h.vm.startQqBind(() => Promise.reject(new Error('must not run')), true);
    expect(h.log).toEqual(['toast WeChat is not installed or current version is not supported', 'toast QQ is not installed']);
  });

  it('a cancelled account signs out before the screen closes; a refusal keeps everything', async () => {
    users.setUser(testUser());
    const h = harness();
    await h.vm.cancelAccount();
    expect(h.log).toEqual(['signed out', 'back']);
    const r = harness({ cancelAccount: async () => refused('稍后再试') });
    await r.vm.cancelAccount();
    // Neither 'signed out' nor 'back' appears after a refusal.
    expect(r.log).toEqual(['toast 稍后再试']);
  });
});
