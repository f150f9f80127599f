import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import type { HttpResponse } from '../../../core/network/http_client_interface';
import { User } from '../../../core/user/user';
import type { UserInfoResponse } from '../../../shared/models/http/login_response';
import { AuthApiServiceToken } from '../../auth/auth_api_service';
import { logged } from '../../../core/logging/app_logger';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import { KvStorage } from '../../../core/utils/kv_storage';
import { SessionToken } from '../../../core/utils/session_token';
import { SyncServiceToken } from '../../../core/sync/sync_service';
import { isSessionRefused } from '../../../core/user/session';
import { UserManagerToken } from '../../../core/user/user_manager';
import { PrefKeys } from '../../../shared/constants/pref_keys';

/** What the main page needs to restore a session at start. */
export interface MainViewModelDeps {
  /** The stored session token ("" when none). */
  readonly sessionToken: () => string;
  readonly hasUser: () => boolean;
  /** The held user's session token, or undefined without a user. */
  readonly heldToken: () => string | undefined;
  /** Forgets the held user and empties the session header; the stored token stays. */
  readonly clearUser: () => void;
  /** The account API's user under the held token; never throws. */
  readonly getUserInfo: () => Promise<HttpResponse<UserInfoResponse>>;
  readonly setUser: (user: User) => void;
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
    logged(this.getUserInfo(), '恢复登录失败');
    this.setSuccess();
  }

  // Nothing to load again: the restore runs once per start.
  protected override async onRefresh(): Promise<void> {
    this.setSuccess();
  }

  /**
   * Restores the user of the stored token. Only a refused session (401, 403) signs the user
   * out; a time-out, a cancelled request or no network keeps whatever user is held. The
   * stored token stays either way, so the next start asks again.
   */
  async getUserInfo(): Promise<void> {
    const token = this.deps.sessionToken();
    if (this.deps.hasUser()) return;
    const reply = await this.deps.getUserInfo();
    if (isSessionRefused(reply)) {
      // The profile tab may have restored the same session meanwhile; a user who signed in
      // meanwhile holds another token, which this answer says nothing about.
      const held = this.deps.heldToken();
      if (held === undefined || held === token) this.deps.clearUser();
      return;
    }
    // A sign-in while the answer was on its way holds the newer user: it is not replaced.
    if (reply.code !== 1 || !reply.data || this.deps.hasUser()) return;
    this.deps.setUser(User.fromInfo(reply.data, token));
    if (KvStorage.getBool(PrefKeys.launchSync, true)) {
      logged(this.deps.performCompleteSync(), '启动同步失败');
    }
  }
}

export const MainViewModelToken = token<MainViewModel>('MainViewModel');

/** The container's factory: the running app's collaborators. */
export function createMainViewModel(): MainViewModel {
  return new MainViewModel({
    sessionToken: () => SessionToken.cached,
    hasUser: () => EnhancedDI.get(UserManagerToken).hasUser,
    heldToken: () => EnhancedDI.get(UserManagerToken).user?.boardingPass,
    clearUser: () => EnhancedDI.get(UserManagerToken).clearUser(),
    getUserInfo: () => EnhancedDI.get(AuthApiServiceToken).getUserInfo(),
    setUser: (user) => EnhancedDI.get(UserManagerToken).setUser(user),
    performCompleteSync: () => EnhancedDI.get(SyncServiceToken).performCompleteSync(),
  });
}
