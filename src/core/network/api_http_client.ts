/*
 * Runs an API call through a chain of interceptors and folds what comes back, reply or failure,
 * into an `HttpResponse`. `init` must come first: it sets the address, the time limit and the
 * chain, and until then a request ends as a 500 envelope without being sent. `_sendRequest` calls
 * `runChain`, which answers with a reply or a `TransportError`; `_processResponse` decodes the one
 * and `_handleTransportError` maps the other. Calls share the global headers and the reply cache,
 * which a successful POST empties.
 */
import { AppLogger } from '../logging/app_logger';
import { LogRedaction } from '../logging/log_redaction';
import { errorText } from '../error/app_exceptions';
import { HttpResponse, type DataConverter, type IHttpClient } from './http_client_interface';
import {
  CacheInterceptor,
  ConfigInterceptor,
  ErrorInterceptor,
  LoggingInterceptor,
  RetryInterceptor,
  type ApiInterceptor,
  type RetryOptions,
} from './http_interceptors';
import {
  createPlainHttp,
  joinUrl,
  sendOnce,
  SocketError,
  TransportError,
  TransportErrorKind,
  type ApiReply,
  type ApiRequest,
} from './http_transport';
import { testSeams } from '../../platform/app_env';

/** What a test may replace: the clock of the cache and the wait of the retry. */
export interface ApiHttpClientOptions {
  readonly now?: () => Date;
  readonly retry?: RetryOptions;
}

/**
 * Picks the text for a failed HTTP status. `{"error":"busy"}` gives "busy", and `message` wins
 * when both are strings; an object with neither gives undefined, so the caller falls back to
 * "Server error". An array, a bare JSON value or text that isn't JSON comes back whole: `[1]`
 * gives "[1]".
 */
function messageOfBody(body: string): string | undefined {
  if (body === '') return undefined;
  try {
    const v: unknown = JSON.parse(body);
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
      const o = v as Record<string, unknown>;
      if (typeof o.message === 'string') return o.message;
      if (typeof o.error === 'string') return o.error;
      return undefined;
    }
  } catch {
    // not JSON: the text itself
  }
  return body;
}

/** The one HTTP client of the account API: every outcome comes back as an `HttpResponse`. */
export class ApiHttpClient implements IHttpClient {
  private static _instance: ApiHttpClient | undefined;
  private readonly http = createPlainHttp();
  private readonly _globalHeaders: Record<string, string> = {};
  private readonly interceptors: ApiInterceptor[] = [];
  private cache: CacheInterceptor | undefined;
  private baseUrl = '';
  private timeoutMs = 0;
  private configured = false;

  private constructor(private readonly options: ApiHttpClientOptions = {}) {}

  static get instance(): ApiHttpClient {
    return (ApiHttpClient._instance ??= new ApiHttpClient());
  }

  /** A separate client for tests (own cache, clock and retry wait). */
  declare static createForTest: (options?: ApiHttpClientOptions) => ApiHttpClient;
  /**
   * `declare` creates no property, so calling this while `testSeams` is false is a TypeError.
   * Being inside the class, the block can reach the private constructor.
   */
  static {
    if (testSeams) {
      ApiHttpClient.createForTest = (options: ApiHttpClientOptions = {}): ApiHttpClient => {
        return new ApiHttpClient(options);
      };
    }
  }

  /** Test seam. */
  declare static resetForTest: () => void;
  static {
    if (testSeams) {
      ApiHttpClient.resetForTest = (): void => {
        ApiHttpClient._instance = undefined;
      };
    }
  }

  get globalHeaders(): Readonly<Record<string, string>> {
    return { ...this._globalHeaders };
  }

  get isConfigured(): boolean {
    return this.configured;
  }

  async init(baseUrl: string, connectTimeoutMs: number, receiveTimeoutMs: number, headers?: Record<string, string>): Promise<void> {
    AppLogger.i(`Orvalo ApiHttpClient 初始化 baseUrl = ${baseUrl}`);
    // Configured once: a second call would install the chain twice.
    if (!this.configured) {
      this.baseUrl = baseUrl;
      // One bound covers the whole request in the browser; the longer of the two.
      this.timeoutMs = Math.max(connectTimeoutMs, receiveTimeoutMs);
      this._globalHeaders['Content-Type'] = 'application/json';
    }
    AppLogger.i(`Orvalo ApiHttpClient 初始化完成 baseUrl = ${baseUrl}`);
    if (headers) this.setHeaders(headers);
    // A repeated `init` gets this far: its headers are merged, but its address and time-outs were
    // ignored above. The method has no `await`, so two calls can't both pass this check before the
    // flag is set.
    if (this.configured) return;
    this.cache = new CacheInterceptor(this.options.now);
    // The request, reply and error walks each follow this list from the front. The retry is last
    // because a reply it obtains ends the error walk, so links behind it would not see the
    // failure. Options given by a test override 3 and 1000.
    this.interceptors.push(
      new LoggingInterceptor(),
      new ErrorInterceptor(),
      new ConfigInterceptor(),
      this.cache,
      new RetryInterceptor({ maxRetries: 3, retryDelayMs: 1000, ...this.options.retry }),
    );
    this.configured = true;
  }

  setHeaders(headers: Record<string, string>): void {
    for (const [name, value] of Object.entries(headers)) {
      // The name is compared without regard to case but stored as given, so two spellings make two
      // entries.
      if (name.toLowerCase() === 'boarding-pass') LogRedaction.registerSecret(value);
      this._globalHeaders[name] = value;
    }
  }

  get<T>(path: string, fromJson?: DataConverter<T>): Promise<HttpResponse<T>> {
    return this._sendRequest('GET', path, fromJson);
  }

  post<T>(path: string, data?: unknown, fromJson?: DataConverter<T>): Promise<HttpResponse<T>> {
    return this._sendRequest('POST', path, fromJson, data);
  }

  async _sendRequest<T>(method: string, path: string, converter?: DataConverter<T>, data?: unknown): Promise<HttpResponse<T>> {
    try {
      AppLogger.i(`Orvalo 发送请求 ${method} ${path}, baseUrl = ${this.baseUrl}`);
      const outcome = await this.runChain(method, path, data);
      // `runChain` returns a transport failure instead of throwing it; the catch below is left for
      // other errors, such as an unsupported method, and answers 500.
      if (outcome instanceof TransportError) {
        AppLogger.e(`Orvalo 网络🛜 请求失败 TransportException = ${outcome.toString()} (${errorText(outcome.causeValue)})`);
        return this._handleTransportError<T>(outcome);
      }
      AppLogger.e(`Orvalo 网络🛜 请求地址 path = ${path}`);
      const response = this._processResponse(outcome, converter);
      // A change on the server may make any remembered GET reply stale.
      if (method === 'POST' && response.code === 1) this.cache?.clear();
      return response;
    } catch (e) {
      AppLogger.e(`Orvalo 网络🛜 请求失败 catch = ${errorText(e)}`);
      return new HttpResponse<T>(500, undefined, errorText(e));
    }
  }

  /**
   * Walks the request hooks, sends once, then walks either the reply hooks or the error hooks. A
   * request hook that resolves, as the cache does on a hit, returns straight away: nothing is sent
   * and no reply hook runs. One that rejects skips the send but still goes through the error hooks
   * from the first on.
   */
  private async runChain(method: string, path: string, data: unknown): Promise<ApiReply | TransportError> {
    let request: ApiRequest = {
      method,
      path,
      url: joinUrl(this.baseUrl, path),
      headers: { ...this._globalHeaders },
      data,
      extra: {},
      timeoutMs: this.timeoutMs,
    };
    let reply: ApiReply | undefined;
    let error: TransportError | undefined;
    let answered = false;
    for (const i of this.interceptors) {
      if (!i.onRequest) continue;
      const step = await i.onRequest(request);
      if ('resolve' in step) {
        reply = step.resolve;
        answered = true;
        break;
      }
      if ('reject' in step) {
        error = step.reject;
        break;
      }
      request = step.next;
    }
    if (answered && reply) return reply;
    if (!error) {
      try {
        if (!this.configured) throw new Error('ApiHttpClient is not initialised: no base address');
        reply = await sendOnce(this.http, request);
      } catch (e) {
        if (e instanceof TransportError) error = e;
        else if (e instanceof Error && e.message.startsWith('Unsupported HTTP method')) throw e;
        else error = new TransportError(TransportErrorKind.other, request, undefined, e);
      }
    }
    if (reply) {
      for (const i of this.interceptors) {
        if (!i.onResponse) continue;
        const step = await i.onResponse(reply);
        reply = 'resolve' in step ? step.resolve : step.next;
        if ('resolve' in step) break;
      }
      return reply;
    }
    // No reply means that a hook rejected the request or the send threw, so the error is set. Each
    // hook may replace it for the next; a reply from the retry returns at once, past the reply
    // hooks, and so isn't cached.
    let failure = error!;
    for (const i of this.interceptors) {
      if (!i.onError) continue;
      const step = await i.onError(failure);
      if ('resolve' in step) return step.resolve;
      failure = step.next;
    }
    return failure;
  }

  /**
   * The result's code comes from the envelope in the body; the HTTP status serves only when
   * decoding or the converter fails. A 200 reply with body `[]` thus gives code 200, no data and a
   * conversion message, and since success is code 1 it counts as a failure.
   */
  _processResponse<T>(reply: ApiReply, converter?: DataConverter<T>): HttpResponse<T> {
    const status = reply.status || 500;
    try {
      AppLogger.e(`Orvalo 网络🛜 请求响应数据 responseData = ${reply.body}`);
      const decoded: unknown = JSON.parse(reply.body);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError(`reply is not a JSON object: ${Array.isArray(decoded) ? 'array' : typeof decoded}`);
      }
      return HttpResponse.fromJson(decoded as Record<string, unknown>, converter);
    } catch (e) {
      AppLogger.e(`Orvalo 网络🛜 请求响应数据转换失败 e = ${errorText(e)}`);
      return new HttpResponse<T>(status, undefined, `Data conversion error: ${errorText(e)}`);
    }
  }

  /**
   * None of the fixed codes is 1, so `isSuccess` stays false for them. The explanation that
   * `ErrorInterceptor` puts in `causeValue` isn't used as the message here; it reaches the log
   * line in `_sendRequest`.
   */
  _handleTransportError<T>(error: TransportError): HttpResponse<T> {
    switch (error.kind) {
      case TransportErrorKind.connectionTimeout:
        return new HttpResponse<T>(408, undefined, 'Connection timeout');
      case TransportErrorKind.sendTimeout:
        return new HttpResponse<T>(408, undefined, 'Send timeout');
      case TransportErrorKind.receiveTimeout:
        return new HttpResponse<T>(408, undefined, 'Receive timeout');
      case TransportErrorKind.badCertificate:
        return new HttpResponse<T>(525, undefined, 'SSL certificate error');
      case TransportErrorKind.badResponse: {
        const status = error.reply?.status ?? 500;
        return new HttpResponse<T>(status, undefined, messageOfBody(error.reply?.body ?? '') ?? 'Server error');
      }
      case TransportErrorKind.cancelled:
        return new HttpResponse<T>(499, undefined, 'Request canceled');
      case TransportErrorKind.connectionError:
        return new HttpResponse<T>(503, undefined, 'No internet connection');
      case TransportErrorKind.other:
        if (error.causeValue instanceof SocketError) return new HttpResponse<T>(503, undefined, 'Network connection failed');
        return new HttpResponse<T>(500, undefined, error.message !== '' ? error.message : 'Unknown error');
    }
  }
}
