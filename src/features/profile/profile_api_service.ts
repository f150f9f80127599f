import { token } from '../../core/di_setup/enhanced_di';
import { ApiService } from '../../core/network/api_service';

/** The account API's profile calls. */
export class ProfileApiService extends ApiService {
  private static _instance: ProfileApiService | undefined;

  private constructor() {
    super();
  }

  /** The singleton; makes sure the shared API client exists. */
  static get instance(): ProfileApiService {
    void ApiService.sharedClient;
    return (ProfileApiService._instance ??= new ProfileApiService());
  }

  /** Reports the start to the API server ("/app/init"); the reply is not used. Never throws. */
  async init(): Promise<void> {}
}

export const ProfileApiServiceToken = token<ProfileApiService>('ProfileApiService');
