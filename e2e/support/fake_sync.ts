// The synchronisation side of the fake API server for browser tests: rows and photos seeded
// as another device of the account left them, and what the server holds.
import { readFileSync } from 'node:fs';
import { test, type Browser, type Page } from '@playwright/test';
import type { FakeSyncOptions } from '../../test/fake_api/sync_state';
import { fakeApiBase, type FakeApi } from './fake_api';
import { signInWithToken, startApp } from './app';
import { DataSyncPage } from './pages';
import type { StoreFault } from '../../test/fake_api/store_faults';

export const samplePhoto = readFileSync(new URL('../../test/fixtures/exif/no_exif.jpg', import.meta.url));

export interface SeededRow {
  readonly table: 'data' | 'data_item' | 'subject' | 'subject_item' | 'subject_item_data';
  readonly row: Record<string, unknown>;
}

async function control(api: FakeApi, method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${fakeApiBase}t/${api.tenant}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`fake sync control ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export function seedServer(api: FakeApi, userId: number, rows: readonly SeededRow[], objects: readonly { key: string; bytes: Buffer }[] = []): Promise<unknown> {
  return control(api, 'POST', '/__fake/sync/seed', {
    userId,
    rows,
    objects: objects.map((o) => ({ key: o.key, base64: o.bytes.toString('base64') })),
  });
}

export async function serverRows(api: FakeApi, userId: number, table: SeededRow['table']): Promise<Record<string, unknown>[]> {
  return (await control(api, 'GET', `/__fake/sync/rows?userId=${userId}&table=${table}`)) as Record<string, unknown>[];
}

/** A fault of the object store for this tenant's requests (see test/fake_api/store_faults.ts). */
export function addStoreFault(api: FakeApi, fault: StoreFault): Promise<unknown> {
  return control(api, 'POST', '/__fake/store/faults', fault);
}

export function clearStoreFaults(api: FakeApi): Promise<unknown> {
  return control(api, 'POST', '/__fake/store/faults/clear', {});
}

/** The object the fake store holds under the key, undefined when it holds none. */
export async function storedObject(api: FakeApi, key: string): Promise<Buffer | undefined> {
  const res = await fetch(`${fakeApiBase}t/${api.tenant}/img/${key}`);
  return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : undefined;
}

/** How the tenant's server pages its downloads: by "offset" (the default) or as the protocol is written. */
export async function setServerPaging(api: FakeApi, options: Partial<FakeSyncOptions>): Promise<void> {
  await control(api, 'POST', '/__fake/sync/options', options);
}

/** A second device (another page) on the same tenant's server. */
export async function joinTenant(page: Page, api: FakeApi): Promise<void> {
  await page.route(`${fakeApiBase}**`, async (route) => {
    const url = route.request().url();
    if (url.startsWith(`${fakeApiBase}t/`)) return route.continue();
    return route.continue({ url: `${fakeApiBase}t/${api.tenant}/${url.slice(fakeApiBase.length)}` });
  });
}

/**
 * Another phone of the account: a fresh browser context on the test's tenant, started, signed
 * in and synchronised by hand; `close` ends the context.
 */
export async function secondPhone(browser: Browser, api: FakeApi, account: { readonly userId: number; readonly token: string }): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext(test.info().project.use);
  try {
    const page = await context.newPage();
    await joinTenant(page, api);
    await startApp(page);
    await signInWithToken(page, account);
    await new DataSyncPage(page).syncByHand();
    return { page, close: () => context.close() };
  } catch (e) {
    await context.close();
    throw e;
  }
}
