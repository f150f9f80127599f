import { getAppVersionInfo } from '../../platform/app_env';
import { getWeChat } from '../../platform/wechat';
import { AppSettings } from '../../shared/constants/app_settings';
import { SessionToken } from '../utils/session_token';
import { ApiService } from './api_service';
import { CosFileStorage } from './cos_file_storage';

/** The global request headers, in their order; the session token as it is held now. */
export function buildGlobalHeaders(): Record<string, string> {
  const version = getAppVersionInfo();
  return {
    'Version-Code': version.version,
    'Version-Name': version.buildNumber,
    Source: 'nimbrel',
    'Content-Type': 'application/json',
    'Boarding-Pass': SessionToken.cached,
  };
}

export interface NetworkSetupSteps {
  initializeGlobal(headers: Record<string, string>): Promise<void>;
  initObjectStore(): Promise<void>;
  registerWeChat(): Promise<void>;
}

export const defaultNetworkSetupSteps: NetworkSetupSteps = {
  initializeGlobal: (headers) => ApiService.initializeGlobal(headers),
  // The SDK is a large download that only a signed-in user's uploads need (an upload
  // prepares it itself when it is not ready).
  initObjectStore: () => (SessionToken.cached === '' ? Promise.resolve() : new CosFileStorage().init()),
  registerWeChat: async () => {
    await getWeChat().registerApp(AppSettings.wechatAppId, AppSettings.wechatUniversalLink);
  },
};

/**
 * The network set-up of start-up and of the accepted agreement: the API client with the
 * global headers, then the object store, then the WeChat registration. Failures pass to
 * the caller.
 */
export async function runNetworkSetup(steps: NetworkSetupSteps = defaultNetworkSetupSteps): Promise<void> {
  await steps.initializeGlobal(buildGlobalHeaders());
  await steps.initObjectStore();
  await steps.registerWeChat();
}
