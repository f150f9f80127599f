// The synchronisation screen against the fake API server and object store: a run by hand
// with its progress, the rows and photos of another device arriving, and the two switches.
import { expect, test, type Page } from '@playwright/test';
import { FakeApi } from './support/fake_api';
import { samplePhoto, secondPhone, seedServer, serverRows, setServerPaging } from './support/fake_sync';
import { popPage, pushPage, showsPicture, signInWithToken, sql, startApp, transitionsDone } from './support/app';
import { DataManagerPage, DataSyncPage, Dialogs, HomePage } from './support/pages';

/**
 * Attaches the fake server before the app starts, so requests made during startup already reach
 * it. The returned user id and token let a test seed rows for the same account or sign a second
 * phone in to it.
 */
async function signedIn(page: Page): Promise<{ api: FakeApi; userId: number; token: string }> {
  const api = await FakeApi.attach(page);
  const { token, user } = await api.createUser({ phone: '13812345678' });
  await startApp(page);
  await signInWithToken(page, { userId: user.userId, token });
  return { api, userId: user.userId, token };
}

test('a run by hand shows its progress and brings another device’s record with its photo', async ({ page }) => {
  const { api, userId } = await signedIn(page);
  // Row times are in whole seconds, hence the division; 86400 below is one day back and 3600 one
  // hour.
  const now = Math.floor(Date.now() / 1000);
  // The rows hang together by their values: the record's subject_id is the subject's id, and each
  // url equals the key of one stored object. A changed key on one side alone would leave a picture
  // that cannot load.
  await seedServer(
    api,
    userId,
    [
      { table: 'subject', row: { id: 9000001, name: '远方的猫', url: `image/${userId}/cover.jpg`, created_at: now - 86400, updated_at: now, version: 1, is_synced: 0, is_deleted: 0 } },
      {
        table: 'subject_item',
        row: { id: 9000002, subject_id: 9000001, url: `image/${userId}/record.jpg`, note: '另一台手机', time: now - 3600, created_at: now - 3600, updated_at: now, version: 1, is_deleted: 0 },
      },
    ],
    [
      { key: `image/${userId}/cover.jpg`, bytes: samplePhoto },
      { key: `image/${userId}/record.jpg`, bytes: samplePhoto },
    ],
  );
  // Signing in and seeding have sent no synchronisation request, so what arrives later comes from
  // the run by hand.
  expect(await api.requests('/user/data_sync_velmar')).toEqual([]);

  const screen = new DataSyncPage(page);
  await screen.open();
  await expect(screen.root.getByRole('heading', { name: '数据管理' })).toBeVisible();
  // Holds one answer back for 1200 ms, so that the running text stays up long enough to be seen
  // and captured. It has to be set before the dialog is confirmed.
  await api.setSwitch('/user/data_sync_velmar', { delayMs: 1200, times: 1 });
  await screen.manual.click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('是否手动同步数据？');
  await dialog.getByRole('button', { name: '确定' }).click();

  const progress = screen.progress;
  await expect(progress).toHaveText('正在同步数据...');
  await page.screenshot({ path: test.info().outputPath('progress.png') });
  await expect(progress).toHaveText('完整同步成功完成', { timeout: 15_000 });
  await expect(progress).toHaveAttribute('data-status', 'completed');
  await page.screenshot({ path: test.info().outputPath('completed.png') });

  // The device's own rows went up, the built-in sample pictures with keys of their own.
  const subjects = await serverRows(api, userId, 'subject');
  // One subject was seeded, so a second row proves that the device uploaded something.
  expect(subjects.length).toBeGreaterThan(1);
  // The seeded subject is left out because its url was a key from the start. A row whose url is
  // still null fails the typeof test instead of throwing on startsWith.
  expect(subjects.filter((s) => s.id !== 9000001).every((s) => typeof s.url === 'string' && s.url.startsWith(`image/${userId}/`))).toBe(true);

  await popPage(page);
  await expect(screen.root).toHaveCount(0);
  const home = new HomePage(page);
  const card = home.card('远方的猫');
  await expect(card).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  // The row can show before its photo is downloaded, so the picture is polled for rather than
  // checked once.
  await expect.poll(() => showsPicture(card), { timeout: 15_000 }).toBe(true);
  await expect(card).toContainText('记录了 1 天');
  await page.screenshot({ path: test.info().outputPath('home.png') });

  const details = await home.openSubject('远方的猫');
  const cell = details.cells.first();
  await expect(cell).toHaveAttribute('data-record-id', '9000002');
  await expect.poll(() => showsPicture(cell), { timeout: 15_000 }).toBe(true);
  await page.screenshot({ path: test.info().outputPath('details.png') });
  // The photo's request path is "/img/" followed by its object key; finding it shows that the
  // picture was fetched from the store.
  expect((await api.requests()).some((r) => r.path === `/img/image/${userId}/record.jpg` && r.method === 'GET')).toBe(true);
});

test('a second phone of the account shows the first phone’s sample subjects with their pictures', async ({ page, browser }) => {
  // The picture polls below may take 15 s for each of four subjects, 60 s in all, on top of
  // starting two phones.
  test.setTimeout(90_000);
  const { api, userId, token } = await signedIn(page);
  // The sample subjects must be in place before the run, or there would be nothing to upload.
  await new HomePage(page).waitForCards(4);
  await new DataSyncPage(page).syncByHand();
  // The first phone keeps its built-in pictures and has their keys.
  const own = (await sql(page, "SELECT id, path, url FROM subject WHERE path LIKE 'assets/images/%' ORDER BY id")) as { id: number; path: string; url: string | null }[];
  // The query matches only built-in paths, so a run that replaced a sample's local path would
  // bring the count below four.
  expect(own).toHaveLength(4);
  expect(own.every((r) => r.url?.startsWith(`image/${userId}/`))).toBe(true);

  const phone = await secondPhone(browser, api, { userId, token });
  try {
    const other = phone.page;
    // Four samples of its own plus the four that arrived make 8. The same subjects exist twice
    // under different ids, which is why the cards below are found by id and not by name.
    expect(await sql(other, 'SELECT COUNT(*) AS n FROM subject WHERE is_deleted = 0')).toEqual([{ n: 8 }]);
    const home = new HomePage(other);
    // The list draws the cards near the screen only: scroll down until each of the first phone's is there.
    for (const { id } of own) {
      const card = home.cards.and(other.locator(`[data-subject-id="${id}"]`));
      // Scrolling to the last drawn card makes the list draw further ones. The loop ends once the
      // wanted card exists, or after 8 rounds, and then the next line fails if it is still absent.
      for (let i = 0; i < 8 && (await card.count()) === 0; i++) await home.cards.last().scrollIntoViewIfNeeded();
      await card.scrollIntoViewIfNeeded();
      await expect.poll(() => showsPicture(card), { timeout: 15_000 }).toBe(true);
    }
    await other.screenshot({ path: test.info().outputPath('second-phone-samples.png') });
    // Ordered by id like the first phone's query, so the two url lists can be compared position by
    // position.
    const arrived = (await sql(other, `SELECT id, path, url FROM subject WHERE id IN (${own.map((r) => r.id).join(',')}) ORDER BY id`)) as typeof own;
    expect(arrived.map((r) => r.url)).toEqual(own.map((r) => r.url));
    // Shown from the downloaded files, not from a built-in path the other phone happens to share.
    expect(arrived.filter((r) => r.path !== null).every((r) => r.path.startsWith('image/'))).toBe(true);
  } finally {
    await phone.close();
  }
});

test('both switches start on and keep what is chosen; a cancelled run sends nothing', async ({ page }) => {
  const { api } = await signedIn(page);
  const screen = new DataSyncPage(page);
  await screen.open();
  const launch = screen.switch('启动同步');
  const realTime = screen.switch('实时同步');
  await expect(launch).toHaveAttribute('aria-checked', 'true');
  await expect(realTime).toHaveAttribute('aria-checked', 'true');
  await expect(screen.root).toContainText('应用启动时，将会同步一次数据。');
  await expect(screen.root).toContainText('数据更新时同步到服务器。');
  await page.screenshot({ path: test.info().outputPath('switches.png') });

  await launch.click();
  await expect(launch).toHaveAttribute('aria-checked', 'false');
  // This read happens once without retrying, so the wait for the switch's new state has to come
  // first.
  expect(await page.evaluate(() => localStorage.getItem('nimbrel.launch_sync'))).toBe('b:false');
  await realTime.click();
  await expect(realTime).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => localStorage.getItem('nimbrel.real_time_sync'))).toBe('b:false');

  await screen.manual.click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
  // A request that must not happen cannot be waited for; the pause gives a run started by mistake
  // time to show up in the log.
  await page.waitForTimeout(500);
  expect(await api.requests('/user/data_sync_velmar')).toEqual([]);
  await expect(screen.progress).toHaveCount(0);
});

test('a restored backup sticks: a deleted subject comes back on the device, on the server and on a second device', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const { api, userId, token } = await signedIn(page);
  // The server pages as the protocol is written: by each row's update time, "offset" ignored.
  await setServerPaging(api, { paging: 'protocol' });
  const home = new HomePage(page);
  await home.waitForCards(4);
  await new DataSyncPage(page).syncByHand();
  // The id is read after the first run and identifies the subject on the server and the second
  // phone from here on.
  const [{ id: babyId }] = (await sql(page, "SELECT id FROM subject WHERE name = '宝宝记录'")) as { id: number }[];
  expect(babyId).toBeGreaterThan(1_000_000_000);

  await pushPage(page, '/data/manager');
  let manager = new DataManagerPage(page);
  await transitionsDone(page);
  // Listening starts before the tap, since a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await manager.root.getByRole('button', { name: /数据备份/ }).click();
  const archivePath = test.info().outputPath('backup.zip');
  await (await download).saveAs(archivePath);
  await manager.back();

  const sheet = await home.openMore('宝宝记录');
  await sheet.getByRole('button', { name: '删除' }).click();
  await new Dialogs(page).confirm.getByRole('button', { name: '确定' }).click();
  await home.waitForCards(3);
  // The first call left the real-time switch off and syncByHand taps it only when it is on, so it
  // stays off here.
  await new DataSyncPage(page).syncByHand();
  // Asks the server anew at each call. A row that is gone gives undefined, which matches neither 1
  // nor 0, so the deletion must be a flag on a kept row.
  const serverBaby = async () => (await serverRows(api, userId, 'subject')).find((r) => r.id === babyId)?.is_deleted;
  expect(await serverBaby()).toBe(1);

  await pushPage(page, '/data/manager');
  manager = new DataManagerPage(page);
  await transitionsDone(page);
  await manager.importFile(archivePath);
  await expect(page.getByText('导入数据成功')).toBeVisible();
  await manager.back();
  await home.waitForCards(4);
  // The server still holds the subject as deleted at this point. If its row won over the restored
  // one, the count after the run would fall back to 3.
  await new DataSyncPage(page).syncByHand();
  await home.waitForCards(4);
  await expect(home.card('宝宝记录')).toBeVisible();
  expect(await serverBaby()).toBe(0);
  await page.screenshot({ path: test.info().outputPath('restored-home.png') });

  const phone = await secondPhone(browser, api, { userId, token });
  try {
    const other = phone.page;
    expect(await sql(other, 'SELECT name, is_deleted FROM subject WHERE id = ?', [babyId])).toEqual([{ name: '宝宝记录', is_deleted: 0 }]);
    // Both phones' sample subjects are there, each under ids of its own.
    expect(await sql(other, 'SELECT COUNT(*) AS n FROM subject WHERE is_deleted = 0')).toEqual([{ n: 8 }]);
    // Two cards carry this name, the phone's own sample and the restored subject; without first()
    // the locator would be ambiguous and the check would fail.
    await expect(new HomePage(other).card('宝宝记录').first()).toBeVisible();
    await other.screenshot({ path: test.info().outputPath('second-device-home.png') });
  } finally {
    await phone.close();
  }
});

test('signed out, a synchronisation by hand sends nothing at all and says why', async ({ page }) => {
  const api = await FakeApi.attach(page);
  await startApp(page);
  await new HomePage(page).waitForCards(4);
  expect(await new DataSyncPage(page).syncByHand('failed')).toBe('同步失败: 未登录，无法同步');
  // Covers row exchange, photo uploads and photo downloads; other requests the app makes while
  // signed out are allowed.
  const sent = (await api.requests()).filter((r) => r.path.startsWith('/user/data_sync_velmar') || r.path.startsWith('/upload/') || r.path.startsWith('/img/'));
  expect(sent).toEqual([]);
});
