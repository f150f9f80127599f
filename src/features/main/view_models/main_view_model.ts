import { token } from '../../../core/di_setup/enhanced_di';
import { errorText } from '../../../core/error/app_exceptions';
import { AppLogger } from '../../../core/logging/app_logger';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import { KvStorage } from '../../../core/utils/kv_storage';
import { SessionToken } from '../../../core/utils/session_token';
import { SyncService } from '../../../core/sync/sync_service';
import { UserManager } from '../../../core/user/user_manager';
import { PrefKeys } from '../../../shared/constants/pref_keys';

/** The reply of the account API's user lookup under the held session token. */
export interface UserInfoReply {
  readonly code: number;
  readonly data?: Readonly<Record<string, unknown>> | null;
}

/** The account side of the session restore: the user lookup and the current-user holder. */
export interface SessionRestoreAccount {
  /** Asks the account API for the user of the held token; never throws. */
  readonly getUserInfo: () => Promise<UserInfoReply>;
  /** Builds the user from the reply's data and the token, and makes it the current user. */
  readonly setUser: (data: Readonly<Record<string, unknown>>, token: string) => void;
}

/** What the main page needs to restore a session at start. */
export interface MainViewModelDeps {
  /** The stored session token ("" when none). */
  readonly sessionToken: () => string;
  readonly hasUser: () => boolean;
  /** Absent while the app has no account API to ask: then nothing is restored. */
  readonly account: SessionRestoreAccount | undefined;
  readonly performCompleteSync: () => Promise<unknown>;
}

/** The main page: which tab is shown, and the session restore at start. */
export class MainViewModel extends BaseViewModel {
  private _currentTabIndex = 0;

  constructor(private readonly deps: MainViewModelDeps) {
    super();
  }

  get currentTabIndex(): number {
    return this._currentTabIndex;
  }

  changeTab(index: number): void {
    if (index === this._currentTabIndex) return;
    this._currentTabIndex = index;
    this.notifyListeners();
  }

  protected override onInit(): void {
    this.getUserInfo().catch((e: unknown) => AppLogger.e(`恢复登录失败: ${errorText(e)}`, { error: e }));
    this.setSuccess();
  }

  // Nothing to load again: the restore runs once per start.
  protected override async onRefresh(): Promise<void> {
    this.setSuccess();
  }

  async getUserInfo(): Promise<void> {
    const token = this.deps.sessionToken();
    if (this.deps.hasUser()) return;
    const account = this.deps.account;
    if (account === undefined) {
      AppLogger.d('没有账号服务，不恢复登录');
      return;
    }
    const reply = await account.getUserInfo();
    if (reply.code !== 1 || !reply.data) return;
    account.setUser(reply.data, token);
    if (KvStorage.getBool(PrefKeys.launchSync, true)) {
      this.deps.performCompleteSync().catch((e: unknown) => AppLogger.e(`启动同步失败: ${errorText(e)}`, { error: e }));
    }
  }
}

export const MainViewModelToken = token<MainViewModel>('MainViewModel');

/** The container's factory: the running app's collaborators. */
export function createMainViewModel(): MainViewModel {
  return new MainViewModel({
    sessionToken: () => SessionToken.cached,
    hasUser: () => UserManager.instance.hasUser,
    account: undefined,
    performCompleteSync: () => SyncService.instance.performCompleteSync(),
  });
}
