import { SdkChannel, type SdkStreamHandlers, type SdkSubscription } from './sdk_stream';

// The providers' web authorisation, shared by the browser variants of the WeChat and QQ
// contracts and by the return page. Not a platform contract itself, so it may hold code.
//
// The page is opened in a pop-up from the tap, so the app and its page stack stay; the
// provider sends the user back to the return page ("auth_return.html", same origin), which
// hands what it was given to the app and closes. Where no pop-up can open, the app itself
// goes to the provider and the return page brings it back; the result then waits for the
// screen that asked for it.

/** The settings of the web authorisation (build-time variables, listed in the README). */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
export const socialWebSettings = {
  wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
  wechatAuthorizeUrl: env.VITE_WECHAT_AUTHORIZE_URL ?? 'https://open.weixin.qq.com/connect/qrconnect',
  qqAppId: env.VITE_QQ_APP_ID ?? '',
  qqAuthorizeUrl: env.VITE_QQ_AUTHORIZE_URL ?? 'https://graph.qq.com/oauth2.0/authorize',
  qqApiHost: env.VITE_QQ_API_HOST ?? 'https://graph.qq.com',
} as const;

export type AuthProvider = 'wechat' | 'qq';
/** The parameters the provider put on the return address (query and fragment together). */
export type AuthReturnParams = Readonly<Record<string, string>>;

export const AUTH_RETURN_MESSAGE = 'nimbrel.auth_return';
export const AUTH_RETURN_CHANNEL = 'nimbrel.auth_return';
export const AUTH_RETURN_PAGE = 'auth_return.html';
/** sessionStorage: the authorisation this tab left for ({ provider, nonce, screen }). */
export const REDIRECT_PENDING_KEY = 'nimbrel.auth_redirect';
/** sessionStorage: what the return page was given after such a departure. */
export const REDIRECT_RESULT_KEY = 'nimbrel.auth_redirect_result';

export interface AuthReturnMessage {
  readonly type: typeof AUTH_RETURN_MESSAGE;
  readonly params: AuthReturnParams;
}

/** Query and fragment of a return address as one map (QQ answers in the fragment). */
export function returnParams(search: string, hash: string): AuthReturnParams {
  const out: Record<string, string> = {};
  for (const part of [search.replace(/^\?/, ''), hash.replace(/^#/, '')]) {
    for (const [k, v] of new URLSearchParams(part)) out[k] = v;
  }
  return out;
}

/** A return message is taken only from the app's own origin, from the pop-up it opened, with the state it sent. */
export function acceptReturnMessage(
  event: { readonly origin: string; readonly source: unknown; readonly data: unknown },
  expected: { readonly origin: string; readonly popup: unknown; readonly nonce: string },
): AuthReturnParams | undefined {
  if (event.origin !== expected.origin || event.source !== expected.popup || expected.popup == null) return undefined;
  return paramsWithState(event.data, expected.nonce);
}

/** The message's parameters when it is a return message carrying that state. */
export function paramsWithState(data: unknown, nonce: string): AuthReturnParams | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Partial<AuthReturnMessage>;
  if (m.type !== AUTH_RETURN_MESSAGE || typeof m.params !== 'object' || m.params === null) return undefined;
  const params = m.params as Record<string, unknown>;
  if (!Object.values(params).every((v) => typeof v === 'string')) return undefined;
  return nonce !== '' && params.state === nonce ? (params as AuthReturnParams) : undefined;
}

function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function returnPageUrl(): string {
  return new URL(AUTH_RETURN_PAGE, document.baseURI).href;
}

export interface AuthorizationHandlers {
  /** The provider sent the user back; the state was checked. */
  readonly onReturn: (params: AuthReturnParams) => void;
  /** The pop-up was closed without an answer. */
  readonly onCancel: () => void;
}

interface Pending {
  readonly nonce: string;
  readonly popup: Window;
  timer: ReturnType<typeof setInterval> | undefined;
}

/** How long a closed pop-up's answer may still be on its way. */
const CLOSED_GRACE_MS = 1000;
const POLL_MS = 400;
/** How long a return by redirect waits for its screen to listen. */
const HELD_ANSWER_MS = 30_000;

let screenForRedirect = '';

/** The screen that a departure by redirect returns to (the app's own location). */
export function setRedirectScreen(location: string): void {
  screenForRedirect = location;
}

let redirectAnswer: { readonly provider: AuthProvider; readonly params: AuthReturnParams } | undefined;
let redirectScreen: string | undefined;

let redirectRead = false;

// A start after a departure by redirect: the result is taken once, and only with the state this
// tab sent. Read on first asking, not on loading: the return page loads this module too.
function readRedirectReturn(): void {
  if (redirectRead || typeof sessionStorage === 'undefined') return;
  redirectRead = true;
  let pending: string | null;
  let result: string | null;
  try {
    pending = sessionStorage.getItem(REDIRECT_PENDING_KEY);
    result = sessionStorage.getItem(REDIRECT_RESULT_KEY);
    sessionStorage.removeItem(REDIRECT_PENDING_KEY);
    sessionStorage.removeItem(REDIRECT_RESULT_KEY);
  } catch {
    return;
  }
  if (pending === null || result === null) return;
  try {
    const p = JSON.parse(pending) as { provider?: unknown; nonce?: unknown; screen?: unknown };
    if ((p.provider !== 'wechat' && p.provider !== 'qq') || typeof p.nonce !== 'string' || typeof p.screen !== 'string') return;
    const params = paramsWithState({ type: AUTH_RETURN_MESSAGE, params: JSON.parse(result) as unknown }, p.nonce);
    if (!params) return;
    redirectAnswer = { provider: p.provider, params };
    redirectScreen = p.screen === '' ? undefined : p.screen;
  } catch {
    // A damaged entry is no return.
  }
}
/** The screen a departure by redirect returns to, once. */
export function takeRedirectScreen(): string | undefined {
  readRedirectReturn();
  const screen = redirectScreen;
  redirectScreen = undefined;
  return screen;
}

/** The answer a departure by redirect brought back for this provider, once. */
export function takeRedirectAnswer(provider: AuthProvider): AuthReturnParams | undefined {
  readRedirectReturn();
  if (redirectAnswer?.provider !== provider) return undefined;
  const { params } = redirectAnswer;
  redirectAnswer = undefined;
  return params;
}

/** One provider's authorisation in the browser: at most one in flight. */
export class WebAuthorization {
  private pending: Pending | undefined;
  private channel: BroadcastChannel | undefined;

  constructor(
    private readonly provider: AuthProvider,
    private readonly handlers: AuthorizationHandlers,
  ) {}

  /**
   * Opens the authorisation page built from the state and the return address. Must run
   * while the tap's activation lasts, or the browser blocks the pop-up.
   */
  start(buildUrl: (state: string, redirectUri: string) => string): void {
    this.stop();
    const nonce = newNonce();
    const url = buildUrl(nonce, returnPageUrl());
    const popup = window.open(url, `nimbrel-auth-${this.provider}`, 'popup,width=420,height=680');
    if (popup === null) {
      this.leaveForAuthorization(url, nonce);
      return;
    }
    const pending: Pending = { nonce, popup, timer: undefined };
    this.pending = pending;
    this.listen();
    let closedAt = 0;
    pending.timer = setInterval(() => {
      if (this.pending !== pending || !popup.closed) return;
      closedAt ||= Date.now();
      if (Date.now() - closedAt < CLOSED_GRACE_MS) return;
      this.stop();
      this.handlers.onCancel();
    }, POLL_MS);
  }

  private leaveForAuthorization(url: string, nonce: string): void {
    try {
      sessionStorage.setItem(REDIRECT_PENDING_KEY, JSON.stringify({ provider: this.provider, nonce, screen: screenForRedirect }));
      sessionStorage.removeItem(REDIRECT_RESULT_KEY);
    } catch {
      throw new Error('the authorisation page cannot be opened');
    }
    window.location.assign(url);
  }

  private listen(): void {
    window.addEventListener('message', this.onMessage);
    // A provider page that cuts the pop-up off from its opener still reaches the app this way.
    if (typeof BroadcastChannel !== 'undefined' && this.channel === undefined) {
      this.channel = new BroadcastChannel(AUTH_RETURN_CHANNEL);
      this.channel.onmessage = (e: MessageEvent) => {
        const p = this.pending;
        const params = p ? paramsWithState(e.data, p.nonce) : undefined;
        if (params) this.finish(params);
      };
    }
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const p = this.pending;
    if (!p) return;
    const params = acceptReturnMessage(event, { origin: window.location.origin, popup: p.popup, nonce: p.nonce });
    if (params) this.finish(params);
  };

  private finish(params: AuthReturnParams): void {
    const popup = this.pending?.popup;
    this.stop();
    try {
      if (popup && !popup.closed) popup.close();
    } catch {
      // Already gone.
    }
    this.handlers.onReturn(params);
  }

  private stop(): void {
    if (this.pending?.timer !== undefined) clearInterval(this.pending.timer);
    this.pending = undefined;
    window.removeEventListener('message', this.onMessage);
    this.channel?.close();
    this.channel = undefined;
  }
}

/**
 * A response stream that can also keep an answer for the first listener to come: the
 * answer a return by redirect brought, before its screen has opened again. A pop-up's
 * answer goes to the listeners of the moment only, as an app's would.
 */
export class ReturnChannel<T> extends SdkChannel<T> {
  private held: { readonly value: T; readonly at: number }[] = [];

  hold(value: T): void {
    if (this.listenerCount > 0) this.emit(value);
    else this.held.push({ value, at: Date.now() });
  }

  override listen(handlers: SdkStreamHandlers<T>): SdkSubscription {
    const sub = super.listen(handlers);
    // An answer whose screen did not open again soon is not one the user still waits for.
    const fresh = this.held.filter((h) => Date.now() - h.at < HELD_ANSWER_MS);
    this.held = [];
    // After the listener's own set-up has finished.
    if (fresh.length > 0) setTimeout(() => fresh.forEach((h) => this.hold(h.value)), 0);
    return sub;
  }
}
