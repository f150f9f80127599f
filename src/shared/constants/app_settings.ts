// Deployment settings. Build-time overrides come from VITE_* variables.
const env = import.meta.env as Record<string, string | undefined>;

export const AppSettings = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? 'https://api.orvalo.example',
  imageBaseUrl: env.VITE_IMAGE_BASE_URL ?? 'https://img.orvalo.example/',
  officialSite: env.VITE_OFFICIAL_SITE ?? 'https://www.orvalo.example',
  filingNumber: env.VITE_FILING_NUMBER ?? '',
  wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? 'https://www.orvalo.example/app/',
  cosBucket: env.VITE_COS_BUCKET ?? '',
  cosRegion: 'ap-guangzhou',
} as const;
