/*
 * Runs the account screen's changes: nickname, ZOV number, WeChat and QQ bindings, and
 * cancellation. A social binding takes two steps: a tap starts the SDK's authorisation, and the
 * answer comes back later on a response stream, where it is turned into an account and sent to the
 * bind request. Nickname, ZOV number, binds and unbinds end in one shared step that copies the
 * user, stores the copy in the user manager and notifies the screen. The stream subscriptions
 * belong to the view model and end with it.
 */
import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { eventBus } from '../../../core/event/event_bus';
import { errorText } from '../../../core/error/app_exceptions';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import type { HttpResponse } from '../../../core/network/http_client_interface';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { signOut } from '../../../core/user/session';
import type { User, UserChanges } from '../../../core/user/user';
import { UserManager, UserManagerToken } from '../../../core/user/user_manager';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { getQQ, type QQResponse, type QQSdk } from '../../../platform/qq';
import type { SdkSubscription } from '../../../platform/sdk_stream';
import { getWeChat, type WeChatResponse, type WeChatSdk } from '../../../platform/wechat';
import { AppSettings } from '../../../shared/constants/app_settings';
import { BindZovSuccessEvent, ImproveUserInfoEvent } from '../../../shared/event/app_events';
import { HttpSocialOpenApi, type OpenApiObject, type SocialOpenApi } from '../../../shared/utils/social_open_api';
import { ProfileApiServiceToken, type ProfileApiService } from '../../profile/profile_api_service';

/**
 * Picks a message out of the localizations, so the view model can name a text without knowing the
 * language in use.
 */
type TextPick = (t: AppLocalizations) => string;

/** A third-party account's answer: who it is, as the bind request needs it. */
export interface SocialAccount {
  readonly openid: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

/**
 * Everything the view model reaches outside itself comes in here, so a test can replace the
 * network, the SDKs and navigation with plain objects.
 */
export interface AccountSettingViewModelDeps {
  readonly profileApi: Pick<
    ProfileApiService,
    'perfectInfo' | 'bindZov' | 'wxBind' | 'qqBind' | 'wxUnbind' | 'qqUnbind' | 'cancelAccount'
  >;
  readonly userManager: UserManager;
  readonly toast: (message: string) => void;
  readonly localizedToast: (pick: TextPick) => void;
  readonly fire: (event: object) => void;
  readonly signOut: () => Promise<boolean>;
  readonly goBack: () => void;
  /** Whether WeChat can authorise on this device (a browser has no WeChat). */
  readonly wechatAvailable: () => Promise<boolean>;
  /** Whether QQ can sign in here (in a browser: the build has a QQ application id). */
  readonly qqInstalled: () => Promise<boolean>;
  readonly wechat: WeChatSdk;
  readonly qq: QQSdk;
  readonly qqAppId: string;
  readonly openApi: SocialOpenApi;
}

/**
 * Replies are untyped JSON, so a number, null or absent field reads as undefined and the caller
 * decides between a fallback and an error.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * An absent errcode counts as 0, which means success: { openid } gives 0 and goes on, { errcode:
 * 40029 } gives 40029 and stops the exchange.
 */
const errcodeOf = (o: OpenApiObject): number => (typeof o.errcode === 'number' ? o.errcode : 0);

/** The account screen: nickname, bindings and cancellation, mirrored into the current user. */
export class AccountSettingViewModel extends BaseViewModel {
  /**
   * The screen's own copy. It may be undefined, in which case an accepted change has nothing to
   * update.
   */
  user: User | undefined;
  /** False until the QQ SDK has been registered. */
  qqReady = false;
  private wechatSubscription: SdkSubscription | undefined;
  private qqSubscription: SdkSubscription | undefined;

  constructor(private readonly deps: AccountSettingViewModelDeps) {
    super();
  }

  /**
   * Neither SDK setup is awaited, so the screen is shown at once and a slow or failing SDK does
   * not hold up the nickname or unbind actions.
   */
  protected override onInit(): void {
    this.user = this.deps.userManager.user;
    logged(this.initWechat(), '微信初始化失败');
    logged(this.initTencentKit(), 'QQ初始化失败');
    this.setSuccess();
  }

  /** Listens for WeChat's answers where WeChat can authorise. */
  async initWechat(): Promise<void> {
    // The second test matters after the await: if the screen closed meanwhile, onDispose has
    // already run and would never cancel a subscription made now.
    if (!(await this.deps.wechatAvailable()) || this.isDisposed) return;
    this.wechatSubscription = this.deps.wechat.responses.listen({
      onData: (r) => logged(this.onWeChatResponse(r), '微信绑定失败'),
      onError: (e) => {
        AppLogger.e(errorText(e));
        // A stream error ends the listening, whereas a failed exchange of a single answer leaves
        // it running.
        this.wechatSubscription?.cancel();
      },
      onDone: () => AppLogger.i('onDone'),
    });
  }

  async initTencentKit(): Promise<void> {
    try {
      // The permission is set before the app is registered. If either call rejects, the catch
      // below logs it and qqReady stays false.
      await this.deps.qq.setIsPermissionGranted(true);
      await this.deps.qq.registerApp(this.deps.qqAppId);
      if (this.isDisposed) return;
      this.qqSubscription = this.deps.qq.responses.listen({
        onData: (r) => logged(this.onQQResponse(r), 'QQ绑定失败'),
        onError: (e) => {
          this.deps.localizedToast((t) => t.accountQqBindError);
          AppLogger.e(`QQ绑定错误: ${errorText(e)}`);
          this.qqSubscription?.cancel();
        },
      });
      // Set only once the listener is in place, so a login started after this has somewhere to
      // deliver its answer.
      this.qqReady = true;
    } catch (e) {
      AppLogger.e(`QQ SDK初始化失败: ${errorText(e)}`);
    }
  }

  /** Only an authorisation with a code binds; a failed exchange or query ends without a message. */
  async onWeChatResponse(response: WeChatResponse): Promise<void> {
    if (response.kind !== 'auth' || response.errCode !== 0 || !response.code) return;
    try {
      const token = await this.deps.openApi.wechatAccessToken(response.code);
      if (errcodeOf(token) !== 0) return;
      const openid = str(token.openid);
      const accessToken = str(token.access_token);
      // Thrown to reach the catch below: a reply without these fields is logged and toasted, while
      // one with a non-zero errcode ends silently above.
      if (openid === undefined || accessToken === undefined) throw new Error('openid or access_token missing');
      const info = await this.deps.openApi.wechatUserInfo(accessToken, openid);
      if (errcodeOf(info) !== 0) return;
      // Only the openid is required; a missing nickname or avatar is sent as ''. Being awaited
      // inside the try, a rejected bind request is reported like a failed exchange.
      await this.wxBind({ openid, nickname: str(info.nickname) ?? '', avatarUrl: str(info.headimgurl) ?? '' });
    } catch (e) {
      this.wechatExchangeFailed(errorText(e));
    }
  }

  async onQQResponse(response: QQResponse): Promise<void> {
    if (response.kind !== 'login') return;
    // Cancelling has to be tested first, because -2 would also match the general failure test on
    // the next line.
    if (response.ret === -2) return this.deps.localizedToast((t) => t.accountQqBindCancelled);
    if (response.ret !== 0 || !response.openid || !response.accessToken) return this.deps.localizedToast((t) => t.accountQqBindFailed);
    const info = await this.deps.openApi.qqUserInfo(response.accessToken, response.openid);
    if (!info) return this.deps.localizedToast((t) => t.accountQqUserInfoFailed);
    // Takes figureurl_2 if it is a string, then figureurl_1, then ''. A reply with only
    // figureurl_1 therefore binds with that picture.
    const avatarUrl = str(info.figureurl_2) ?? str(info.figureurl_1) ?? '';
    await this.qqBind({ openid: response.openid, nickname: str(info.nickname) ?? '', avatarUrl });
  }

  /** The WeChat authorisation; its answer arrives on the response stream. */
  async requestWechatAuth(): Promise<void> {
    await this.deps.wechat.sendAuth(['snsapi_userinfo'], 'auth');
  }

  /**
   * Resolves without an account; the outcome arrives at onQQResponse through the subscription made
   * in initTencentKit.
   */
  async requestQqLogin(): Promise<void> {
    await this.deps.qq.login(['get_simple_userinfo']);
  }

  /** The current user again, after the phone-binding screen closed. */
  updateUser(): void {
    this.user = this.deps.userManager.user;
    this.notifyListeners();
  }

  /** Awaits the request; on code 1 changes one field of the copy and hands it on, else toasts the reply. */
  private async change(request: Promise<HttpResponse<unknown>>, changes: UserChanges, after?: (user: User) => void): Promise<boolean> {
    // The request is already running when it is passed in. The user is read only after this await,
    // so a change that finished in the meantime is kept in the new copy.
    const reply = await request;
    if (reply.code !== 1) {
      // A refusal without a message still toasts, with an empty text.
      this.deps.toast(reply.message ?? '');
      return false;
    }
    // The server has accepted the change, so the result is true even though there is no user to
    // copy and no event to fire.
    if (this.user === undefined) return true;
    const user = this.user.copyWith(changes);
    this.user = user;
    // The manager gets the new user before the callback fires its event, so a listener that reads
    // the manager sees the changed value.
    this.deps.userManager.setUser(user);
    after?.(user);
    this.notifyListeners();
    return true;
  }

  /**
   * The event carries the changed user. It is fired only after code 1 and only when there is a
   * user.
   */
  perfectInfo(nickname: string): Promise<boolean> {
    return this.change(this.deps.profileApi.perfectInfo(nickname), { nickname }, (u) => this.deps.fire(new ImproveUserInfoEvent(u)));
  }

  bindZov(zovNo: string): Promise<boolean> {
    return this.change(this.deps.profileApi.bindZov(zovNo), { zovNo }, () => this.deps.fire(new BindZovSuccessEvent()));
  }

  /**
   * An account without an openid cannot be bound, so it returns false before any request is made.
   */
  async wxBind(account: SocialAccount | undefined): Promise<boolean> {
    if (account === undefined || account.openid === '') return false;
    return this.change(this.deps.profileApi.wxBind(account.openid, account.nickname, account.avatarUrl), { wxNickname: account.nickname });
  }

  qqBind(account: SocialAccount): Promise<boolean> {
    return this.change(this.deps.profileApi.qqBind(account.openid, account.nickname, account.avatarUrl), { qqNickname: account.nickname });
  }

  /**
   * Unbinding is mirrored as an empty nickname and, unlike the nickname and ZOV changes, fires no
   * event.
   */
  wxUnbind(): Promise<boolean> {
    return this.change(this.deps.profileApi.wxUnbind(), { wxNickname: '' });
  }

  qqUnbind(): Promise<boolean> {
    return this.change(this.deps.profileApi.qqUnbind(), { qqNickname: '' });
  }

  /** A WeChat authorisation that could not be exchanged says so; the screen keeps listening. */
  wechatExchangeFailed(reason: unknown): void {
    AppLogger.e(`微信授权失败: ${String(reason)}`);
    this.deps.localizedToast((t) => t.accountWechatAuthFailed);
  }

  /** Tapping an unbound WeChat row: authorisation where WeChat can give it. */
  async startWechatBind(authorize: () => Promise<void>): Promise<void> {
    if (await this.deps.wechatAvailable()) await authorize();
    else this.deps.localizedToast((t) => t.accountWechatUnavailable);
  }

  /**
   * Checks run from the outside in: QQ absent, then QQ still registering, then the login itself.
   * The qqReady tested is the caller's argument, not the field. An error from the install check or
   * the login ends in the same toast with its text.
   */
  async startQqBind(login: () => Promise<void>, qqReady: boolean): Promise<void> {
    try {
      if (!(await this.deps.qqInstalled())) {
        this.deps.localizedToast((t) => t.accountQqNotInstalled);
      } else if (!qqReady) {
        this.deps.localizedToast((t) => t.accountQqInitializing);
      } else {
        await login();
      }
    } catch (e) {
      AppLogger.e(`QQ绑定异常: ${String(e)}`);
      this.deps.localizedToast((t) => `${t.accountQqBindFailedWith}${String(e)}`);
    }
  }

  /**
   * Either subscription may be undefined, for example where WeChat is unavailable. After this a
   * late answer is no longer handled.
   */
  protected override onDispose(): void {
    this.wechatSubscription?.cancel();
    this.qqSubscription?.cancel();
  }

  async cancelAccount(): Promise<void> {
    const reply = await this.deps.profileApi.cancelAccount();
    // A refused cancellation only shows the reply; the session and the screen stay as they are.
    if (reply.code !== 1) {
      this.deps.toast(reply.message ?? '');
      return;
    }
    // The token is gone before the screen closes, so nothing can sign the old account in again.
    await this.deps.signOut();
    this.deps.goBack();
  }
}

export const AccountSettingViewModelToken = token<AccountSettingViewModel>('AccountSettingViewModel');

/**
 * Connects the view model to the real services. The navigator is looked up when goBack is called,
 * not when the view model is built.
 */
export function createAccountSettingViewModel(): AccountSettingViewModel {
  return new AccountSettingViewModel({
    profileApi: EnhancedDI.get(ProfileApiServiceToken),
    userManager: EnhancedDI.get(UserManagerToken),
    toast: (m) => ToastUtils.showToast(m),
    localizedToast: (pick) => ToastUtils.showLocalizedToast(pick),
    fire: (event) => eventBus.fire(event),
    signOut,
    goBack: () => EnhancedDI.get(GlobalNavigatorToken).goBack(),
    wechatAvailable: async () => {
      const sdk = getWeChat();
      // Both must hold: an installed WeChat that lacks the API counts as unavailable, and the
      // second question is asked only after a yes to the first.
      return (await sdk.isInstalled()) && (await sdk.isApiSupported());
    },
    qqInstalled: () => getQQ().isInstalled(),
    wechat: getWeChat(),
    qq: getQQ(),
    qqAppId: AppSettings.qqAppId,
    openApi: new HttpSocialOpenApi(),
  });
}
