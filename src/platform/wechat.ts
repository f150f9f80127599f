// Contract of the WeChat SDK as the app uses it.
export interface WeChatSdk {
  /** Registers the app with WeChat; resolves true when the SDK accepted it. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  isApiSupported(): Promise<boolean>;
}

export declare function getWeChat(): WeChatSdk;
