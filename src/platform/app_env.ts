// Build-time facts: version information, build kind and the device language.
declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;

export interface AppVersionInfo {
  /** The user-visible version text. */
  readonly version: string;
  /** The build number. */
  readonly buildNumber: string;
}

export function getAppVersionInfo(): AppVersionInfo {
  return { version: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ };
}

/** Development builds and tests log; release builds do not. */
export function isDebugBuild(): boolean {
  return import.meta.env.DEV || import.meta.env.MODE === 'test';
}

declare const __TEST_SEAMS__: boolean | undefined;

/**
 * Whether test seams (the resets and replacements tests drive process-wide state with) exist:
 * in the unit tests, the end-to-end build and Node tools, never in a release bundle, whose
 * build defines `__TEST_SEAMS__` false so that the seams' code is left out.
 */
export const testSeams: boolean = typeof __TEST_SEAMS__ === 'undefined' || __TEST_SEAMS__;

/** Whether a release build may fetch plain-http addresses (a local test server). */
export function allowInsecureHttp(): boolean {
  return isDebugBuild() || import.meta.env.VITE_ALLOW_HTTP === 'true';
}

let deviceLocaleOverride: { languageCode: string; countryCode?: string } | undefined;

/** The device locale as language and optional country code. */
export function getDeviceLocale(): { languageCode: string; countryCode?: string } {
  if (deviceLocaleOverride) return deviceLocaleOverride;
  const tag = (typeof navigator !== 'undefined' && navigator.language) || Intl.DateTimeFormat().resolvedOptions().locale || 'zh-CN';
  const [lang, country] = tag.replace('_', '-').split('-');
  return { languageCode: (lang ?? 'zh').toLowerCase(), countryCode: country?.toUpperCase() };
}

/** Test seam. */
export const setDeviceLocaleForTest: (locale: { languageCode: string; countryCode?: string } | undefined) => void = testSeams
  ? (locale) => {
      deviceLocaleOverride = locale;
    }
  : () => {};
