import { token } from '../../core/di_setup/enhanced_di';
import { ApiService } from '../../core/network/api_service';

/** The account API's sign-in calls. */
export class AuthApiService extends ApiService {
  private static _instance: AuthApiService | undefined;

  private constructor() {
    super();
  }

  /** The singleton; makes sure the shared API client exists. */
  static get instance(): AuthApiService {
    void ApiService.sharedClient;
    return (AuthApiService._instance ??= new AuthApiService());
  }
}

export const AuthApiServiceToken = token<AuthApiService>('AuthApiService');
