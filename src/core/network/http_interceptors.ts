/*
 * Supplies the links of the HTTP client's chain: traffic log, error explanation, remote
 * configuration, GET cache and a single re-send. A hook receives a request, reply or failure and
 * returns a step that hands it on, changed or not, or ends the walk. The cache is the one link
 * that keeps replies between calls. The retry relies on the error kind and reply status, which the
 * error link must therefore leave usable.
 */
import { AppLogger, logged } from '../logging/app_logger';
import { ConfigManager } from '../config/config_manager';
import { RequestHeadConfig } from '../config/config_model';
import { ConfigNamespaceConstant } from '../config/config_namespace_constant';
import { YaConfig } from '../config/ya_config';
import {
  createPlainHttp,
  sendOnce,
  SocketError,
  TransportError,
  TransportErrorKind,
  type ApiReply,
  type ApiRequest,
} from './http_transport';

export type RequestStep =
  | { readonly next: ApiRequest }
  | { readonly resolve: ApiReply }
  | { readonly reject: TransportError };
export type ReplyStep = { readonly next: ApiReply } | { readonly resolve: ApiReply };
export type ErrorStep = { readonly next: TransportError } | { readonly resolve: ApiReply };

/**
 * One link of the API client's chain. A request hook may answer at once (`resolve`,
 * which skips the rest of the chain and every reply hook); an error hook may turn the
 * failure into a reply (`resolve`, which ends the chain).
 */
export interface ApiInterceptor {
  onRequest?(request: ApiRequest): Promise<RequestStep> | RequestStep;
  onResponse?(reply: ApiReply): Promise<ReplyStep> | ReplyStep;
  onError?(error: TransportError): Promise<ErrorStep> | ErrorStep;
}

function decodeObject(body: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(body);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === wanted) return v;
  return undefined;
}

/**
 * `JSON.stringify` returns undefined for a function or symbol and throws on a cycle or a BigInt;
 * `String` covers these, so `1n` is logged as "1".
 */
function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Short lines about the traffic; bodies are logged by the client, through the redacting logger. */
export class LoggingInterceptor implements ApiInterceptor {
  onRequest(request: ApiRequest): RequestStep {
    // A `FormData` would print as `{}`, so it is only marked; the `typeof` test avoids a
    // ReferenceError where the runtime has no such class.
    const data = request.data === undefined ? '' : typeof FormData !== 'undefined' && request.data instanceof FormData ? ' <form>' : ` ${safeJson(request.data)}`;
    AppLogger.d(`Orvalo --> ${request.method} ${request.url}${data}`);
    return { next: request };
  }
  onResponse(reply: ApiReply): ReplyStep {
    AppLogger.d(`Orvalo <-- ${reply.status} ${reply.request.method} ${reply.request.url}`);
    return { next: reply };
  }
  onError(error: TransportError): ErrorStep {
    AppLogger.d(`Orvalo <-- ${error.kind} ${error.request.method} ${error.request.url}`);
    return { next: error };
  }
}

/** Socket errors become connection errors; time-outs and server errors get their explanation. */
export class ErrorInterceptor implements ApiInterceptor {
  onError(error: TransportError): ErrorStep {
    let e = error;
    // The rebuilt error carries a text in place of the `SocketError`, so later links must go by
    // the kind, `connectionError`, which the retry accepts.
    if (e.causeValue instanceof SocketError) {
      e = new TransportError(TransportErrorKind.connectionError, e.request, undefined, '网络连接失败，请检查网络设置', e.message);
    }
    if (
      e.kind === TransportErrorKind.connectionTimeout ||
      e.kind === TransportErrorKind.receiveTimeout ||
      e.kind === TransportErrorKind.sendTimeout
    ) {
      e = new TransportError(e.kind, e.request, undefined, '请求超时，请稍后重试', e.message);
    }
    if (e.kind === TransportErrorKind.badResponse) {
      const status = e.reply?.status ?? 0;
      if (status === 401) {
        logged(this._handleUnauthorizedError(), '处理未授权失败');
      } else if (status === 403) {
        AppLogger.w('没有权限访问');
      } else if (status === 404) {
        AppLogger.w('请求的资源不存在');
      } else if (status >= 500) {
        // Kind and reply are kept below, since the retry reads the status from them and the client
        // later reads the body. A body `{"message":"busy"}` gives "busy" as the explanation;
        // without a string there, the general text is used.
        const message = e.reply ? decodeObject(e.reply.body)?.message : undefined;
        e = new TransportError(
          TransportErrorKind.badResponse,
          e.request,
          e.reply,
          typeof message === 'string' ? message : '服务器错误，请稍后重试',
          e.message,
        );
      }
    }
    return { next: e };
  }

  /** A refused session changes nothing here: the screens that need a user ask again. */
  async _handleUnauthorizedError(): Promise<void> {
    AppLogger.w('会话未授权 (401)');
  }
}

/** Announces the held configuration versions and hands every reply to the remote configuration. */
export class ConfigInterceptor implements ApiInterceptor {
  /**
   * Adds a `config` header with one entry per known namespace, version "0" where none is held. It
   * works on a copy, so the request passed in stays as it was.
   */
  onRequest(request: ApiRequest): RequestStep {
    const list = ConfigNamespaceConstant.known.map((namespace) =>
      new RequestHeadConfig(namespace, String(ConfigManager.getVersion(namespace) ?? 0)).toJson(),
    );
    return { next: { ...request, headers: { ...request.headers, config: JSON.stringify(list) } } };
  }

  onResponse(reply: ApiReply): ReplyStep {
    if (reply.body !== '') {
      const body = reply.body;
      // After the reply has gone on; the configuration reports its own failures.
      queueMicrotask(() => {
        // A throw inside a microtask can't reach the request's own error handling and would
        // surface as an uncaught error, so it ends in the log.
        try {
          YaConfig.updateFromServer(body);
        } catch (e) {
          AppLogger.e(`更新配置源失败: ${String(e)}`);
        }
      });
    }
    return { next: reply };
  }
}

/**
 * Holds one reply body with the token it was fetched under. The clock is passed in so that expiry
 * follows the same time source as the cache.
 */
export class CacheItem {
  constructor(
    readonly data: string,
    readonly expiresAt: Date,
    readonly boardingPass: string,
    private readonly now: () => Date,
  ) {}

  get isValid(): boolean {
    // Stored at 12:00:00 with the default age, an item is valid until just before 12:05:00; at
    // that instant it has expired.
    return this.now().getTime() < this.expiresAt.getTime();
  }
}

export const DEFAULT_CACHE_MAX_AGE_MS = 300_000;

/**
 * GET replies answered from memory for five minutes per session token. Only successful
 * envelopes are kept, and any successful POST empties the cache (`clear`), since it may
 * have changed what a GET would read.
 */
export class CacheInterceptor implements ApiInterceptor {
  private readonly cache = new Map<string, CacheItem>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /**
   * The token isn't part of the key: a reply for another session at the same URL replaces the
   * entry, and the lookup compares tokens.
   */
  private static key(request: ApiRequest): string {
    return `GET:${request.url}`;
  }

  get size(): number {
    return this.cache.size;
  }

  clear(): void {
    this.cache.clear();
  }

  onRequest(request: ApiRequest): RequestStep {
    // `forceRefresh` skips only the lookup; a successful fresh reply is still stored.
    if (request.method.toUpperCase() !== 'GET' || request.extra.forceRefresh === true) return { next: request };
    const item = this.cache.get(CacheInterceptor.key(request));
    const token = headerValue(request.headers, 'Boarding-Pass') ?? '';
    // An expired entry or one of another session is passed over, not deleted; the next reply
    // stored for the URL overwrites it.
    if (item && item.isValid && item.boardingPass === token) {
      return { resolve: { request, status: 200, body: item.data } };
    }
    return { next: request };
  }

  onResponse(reply: ApiReply): ReplyStep {
    const request = reply.request;
    if (request.method.toUpperCase() === 'GET' && reply.status === 200) {
      const maxAge = typeof request.extra.maxAge === 'number' ? request.extra.maxAge : DEFAULT_CACHE_MAX_AGE_MS;
      // An HTTP 200 can carry a failed envelope, so the code inside is checked too. A `maxAge` of
      // 0 or less keeps the reply out.
      if (maxAge > 0 && decodeObject(reply.body)?.code === 1) {
        // Read from the request that fetched the reply, as the client's global headers may have
        // changed meanwhile.
        const token = headerValue(request.headers, 'Boarding-Pass') ?? '';
        this.cache.set(CacheInterceptor.key(request), new CacheItem(reply.body, new Date(this.now().getTime() + maxAge), token, this.now));
      }
    }
    return { next: reply };
  }
}

export interface RetryOptions {
  readonly maxRetries?: number;
  readonly retryDelayMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Re-sends a failed request once, outside the chain; its failure gives way to the first error. */
export class RetryInterceptor implements ApiInterceptor {
  readonly maxRetries: number;
  readonly retryDelayMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: RetryOptions = {}) {
    this.maxRetries = options.maxRetries ?? 3;
    this.retryDelayMs = options.retryDelayMs ?? 1000;
    this.sleep = options.sleep ?? realSleep;
  }

  /**
   * The client starts with an empty `extra`, so the count is 0, `n` is 1 and the default wait is 1
   * × 1000 ms; a `maxRetries` of 0 turns the re-send off. A reply goes back as `resolve`, which
   * ends the error walk.
   */
  async onError(error: TransportError): Promise<ErrorStep> {
    const count = typeof error.request.extra.retryCount === 'number' ? error.request.extra.retryCount : 0;
    if (!this._shouldRetry(error) || count >= this.maxRetries) return { next: error };
    const n = count + 1;
    await this.sleep(n * this.retryDelayMs);
    AppLogger.i(`Orvalo 重试请求 (${n}) ${error.request.method} ${error.request.path}`);
    try {
      const reply = await sendOnce(createPlainHttp(), { ...error.request, extra: { ...error.request.extra, retryCount: n } });
      return { resolve: reply };
    } catch {
      return { next: error };
    }
  }

  /**
   * Lost connections, time-outs and statuses 500 to 599 qualify. A 404, a cancelled call or a bad
   * certificate does not, unless a `SocketError` is the cause.
   */
  _shouldRetry(error: TransportError): boolean {
    if (error.causeValue instanceof SocketError) return true;
    switch (error.kind) {
      case TransportErrorKind.connectionError:
      case TransportErrorKind.connectionTimeout:
      case TransportErrorKind.receiveTimeout:
      case TransportErrorKind.sendTimeout:
        return true;
      case TransportErrorKind.badResponse: {
        const status = error.reply?.status ?? 0;
        return status >= 500 && status <= 599;
      }
      default:
        return false;
    }
  }
}
