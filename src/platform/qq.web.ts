import type { QQResponse, QQSdk } from './qq';
import type { Implements } from './contract';
import { SdkChannel } from './sdk_stream';

// A browser has no QQ SDK: set-up does nothing, QQ counts as not installed, and no
// response ever arrives.
const browserQQ: QQSdk = {
  async setIsPermissionGranted(): Promise<void> {},
  async registerApp(): Promise<void> {},
  async isInstalled(): Promise<boolean> {
    return false;
  },
  async login(): Promise<void> {
    throw new Error('QQ is not available in the browser');
  },
  responses: new SdkChannel<QQResponse>(),
};

export function getQQ(): QQSdk {
  return browserQQ;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./qq'), typeof import('./qq.web')>;
