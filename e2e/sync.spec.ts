// The synchronisation screen against the fake API server and object store: a run by hand
// with its progress, the rows and photos of another device arriving, and the two switches.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FakeApi } from './support/fake_api';
import { samplePhoto, seedServer, serverRows } from './support/fake_sync';
import { popPage, pushPage, startApp } from './support/app';
import { HomePage } from './support/pages';

const shots = '/tmp/sync-shots';

async function signedIn(page: Page): Promise<{ api: FakeApi; userId: number }> {
  const api = await FakeApi.attach(page);
  const { token, user } = await api.createUser({ phone: '13812345678' });
  await startApp(page);
  await page.evaluate(([id, pass]) => window.__orvaloDebug!.api.signInWithToken(id, pass), [user.userId, token] as const);
  return { api, userId: user.userId };
}

/** Whether an image inside the locator has been decoded (a real photo, not the broken view). */
async function showsPicture(scope: Locator): Promise<boolean> {
  return scope.locator('img').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
}

test('a run by hand shows its progress and brings another device’s record with its photo', async ({ page }) => {
  const { api, userId } = await signedIn(page);
  const now = Math.floor(Date.now() / 1000);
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
  expect(await api.requests('/user/data_sync_velmar')).toEqual([]);

  await pushPage(page, '/data/sync');
  const screen = page.getByTestId('data-sync-view');
  await expect(screen.getByRole('heading', { name: '数据管理' })).toBeVisible();
  await api.setSwitch('/user/data_sync_velmar', { delayMs: 1200, times: 1 });
  await screen.getByTestId('data-sync-manual').click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('是否手动同步数据？');
  await dialog.getByRole('button', { name: '确定' }).click();

  const progress = screen.getByTestId('data-sync-progress');
  await expect(progress).toHaveText('正在同步数据...');
  await page.screenshot({ path: `${shots}/progress.png` });
  await expect(progress).toHaveText('完整同步成功完成', { timeout: 15_000 });
  await expect(progress).toHaveAttribute('data-status', 'completed');
  await page.screenshot({ path: `${shots}/completed.png` });

  // The device's own rows went up; built-in sample pictures stayed on the device.
  const subjects = await serverRows(api, userId, 'subject');
  expect(subjects.length).toBeGreaterThan(1);
  expect(subjects.filter((s) => s.id !== 9000001).every((s) => s.url === null)).toBe(true);

  await popPage(page);
  await expect(page.getByTestId('data-sync-view')).toHaveCount(0);
  const home = new HomePage(page);
  const card = home.card('远方的猫');
  await expect(card).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await expect.poll(() => showsPicture(card), { timeout: 15_000 }).toBe(true);
  await expect(card).toContainText('记录了 1 天');
  await page.screenshot({ path: `${shots}/home.png` });

  const details = await home.openSubject('远方的猫');
  const cell = details.cells.first();
  await expect(cell).toHaveAttribute('data-record-id', '9000002');
  await expect.poll(() => showsPicture(cell), { timeout: 15_000 }).toBe(true);
  await page.screenshot({ path: `${shots}/details.png` });
  expect((await api.requests()).some((r) => r.path === `/img/image/${userId}/record.jpg` && r.method === 'GET')).toBe(true);
});

test('both switches start on and keep what is chosen; a cancelled run sends nothing', async ({ page }) => {
  const { api } = await signedIn(page);
  await pushPage(page, '/data/sync');
  const screen = page.getByTestId('data-sync-view');
  const launch = screen.getByRole('switch', { name: '启动同步' });
  const realTime = screen.getByRole('switch', { name: '实时同步' });
  await expect(launch).toHaveAttribute('aria-checked', 'true');
  await expect(realTime).toHaveAttribute('aria-checked', 'true');
  await expect(screen).toContainText('应用启动时，将会同步一次数据。');
  await expect(screen).toContainText('数据更新时同步到服务器。');
  await page.screenshot({ path: `${shots}/switches.png` });

  await launch.click();
  await expect(launch).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => localStorage.getItem('nimbrel.launch_sync'))).toBe('b:false');
  await realTime.click();
  await expect(realTime).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => localStorage.getItem('nimbrel.real_time_sync'))).toBe('b:false');

  await screen.getByTestId('data-sync-manual').click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(await api.requests('/user/data_sync_velmar')).toEqual([]);
  await expect(screen.getByTestId('data-sync-progress')).toHaveCount(0);
});
