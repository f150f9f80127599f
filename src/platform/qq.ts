// Contract of the QQ SDK as the app uses it.
import type { SdkResponseStream } from './sdk_stream';

/** The answer to a login: ret 0 with the open id and access token, −2 cancelled. */
export interface QQLoginResponse {
  readonly kind: 'login';
  readonly ret: number;
  readonly msg?: string;
  readonly openid?: string;
  readonly accessToken?: string;
}

export interface QQOtherResponse {
  readonly kind: 'other';
}

export type QQResponse = QQLoginResponse | QQOtherResponse;

export interface QQSdk {
  /** The user's consent to the SDK's privacy terms, required before registration. */
  setIsPermissionGranted(granted: boolean): Promise<void>;
  registerApp(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Starts the login in the QQ app; the result arrives on `responses`. */
  login(scope: readonly string[]): Promise<void>;
  readonly responses: SdkResponseStream<QQResponse>;
}

export declare function getQQ(): QQSdk;
