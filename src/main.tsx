import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLogger, debugPrint, logged } from './core/logging/app_logger';
import { errorText } from './core/error/app_exceptions';
import { KvStorage } from './core/utils/kv_storage';
import { AppGlobal } from './core/utils/app_global';
import { SessionToken } from './core/utils/session_token';
import { SystemLanguageUtils } from './core/i18n/system_language_utils';
import { languageProvider, localeTag, supportedLocales, type AppLocale } from './core/i18n/language_notifier';
import { LocalizationsScope, useLanguage, useTheme } from './core/i18n/localizations_context';
import { themeCssVariables, themeProvider } from './core/theme/theme_notifier';
import { ScreenUtilScope } from './core/utils/screen_util';
import { setupDependencies } from './core/di_setup/setup_dependencies';
import { EnhancedDI } from './core/di_setup/enhanced_di';
import { ApiService } from './core/network/api_service';
import { defaultNetworkSetupSteps, runNetworkSetup, type NetworkSetupSteps } from './core/network/network_setup';
import { YaConfig } from './core/config/ya_config';
import { FeatureFlagManager } from './core/config/feature_flag_manager';
import { AnalyticsServiceToken, type AnalyticsService } from './core/analytics/analytics_service';
import { RouterOutlet } from './core/router/router_outlet';
import { appRouter } from './core/router/app_router_config';
import { homeListScreens, preloadedScreens } from './core/router/app_routes';
import { preloadAfterFirstFrame, preloadInIdleTime } from './core/router/lazy_screen';
import { afterFirstScreen } from './core/router/first_screen';
import { AppOverlayHosts } from './core/widgets/app_overlay_hosts';
import { registerAppServiceWorker } from './platform/service_worker';
import { PrefKeys } from './shared/constants/pref_keys';
import { mediaRootPath } from './platform/file_store';
import { AppDatabaseToken } from './core/database/app_database';
import { startAppDatabase } from './core/database/started_database';
import { loadQueryBuilder } from './core/database/query_builder';
import { loadHttpLibrary } from './core/network/http_library';
import { loadSanitiser } from './core/widgets/simple_html';
import { installEdgeSwipeGuard } from './shared/widgets/edge_swipe_guard';
import { cleanOrphanPhotosAtStart } from './features/subject/services/orphan_photo_task';
import { SUBJECTS_WITH_COUNT_SQL } from './features/subject/services/subject_service';
import { resumeAuthorizationReturn } from './features/auth/services/authorization_return';
import './main.css';

/** The steps of start-up, each replaceable in tests. */
export interface StartupDeps {
  /** Step 0: the database worker starts and opens the file in parallel with the rest. */
  startDatabase(): void;
  /** Step 1: the view layer's binding to the page. */
  prepareBinding(): void;
  /** Step 2: the documents folder. */
  mediaRootPath(): Promise<string>;
  /** Step 3. */
  initKvStorage(): Promise<void>;
  /** Step 4: records the device language on the first start. */
  initSystemLanguage(): Promise<void>;
  /** Step 5: started, not awaited. */
  initLogger(): Promise<void>;
  /** Loads the session token from the secure store (moving a plain copy there once). */
  loadSessionToken(): Promise<void>;
  /** Step 6. */
  setupDependencies(): Promise<void>;
  /** Step 7. */
  initRemoteConfig(): Promise<void>;
  /** Step 8: whether the user agreement was accepted. */
  agreementAccepted(): boolean;
  /** Steps 8b–8d. */
  networkSetup: NetworkSetupSteps;
  /** Step 9. */
  featureFlags(): Promise<{ initialize(): Promise<void>; isEnabled(key: string): boolean }>;
  /** Step 10. */
  analytics(): AnalyticsService;
  /** Resolves when the first screen has been drawn and the page is idle. */
  firstIdle(): Promise<void>;
  /** Resolves once the database's opening has answered (or soon, whichever comes first). */
  databaseOpened?(): Promise<void>;
  /** Step 11: the first screen, drawn once the container is ready (steps 7–10 run beside it). */
  runApp(): void;
}

export async function runStartup(deps: StartupDeps): Promise<void> {
  deps.startDatabase();
  deps.prepareBinding();
  // The documents folder is found beside the preference steps; the container needs it.
  const mediaRoot = deps.mediaRootPath();
  mediaRoot.catch(() => undefined);
  await deps.initKvStorage();
  await deps.initSystemLanguage();
  // The logger itself failed: only the unfiltered print is left.
  deps.initLogger().catch((e: unknown) => debugPrint(`AppLogger.initialize failed: ${errorText(e)}`));
  // The token, the documents folder and the stored remote configuration are read side by
  // side; the container and the first screen wait for the first two.
  const token = deps.loadSessionToken();
  token.catch(() => undefined);
  const config = deps.initRemoteConfig();
  config.catch(() => undefined);
  await token;
  AppGlobal.instance.mediaRootDirectoryPath = await mediaRoot;
  await deps.setupDependencies();
  // The first screen does not wait for the stored configuration (the update check does).
  const configured = config.catch((e: unknown) => AppLogger.e(`读取远程配置失败: ${errorText(e)}`, { error: e }));
  // The diary needs no network: the set-up, the flags and the start event wait until the
  // first screen is drawn, and an API request made meanwhile waits for the set-up.
  const network = deps.agreementAccepted()
    ? startNetworkSetup(
        deps
          .firstIdle()
          .then(() => configured)
          .then(() => runNetworkSetup(deps.networkSetup)),
      )
    : undefined;
  // The first frame is drawn with the home list's rows: a frame drawn before them would hold
  // the page's only thread just when the rows come in, and show a loading list in between.
  if (deps.databaseOpened) await deps.databaseOpened();
  deps.runApp();
  await configured;
  await network;
  const flags = await deps.featureFlags();
  await flags.initialize();
  if (flags.isEnabled('analytics')) {
    await deps.analytics().logEvent('app_start');
  }
}

function startNetworkSetup(setUp: Promise<void>): Promise<void> {
  ApiService.awaitSetUp(setUp);
  // The diary works offline: a network set-up that fails is logged and start-up goes on.
  return setUp.catch((e: unknown) => AppLogger.e(`网络初始化失败: ${errorText(e)}`, { error: e }));
}

/** The language the view layer resolves a locale to: one of the supported locales. */
function resolveLocale(l: AppLocale): AppLocale {
  return supportedLocales.find((s) => s.languageCode === l.languageCode) ?? supportedLocales[0];
}

/** The root view: theme, language and screen-size adaptation around the router. */
export function MyApp(): ReactNode {
  const { theme } = useTheme();
  const { locale } = useLanguage();
  const tag = localeTag(resolveLocale(locale));
  // On the document element, so that overlays outside the root get the colours too.
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  }, [theme]);
  useLayoutEffect(() => {
    document.title = 'Orvalo';
    document.documentElement.lang = tag;
  }, [tag]);
  return (
    <ScreenUtilScope>
      <LocalizationsScope>
        <RouterOutlet router={appRouter} />
        <AppOverlayHosts />
      </LocalizationsScope>
    </ScreenUtilScope>
  );
}

function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  return el;
}

/** The longest the network set-up waits for the first screen to settle. */
const FIRST_IDLE_TIMEOUT_MS = 1000;

/** The longest the first frame waits for the database's opening (a slow or failing one). */
const OPENING_WAIT_MS = 1000;

/** Time after the first render before the other screens' code starts loading. */
const SCREEN_PRELOAD_DELAY_MS = 2000;

function renderApp(): void {
  // Both state objects exist before the first frame (language initialised at once).
  languageProvider.read();
  themeProvider.read();
  createRoot(rootElement()).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  installEdgeSwipeGuard();
  logged(resumeAuthorizationReturn(), '恢复第三方授权失败');
  // Picks older than this moment were abandoned by an earlier run. The sweep waits until the
  // first screen has its data, so its query does not stand before the home list's.
  const startedAt = Date.now();
  setTimeout(() => logged(cleanOrphanPhotosAtStart(startedAt), '清理未引用的图片失败'), SCREEN_PRELOAD_DELAY_MS);
  // The other screens' code arrives in idle time after the first screen, so opening one does not
  // wait; the screens a home card leads to come first, as soon as the home list is drawn. The
  // offline worker, whose precache fetches the whole app, starts with the other screens' code.
  afterFirstScreen(() => {
    // The query builder at once: every screen a home card leads to reads through it. The HTTP
    // library and the sanitiser of remote text after those screens' code: nothing on them waits for either.
    logged(loadQueryBuilder(), '加载查询构建器失败');
    preloadAfterFirstFrame([...homeListScreens, { preload: loadHttpLibrary }, { preload: loadSanitiser }]);
    setTimeout(() => registerAppServiceWorker((e) => AppLogger.w(`service worker registration failed: ${errorText(e)}`)), SCREEN_PRELOAD_DELAY_MS);
  });
  preloadInIdleTime(preloadedScreens, SCREEN_PRELOAD_DELAY_MS);
}

export const defaultStartupDeps: StartupDeps = {
  // The home list's query is answered with the opening.
  startDatabase: () => startAppDatabase([SUBJECTS_WITH_COUNT_SQL]),
  prepareBinding: () => {
    rootElement();
  },
  mediaRootPath: () => mediaRootPath(),
  initKvStorage: () => KvStorage.init(),
  initSystemLanguage: () => SystemLanguageUtils.init(),
  initLogger: () => AppLogger.initialize(),
  loadSessionToken: () => SessionToken.load(),
  setupDependencies: () => setupDependencies(),
  initRemoteConfig: () => YaConfig.initialize(),
  agreementAccepted: () => KvStorage.getBool(PrefKeys.userAgreementAndPrivacyPolicy, false),
  networkSetup: defaultNetworkSetupSteps,
  featureFlags: () => FeatureFlagManager.getInstance(),
  analytics: () => EnhancedDI.get(AnalyticsServiceToken),
  firstIdle: () =>
    new Promise((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: FIRST_IDLE_TIMEOUT_MS });
      else setTimeout(resolve, 0);
    }),
  databaseOpened: () => {
    if (!EnhancedDI.isRegistered(AppDatabaseToken)) return Promise.resolve();
    // A failed opening is the first screen's to show; it is not start-up's failure.
    const opened = EnhancedDI.get(AppDatabaseToken)
      .ensureOpen()
      .catch(() => undefined);
    return Promise.race([opened, new Promise<void>((resolve) => setTimeout(resolve, OPENING_WAIT_MS))]);
  },
  runApp: renderApp,
};

function StartupFailure({ error }: { error: unknown }): ReactNode {
  return (
    <div className="startup-failure" role="alert">
      <p>启动失败</p>
      <p>{errorText(error)}</p>
    </div>
  );
}

/** The entry point, run once per process. */
export async function main(deps: StartupDeps = defaultStartupDeps): Promise<void> {
  try {
    await runStartup(deps);
  } catch (e) {
    debugPrint(`start-up failed: ${errorText(e)}`);
    createRoot(rootElement()).render(<StartupFailure error={e} />);
  }
}

// Unit tests drive start-up themselves; the end-to-end build starts it from its own entry.
if (import.meta.env.MODE !== 'test' && import.meta.env.MODE !== 'e2e') {
  // In a task of its own: evaluating the bundle is one long task already.
  setTimeout(() => {
    main().catch((e: unknown) => debugPrint(`start-up failed: ${errorText(e)}`));
  }, 0);
}
