import { errorText } from '../../core/error/app_exceptions';
import { AppLogger } from '../../core/logging/app_logger';
import { createPlainHttp } from '../../core/network/http_transport';
import { AppSettings } from '../constants/app_settings';

export type OpenApiObject = Readonly<Record<string, unknown>>;

/** The WeChat and QQ open APIs that sign-in asks for tokens and user information. */
export interface SocialOpenApi {
  /** Exchanges a WeChat one-time code; a status other than 200 or a body that is not an object throws. */
  wechatAccessToken(code: string): Promise<OpenApiObject>;
  wechatUserInfo(accessToken: string, openid: string): Promise<OpenApiObject>;
  /** The QQ user map, or undefined; never throws. */
  qqUserInfo(accessToken: string, openid: string): Promise<OpenApiObject | undefined>;
}

function decodeObject(body: unknown): OpenApiObject {
  const v: unknown = typeof body === 'string' ? JSON.parse(body) : body;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('reply is not a JSON object');
  return v as OpenApiObject;
}

export interface SocialOpenApiSettings {
  readonly wechatHost: string;
  readonly wechatAppId: string;
  /** The code exchange: the maker's server adds the secret, which never ships in the app. */
  readonly wechatCodeExchangeUrl: string;
  readonly qqHost: string;
  readonly qqAppId: string;
}

/** Plain requests, without the API client's headers: these hosts are not ours. */
export class HttpSocialOpenApi implements SocialOpenApi {
  private readonly http = createPlainHttp();

  constructor(
    private readonly settings: SocialOpenApiSettings = {
      wechatHost: AppSettings.wechatApiHost,
      wechatAppId: AppSettings.wechatAppId,
      wechatCodeExchangeUrl: AppSettings.wechatCodeExchangeUrl,
      qqHost: AppSettings.qqApiHost,
      qqAppId: AppSettings.qqAppId,
    },
  ) {}

  private async getObject(url: string, params: Record<string, string>): Promise<OpenApiObject> {
    const r = await (await this.http()).get<string>(url, {
      params,
      timeout: 15000,
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      validateStatus: () => true,
    });
    if (r.status !== 200) throw new Error(`HTTP ${r.status}`);
    return decodeObject(r.data);
  }

  wechatAccessToken(code: string): Promise<OpenApiObject> {
    return this.getObject(this.settings.wechatCodeExchangeUrl, {
      appid: this.settings.wechatAppId,
      code,
      grant_type: 'authorization_code',
    });
  }

  wechatUserInfo(accessToken: string, openid: string): Promise<OpenApiObject> {
    return this.getObject(`${this.settings.wechatHost.replace(/\/+$/, '')}/sns/userinfo`, { access_token: accessToken, openid });
  }

  async qqUserInfo(accessToken: string, openid: string): Promise<OpenApiObject | undefined> {
    try {
      const r = await (await this.http()).get<string>(`${this.settings.qqHost.replace(/\/+$/, '')}/user/get_user_info`, {
        params: { access_token: accessToken, oauth_consumer_key: this.settings.qqAppId, openid },
        timeout: 15000,
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
        validateStatus: () => true,
      });
      if (r.status !== 200) {
        AppLogger.e(`获取腾讯用户信息HTTP错误: ${r.status}`);
        return undefined;
      }
      const map = decodeObject(r.data);
      if (map.ret === 0) return map;
      AppLogger.e(`腾讯API返回错误: ${typeof map.msg === 'string' ? map.msg : ''}`);
      return undefined;
    } catch (e) {
      AppLogger.e(`调用腾讯API异常: ${errorText(e)}`);
      return undefined;
    }
  }
}
