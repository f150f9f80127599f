import type { QQResponse, QQSdk } from './qq';
import type { Implements } from './contract';
import { ReturnChannel, socialWebSettings, takeRedirectAnswer, WebAuthorization, type AuthReturnParams } from './web_authorization';
import { testSeams } from './app_env';

// A browser has no QQ app: the authorisation is QQ's web page, which hands back an access
// token; QQ's "/oauth2.0/me" names the openid that goes with it, so the answer is the one
// the app would give. QQ counts as installed when the build has an application id.

/** The web page's name for the user-information grant. */
const WEB_SCOPE = 'get_user_info';

/** The openid of an access token; "/oauth2.0/me" answers JSON, or JSONP without "fmt". */
async function openidOf(accessToken: string): Promise<string> {
  const url = new URL(`${socialWebSettings.qqApiHost.replace(/\/+$/, '')}/oauth2.0/me`);
  url.search = new URLSearchParams({ access_token: accessToken, fmt: 'json' }).toString();
  const res = await fetch(url.href, { credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const text = (await res.text()).trim().replace(/^callback\(\s*/, '').replace(/\s*\)\s*;?$/, '');
  const body = JSON.parse(text) as { openid?: unknown; error_description?: unknown };
  if (typeof body.openid !== 'string' || body.openid === '') {
    throw new Error(typeof body.error_description === 'string' ? body.error_description : 'no openid');
  }
  return body.openid;
}

function createBrowserQQ(): QQSdk {
  const responses = new ReturnChannel<QQResponse>();
  let appId = socialWebSettings.qqAppId;
  const answer = async (params: AuthReturnParams): Promise<QQResponse> => {
    const accessToken = params.access_token ?? '';
    if (params.usercancel !== undefined && params.usercancel !== '0') return { kind: 'login', ret: -2 };
    if (accessToken === '') return { kind: 'login', ret: -1, msg: params.error_description ?? params.msg ?? params.error ?? '' };
    try {
      return { kind: 'login', ret: 0, openid: await openidOf(accessToken), accessToken };
    } catch (e) {
      return { kind: 'login', ret: -1, msg: e instanceof Error ? e.message : String(e) };
    }
  };
  const deliver = (params: AuthReturnParams, send: (r: QQResponse) => void) => {
    answer(params)
      .then(send)
      .catch(() => send({ kind: 'login', ret: -1 }));
  };
  const authorization = new WebAuthorization('qq', {
    onReturn: (params) => deliver(params, (r) => responses.emit(r)),
    onCancel: () => responses.emit({ kind: 'login', ret: -2 }),
  });
  const returned = takeRedirectAnswer('qq');
  if (returned) deliver(returned, (r) => responses.hold(r));
  return {
    async setIsPermissionGranted(): Promise<void> {},
    async registerApp(id: string): Promise<void> {
      appId = id;
    },
    async isInstalled(): Promise<boolean> {
      return appId !== '';
    },
    async login(): Promise<void> {
      if (appId === '') throw new Error('QQ sign-in is not configured');
      authorization.start((nonce, redirectUri) => {
        const url = new URL(socialWebSettings.qqAuthorizeUrl);
        url.search = new URLSearchParams({ response_type: 'token', client_id: appId, redirect_uri: redirectUri, state: nonce, scope: WEB_SCOPE }).toString();
        return url.href;
      });
    },
    responses,
  };
}

let current: QQSdk | undefined;

export function getQQ(): QQSdk {
  current ??= createBrowserQQ();
  return current;
}

/** End-to-end seam: another SDK (undefined: the browser's own again). */
export const setQQForTest: (sdk: QQSdk | undefined) => void = testSeams
  ? (sdk) => {
      current = sdk;
    }
  : () => {};

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./qq'), typeof import('./qq.web')>;
