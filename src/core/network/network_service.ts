import { lazyHttpClient } from './http_library';
import { token } from '../di_setup/enhanced_di';
import { AppSettings } from '../../shared/constants/app_settings';
import { API_CONNECT_TIMEOUT_MS, API_RECEIVE_TIMEOUT_MS } from './api_service';

/** Seam: a second client on the API server's address; nothing sends requests through it yet. */
export class NetworkService {
  readonly http = lazyHttpClient({
    baseURL: AppSettings.apiBaseUrl,
    timeout: Math.max(API_CONNECT_TIMEOUT_MS, API_RECEIVE_TIMEOUT_MS),
  });
}

export const NetworkServiceToken = token<NetworkService>('NetworkService');
