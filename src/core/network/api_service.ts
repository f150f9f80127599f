import { AppSettings } from '../../shared/constants/app_settings';
import { ApiHttpClient } from './api_http_client';
import { HttpResponse, type DataConverter } from './http_client_interface';
import { testSeams } from '../../platform/app_env';

export const API_CONNECT_TIMEOUT_MS = 15000;
export const API_RECEIVE_TIMEOUT_MS = 15000;

/** Static facade over the shared API client; the account services extend it. */
export class ApiService {
  private static _client: ApiHttpClient | undefined;
  private static _initialized = false;
  private static _setUp: Promise<void> | undefined;

  /** The shared client, taken on first use (unconfigured until `initializeGlobal`). */
  static get sharedClient(): ApiHttpClient {
    return (ApiService._client ??= ApiHttpClient.instance);
  }

  /** The shared client when one has been taken. */
  static get currentClient(): ApiHttpClient | undefined {
    return ApiService._client;
  }

  static get isInitialized(): boolean {
    return ApiService._initialized;
  }

  /** Sets the shared client up once with the base address, time-outs and global headers; later calls do nothing. */
  static async initializeGlobal(headers: Record<string, string>): Promise<void> {
    if (ApiService._initialized) return;
    ApiService._initialized = true;
    try {
      await ApiService.sharedClient.init(AppSettings.apiBaseUrl, API_CONNECT_TIMEOUT_MS, API_RECEIVE_TIMEOUT_MS, headers);
    } catch (e) {
      ApiService._initialized = false;
      throw e;
    }
  }

  /**
   * Start-up sets the client up beside the first screen: a request made meanwhile waits for
   * that set-up to end (well or not) instead of meeting a client without its address.
   */
  static awaitSetUp(setUp: Promise<unknown>): void {
    const ended = setUp.then(
      () => undefined,
      () => undefined,
    );
    ApiService._setUp = ended;
    void ended.then(() => {
      if (ApiService._setUp === ended) ApiService._setUp = undefined;
    });
  }

  /** Does nothing while there is no shared client. */
  static updateGlobalHeaders(headers: Record<string, string>): void {
    ApiService._client?.setHeaders(headers);
  }

  static async post<T>(path: string, data?: unknown, converter?: DataConverter<T>): Promise<HttpResponse<T>> {
    if (ApiService._setUp) await ApiService._setUp;
    const client = ApiService._client;
    if (!client) return new HttpResponse<T>(500, undefined, 'Error: the API client has not been created');
    return client.post(path, data, converter);
  }

  static async get<T>(path: string, converter?: DataConverter<T>): Promise<HttpResponse<T>> {
    if (ApiService._setUp) await ApiService._setUp;
    const client = ApiService._client;
    if (!client) return new HttpResponse<T>(500, undefined, 'Error: the API client has not been created');
    return client.get(path, converter);
  }

  /** Test seam: a given client (or none) as the shared one, not initialised. */
  declare static resetForTest: (client?: ApiHttpClient) => void;
  static {
    if (testSeams) {
      ApiService.resetForTest = (client?: ApiHttpClient): void => {
        ApiService._client = client;
        ApiService._initialized = false;
        ApiService._setUp = undefined;
      };
    }
  }
}
