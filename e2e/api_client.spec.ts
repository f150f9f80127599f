// The built app against the fake API server: the global headers and the "config" header
// on the wire, the stored session token in "Boarding-Pass", and the configuration taken
// from a reply.
import { expect, test, type Page } from '@playwright/test';
import { FakeApi, seedStoredToken } from './support/fake_api';
import { appReady, prepareApp } from './support/app';

async function open(page: Page): Promise<void> {
  await prepareApp(page);
  await page.goto('./');
  await appReady(page);
}

test('the start report carries the global headers, the stored token and the configuration versions', async ({ page }) => {
  const api = await FakeApi.attach(page);
  const { token } = await api.createUser({ phone: '13812345678' });
  await seedStoredToken(page, token);
  await open(page);
  await expect.poll(async () => (await api.requests('/app/init')).length).toBeGreaterThan(0);
  const [init] = await api.requests('/app/init');
  expect(init.method).toBe('POST');
  expect(init.headers).toMatchObject({
    'version-code': '1.0.0',
    'version-name': '3',
    source: 'nimbrel',
    'boarding-pass': token,
    config: '[{"namespace":"nimbrel_app","version":"0"},{"namespace":"nimbrel_app_en","version":"0"}]',
  });
  // The token went into the secure store: no plain copy is left behind.
  expect(await page.evaluate(() => localStorage.getItem('nimbrel.boarding_pass'))).toBeNull();
});

test('a newer configuration announced in a reply is downloaded and announced on the next request', async ({ page }) => {
  const api = await FakeApi.attach(page);
  await api.announceConfig({ namespace: 'nimbrel_app', version: 5, content: { greeting: 'hi' } });
  await open(page);
  await expect.poll(async () => (await api.requests('/__content/nimbrel_app/5')).length).toBe(1);
  // The next start reads the stored version and announces it (each try gives the save time to finish).
  await expect
    .poll(
      async () => {
        const before = (await api.requests('/app/init')).length;
        await page.reload();
        await expect.poll(async () => (await api.requests('/app/init')).length).toBeGreaterThan(before);
        return (await api.requests('/app/init')).at(-1)?.headers.config;
      },
      { intervals: [1000, 2000, 3000] },
    )
    .toBe('[{"namespace":"nimbrel_app","version":"5"},{"namespace":"nimbrel_app_en","version":"0"}]');
});
