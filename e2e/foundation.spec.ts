/*
 * Loads the built app in a browser and checks what its start leaves on screen and in browser
 * storage. The tests go to the root page and wait for the main page element before reading the
 * document, localStorage, the origin private file system or IndexedDB, since those reads happen
 * once and do not retry. To test persistence they change or plant a value and then reload, which
 * runs the start again on the same storage. Dialog texts are reached through the debug object the
 * app puts on window.
 */
import { expect, test, type Page } from '@playwright/test';
import { setLocale } from './support/app';
import { Dialogs } from './support/pages';

// The built app's start: first page, language switch without reload, preferences across
// reloads, and the session token kept encrypted in the secure store.

function collectConsoleErrors(page: Page): string[] {
  // The caller gets this same array and the listeners keep filling it, so it must be requested
  // before the first goto and compared at the end of the test.
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  // Uncaught exceptions arrive as a page event of their own and not as console messages, so the
  // listener above would miss them.
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}

const mainPage = (page: Page) => page.locator('[data-location="/main"]');

/** Opens the shared confirmation dialog with its default title and buttons (texts of the active language). */
async function openConfirmDialog(page: Page): Promise<void> {
  // The non-null assertion in the next evaluate relies on this wait; a visible page alone does not
  // prove that the debug object is set.
  await page.waitForFunction(() => window.__orvaloDebug !== undefined);
  await page.evaluate(() => {
    // The dash has no words to translate, so heading and button names are what reveals the active
    // language.
    window.__orvaloDebug!.api.showConfirmDialog(() => undefined, { content: '—' });
  });
}

/**
 * Takes the last match in document order, and being a locator it is looked up again at each use,
 * so it follows a re-render.
 */
const dialog = (page: Page) => new Dialogs(page).confirm.last();

test.describe('start-up and root view', () => {
  test('shows the first page in Chinese at 360 x 690 without console errors', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await expect(mainPage(page)).toBeVisible();
    await expect(page).toHaveTitle('Orvalo');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([360, 690]);
    // The column fills the design width; text is sized in pixels at the design scale.
    const column = page.locator('.screen-column');
    expect((await column.boundingBox())?.width).toBe(360);
    expect(await column.evaluate((el) => getComputedStyle(el).fontSize)).toBe('14px');
    await openConfirmDialog(page);
    await expect(dialog(page).getByRole('heading', { name: '提示' })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: '取消' })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: '确定' })).toBeVisible();
    // The first start recorded the language choice and the device language.
    const stored = await page.evaluate(() => ({
      language: localStorage.getItem('nimbrel.language_code'),
      country: localStorage.getItem('nimbrel.country_code'),
      initial: localStorage.getItem('nimbrel.init_language_code_key'),
    }));
    // Stored values carry a type prefix: "s:" before strings here, "b:" and "i:" before the
    // boolean and the integer in the theme test.
    expect(stored).toEqual({ language: 's:zh', country: 's:CN', initial: 's:zh' });
    // The media root is a folder of the origin private file system.
    const opfs = await page.evaluate(async () => {
      const names: string[] = [];
      // The directory's keys come from an async iterator, hence for await. The check below asks
      // for one name among them, so other entries may exist.
      for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
      return names;
    });
    expect(opfs).toContain('documents');
    expect(errors).toEqual([]);
  });

  test('re-renders in English without a reload, and the choice survives a reload', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await expect(mainPage(page)).toBeVisible();
    await openConfirmDialog(page);
    await expect(dialog(page).getByRole('heading', { name: '提示' })).toBeVisible();
    await page.evaluate(() => {
      // A property on window is lost when the document is loaded anew. Finding 42 after the switch
      // proves there was no reload; finding undefined after page.reload() proves the marker can
      // detect one.
      (window as unknown as { marker: number }).marker = 42;
    });
    await setLocale(page, 'en');
    // The open dialog and the document follow the language at once.
    await expect(dialog(page).getByRole('heading', { name: 'Hint' })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Confirm' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(42);

    await page.reload();
    await expect(mainPage(page)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    expect(await page.evaluate(() => localStorage.getItem('nimbrel.language_code'))).toBe('s:en');
    await openConfirmDialog(page);
    await expect(dialog(page).getByRole('heading', { name: 'Hint' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('keeps a stored dark theme across a reload', async ({ page }) => {
    await page.goto('/');
    await expect(mainPage(page)).toBeVisible();
    await page.evaluate(() => {
      localStorage.setItem('nimbrel.theme_brightness', 'b:true');
      // The template writes the number in decimal, "i:4280391411". Its bytes are ff for alpha,
      // then 21, 96 and f3, which are the 33, 150 and 243 expected below.
      localStorage.setItem('nimbrel.theme_color', `i:${0xff2196f3}`);
    });
    // The values were put straight into localStorage, so it takes a new start to read them.
    await page.reload();
    await expect(mainPage(page)).toBeVisible();
    const colours = await page.evaluate(() => {
      const s = getComputedStyle(document.documentElement);
      return [s.getPropertyValue('--color-surface').trim(), s.getPropertyValue('--color-primary').trim()];
    });
    expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(33, 150, 243)']);
  });
});

test.describe('a device set to French', () => {
  // Sets the browser's language for this describe block; the other tests keep the configured
  // locale.
  test.use({ locale: 'fr-FR' });

  test('opens in Chinese and records "fr" as the first-start language', async ({ page }) => {
    await page.goto('/');
    await expect(mainPage(page)).toBeVisible();
    const stored = await page.evaluate(() => [localStorage.getItem('nimbrel.language_code'), localStorage.getItem('nimbrel.init_language_code_key')]);
    expect(stored).toEqual(['s:zh', 's:fr']);
  });
});

test('moves a session token from the plain preferences into the encrypted secure store', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  // Planted after the first start, so that the reload is the start that finds a plain token to
  // move.
  await page.evaluate(() => localStorage.setItem('nimbrel.boarding_pass', 's:tok-3f9a-secret'));
  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('nimbrel.boarding_pass'))).toBeNull();

  const secured = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number, open takes the database as it stands. Had the app not created
      // it, an empty one would result and the transaction on "keys" would throw.
      const req = indexedDB.open('nimbrel-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
    const get = <T,>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(store, 'readonly').objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error ?? new Error('get failed'));
      });
    const key = await get<CryptoKey>('keys', 'master');
    const entry = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('values', 'boarding_pass');
    // AES-GCM authenticates as well as decrypts: a wrong key, iv or additional data rejects the
    // promise. Success therefore also shows that the entry is bound to its own name.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode('boarding_pass') },
      key,
      entry.data,
    );
    // A single-byte decoding turns each byte into one character and cannot fail, so text left in
    // the clear would show up in the search below.
    const raw = new TextDecoder('latin1').decode(entry.data);
    return { extractable: key.extractable, algorithm: key.algorithm.name, decrypted: new TextDecoder().decode(plain), leaks: raw.includes('secret') };
  });
  expect(secured).toEqual({ extractable: false, algorithm: 'AES-GCM', decrypted: 'tok-3f9a-secret', leaks: false });

  // A later start finds nothing to move and leaves the secured token alone.
  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('nimbrel.boarding_pass'))).toBeNull();
  expect(errors).toEqual([]);
});
