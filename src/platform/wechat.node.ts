import type { WeChatResponse, WeChatSdk } from './wechat';
import type { Implements } from './contract';
import { SdkChannel } from './sdk_stream';

/** Like the browser: not installed. Tests may swap in a fake with `setWeChatForTest`. */
const notInstalled: WeChatSdk = {
  async registerApp(): Promise<boolean> {
    return true;
  },
  async isInstalled(): Promise<boolean> {
    return false;
  },
  async isApiSupported(): Promise<boolean> {
    return false;
  },
  async sendAuth(): Promise<boolean> {
    throw new Error('WeChat is not installed');
  },
  responses: new SdkChannel<WeChatResponse>(),
};

let current: WeChatSdk = notInstalled;

export function getWeChat(): WeChatSdk {
  return current;
}

export function setWeChatForTest(sdk: WeChatSdk | undefined): void {
  current = sdk ?? notInstalled;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./wechat'), typeof import('./wechat.node')>;
