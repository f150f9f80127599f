/*
 * Fetches the signed-in user over HTTP and turns the reply envelope into a User or a
 * ServiceException. Initialization configures the client if nobody has done so, and getCurrentUser
 * needs that client ready. The wording of the 401 error matters beyond display, because
 * AuthRepository searches it to decide on a local logout.
 */
import { token } from '../../../core/di_setup/enhanced_di';
import { ServiceException } from '../../../core/error/app_exceptions';
import { ApiHttpClient } from '../../../core/network/api_http_client';
import { API_CONNECT_TIMEOUT_MS, API_RECEIVE_TIMEOUT_MS } from '../../../core/network/api_service';
import { BaseService } from '../../../core/services/base_service';
import { requireObject, User } from '../../../core/user/user';
import { AppSettings } from '../../../shared/constants/app_settings';

/** The repository-based account layer's server side (no screen uses it). */
export interface IAuthService {
  initialize(): Promise<void>;
  getCurrentUser(): Promise<User>;
}

export class AuthService extends BaseService implements IAuthService {
  constructor(private readonly client: ApiHttpClient = ApiHttpClient.instance) {
    super();
  }

  get serviceName(): string {
    return 'AuthService';
  }

  /** A client that is already set up keeps its headers and its chain. */
  protected override async onInitialize(): Promise<void> {
    if (!this.client.isConfigured) await this.client.init(AppSettings.apiBaseUrl, API_CONNECT_TIMEOUT_MS, API_RECEIVE_TIMEOUT_MS);
  }

  async getCurrentUser(): Promise<User> {
    const reply = await this.client.get('/auth/me', (d) => requireObject(d, 'user'));
    // Code 1 without data is no success: it falls through to the last throw.
    if (reply.code === 1 && reply.data !== undefined) return User.fromJson(reply.data);
    if (reply.code === 401) throw new ServiceException('Unauthorized: Token expired or invalid', 'getCurrentUser', this.serviceName);
    // The fallback text stands in for a missing message; an empty one is kept, since ?? replaces
    // just null and undefined.
    throw new ServiceException(reply.message ?? 'Failed to get user data', 'getCurrentUser', this.serviceName);
  }
}

export const IAuthServiceToken = token<IAuthService>('IAuthService');
