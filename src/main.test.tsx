/*
 * Checks the start-up sequence, the root view and the screen-scaling arithmetic. The start-up
 * tests hand runStartup a set of recording steps and compare the order in which names land in a
 * shared list, while storage, device language and session token run for real over in-memory
 * backings. A test therefore seeds the backings or the device locale first, then runs start-up or
 * renders. The root view is rendered into the test document and judged by what it writes on the
 * document element and by the active text table. Shared state is reset before each test, because
 * the stores and providers outlive a single one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from './core/logging/app_logger';
import { KvStorage } from './core/utils/kv_storage';
import { SessionToken } from './core/utils/session_token';
import { SystemLanguageUtils } from './core/i18n/system_language_utils';
import { languageProvider } from './core/i18n/language_notifier';
import { themeProvider } from './core/theme/theme_notifier';
import { currentLocalizations, isLocalizedRootMounted } from './core/i18n/localizations_context';
import { AppLocalizationsEn, AppLocalizationsZh } from './l10n/app_localizations';
import { memoryKvBacking } from './platform/kv_store.node';
import { memorySecureBacking } from './platform/secure_store.node';
import { setDeviceLocaleForTest } from './platform/app_env';
import { computeScreenScale } from './core/utils/screen_util';
import { MyApp, runStartup, type StartupDeps } from './main';

// Both the stored data and the objects working over it are reset; otherwise an accepted agreement
// or a chosen language from one test could reach the next.
beforeEach(async () => {
  memoryKvBacking.clear();
  memorySecureBacking.clear();
  KvStorage.resetForTest();
  SessionToken.resetForTest();
  languageProvider.resetForTest();
  themeProvider.resetForTest();
});
afterEach(() => {
  // Removes the device locale a test may have set, so the next one does not inherit it.
  setDeviceLocaleForTest(undefined);
  vi.restoreAllMocks();
});

/** Start-up with every step recorded; storage, language and token steps are the real ones. */
function fakeDeps(calls: string[], overrides: Partial<StartupDeps> = {}): StartupDeps {
  // Builds a step that records its name when it is called, not when the dependencies are put
  // together. The void operator drops the new length that push returns, to fit Promise<void>.
  const step =
    (name: string) =>
    async (): Promise<void> =>
      void calls.push(name);
  return {
    startDatabase: () => void calls.push('database'),
    prepareBinding: () => void calls.push('binding'),
    mediaRootPath: async () => {
      calls.push('mediaRoot');
      return '/documents';
    },
    // Opens the real store, since the agreement check and the container step below read their
    // values from it.
    initKvStorage: async () => {
      calls.push('kv');
      await KvStorage.init();
    },
    initSystemLanguage: async () => {
      calls.push('language');
      await SystemLanguageUtils.init();
    },
    initLogger: step('logger'),
    loadSessionToken: async () => {
      calls.push('token');
      await SessionToken.load();
    },
    setupDependencies: async () => {
      // What the first-start sample data would see of the device language.
      calls.push(`container(init language ${KvStorage.getString('init_language_code_key')})`);
    },
    initRemoteConfig: step('config'),
    // False by default, so a test that wants the network set-up has to seed this key before
    // start-up.
    agreementAccepted: () => KvStorage.getBool('user_agreement_and_privacy_policy', false),
    networkSetup: {
      // The headers are kept as JSON behind "api ", so a test can cut off those four characters
      // and parse the rest.
      initializeGlobal: async (headers) => void calls.push(`api ${JSON.stringify(headers)}`),
      initObjectStore: step('cos'),
      registerWeChat: step('wechat'),
    },
    featureFlags: async () => {
      calls.push('flags');
      return { initialize: step('flags.initialize'), isEnabled: (k) => k === 'analytics' };
    },
    analytics: () => ({ logEvent: async (name) => void calls.push(`analytics ${name}`) }),
    // Resolves at once, yet the set-up chained to it still runs in a later microtask. runStartup
    // reaches runApp first, because no databaseOpened step is given by default.
    firstIdle: async () => undefined,
    runApp: () => void calls.push('runApp'),
    ...overrides,
  };
}

describe('runStartup', () => {
  // The agreement is not accepted here, so no network entries appear. The configuration is started
  // before the token is awaited, which is why 'config' stands ahead of the container entry. That
  // entry shows "fr", so the device language was stored before the container was built.
  it('runs the steps in order; the first screen does not wait for the flags or the start event', async () => {
    setDeviceLocaleForTest({ languageCode: 'fr', countryCode: 'FR' });
    const calls: string[] = [];
    await runStartup(fakeDeps(calls));
    expect(calls).toEqual([
      'database',
      'binding',
      'mediaRoot',
      'kv',
      'language',
      'logger',
      'token',
      'config',
      'container(init language fr)',
      'runApp',
      'flags',
      'flags.initialize',
      'analytics app_start',
    ]);
  });

  it('draws the first screen once the database has opened, not before', async () => {
    const calls: string[] = [];
    // The resolver is taken out of the promise so that the test decides when the database opens.
    // The "!" is needed because the compiler cannot see that the executor runs immediately.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const started = runStartup(fakeDeps(calls, { databaseOpened: () => opened.then(() => void calls.push('opened')) }));
    // Gives the earlier steps time to finish, so that the missing 'runApp' means start-up is
    // waiting for the database and not merely that it has not got there yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).not.toContain('runApp');
    open();
    await started;
    // Takes the entry for the opening and the one after it, so nothing may be recorded between the
    // opening and the first screen.
    expect(calls.slice(calls.indexOf('opened'), calls.indexOf('opened') + 2)).toEqual(['opened', 'runApp']);
  });

  it('sets the network up with the global headers once the agreement was accepted', async () => {
    // Written in the store's own form, with a type mark before the value: "b:" here for a boolean,
    // "s:" further down for a string.
    memoryKvBacking.set('user_agreement_and_privacy_policy', 'b:true');
    memorySecureBacking.set('boarding_pass', 'tok-1');
    const calls: string[] = [];
    await runStartup(fakeDeps(calls));
    const api = calls.find((c) => c.startsWith('api '))!;
    // Comparing entries as an array checks the order of the headers as well as their values, and
    // an extra header would fail too.
    expect(Object.entries(JSON.parse(api.slice(4)) as Record<string, string>)).toEqual([
      ['Version-Code', '1.0.0'],
      ['Version-Name', '3'],
      ['Source', 'nimbrel'],
      ['Content-Type', 'application/json'],
      ['Boarding-Pass', 'tok-1'],
    ]);
    // The first screen is drawn before the set-up starts; the flags wait for its end.
    expect(calls.slice(calls.indexOf('runApp'), calls.indexOf('flags') + 1)).toEqual(['runApp', api, 'cos', 'wechat', 'flags']);
  });

  it('sends an empty Boarding-Pass when no token is stored', async () => {
    memoryKvBacking.set('user_agreement_and_privacy_policy', 'b:true');
    const calls: string[] = [];
    await runStartup(fakeDeps(calls));
    // Matches the serialised text: JSON.stringify leaves out undefined properties, so a header
    // that was not set could not pass.
    expect(calls.find((c) => c.startsWith('api '))).toContain('"Boarding-Pass":""');
  });

  it('without the accepted agreement makes no network set-up', async () => {
    const calls: string[] = [];
    await runStartup(fakeDeps(calls));
    expect(calls.some((c) => c.startsWith('api') || c === 'cos' || c === 'wechat')).toBe(false);
  });

  it('logs a failing network set-up and still opens the diary', async () => {
    memoryKvBacking.set('user_agreement_and_privacy_policy', 'b:true');
    const logged = vi.spyOn(AppLogger, 'e').mockImplementation(() => undefined);
    const calls: string[] = [];
    const deps = fakeDeps(calls);
    // The spread keeps the other recording steps and replaces just the object store, so the
    // failure falls between 'api' and 'wechat'.
    await runStartup({
      ...deps,
      networkSetup: { ...deps.networkSetup, initObjectStore: () => Promise.reject(new Error('offline')) },
    });
    // The message is the prefix from startNetworkSetup followed by the error's text; the error
    // itself travels in the options.
    expect(logged).toHaveBeenCalledWith('网络初始化失败: Error: offline', expect.objectContaining({ error: expect.any(Error) as Error }));
    // The failure ends the set-up at that step, so the later registration is not attempted.
    expect(calls).not.toContain('wechat');
    expect(calls).toContain('runApp');
    // startNetworkSetup turns the rejection into a log entry, so awaiting the network does not
    // stop the flags and the start event.
    expect(calls.slice(-2)).toEqual(['flags.initialize', 'analytics app_start']);
  });

  it('queues no start event while the analytics flag is off', async () => {
    const calls: string[] = [];
    const deps = fakeDeps(calls, {
      featureFlags: async () => ({ initialize: async () => undefined, isEnabled: () => false }),
    });
    await runStartup(deps);
    expect(calls).not.toContain('analytics app_start');
    expect(calls).toContain('runApp');
  });

  it('stops before the root view when the preference store cannot be opened', async () => {
    const calls: string[] = [];
    // runStartup does not catch this step, so the rejection reaches its caller; main is what turns
    // it into the failure view.
    const deps = fakeDeps(calls, { initKvStorage: () => Promise.reject(new Error('Failed to initialize KvStorage: x')) });
    await expect(runStartup(deps)).rejects.toThrow('Failed to initialize KvStorage');
    expect(calls).not.toContain('runApp');
  });
});

describe('MyApp', () => {
  // The first page needs the container, which these tests leave out: React reports the
  // page's failure (caught by the page's error boundary) on the console.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('binds the theme and language to the document and follows their changes without a restart', async () => {
    setDeviceLocaleForTest({ languageCode: 'zh', countryCode: 'CN' });
    await KvStorage.init();
    expect(isLocalizedRootMounted()).toBe(false);
    render(<MyApp />);
    expect(document.title).toBe('Orvalo');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(currentLocalizations()).toBe(AppLocalizationsZh);
    expect(document.documentElement.style.getPropertyValue('--color-primary')).toBe('rgb(39, 174, 96)');

    // act waits for the change and flushes the re-render with its layout effects; without it the
    // attribute could still hold the old tag when read.
    await act(() => languageProvider.read().setLocale({ languageCode: 'en', countryCode: 'US' }));
    expect(document.documentElement.lang).toBe('en-US');
    expect(currentLocalizations()).toBe(AppLocalizationsEn);

    await act(() => themeProvider.read().setThemeBrightness('dark'));
    expect(document.documentElement.style.getPropertyValue('--color-surface')).toBe('rgb(0, 0, 0)');
  });

  // No supported locale has the language code "fr", so resolveLocale falls back to the first entry
  // of the supported list.
  it('takes the Chinese table for a stored language the app does not offer', async () => {
    memoryKvBacking.set('language_code', 's:fr');
    await KvStorage.init();
    render(<MyApp />);
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(currentLocalizations()).toBe(AppLocalizationsZh);
  });

  it('adapts to the screen: a phone-width column with fonts scaled by the width factor', async () => {
    await KvStorage.init();
    const { container } = render(<MyApp />);
    const column = container.querySelector<HTMLElement>('.screen-column')!;
    // Computed from the test window's own size, so the check holds whatever that size is.
    const expected = computeScreenScale(window.innerWidth, window.innerHeight);
    expect(column.style.width).toBe(`${expected.columnWidth}px`);
    // Compared to four decimals, as the size has passed through a CSS string.
    expect(parseFloat(column.style.fontSize)).toBeCloseTo(expected.sp(14), 4);
  });
});

describe('computeScreenScale', () => {
  // The base is 360 x 690. A height under 700 counts as 700, so 690 gives 700 / 690. A width of
  // 720 is capped at a 430 column, giving 430 / 360, while 1380 / 690 gives 2. A width of 300 is
  // not raised and gives 300 / 360.
  it.each([
    [360, 690, 360, 1, 700 / 690],
    [720, 1380, 430, 430 / 360, 2],
    [300, 500, 300, 300 / 360, 700 / 690],
  ])('a %i x %i window', (w, h, column, sw, sh) => {
    const s = computeScreenScale(w, h);
    // Fonts follow the width factor alone: in the second row sp(10) is about 11.94, although the
    // height factor is 2.
    expect([s.columnWidth, s.scaleWidth, s.scaleHeight, s.sp(10)]).toEqual([column, sw, sh, 10 * sw]);
    expect(s.scaleMin).toBe(Math.min(sw, sh));
  });
});
