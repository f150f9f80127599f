import type { WeChatResponse, WeChatSdk } from './wechat';
import type { Implements } from './contract';
import { SdkChannel } from './sdk_stream';

// A browser has no WeChat SDK: registration is accepted and does nothing, WeChat counts as
// not installed, and no response ever arrives.
const browserWeChat: WeChatSdk = {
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
    throw new Error('WeChat is not available in the browser');
  },
  responses: new SdkChannel<WeChatResponse>(),
};

export function getWeChat(): WeChatSdk {
  return browserWeChat;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./wechat'), typeof import('./wechat.web')>;
