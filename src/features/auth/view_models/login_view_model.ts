/*
 * Drives the sign-in screen, from checking the input to taking over the user and session token the
 * server returns. Phone sign-in gets its answer straight from the backend call. WeChat and QQ take
 * two legs: the auth method only starts the SDK login, and the result arrives later on a response
 * stream. `initData` subscribes to those streams, so it has to run before either login can finish.
 * The stream handlers fetch the profile from the provider's open API and pass it to the backend.
 * Collaborators come in through one deps object, which the factory at the end fills from the
 * running app.
 */
import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { errorText } from '../../../core/error/app_exceptions';
import { eventBus } from '../../../core/event/event_bus';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import { ApiService } from '../../../core/network/api_service';
import type { HttpResponse } from '../../../core/network/http_client_interface';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { SyncUtils } from '../../../core/sync/sync_utils';
import { User } from '../../../core/user/user';
import { UserManagerToken } from '../../../core/user/user_manager';
import { SessionToken } from '../../../core/utils/session_token';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { getQQ, type QQLoginResponse, type QQResponse, type QQSdk } from '../../../platform/qq';
import type { SdkSubscription } from '../../../platform/sdk_stream';
import { getWeChat, type WeChatAuthResponse, type WeChatResponse, type WeChatSdk } from '../../../platform/wechat';
import { AppSettings } from '../../../shared/constants/app_settings';
import { LoginSuccessEvent } from '../../../shared/event/app_events';
import type { LoginResponse } from '../../../shared/models/http/login_response';
import { ResendCountdown, startInterval, type StartPeriodic } from '../../../shared/utils/resend_countdown';
import { AuthApiServiceToken, type AuthApiService } from '../auth_api_service';
import { HttpSocialOpenApi, type OpenApiObject, type SocialOpenApi } from '../../../shared/utils/social_open_api';


/**
 * Collaborators arrive as narrow interfaces and plain functions, so the view model can be built
 * with substitutes and without the container. `Pick` limits the backend to the four calls used
 * here.
 */
export interface LoginViewModelDeps {
  readonly authApi: Pick<AuthApiService, 'sendSmsCode' | 'loginWithPhone' | 'loginWithWechat' | 'loginWithQQ'>;
  readonly wechat: WeChatSdk;
  readonly qq: QQSdk;
  readonly qqAppId: string;
  readonly openApi: SocialOpenApi;
  readonly setUser: (user: User) => void;
  /** The header "Boarding-Pass" of the API client. */
  readonly setSessionHeader: (token: string) => void;
  /** The stored session token; answers false when it could not be stored. */
  readonly storeToken: (token: string) => Promise<boolean>;
  readonly realTimeSync: () => Promise<unknown>;
  readonly postLoginSuccess: (user: User) => void;
  readonly goBack: () => void;
  /** Whether "/login" is still the top page: after a wait, the screen is touched only then. */
  readonly isOnTop: () => boolean;
  readonly toast: (pick: (t: AppLocalizations) => string) => void;
  /** A text as the server sent it. */
  readonly toastText: (text: string) => void;
  readonly startPeriodic: StartPeriodic;
}

/**
 * Narrows an untyped JSON value: a number or null becomes undefined, exactly like a missing field,
 * so callers need one check only.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Sign-in by phone and text-message code, WeChat or QQ; every way ends in `handleLoginResponse`. */
export class LoginViewModel extends BaseViewModel {
  /**
   * Must be true before `phoneLogin`, `wxAuth` or `qqAuth` goes on; `sendCode` does not ask for
   * it.
   */
  agreement = false;
  private readonly countdown: ResendCountdown;
  wxVisible = false;
  qqVisible = false;
  /**
   * Set before the first await in `initData`, so a second call returns at once even while the
   * first is still running, and the streams are not subscribed twice.
   */
  private initialized = false;
  private sendingCode = false;
  private _respSubs: SdkSubscription | undefined;
  private _tencentRespSubs: SdkSubscription | undefined;

  constructor(private readonly deps: LoginViewModelDeps) {
    super();
    this.countdown = new ResendCountdown(deps.startPeriodic, () => this.notifyListeners());
  }

  /** True while a code request is on its way: further taps are ignored. */
  get isSendingCode(): boolean {
    return this.sendingCode;
  }

  /**
   * For messages that follow a wait, when another page may cover the login screen. Input checks
   * that run directly on a tap use `deps.toast` instead.
   */
  private screenToast(pick: (t: AppLocalizations) => string): void {
    if (this.deps.isOnTop()) this.deps.toast(pick);
  }

  async initData(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    // A query that throws counts as "not installed". `Promise.all` below therefore cannot reject,
    // and one failing SDK does not stop the rest of the setup.
    const installed = async (q: () => Promise<boolean>) => {
      try {
        return await q();
      } catch {
        return false;
      }
    };
    // The buttons follow the installed check: a phone without the app shows none.
    [this.wxVisible, this.qqVisible] = await Promise.all([installed(() => this.deps.wechat.isInstalled()), installed(() => this.deps.qq.isInstalled())]);
    // Subscribed before the QQ setup, so WeChat answers are received however long that setup
    // takes. The listener does not await the handler, so its promise goes to `logged`. A stream
    // error ends the subscription.
    this._respSubs = this.deps.wechat.responses.listen({
      onData: (r) => logged(this.onWeChatResponse(r), '微信回调处理失败'),
      onError: () => {
        this.screenToast((t) => t.loginWxErrorOccurred);
        this._respSubs?.cancel();
      },
      onDone: () => AppLogger.i('微信回调流结束'),
    });
    // Catches its own errors, so the state change and notification below are reached even when QQ
    // cannot be set up.
    await this._initTencentKit();
    this.setSuccess();
    this.notifyListeners();
  }

  private async _initTencentKit(): Promise<void> {
    try {
      // The QQ SDK expects the permission flag before its other calls, so this comes ahead of the
      // registration. If a step throws, the later ones are skipped and the failure is only logged;
      // phone and WeChat sign-in do not depend on it.
      await this.deps.qq.setIsPermissionGranted(true);
      await this.deps.qq.registerApp(this.deps.qqAppId);
      this._tencentRespSubs = this.deps.qq.responses.listen({
        onData: (r) => logged(this.onQQResponse(r), 'QQ回调处理失败'),
        onError: (e) => {
          this.screenToast((t) => t.loginQQError);
          AppLogger.e(`QQ登录错误: ${errorText(e)}`);
          this._tencentRespSubs?.cancel();
        },
        onDone: () => AppLogger.i('QQ回调流结束'),
      });
    } catch (e) {
      AppLogger.e(`TencentKit初始化失败: ${errorText(e)}`);
    }
  }

  changeAgreement(value: boolean): void {
    if (this.agreement === value) return;
    this.agreement = value;
    this.notifyListeners();
  }

  /** Validates the phone (lengths only), requests a code once and starts the countdown. */
  async sendCode(phone: string): Promise<void> {
    // `sendingCode` covers the time the request is running and `counting` the wait after a
    // success. After a failed request neither holds, so the user may try again at once.
    if (this.counting || this.sendingCode) return;
    if (phone === '') {
      this.deps.toast((t) => t.loginEnterPhone);
      return;
    }
    if (phone.length !== 11) {
      this.deps.toast((t) => t.loginEnterCorrectPhone);
      return;
    }
    this.sendingCode = true;
    this.setLoading();
    this.notifyListeners();
    try {
      const reply = await this.deps.authApi.sendSmsCode(phone);
      // The return still passes through `finally`, so `sendingCode` is cleared although no toast
      // is shown and no countdown starts.
      if (this.isDisposed || !this.deps.isOnTop()) return;
      // 1 is the backend's success code, as in `handleLoginResponse`. Only an accepted request
      // starts the countdown, so a refused one does not make the user wait.
      if (reply.code === 1) {
        this.deps.toast((t) => t.loginCodeSent);
        this.startCountdown();
      } else {
        this.deps.toast((t) => t.loginCodeSendFailed);
      }
      // Reached after a refusal too: the toast has reported it, and the error state is kept for
      // requests that throw.
      this.setSuccess();
    } catch (e) {
      this.screenToast((t) => t.loginSendCodeError(errorText(e)));
      this.setErrorMessage(`发送验证码失败：${errorText(e)}`);
    } finally {
      this.sendingCode = false;
      this.notifyListeners();
    }
  }

  get counting(): boolean {
    return this.countdown.isCounting;
  }

  get secondsLeft(): number {
    return this.countdown.remainingSeconds;
  }

  private startCountdown(): void {
    this.countdown.start();
  }

  /**
   * Checks run in a fixed order, and only the first failure is reported. With the phone "123" and
   * an empty code, the user is asked for the code, because both empty checks come before the
   * length checks. Nothing is sent and the loading state is not entered until all five pass.
   */
  async phoneLogin(phone: string, code: string): Promise<void> {
    const t = this.deps.toast;
    if (!this.agreement) return t((l) => l.loginAcceptAgreementFirst);
    if (phone === '') return t((l) => l.loginEnterPhone);
    if (code === '') return t((l) => l.loginEnterCode);
    if (phone.length !== 11) return t((l) => l.loginEnterCorrectPhone);
    if (code.length !== 6) return t((l) => l.loginEnterCorrectCode);
    this.setLoading();
    try {
      const reply = await this.deps.authApi.loginWithPhone(phone, code);
      // Kept inside the try, so an exception while the reply is being processed is also reported
      // as a login error.
      this.handleLoginResponse(reply);
    } catch (e) {
      this.screenToast((l) => l.loginErrorOccurred(errorText(e)));
      this.setErrorMessage(`登录失败：${errorText(e)}`);
    }
  }

  /**
   * Only starts the WeChat login; the outcome reaches `onWeChatResponse` through the stream. A
   * catch here therefore means the request could not be sent, not that the user was refused.
   */
  async wxAuth(): Promise<void> {
    if (!this.agreement) return this.deps.toast((l) => l.loginAcceptAgreementFirst);
    const [installed, supported] = await Promise.all([this.deps.wechat.isInstalled(), this.deps.wechat.isApiSupported()]);
    if (!installed || !supported) return this.screenToast((l) => l.loginWxNotInstalled);
    try {
      // The scope `snsapi_userinfo` is what later allows the nickname and avatar to be read with
      // the access token.
      await this.deps.wechat.sendAuth(['snsapi_userinfo'], 'auth');
    } catch (e) {
      this.screenToast((l) => l.loginWxFailed(errorText(e)));
    }
  }

  async onWeChatResponse(response: WeChatResponse): Promise<void> {
    if (response.kind !== 'auth') return;
    const r: WeChatAuthResponse = response;
    // -2 is WeChat's code for a login the user cancelled; it ends quietly, whereas the QQ handler
    // shows a message for its own -2.
    if (r.errCode === -2) return;
    if (r.errCode !== 0) return this.screenToast((l) => l.loginWxAuthFailed(r.errStr ?? ''));
    if (r.code === undefined || r.code === '') return this.screenToast((l) => l.loginWxAuthCodeEmpty);
    try {
      const tokenReply = await this.deps.openApi.wechatAccessToken(r.code);
      // WeChat reports failures inside the reply body and leaves `errcode` out on success, so a
      // missing value counts as 0. A reply with `errcode` 40029 stops here; one with just `openid`
      // and `access_token` goes on.
      if ((typeof tokenReply.errcode === 'number' ? tokenReply.errcode : 0) !== 0) return this.screenToast((l) => l.loginWxAccessTokenFailed);
      const openid = str(tokenReply.openid);
      const accessToken = str(tokenReply.access_token);
      // Thrown inside the try on purpose of control flow: the catch below turns it into the same
      // toast as a failed request.
      if (openid === undefined || accessToken === undefined) throw new Error('openid or access_token missing');
      const info: OpenApiObject = await this.deps.openApi.wechatUserInfo(accessToken, openid);
      if ((typeof info.errcode === 'number' ? info.errcode : 0) !== 0) return this.screenToast((l) => l.loginGetUserInfoFailed);
      const id = str(info.openid);
      const nickname = str(info.nickname);
      const avatar = str(info.headimgurl);
      // Only missing or non-text values are rejected; an empty nickname or avatar passes.
      if (id === undefined || nickname === undefined || avatar === undefined) throw new Error('openid, nickname or headimgurl missing');
      // Not awaited: `_wxLogin` handles its own failures, so the catch below covers just the open
      // API steps and no error is shown twice.
      logged(this._wxLogin(id, nickname, avatar), '微信登录失败');
    } catch (e) {
      this.screenToast((l) => l.loginWxFailed(errorText(e)));
    }
  }

  private async _wxLogin(openid: string, nickname: string, avatarUrl: string): Promise<void> {
    this.setLoading();
    try {
      this.handleLoginResponse(await this.deps.authApi.loginWithWechat(openid, nickname, avatarUrl));
    } catch (e) {
      this.screenToast((l) => l.loginErrorOccurred(errorText(e)));
      this.setErrorMessage(`登录失败：${errorText(e)}`);
    }
  }

  /**
   * Starts the QQ login, whose result comes back through `onQQResponse`. The installed check is
   * made again at the tap instead of relying on `qqVisible`, which dates from `initData`.
   */
  async qqAuth(): Promise<void> {
    if (!this.agreement) return this.deps.toast((l) => l.loginAcceptAgreementFirst);
    try {
      if (!(await this.deps.qq.isInstalled())) return this.screenToast((l) => l.loginQQNotInstalled);
      await this.deps.qq.login(['get_simple_userinfo']);
    } catch (e) {
      AppLogger.e(`QQ登录异常: ${errorText(e)}`);
      this.screenToast((l) => l.loginQQError);
    }
  }

  async onQQResponse(response: QQResponse): Promise<void> {
    if (response.kind !== 'login') return;
    const r: QQLoginResponse = response;
    if (r.ret === -2) return this.screenToast((l) => l.loginQQCancelled);
    if (r.ret !== 0) return this.screenToast((l) => l.loginQQFailed);
    await this._handleTencentLoginSuccess(r);
  }

  private async _handleTencentLoginSuccess(r: QQLoginResponse): Promise<void> {
    if (!r.openid || !r.accessToken) return;
    try {
      const info = await this.deps.openApi.qqUserInfo(r.accessToken, r.openid);
      if (!info) return this.screenToast((l) => l.loginGetUserInfoFailed);
      const nickname = str(info.nickname) ?? '';
      // Prefers `figureurl_2`, then `figureurl_1`, then an empty text. `??` skips only undefined,
      // so an empty `figureurl_2` is kept and does not fall through to the next one.
      const avatar = str(info.figureurl_2) ?? str(info.figureurl_1) ?? '';
      // As with WeChat, the backend login runs on its own and reports its own errors, apart from
      // the profile errors caught below.
      logged(this._qqLogin(r.openid, nickname, avatar), 'QQ登录失败');
    } catch (e) {
      AppLogger.e(`处理QQ登录成功回调失败: ${errorText(e)}`);
      this.screenToast((l) => l.loginGetUserInfoFailedWith(errorText(e)));
    }
  }

  private async _qqLogin(openid: string, nickname: string, avatarUrl: string): Promise<void> {
    this.setLoading();
    try {
      this.handleLoginResponse(await this.deps.authApi.loginWithQQ(openid, nickname, avatarUrl));
    } catch (e) {
      this.screenToast((l) => l.loginErrorOccurred(errorText(e)));
      this.setErrorMessage(`登录失败：${errorText(e)}`);
    }
  }

  /**
   * The common end: the user and token are taken even when the screen was left meanwhile
   * (the server has signed in); the toast and the closing happen only on the screen.
   */
  handleLoginResponse(response: HttpResponse<LoginResponse>): void {
    // Read once, so the success toast and the closing at the end agree even if a step between them
    // changes the page.
    const onTop = this.deps.isOnTop();
    // A refusal shows the server's message, or a fixed text when there is none. The state still
    // becomes success because the request itself completed.
    if (response.code !== 1) {
      if (onTop) this.deps.toastText(response.message ?? '登录失败');
      this.setSuccess();
      return;
    }
    const data = response.data;
    if (!data) {
      this.setSuccess();
      return;
    }
    const user = User.fromInfo(data.userInfo, data.boardingPass);
    // Set before the user is published and the sync starts, so API requests made by those steps
    // can already carry the new token.
    this.deps.setSessionHeader(data.boardingPass);
    if (onTop) this.deps.toast((l) => l.loginSuccess);
    this.deps.setUser(user);
    // Not awaited, because the header above already serves the running session. Both a false
    // answer and a rejection are logged only; the cost is signing in again at the next start.
    this.deps.storeToken(data.boardingPass).then(
      (stored) => {
        if (!stored) AppLogger.w('会话令牌未能保存，下次启动需要重新登录');
      },
      (e: unknown) => AppLogger.e(`保存会话令牌失败: ${errorText(e)}`),
    );
    // Runs in the background, so a slow or failed sync does not hold up the closing of the page.
    logged(this.deps.realTimeSync(), '登录后同步失败');
    this.deps.postLoginSuccess(user);
    this.setSuccess();
    // Comes last, when the user, the header and the success event are already in place for the
    // page underneath.
    if (onTop) this.deps.goBack();
  }

  /**
   * Stops late SDK answers and countdown ticks from reaching a disposed view model. The optional
   * calls are needed because `initData` may not have run or the QQ setup may have failed.
   */
  protected override onDispose(): void {
    this._respSubs?.cancel();
    this._tencentRespSubs?.cancel();
    this._respSubs = undefined;
    this._tencentRespSubs = undefined;
    this.countdown.dispose();
  }
}

export const LoginViewModelToken = token<LoginViewModel>('LoginViewModel');

/** The container's factory: the running app's collaborators. */
export function createLoginViewModel(): LoginViewModel {
  const navigator = EnhancedDI.get(GlobalNavigatorToken);
  const userManager = EnhancedDI.get(UserManagerToken);
  return new LoginViewModel({
    authApi: EnhancedDI.get(AuthApiServiceToken),
    wechat: getWeChat(),
    qq: getQQ(),
    qqAppId: AppSettings.qqAppId,
    openApi: new HttpSocialOpenApi(),
    // Wrapped in an arrow function because passing `userManager.setUser` itself would lose its
    // `this`.
    setUser: (user) => userManager.setUser(user),
    setSessionHeader: (t) => ApiService.updateGlobalHeaders({ 'Boarding-Pass': t }),
    storeToken: (t) => SessionToken.write(t),
    realTimeSync: () => SyncUtils.realTimeSync(),
    postLoginSuccess: (user) => eventBus.fire(new LoginSuccessEvent(user)),
    goBack: () => navigator.goBack(),
    isOnTop: () => {
      try {
        // The comparison is exact: "/login?x=1" would not count as the login page. If the location
        // cannot be read, the answer is false, so no toast or navigation happens.
        return navigator.context.location === '/login';
      } catch {
        return false;
      }
    },
    toast: (pick) => ToastUtils.showLocalizedToast(pick),
    toastText: (text) => ToastUtils.showToast(text),
    startPeriodic: startInterval,
  });
}
