import type { WeChatSdk } from './wechat';
import type { Implements } from './contract';

// A browser has no WeChat SDK: registration is accepted and does nothing, and WeChat counts as not installed.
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
};

export function getWeChat(): WeChatSdk {
  return browserWeChat;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./wechat'), typeof import('./wechat.web')>;
