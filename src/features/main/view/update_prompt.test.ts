/*
 * Drives UpdatePrompt with hand-made dependencies, so no real clock, storage or dialog is
 * involved. The start() helper plays one launch of the app: it records dialogs and timers, and
 * lets a test fire the timers or deliver a configuration when it chooses. The preference object is
 * passed in from outside because the stored code has to outlive a launch, which is how the tests
 * tell a first prompt from a repeated one.
 */
import { describe, expect, it } from 'vitest';
import { Version } from '../../../core/config/ya_config';
import { installedBuild } from '../../../shared/utils/app_store';
import { UpdatePrompt, UPDATE_CHECK_DELAY_MS, type UpdatePromptDeps } from './update_prompt';

const version = (code: number, forced = 0) => new Version(code, `1.${code}`, '', forced, 'https://dl.example/app.apk');

/** One start of the app: its own prompt, sharing the stored preference. */
function start(pref: { last: number }, initial: Version | undefined, over: Partial<UpdatePromptDeps> = {}) {
  // What readVersion returns at the moment; undefined stands for a configuration that has not
  // arrived yet.
  let current = initial;
  const shown: Version[] = [];
  const open: { isOpen: boolean; close(): void }[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  let onChange: (() => void) | undefined;
  const prompt = new UpdatePrompt({
    buildNumber: () => '12',
    readVersion: () => current,
    listen: (cb) => (onChange = cb),
    lastShown: () => pref.last,
    setLastShown: async (code) => {
      pref.last = code;
      return true;
    },
    canShow: () => true,
    showDialog: (v) => {
      shown.push(v);
      const handle = {
        isOpen: true,
        close() {
          handle.isOpen = false;
        },
      };
      // Kept so that closeAll() can mark the dialogs closed, which is what lets the prompt open
      // another.
      open.push(handle);
      return handle;
    },
    // Stores the callback without running it, so a test can check that nothing shows before the
    // delay ends.
    setTimer: (run, ms) => {
      timers.push({ ms, run });
      return () => {};
    },
    ...over,
  });
  prompt.start();
  return {
    shown,
    timers,
    closeAll: () => open.forEach((h) => h.close()),
    configArrives: (v: Version) => {
      // Set before the callback, because the prompt does not receive the version but reads it
      // again.
      current = v;
      onChange?.();
    },
    runTimers: () => timers.forEach((t) => t.run()),
  };
}

describe('the update prompt', () => {
  it('an optional update (build 12, code 13) prompts once, 3 s after the list opens; code 14 prompts once more', () => {
    const pref = { last: 0 };
    const first = start(pref, version(13));
    expect(first.shown).toEqual([]);
    expect(first.timers.map((t) => t.ms)).toEqual([UPDATE_CHECK_DELAY_MS]);
    first.runTimers();
    expect(first.shown.map((v) => v.code)).toEqual([13]);
    expect(pref.last).toBe(13);

    // The first launch stored 13, so the same code is now held back even though its timer runs.
    const again = start(pref, version(13));
    again.runTimers();
    expect(again.shown).toEqual([]);

    const newer = start(pref, version(14));
    newer.runTimers();
    expect(newer.shown.map((v) => v.code)).toEqual([14]);
  });

  it('a forced update prompts at every start, and never stacks a second dialog on the open one', () => {
    // Higher than both codes used below, so an optional update would be held back. The prompts
    // that do appear show that a forced one ignores the stored code.
    const pref = { last: 99 };
    for (let run = 0; run < 2; run++) {
      const s = start(pref, undefined);
      s.configArrives(version(20, 1));
      s.configArrives(version(21, 1));
      s.configArrives(version(21, 1));
      // Version 21 came twice while the dialog for 20 was open; it was dropped, not queued.
      expect(s.shown.map((v) => v.code)).toEqual([20]);
      // Once the first is gone, a later change may prompt again.
      s.closeAll();
      s.configArrives(version(21, 1));
      expect(s.shown.map((v) => v.code)).toEqual([20, 21]);
    }
  });

  it('a configuration that arrives later prompts at once, without the delay', () => {
    const s = start({ last: 0 }, undefined);
    // Without a version at the start there is nothing to delay, so the prompt listens instead.
    expect(s.timers).toEqual([]);
    s.configArrives(version(13));
    expect(s.shown.map((v) => v.code)).toEqual([13]);
  });

  // Each row fails for one reason. In the first, 13 is not below 13; in the second, the unreadable
  // build becomes 1, which is not below 1; in the third, a forced newer version is stopped by
  // canShow alone.
  it.each<[string, Partial<UpdatePromptDeps>, Version]>([
    ['an installed build that is not older', { buildNumber: () => '13' }, version(13)],
    ['a build number that is not an integer counts as 1', { buildNumber: () => '1.0.3' }, version(1)],
    ['the list no longer shown', { canShow: () => false }, version(13, 1)],
  ])('no prompt for %s', (_case, over, v) => {
    const s = start({ last: 0 }, v, over);
    s.runTimers();
    expect(s.shown).toEqual([]);
  });

  it('reads the build number as an integer, 1 otherwise', () => {
    expect([installedBuild('12'), installedBuild(' 7 '), installedBuild('1.2'), installedBuild('')]).toEqual([12, 7, 1, 1]);
  });
});
