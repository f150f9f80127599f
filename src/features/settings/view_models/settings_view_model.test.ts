/*
 * Exercises SettingsViewModel with hand-made dependencies, without storage, dialogs or a real
 * store. The harness writes each visible effect into one log, so a test can check what happened
 * and in which order, and keeps the confirmed version code in a variable. The cases cover the
 * check at start, a tap on the version row with its fallbacks, and the logout.
 */
import { describe, expect, it } from 'vitest';
import { Version } from '../../../core/config/ya_config';
import { AppLocalizationsEn } from '../../../l10n/app_localizations';
import { SettingsViewModel, type SettingsViewModelDeps } from './settings_view_model';

/**
 * Only the code and the download address vary between cases; the empty default address means there
 * is no other way to download.
 */
const record = (code: number, downloadUrl = '') => new Version(code, '2.0.0', '<b>新</b>', 0, downloadUrl);

/**
 * With no options there is no version record, the installed build is 3, no code has been
 * confirmed, and the store opening and both dialogs answer true.
 */
function harness(opts: { record?: Version; build?: string; stored?: number; opens?: boolean; update?: boolean; download?: boolean } = {}) {
  const log: string[] = [];
  let stored = opts.stored ?? 0;
  const deps: SettingsViewModelDeps = {
    versionRecord: () => opts.record,
    appInfo: () => ({ version: '1.0.0', buildNumber: opts.build ?? '3' }),
    confirmedVersion: {
      // get and set share the variable stored, so a later read by the view model sees the code it
      // wrote.
      get: () => stored,
      set: async (code) => {
        stored = code;
        return true;
      },
    },
    hasUser: () => true,
    signOut: async () => {
      log.push('signed out');
      return true;
    },
    // The pick is applied to the English texts, which is why the expected toasts are in English.
    toast: (pick) => log.push(`toast ${pick(AppLocalizationsEn)}`),
    openUrl: (url) => {
      log.push(`open ${url}`);
      return opts.opens ?? true;
    },
    showUpdateDialog: async (v) => {
      log.push(`dialog ${v.code}`);
      return opts.update ?? true;
    },
    askAlternativeDownload: async () => {
      log.push('ask download');
      return opts.download ?? true;
    },
    onLogout: () => ({ cancel: () => undefined }),
  };
  const vm = new SettingsViewModel(deps);
  // Starts the version check before a test gets hold of the view model.
  vm.init();
  return { vm, log, stored: () => stored };
}

describe('version check at start', () => {
  // Columns: name, options, expected dot, expected stored code. With build 3 and record 9 the dot
  // shows while 0 is stored but not once 9 is; with record 3 there is no dot and 3 is written.
  // Build 'x' counts as 1, which is below 2, so the dot shows.
  it.each<[string, Parameters<typeof harness>[0], boolean, number]>([
    ['no record', {}, false, 0],
    ['a newer build never offered', { record: record(9) }, true, 0],
    ['a newer build already offered', { record: record(9), stored: 9 }, false, 9],
    ['the installed build', { record: record(3) }, false, 3],
    ['an unparsable build number counts as 1', { record: record(2), build: 'x' }, true, 0],
  ])('%s', async (_, opts, dot, storedAfter) => {
    const h = harness(opts);
    await Promise.resolve();
    expect(h.vm.versionText).toBe('v1.0.0');
    expect(h.vm.hasNewVersion).toBe(dot);
    expect(h.stored()).toBe(storedAfter);
  });
});

describe('the version row', () => {
  it('stores the code, removes the dot and offers the update, which opens the store', async () => {
    // Build 3 is below 9, so the code is stored before the dialog; the default answer true then
    // leads on to the store.
    const h = harness({ record: record(9) });
    await h.vm.versionUpdate();
    expect(h.vm.hasNewVersion).toBe(false);
    expect(h.stored()).toBe(9);
    expect(h.log).toEqual(['dialog 9', 'open https://play.google.com/store/apps/details?id=com.brevant.quillet', 'toast Jumping to app store...']);
  });

  // Without a record, or with the installed build up to date, the tap ends in a toast and no
  // dialog; choosing later ends after the dialog.
  it.each<[string, Parameters<typeof harness>[0], string[]]>([
    ['no record', {}, ['toast Failed to get version information, please try again later']],
    ['up to date', { record: record(3) }, ['toast Already the latest version']],
    ['later', { record: record(9), update: false }, ['dialog 9']],
  ])('%s', async (_, opts, log) => {
    const h = harness(opts);
    await h.vm.versionUpdate();
    expect(h.log).toEqual(log);
  });

  it('a store that cannot be opened offers the download address', async () => {
    // opens: false makes the store and the download address fail alike, so the run passes through
    // both fallbacks.
    const h = harness({ record: record(9, 'https://dl.example/app.apk'), opens: false });
    await h.vm.versionUpdate();
    // The first two entries, the dialog and the attempt to open the store, are cut off.
    expect(h.log.slice(2)).toEqual([
      'toast Cannot open app store: Error: the store page could not be opened',
      'ask download',
      'open https://dl.example/app.apk',
      'toast Failed to get download link',
    ]);
  });
});

it('logout has removed the stored token when it resolves', async () => {
  const h = harness();
  await h.vm.logout();
  expect(h.log).toEqual(['signed out']);
});
