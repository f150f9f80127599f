// Photos through the synchronisation with the real object-store library against the fake
// store's faults: an upload answered without proof, and a photo replaced in the record
// editor while its upload is held, which the other device of the account must show.
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FakeApi } from './support/fake_api';
import { addStoreFault, storedObject } from './support/fake_sync';
import { pageResult, popPage, pushPage, sampleRows, showsPicture, signInWithToken, sql, startApp } from './support/app';
import { DataSyncPage, RecordEditorPage } from './support/pages';

const PHOTO_A = fileURLToPath(new URL('../test/fixtures/exif/exif_all_dates.jpg', import.meta.url));
const PHOTO_B = fileURLToPath(new URL('../test/fixtures/exif/no_exif.jpg', import.meta.url));

interface Account {
  readonly userId: number;
  readonly token: string;
}

/** The app signed in, with real-time synchronisation off so that only the test starts runs. */
async function signedIn(page: Page, api: FakeApi, account: Account): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('nimbrel.real_time_sync', 'b:false'));
  await startApp(page);
  await signInWithToken(page, account);
}

async function record(page: Page, id: number): Promise<{ path: string | null; url: string | null }> {
  return (await sql(page, 'SELECT path, url FROM subject_item WHERE id = ?', [id]))[0] as { path: string | null; url: string | null };
}

/** A file of the device's media root, read from the origin private file system. */
function deviceFile(page: Page, relative: string): Promise<Buffer> {
  return page
    .evaluate(async (p) => {
      const parts = `documents/${p}`.split('/');
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }, relative)
    .then((b64) => Buffer.from(b64, 'base64'));
}

const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

/** The record editor's new record for the fitness subject with a photo, saved; its id. */
async function newRecordWithPhoto(page: Page, photo: string): Promise<number> {
  const editor = new RecordEditorPage(page);
  const opened = await pushPage(page, '/subject/item/edit', { subjectId: (await sampleRows(page)).subjectId });
  await editor.opened('健身记录');
  await editor.pickPhoto(photo);
  await editor.save();
  expect(await pageResult(page, opened)).toBe(true);
  return Number((await sql(page, "SELECT id FROM subject_item WHERE path LIKE 'image/%' ORDER BY id DESC LIMIT 1"))[0].id);
}

/** Starts a run by hand on the synchronisation screen (pushed when it is not open). */
async function runByHand(page: Page): Promise<Locator> {
  const screen = new DataSyncPage(page);
  if ((await screen.root.count()) === 0) await screen.open();
  await screen.startByHand();
  return screen.progress;
}

const photoPuts = async (api: FakeApi) => (await api.requests()).filter((r) => r.method === 'PUT' && r.path.startsWith('/img/'));

test('an upload answered 200 with an HTML page and nothing stored fails the run; the next run stores the photo', async ({ page }) => {
  const api = await FakeApi.attach(page);
  const { token, user } = await api.createUser({ phone: '13812345601' });
  await signedIn(page, api, { userId: user.userId, token });
  const id = await newRecordWithPhoto(page, PHOTO_A);

  await addStoreFault(api, { kind: 'garbage', method: 'PUT', times: 1 });
  const progress = await runByHand(page);
  await expect(progress).toHaveText('同步失败: 部分同步操作失败', { timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('garbage-upload-failed.png') });
  const [put] = await photoPuts(api);
  expect(put).toBeDefined();
  expect(await storedObject(api, put.path.slice('/img/'.length))).toBeUndefined();
  expect((await record(page, id)).url).toBeNull();

  await runByHand(page);
  await expect(progress).toHaveText('完整同步成功完成', { timeout: 20_000 });
  const { path, url } = await record(page, id);
  expect(url).toMatch(new RegExp(`^image/${user.userId}/\\d+\\.jpg$`));
  // The library read the store's ETag through its CORS exposure and it matched what was sent.
  const stored = await storedObject(api, url!);
  expect(stored && md5(stored)).toBe(md5(await deviceFile(page, path!)));
});

test('a photo replaced while its upload is held goes up in the next run, and the other device shows the new photo', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const api = await FakeApi.attach(page);
  const { token, user } = await api.createUser({ phone: '13812345602' });
  const account = { userId: user.userId, token };
  await signedIn(page, api, account);
  const id = await newRecordWithPhoto(page, PHOTO_A);
  const first = await record(page, id);

  await addStoreFault(api, { kind: 'delay', method: 'PUT', delayMs: 10_000, times: 1 });
  const progress = await runByHand(page);
  await expect.poll(async () => (await photoPuts(api)).length, { timeout: 15_000 }).toBe(1);
  const heldKey = (await photoPuts(api))[0].path.slice('/img/'.length);

  // While the old photo is on the wire, the record gets another one in the editor.
  const editor = new RecordEditorPage(page);
  const fitness = (await sampleRows(page)).subjectId;
  const editing = await pushPage(page, '/subject/item/edit', { subjectId: fitness, subjectItemId: id });
  await editor.opened('健身记录');
  await editor.pickPhoto(PHOTO_B);
  await editor.save();
  expect(await pageResult(page, editing)).toBe(true);
  const replaced = await record(page, id);
  expect(replaced.path).not.toBe(first.path);
  expect((await photoPuts(api)).length).toBe(1);

  await expect(progress).toHaveText('同步失败: 部分同步操作失败', { timeout: 30_000 });
  expect(await record(page, id)).toEqual({ path: replaced.path, url: null });
  await runByHand(page);
  await expect(progress).toHaveText('完整同步成功完成', { timeout: 20_000 });
  const { url } = await record(page, id);
  expect(url).not.toBeNull();
  expect(url).not.toBe(heldKey);
  const stored = await storedObject(api, url!);
  expect(stored && md5(stored)).toBe(md5(await deviceFile(page, replaced.path!)));

  // The other device of the account.
  const other = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  try {
    const page2 = await other.newPage();
    await api.attachPage(page2);
    await signedIn(page2, api, account);
    const progress2 = await runByHand(page2);
    await expect(progress2).toHaveText('完整同步成功完成', { timeout: 20_000 });
    await popPage(page2);
    const viewer = new RecordEditorPage(page2);
    // The first phone's record, under the first phone's sample subject.
    await pushPage(page2, '/subject/item/edit', { subjectId: fitness, subjectItemId: id });
    await expect(viewer.root).toBeVisible();
    await expect.poll(() => showsPicture(viewer.photo), { timeout: 15_000 }).toBe(true);
    await page2.screenshot({ path: test.info().outputPath('other-device.png') });
    const fetched = (await api.requests()).filter((r) => r.method === 'GET' && r.path.startsWith('/img/image/')).map((r) => r.path);
    expect(fetched).toContain(`/img/${url}`);
    expect(fetched).not.toContain(`/img/${heldKey}`);
    const [row] = await sql(page2, 'SELECT path FROM subject_item WHERE id = ?', [id]);
    expect(md5(await deviceFile(page2, row.path as string))).toBe(md5(stored!));
  } finally {
    await other.close();
  }
});
