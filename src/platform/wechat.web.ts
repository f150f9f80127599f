import type { WeChatSdk } from './wechat';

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
