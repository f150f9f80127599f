import { isHttpLibraryError, lazyHttpClient, loadedHttpLibrary, type LazyHttpClient } from './http_library';

/** How a request failed below the envelope. */
export enum TransportErrorKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  /** A reply with a status outside 200 to 299. */
  badResponse = 'badResponse',
  cancelled = 'cancelled',
  connectionError = 'connectionError',
  other = 'other',
}

/** One outgoing request as the interceptors see it. */
export interface ApiRequest {
  readonly method: string;
  /** The full address: base address and path. */
  readonly url: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly data?: unknown;
  /** Options read by the chain: "forceRefresh", "maxAge", "retryCount". */
  readonly extra: Readonly<Record<string, unknown>>;
  readonly timeoutMs: number;
}

export interface ApiReply {
  readonly request: ApiRequest;
  readonly status: number;
  /** The body as text; the client decodes it. */
  readonly body: string;
}

/** The connection itself failed (refused, reset, unreachable, dropped). */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    readonly request: ApiRequest,
    readonly reply: ApiReply | undefined,
    /** The underlying failure, or the chain's explanatory text. */
    readonly causeValue: unknown,
    message?: string,
  ) {
    super(message ?? (typeof causeValue === 'string' ? causeValue : causeValue instanceof Error ? causeValue.message : ''));
    this.name = 'TransportException';
  }

  override toString(): string {
    const status = this.reply ? `, status: ${this.reply.status}` : '';
    return `TransportException [${this.kind}]${status}: ${this.message}`;
  }
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ERR_NETWORK',
  'ERR_SOCKET_CLOSED',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return '';
  }
}

/** Maps what the HTTP layer threw to the chain's error kinds. */
export function toTransportError(e: unknown, request: ApiRequest): TransportError {
  if (e instanceof TransportError) return e;
  if (loadedHttpLibrary()?.isCancel(e) === true) return new TransportError(TransportErrorKind.cancelled, request, undefined, e, 'Request canceled');
  if (isHttpLibraryError(e)) {
    const code = e.code ?? '';
    if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(e.message))) {
      // The browser has no separate connect phase: one bound covers the request, and a
      // request that got nothing back within it counts as not connected.
      return new TransportError(TransportErrorKind.connectionTimeout, request, undefined, e, e.message);
    }
    if (e.response) {
      const reply: ApiReply = { request, status: e.response.status, body: bodyText(e.response.data) };
      return new TransportError(TransportErrorKind.badResponse, request, reply, e, e.message);
    }
    if (CERTIFICATE_CODES.has(code)) return new TransportError(TransportErrorKind.badCertificate, request, undefined, e, e.message);
    if (SOCKET_CODES.has(code) || /socket hang up|network error/i.test(e.message)) {
      return new TransportError(TransportErrorKind.other, request, undefined, new SocketError(e.message || code), e.message);
    }
    return new TransportError(TransportErrorKind.other, request, undefined, e, e.message);
  }
  return new TransportError(TransportErrorKind.other, request, undefined, e, e instanceof Error ? e.message : String(e));
}

const SEND_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/** A new client without interceptors, base address or headers of its own. */
export function createPlainHttp(): LazyHttpClient {
  return lazyHttpClient({ transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false } });
}

/**
 * Sends one request as it stands and gives the reply of a 2xx status; everything else
 * rejects with a `TransportError`.
 */
export async function sendOnce(http: LazyHttpClient, request: ApiRequest): Promise<ApiReply> {
  const method = request.method.toUpperCase();
  if (method !== 'GET' && !SEND_METHODS.has(method)) throw new Error(`Unsupported HTTP method: ${request.method}`);
  const headers: Record<string, string> = { ...request.headers };
  const isForm = typeof FormData !== 'undefined' && request.data instanceof FormData;
  // A form sets its own multipart type with the boundary.
  if (isForm) for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  try {
    const response = await (await http()).request<string>({
      method,
      url: request.url,
      headers,
      data: method === 'GET' ? undefined : request.data,
      timeout: request.timeoutMs,
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      validateStatus: (s) => s >= 200 && s < 300,
    });
    return { request, status: response.status, body: bodyText(response.data) };
  } catch (e) {
    throw toTransportError(e, request);
  }
}

/** Joins the base address and a path with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  if (base === '') return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
