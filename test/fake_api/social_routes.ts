// The WeChat and QQ sides of a web sign-in, as the fake API server plays them: each
// provider's authorisation page (agree, refuse), WeChat's code exchange and user
// information, QQ's openid and user information. The identity a provider hands out is the
// tenant's, set by a test through "/__fake/social/identity".
import type { FakeReply, FakeRequest, FakeRoute, FakeTenant } from './fake_api_server';

export type FakeProvider = 'wechat' | 'qq';

/**
 * The avatar goes out as headimgurl on the WeChat side and as both figureurl_1 and figureurl_2 on
 * the QQ side.
 */
export interface FakeSocialIdentity {
  openid: string;
  nickname: string;
  avatar: string;
}

/**
 * Sign-in state of one tenant, carried from the authorisation page to the later API calls. The
 * openid is fixed when a code or token is issued, while nickname and avatar are read from the
 * identity at the moment user information is asked for.
 */
export class SocialState {
  readonly identity: Record<FakeProvider, FakeSocialIdentity> = {
    wechat: { openid: 'wx-openid-default', nickname: '微信用户', avatar: 'https://img.fake.test/wx-avatar.png' },
    qq: { openid: 'qq-openid-default', nickname: 'QQ用户', avatar: 'https://img.fake.test/qq-avatar.png' },
  };
  /** WeChat's one-time codes, each good for one exchange. */
  readonly codes = new Map<string, string>();
  /**
   * Access tokens of both providers share this map, so each entry records its provider for
   * tokenOwner to compare. Nothing here removes an entry: a token keeps working however much of
   * its expires_in has passed.
   */
  readonly tokens = new Map<string, { provider: FakeProvider; openid: string }>();
  private next = 1;

  /**
   * The counter is shared by all prefixes and never goes back, so two values of one tenant cannot
   * collide even if their random parts match. A first code looks like "wxcode-1-k3f9ab", and the
   * token exchanged for it then carries 2.
   */
  issue(prefix: string): string {
    return `${prefix}-${this.next++}-${Math.random().toString(36).slice(2, 8)}`;
  }
}

/**
 * Handlers must reach the state through here rather than construct their own, since the code
 * stored by the agree route has to be found again by the exchange route.
 */
export function socialState(tenant: FakeTenant): SocialState {
  return tenant.state('social', () => new SocialState());
}

/**
 * Turns each special character into a numeric reference, "&" into "&#38;" for example. One pass
 * over the string means the ampersands it inserts are not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function html(body: string, status = 200): FakeReply {
  return { status, body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body>${body}</body></html>`, headers: { 'content-type': 'text/html; charset=utf-8' } };
}

function redirect(location: string): FakeReply {
  return { status: 302, body: '', headers: { location } };
}

/** The page's own address with one path added and the same query. */
function sub(request: FakeRequest, path: string): string {
  // The agree and refuse routes run the same parameter check as the page itself, so its links must
  // carry the whole query along.
  return `${path}?${request.query.toString()}`;
}

/**
 * Builds the three routes of one provider. idKey is the query parameter that holds the
 * application's id: "appid" for WeChat, "client_id" for QQ.
 */
function authorizePage(provider: FakeProvider, idKey: string): FakeRoute[] {
  const base = provider === 'wechat' ? '/connect/qrconnect' : '/oauth2.0/authorize';
  const check = (r: FakeRequest): string | undefined => {
    const uri = r.query.get('redirect_uri') ?? '';
    if ((r.query.get(idKey) ?? '') === '' || !/^https?:\/\//.test(uri) || (r.query.get('state') ?? '') === '') return undefined;
    return uri;
  };
  const back = (uri: string, params: Record<string, string>): string => {
    const url = new URL(uri);
    // WeChat answers in the query, QQ's token flow in the fragment.
    if (provider === 'wechat') for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    else url.hash = new URLSearchParams(params).toString();
    return url.href;
  };
  return [
    {
      method: 'GET',
      path: base,
      handle: (r) => {
        if (!check(r)) return html('<p>参数错误</p>', 400);
        const who = socialState(r.tenant).identity[provider];
        const title = provider === 'wechat' ? '微信授权' : 'QQ授权';
        return html(
          `<h1>${title}</h1><p data-testid="fake-identity">${esc(who.nickname)}</p>` +
            `<a data-testid="fake-agree" href="${esc(sub(r, `${base}/agree`))}">同意</a> ` +
            `<a data-testid="fake-refuse" href="${esc(sub(r, `${base}/refuse`))}">拒绝</a>`,
        );
      },
    },
    {
      method: 'GET',
      path: `${base}/agree`,
      handle: (r) => {
        const uri = check(r);
        if (!uri) return html('<p>参数错误</p>', 400);
        const state = socialState(r.tenant);
        // Read at the moment of agreeing: if a test changes the identity afterwards, this code or
        // token still belongs to the old openid.
        const openid = state.identity[provider].openid;
        const stateParam = r.query.get('state') ?? '';
        // WeChat hands back a code that must still be exchanged at /sns/oauth2/access_token; QQ
        // hands back a usable access token at once, so only its branch writes to tokens here.
        if (provider === 'wechat') {
          const code = state.issue('wxcode');
          state.codes.set(code, openid);
          return redirect(back(uri, { code, state: stateParam }));
        }
        const token = state.issue('qqtoken');
        state.tokens.set(token, { provider, openid });
        return redirect(back(uri, { access_token: token, expires_in: '7776000', state: stateParam }));
      },
    },
    {
      method: 'GET',
      path: `${base}/refuse`,
      handle: (r) => {
        const uri = check(r);
        if (!uri) return html('<p>参数错误</p>', 400);
        const stateParam = r.query.get('state') ?? '';
        // A refusal on WeChat's page comes back with the state only.
        return redirect(back(uri, provider === 'wechat' ? { state: stateParam } : { error: 'access_denied', state: stateParam }));
      },
    },
  ];
}

/**
 * Gives the openid behind the request's access_token, or undefined when the token is missing,
 * unknown or issued by the other provider.
 */
function tokenOwner(r: FakeRequest, provider: FakeProvider): string | undefined {
  const t = socialState(r.tenant).tokens.get(r.query.get('access_token') ?? '');
  return t?.provider === provider ? t.openid : undefined;
}

export const socialRoutes: readonly FakeRoute[] = [
  ...authorizePage('wechat', 'appid'),
  ...authorizePage('qq', 'client_id'),
  {
    method: 'GET',
    path: '/sns/oauth2/access_token',
    handle: (r) => {
      const state = socialState(r.tenant);
      const code = r.query.get('code') ?? '';
      const openid = state.codes.get(code);
      // Tested before the code is deleted, so a request with the wrong grant_type does not use the
      // code up.
      if (openid === undefined || r.query.get('grant_type') !== 'authorization_code') return { json: { errcode: 40029, errmsg: 'invalid code' } };
      // Makes the code good for one exchange: a second request with it finds nothing and gets
      // errcode 40029.
      state.codes.delete(code);
      const token = state.issue('wxtoken');
      state.tokens.set(token, { provider: 'wechat', openid });
      // The refresh token is not entered in tokens, so it is not accepted as an access token.
      return { json: { access_token: token, expires_in: 7200, refresh_token: state.issue('wxrefresh'), openid, scope: 'snsapi_login' } };
    },
  },
  {
    method: 'GET',
    path: '/sns/userinfo',
    handle: (r) => {
      const openid = tokenOwner(r, 'wechat');
      // The openid parameter must name the token's owner; leaving it out fails too, as null never
      // equals a string.
      if (openid === undefined || openid !== r.query.get('openid')) return { json: { errcode: 40001, errmsg: 'invalid credential' } };
      const who = socialState(r.tenant).identity.wechat;
      return { json: { openid, nickname: who.nickname, sex: 0, province: '', city: '', country: '', headimgurl: who.avatar, privilege: [] } };
    },
  },
  {
    method: 'GET',
    path: '/oauth2.0/me',
    handle: (r) => {
      const openid = tokenOwner(r, 'qq');
      const body = openid === undefined ? { error: 100016, error_description: 'access token check failed' } : { client_id: 'fake-qq-app', openid };
      // Without fmt=json the same body is wrapped as a "callback( ... );" script text, which the
      // caller has to unwrap before parsing.
      return r.query.get('fmt') === 'json' ? { json: body } : { body: `callback( ${JSON.stringify(body)} );` };
    },
  },
  {
    method: 'GET',
    path: '/user/get_user_info',
    handle: (r) => {
      const openid = tokenOwner(r, 'qq');
      if (openid === undefined || openid !== r.query.get('openid') || (r.query.get('oauth_consumer_key') ?? '') === '') return { json: { ret: -1, msg: 'client request\'s parameters are invalid' } };
      const who = socialState(r.tenant).identity.qq;
      return { json: { ret: 0, msg: '', nickname: who.nickname, figureurl_1: who.avatar, figureurl_2: who.avatar } };
    },
  },
  // Control: who the providers' pages sign in as.
  {
    method: 'POST',
    path: '/__fake/social/identity',
    handle: (r) => {
      const b = (r.json() ?? {}) as Partial<FakeSocialIdentity> & { provider?: FakeProvider };
      if (b.provider !== 'wechat' && b.provider !== 'qq') return { status: 400, json: { message: 'provider needed' } };
      const state = socialState(r.tenant);
      // The provider is taken out so that it does not end up as a field of the stored identity.
      const { provider, ...fields } = b;
      // Fields not sent keep their value: { provider: 'qq', nickname: 'A' } changes QQ's nickname
      // and leaves its openid and avatar alone.
      state.identity[provider] = { ...state.identity[provider], ...fields };
      return { json: { ok: true } };
    },
  },
];
