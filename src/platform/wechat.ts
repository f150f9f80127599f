// Contract of the WeChat SDK as the app uses it.
import type { SdkResponseStream } from './sdk_stream';

/** The answer to an authorisation request: error code 0 with a one-time code, −2 cancelled. */
export interface WeChatAuthResponse {
  readonly kind: 'auth';
  readonly errCode: number;
  readonly errStr?: string;
  readonly code?: string;
  readonly state?: string;
}

/** Other kinds of responses (sharing, payment) that sign-in ignores. */
export interface WeChatOtherResponse {
  readonly kind: 'other';
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

export interface WeChatSdk {
  /** Registers the app with WeChat; resolves true when the SDK accepted it. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  isApiSupported(): Promise<boolean>;
  /** Starts the authorisation in the WeChat app; the result arrives on `responses`. */
  sendAuth(scope: readonly string[], state: string): Promise<boolean>;
  readonly responses: SdkResponseStream<WeChatResponse>;
}

export declare function getWeChat(): WeChatSdk;
