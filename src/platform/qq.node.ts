import type { QQResponse, QQSdk } from './qq';
import type { Implements } from './contract';
import { SdkChannel } from './sdk_stream';

/** Like the browser: not installed. Tests may swap in a fake with `setQQForTest`. */
const notInstalled: QQSdk = {
  async setIsPermissionGranted(): Promise<void> {},
  async registerApp(): Promise<void> {},
  async isInstalled(): Promise<boolean> {
    return false;
  },
  async login(): Promise<void> {
    throw new Error('QQ is not installed');
  },
  responses: new SdkChannel<QQResponse>(),
};

let current: QQSdk = notInstalled;

export function getQQ(): QQSdk {
  return current;
}

export function setQQForTest(sdk: QQSdk | undefined): void {
  current = sdk ?? notInstalled;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./qq'), typeof import('./qq.node')>;
