import { AppSettings } from '../../shared/constants/app_settings';
import { ApiHttpClient } from './api_http_client';

export const API_CONNECT_TIMEOUT_MS = 15000;
export const API_RECEIVE_TIMEOUT_MS = 15000;

/** Static facade over the shared API client; the account services extend it. */
export class ApiService {
  private static _client: ApiHttpClient | undefined;
  private static _initialized = false;

  /** The shared client, made on first use (unconfigured until `initializeGlobal`). */
  static get sharedClient(): ApiHttpClient {
    return (ApiService._client ??= ApiHttpClient.instance);
  }

  static get isInitialized(): boolean {
    return ApiService._initialized;
  }

  /** Sets the shared client up once with the base address, time-outs and global headers. */
  static async initializeGlobal(headers: Record<string, string>): Promise<void> {
    if (ApiService._initialized) return;
    await ApiService.sharedClient.init(AppSettings.apiBaseUrl, API_CONNECT_TIMEOUT_MS, API_RECEIVE_TIMEOUT_MS, headers);
    ApiService._initialized = true;
  }

  static updateGlobalHeaders(headers: Record<string, string>): void {
    ApiService._client?.setHeaders(headers);
  }

  /** Test seam. */
  static resetForTest(): void {
    ApiService._client = undefined;
    ApiService._initialized = false;
  }
}
