// Start-up and the test hooks' handles for the end-to-end tests (the hooks exist only in the
// end-to-end build: e2e/app_hooks/).
import { expect, type Locator, type Page } from '@playwright/test';
import type { SampleRowIds, SeededSubject } from '../app_hooks/hooks';
import type { RouteExtra } from '../../src/core/router/app_router';

export type { SampleRowIds, SeededSubject };

/** The first-start sample subject ("健身记录") and its ten records' ids, oldest first, as this device numbered them. */
export function sampleRows(page: Page): Promise<SampleRowIds> {
  return page.evaluate(() => window.__orvaloDebug!.api.sampleRowIds());
}

/** Storage keys the start-up helper writes before the app loads. */
export const prefKeys = {
  agreement: 'nimbrel.user_agreement_and_privacy_policy',
  coachMark: 'nimbrel.video_button_guide_shown',
} as const;

export interface StartOptions {
  /** Whether the first-run agreement counts as accepted (default true). A reload keeps what the app stored since. */
  readonly agreementAccepted?: boolean;
  /** Whether the subject details' coach mark counts as seen (default true). */
  readonly coachMarkSeen?: boolean;
  /** Installs Playwright's clock at this time before the app loads. */
  readonly clock?: Date;
}

/** Writes the start-up preferences before every load of the page, without opening it. */
export async function prepareApp(page: Page, options: StartOptions = {}): Promise<void> {
  if (options.clock) await page.clock.install({ time: options.clock });
  await page.addInitScript(
    ([keys, accepted, seen]) => {
      // Only on a fresh profile, so that what a test does in the app survives a reload.
      if (localStorage.getItem(keys.agreement) !== null) return;
      if (accepted) localStorage.setItem(keys.agreement, 'b:true');
      if (seen) localStorage.setItem(keys.coachMark, 'b:true');
    },
    [prefKeys, options.agreementAccepted ?? true, options.coachMarkSeen ?? true] as const,
  );
}

/** Waits until the app has rendered its first page and installed the test hooks. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__orvaloDebug !== undefined);
  await expect(page.locator('[data-testid="app-page"][data-location="/main"]')).toBeVisible();
}

/** Opens the app on a fresh profile with the given start-up state. */
export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  await prepareApp(page, options);
  await page.goto('./');
  await appReady(page);
}

/** Pushes a page through the app's router; the id for `pageResult`. */
export function pushPage(page: Page, location: string, extra?: RouteExtra): Promise<number> {
  return page.evaluate(([l, e]) => window.__orvaloDebug!.push(l, e), [location, extra] as const);
}

/** What the page pushed as `id` was closed with, once it is closed. */
export async function pageResult(page: Page, id: number): Promise<unknown> {
  await page.waitForFunction((i) => window.__orvaloDebug!.results[i] !== undefined, id);
  return page.evaluate((i) => window.__orvaloDebug!.results[i].value, id);
}

/** Whether the page pushed as `id` has been closed, now. */
export function pageClosed(page: Page, id: number): Promise<boolean> {
  return page.evaluate((i) => window.__orvaloDebug!.results[i] !== undefined, id);
}

/** The router's top location. */
export function currentLocation(page: Page): Promise<string> {
  return page.evaluate(() => window.__orvaloDebug!.location());
}

/** Closes the top page with a result, as its own back would. */
export function popPage(page: Page, result?: unknown): Promise<boolean> {
  return page.evaluate((r) => window.__orvaloDebug!.pop(r), result);
}

/** Switches the app's language without a reload. */
export async function setLocale(page: Page, languageCode: 'zh' | 'en'): Promise<void> {
  const countryCode = languageCode === 'zh' ? 'CN' : 'US';
  await page.evaluate(([l, c]) => window.__orvaloDebug!.setLocale(l, c), [languageCode, countryCode] as const);
}

/**
 * A new subject named `name` with `count` records on consecutive days ending today (noon),
 * written through the repositories; record p (newest first) has the note "记录 <p + 1>".
 */
export function seedSubjectRecords(page: Page, name: string, count: number): Promise<SeededSubject> {
  return page.evaluate(([n, c]) => window.__orvaloDebug!.api.seedSubjectRecords(n, c), [name, count] as const);
}

/** A subject of `count` records written in one transaction, for subjects of thousands. */
export function seedManySubjectRecords(page: Page, name: string, count: number): Promise<SeededSubject> {
  return page.evaluate(([n, c]) => window.__orvaloDebug!.api.seedManySubjectRecords(n, c), [name, count] as const);
}

/** The page on top of the stack (not one that is closing or replaced). */
export function topPage(page: Page) {
  return page.locator('[data-testid="app-page"]:not([data-phase="leaving"]):not([data-phase="replaced"])').last();
}

/** Waits until no page is sliding: the top one is fully in, none is on its way out. */
export async function transitionsDone(page: Page): Promise<void> {
  await expect(page.locator('[data-testid="app-page"]:is([data-phase="entering"], [data-phase="leaving"])')).toHaveCount(0);
  await expect.poll(async () => (await topPage(page).boundingBox())?.x).toBe(0);
}

/** A statement run on the app's own database; its rows. */
export function sql(page: Page, statement: string, params: (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(([s, p]) => window.__orvaloDebug!.api.sql(s, p), [statement, params] as const);
}

/** Signs the app in as the fake server's user, as a restored session would. */
export async function signInWithToken(page: Page, account: { readonly userId: number; readonly token: string }): Promise<void> {
  await page.evaluate(([id, pass]) => window.__orvaloDebug!.api.signInWithToken(id, pass), [account.userId, account.token] as const);
}

/** Whether an image inside the locator has been decoded (a real photo, not the broken view). */
export function showsPicture(scope: Locator): Promise<boolean> {
  return scope.locator('img').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
}
