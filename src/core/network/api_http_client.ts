import axios, { type AxiosInstance } from 'axios';
import { AppLogger } from '../logging/app_logger';

/** The one HTTP client of the account API. */
export class ApiHttpClient {
  private static _instance: ApiHttpClient | undefined;
  /** Unconfigured until `init`: no base address, headers or interceptors. */
  readonly http: AxiosInstance = axios.create();
  private readonly _globalHeaders: Record<string, string> = {};

  private constructor() {}

  static get instance(): ApiHttpClient {
    return (ApiHttpClient._instance ??= new ApiHttpClient());
  }

  get globalHeaders(): Readonly<Record<string, string>> {
    return { ...this._globalHeaders };
  }

  async init(baseUrl: string, connectTimeoutMs: number, receiveTimeoutMs: number, headers?: Record<string, string>): Promise<void> {
    AppLogger.i(`Orvalo ApiHttpClient 初始化 baseUrl = ${baseUrl}`);
    this.http.defaults.baseURL = baseUrl;
    // One time-out covers the whole request in the browser; the longer of the two bounds it.
    this.http.defaults.timeout = Math.max(connectTimeoutMs, receiveTimeoutMs);
    this.http.defaults.headers.common['Content-Type'] = 'application/json';
    this.http.defaults.validateStatus = (status) => status >= 200 && status < 300;
    AppLogger.i(`Orvalo ApiHttpClient 初始化完成 baseUrl = ${baseUrl}`);
    if (headers) this.setHeaders(headers);
  }

  setHeaders(headers: Record<string, string>): void {
    for (const [name, value] of Object.entries(headers)) {
      this._globalHeaders[name] = value;
      this.http.defaults.headers.common[name] = value;
    }
  }

  /** Test seam. */
  static resetForTest(): void {
    ApiHttpClient._instance = undefined;
  }
}
