import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { eventBus } from '../../../core/event/event_bus';
import { AppLogger } from '../../../core/logging/app_logger';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import type { HttpResponse } from '../../../core/network/http_client_interface';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { signOut } from '../../../core/user/session';
import type { User, UserChanges } from '../../../core/user/user';
import { UserManager } from '../../../core/user/user_manager';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { getWeChat } from '../../../platform/wechat';
import { BindZovSuccessEvent, ImproveUserInfoEvent } from '../../../shared/event/app_events';
import { ProfileApiServiceToken, type ProfileApiService } from '../../profile/profile_api_service';

type TextPick = (t: AppLocalizations) => string;

/** A third-party account's answer: who it is, as the bind request needs it. */
export interface SocialAccount {
  readonly openid: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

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
  /** Whether QQ is installed (a browser has no QQ). */
  readonly qqInstalled: () => Promise<boolean>;
}

/** The account screen: nickname, bindings and cancellation, mirrored into the current user. */
export class AccountSettingViewModel extends BaseViewModel {
  user: User | undefined;

  constructor(private readonly deps: AccountSettingViewModelDeps) {
    super();
  }

  protected override onInit(): void {
    this.user = this.deps.userManager.user;
    this.setSuccess();
  }

  /** The current user again, after the phone-binding screen closed. */
  updateUser(): void {
    this.user = this.deps.userManager.user;
    this.notifyListeners();
  }

  /** Awaits the request; on code 1 changes one field of the copy and hands it on, else toasts the reply. */
  private async change(request: Promise<HttpResponse<unknown>>, changes: UserChanges, after?: (user: User) => void): Promise<boolean> {
    const reply = await request;
    if (reply.code !== 1) {
      this.deps.toast(reply.message ?? '');
      return false;
    }
    if (this.user === undefined) return true;
    const user = this.user.copyWith(changes);
    this.user = user;
    this.deps.userManager.setUser(user);
    after?.(user);
    this.notifyListeners();
    return true;
  }

  perfectInfo(nickname: string): Promise<boolean> {
    return this.change(this.deps.profileApi.perfectInfo(nickname), { nickname }, (u) => this.deps.fire(new ImproveUserInfoEvent(u)));
  }

  bindZov(zovNo: string): Promise<boolean> {
    return this.change(this.deps.profileApi.bindZov(zovNo), { zovNo }, () => this.deps.fire(new BindZovSuccessEvent()));
  }

  async wxBind(account: SocialAccount | undefined): Promise<boolean> {
    if (account === undefined || account.openid === '') return false;
    return this.change(this.deps.profileApi.wxBind(account.openid, account.nickname, account.avatarUrl), { wxNickname: account.nickname });
  }

  qqBind(account: SocialAccount): Promise<boolean> {
    return this.change(this.deps.profileApi.qqBind(account.openid, account.nickname, account.avatarUrl), { qqNickname: account.nickname });
  }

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

  async cancelAccount(): Promise<void> {
    const reply = await this.deps.profileApi.cancelAccount();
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

export function createAccountSettingViewModel(): AccountSettingViewModel {
  return new AccountSettingViewModel({
    profileApi: EnhancedDI.get(ProfileApiServiceToken),
    userManager: UserManager.instance,
    toast: (m) => ToastUtils.showToast(m),
    localizedToast: (pick) => ToastUtils.showLocalizedToast(pick),
    fire: (event) => eventBus.fire(event),
    signOut,
    goBack: () => EnhancedDI.get(GlobalNavigatorToken).goBack(),
    wechatAvailable: async () => {
      const sdk = getWeChat();
      return (await sdk.isInstalled()) && (await sdk.isApiSupported());
    },
    // No QQ on the web: the row says so.
    qqInstalled: async () => false,
  });
}
