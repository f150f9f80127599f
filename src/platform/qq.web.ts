import type { QQResponse, QQSdk } from './qq';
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
