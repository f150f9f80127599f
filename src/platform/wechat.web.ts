import type { WeChatResponse, WeChatSdk } from './wechat';
import type { Implements } from './contract';
import { ReturnChannel, socialWebSettings, takeRedirectAnswer, WebAuthorization, type AuthReturnParams } from './web_authorization';
import { testSeams } from './app_env';

// A browser has no WeChat app: the authorisation is WeChat's web page for web sites, which
// hands back a one-time code as the app would. WeChat counts as installed when the build
// has an application id.

/** Web sites are granted this scope, which covers the user information. */
const WEB_SCOPE = 'snsapi_login';

function createBrowserWeChat(): WeChatSdk {
  const responses = new ReturnChannel<WeChatResponse>();
  let appId = socialWebSettings.wechatAppId;
  let callerState = '';
  const answer = (params: AuthReturnParams): WeChatResponse => {
    const code = params.code ?? '';
    // Without a code the user refused; WeChat's own page says nothing more, an OAuth error may.
    if (code === '') return { kind: 'auth', errCode: -4, errStr: params.error_description ?? params.error ?? '', state: callerState };
    return { kind: 'auth', errCode: 0, code, state: callerState };
  };
  const authorization = new WebAuthorization('wechat', {
    onReturn: (params) => responses.emit(answer(params)),
    onCancel: () => responses.emit({ kind: 'auth', errCode: -2, state: callerState }),
  });
  const returned = takeRedirectAnswer('wechat');
  if (returned) responses.hold(answer(returned));
  const configured = async () => appId !== '';
  return {
    async registerApp(id: string): Promise<boolean> {
      appId = id;
      return true;
    },
    isInstalled: configured,
    isApiSupported: configured,
    async sendAuth(_scope: readonly string[], state: string): Promise<boolean> {
      if (appId === '') throw new Error('WeChat sign-in is not configured');
      callerState = state;
      authorization.start((nonce, redirectUri) => {
        const url = new URL(socialWebSettings.wechatAuthorizeUrl);
        url.search = new URLSearchParams({ appid: appId, redirect_uri: redirectUri, response_type: 'code', scope: WEB_SCOPE, state: nonce }).toString();
        url.hash = 'wechat_redirect';
        return url.href;
      });
      return true;
    },
    responses,
  };
}

let current: WeChatSdk | undefined;

export function getWeChat(): WeChatSdk {
  current ??= createBrowserWeChat();
  return current;
}

/** End-to-end seam: another SDK (undefined: the browser's own again). */
export const setWeChatForTest: (sdk: WeChatSdk | undefined) => void = testSeams
  ? (sdk) => {
      current = sdk;
    }
  : () => {};

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./wechat'), typeof import('./wechat.web')>;
