import type { AxiosInstance } from 'axios';
import { isHttpLibraryError, lazyHttpClient, type LazyHttpClient } from '../network/http_library';
import { debugPrint } from '../logging/app_logger';
import { allowInsecureHttp } from '../../platform/app_env';
import { isJsonObject, type JsonObject } from './config_model';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 10_000;

export interface HttpClientOptions {
  /** Whether plain-http addresses may be fetched (debug builds, a local test server). */
  allowHttp?: () => boolean;
  axiosInstance?: AxiosInstance;
}

/**
 * A plain download client for configuration content: no base address, none of the API
 * client's headers or interceptors.
 */
export class HttpClient {
  private readonly http: LazyHttpClient;
  private readonly allowHttp: () => boolean;

  constructor(options: HttpClientOptions = {}) {
    this.allowHttp = options.allowHttp ?? allowInsecureHttp;
    const given = options.axiosInstance;
    this.http =
      given !== undefined
        ? () => Promise.resolve(given)
        : lazyHttpClient({
        // The browser exposes no separate connect phase: one bound covers connecting and
        // receiving, and neither can then exceed its own limit.
        timeout: Math.min(CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS),
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
      });
  }

  /** Whether the address may be fetched: https always, http only when allowed. */
  isAllowedUrl(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === 'https:') return true;
    return parsed.protocol === 'http:' && this.allowHttp();
  }

  /** The JSON object at the address, or undefined; never throws. */
  async get(url: string): Promise<JsonObject | undefined> {
    try {
      if (!this.isAllowedUrl(url)) {
        debugPrint(`HTTP请求失败: 不允许的地址 ${JSON.stringify(url.slice(0, 200))}`);
        return undefined;
      }
      const response = await (await this.http()).get<unknown>(url);
      if (response.status !== 200) return undefined;
      const body = response.data;
      if (isJsonObject(body)) return body;
      if (typeof body !== 'string') return undefined;
      if (body === '') return undefined;
      try {
        const decoded: unknown = JSON.parse(body);
        if (!isJsonObject(decoded)) throw new TypeError('response is not a JSON object');
        return decoded;
      } catch (e) {
        debugPrint(`解析JSON响应失败: ${String(e)}`);
        return undefined;
      }
    } catch (e) {
      if (isHttpLibraryError(e)) debugPrint(`HTTP请求失败: ${e.message}`);
      else debugPrint(`HTTP请求异常: ${String(e)}`);
      return undefined;
    }
  }
}
