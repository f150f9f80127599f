import { AppSettings } from '../constants/app_settings';

/** The installed build number as an integer; 1 when it is not one. */
export function installedBuild(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 1;
}

/** The store's web page for the app; a store app on the phone takes the link over. */
export function appStorePageUrl(): string {
  return `${AppSettings.appStoreHost.replace(/\/+$/, '')}/store/apps/details?id=${encodeURIComponent(AppSettings.applicationId)}`;
}
