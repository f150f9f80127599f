// Deployment settings. Build-time overrides come from VITE_* variables (listed in the README).
// Outside Vite (Node tools and benchmarks) there is no import.meta.env: the defaults hold.
import { socialWebSettings } from '../../platform/web_authorization';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const apiBaseUrl = env.VITE_API_BASE_URL ?? 'https://api.orvalo.example/';

export const AppSettings = {
  /** The API server's root, ending in "/". */
  apiBaseUrl,
  imageBaseUrl: env.VITE_IMAGE_BASE_URL ?? 'https://img.orvalo.example/',
  officialSite: env.VITE_OFFICIAL_SITE ?? 'https://www.orvalo.example',
  filingNumber: env.VITE_FILING_NUMBER ?? '',
  wechatAppId: socialWebSettings.wechatAppId,
  /**
   * Where a WeChat one-time code is exchanged ("/sns/oauth2/access_token"'s query and reply):
   * the maker's server, which holds the application secret. No secret is in a bundle.
   */
  wechatCodeExchangeUrl: env.VITE_WECHAT_CODE_EXCHANGE_URL ?? `${apiBaseUrl}sns/oauth2/access_token`,
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? 'https://www.orvalo.example/app/',
  wechatApiHost: env.VITE_WECHAT_API_HOST ?? 'https://api.weixin.qq.com',
  qqAppId: socialWebSettings.qqAppId,
  qqApiHost: socialWebSettings.qqApiHost,
  cosBucket: env.VITE_COS_BUCKET ?? '',
  cosRegion: env.VITE_COS_REGION ?? 'ap-guangzhou',
  /** The object store's host; empty: the SDK's default host for the bucket and region. */
  cosDomain: env.VITE_COS_DOMAIN ?? '',
  cosProtocol: env.VITE_COS_PROTOCOL ?? 'https:',
  appStoreHost: env.VITE_APP_STORE_HOST ?? 'https://play.google.com',
  /** The application id in the store. */
  applicationId: env.VITE_APPLICATION_ID ?? 'com.brevant.quillet',
  /** The QQ user group's join page (its https form, so that only web addresses are opened). */
  qqGroupUrl: env.VITE_QQ_GROUP_URL ?? 'https://qm.qq.com/q/orvalo-users',
  // The record editor's BMI help page, by the language of the first start.
  bmiEncyclopediaZh: env.VITE_BMI_ENCYCLOPEDIA_ZH ?? 'https://zh.wikipedia.org/wiki/%E8%BA%AB%E9%AB%98%E9%AB%94%E9%87%8D%E6%8C%87%E6%95%B8',
  bmiEncyclopediaEn: env.VITE_BMI_ENCYCLOPEDIA_EN ?? 'https://en.wikipedia.org/wiki/Body_mass_index',
  // The product's tagline under every generated picture.
  taglineZh: env.VITE_TAGLINE_ZH ?? '记录每一天的变化',
  taglineEn: env.VITE_TAGLINE_EN ?? 'Every day, a little change, kept',
} as const;
