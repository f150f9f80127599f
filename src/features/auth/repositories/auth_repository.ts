/*
 * Keeps a login in two places, the fields of the repository and the secure store, and answers for
 * the current user from them. Initialization restores token and user from the store;
 * getCurrentUser then returns the remembered user or asks the service and remembers the answer. A
 * store that can't be read, or a session the server refuses, ends in localLogout, which clears
 * both places.
 */
import { token } from '../../../core/di_setup/enhanced_di';
import { errorText, RepositoryException } from '../../../core/error/app_exceptions';
import { debugPrint } from '../../../core/logging/app_logger';
import { BaseRepository } from '../../../core/services/base_repository';
import { Result } from '../../../core/services/result';
import { User } from '../../../core/user/user';
import { openPlatformSecureStore, type PlatformSecureStore } from '../../../platform/secure_store';
import type { IAuthService } from '../services/auth_service';

export const AUTH_TOKEN_KEY = 'user_token';
export const AUTH_USER_KEY = 'user_data';

/** A second, repository-based account layer that keeps its login in the secure store; no screen uses it. */
export interface IAuthRepository {
  initialize(): Promise<void>;
  getCurrentUser(): Promise<Result<User | undefined>>;
  readonly token: string | undefined;
  readonly currentUser: User | undefined;
}

export class AuthRepository extends BaseRepository implements IAuthRepository {
  private _user: User | undefined;
  private _token: string | undefined;

  constructor(
    private readonly service: IAuthService,
    private readonly secureStore: () => Promise<PlatformSecureStore> = openPlatformSecureStore,
  ) {
    super();
  }

  get repositoryName(): string {
    return 'AuthRepository';
  }

  get token(): string | undefined {
    return this._token;
  }

  get currentUser(): User | undefined {
    return this._user;
  }

  /**
   * Without a token the user data is not read, and both fields stay undefined. A token without
   * user data is kept alone. A failing service start lies outside the try, so it rejects instead
   * of logging out.
   */
  protected override async onInitialize(): Promise<void> {
    await this.service.initialize();
    try {
      const store = await this.secureStore();
      this._token = await store.read(AUTH_TOKEN_KEY);
      if (this._token !== undefined) {
        const data = await store.read(AUTH_USER_KEY);
        if (data !== undefined) this._user = User.fromJson(JSON.parse(data));
      }
    } catch {
      // The token may already be assigned when parsing the user fails, so fields and keys are
      // cleared together.
      await this.localLogout();
    }
  }

  async getCurrentUser(): Promise<Result<User | undefined>> {
    return Result.success(
      await this.execute(async () => {
        if (this._user) return this._user;
        try {
          const user = await this.service.getCurrentUser();
          this._user = user;
          return user;
        } catch (e) {
          const text = errorText(e);
          debugPrint(`[ERROR] [${this.repositoryName}] Failed to get current user: ${text}`);
          // The service reports a 401 as "Unauthorized: Token expired or invalid", which matches
          // here. A text such as "banned" does not, and the login stays. The logout is awaited
          // before the throw, so the caller already finds the token gone.
          if (text.includes('Unauthorized') || text.includes('401')) await this.localLogout();
          throw new RepositoryException(`Failed to get current user: ${text}`, 'getCurrentUser', this.repositoryName, e);
        }
      }, 'getCurrentUser'),
    );
  }

  /** Forgets the remembered login and deletes its two secure-store keys. */
  async localLogout(): Promise<void> {
    // The fields go first, so the login is forgotten in memory even when the store fails, which is
    // logged and not thrown.
    this._user = undefined;
    this._token = undefined;
    try {
      const store = await this.secureStore();
      await store.delete(AUTH_TOKEN_KEY);
      await store.delete(AUTH_USER_KEY);
    } catch (e) {
      debugPrint(`[${this.repositoryName}] 清除登录信息失败: ${errorText(e)}`);
    }
  }
}

export const IAuthRepositoryToken = token<IAuthRepository>('IAuthRepository');
