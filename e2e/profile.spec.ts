// The profile tab and the settings, account, phone-binding and language screens against the
// fake API server: signed out and in, the counters, the avatar, the version dot and update
// dialog, the language switch, phone binding with its countdown, the nickname, account
// cancellation and sign-out.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { currentLocation, seedSubjectRecords, startApp, transitionsDone, topPage } from './support/app';
import { FAKE_SMS_CODE, FakeApi, seedStoredToken } from './support/fake_api';
import { Dialogs, HomePage, ProfilePage, SettingsPage } from './support/pages';

/**
 * Resolved from this module's own address, so the tests find it whatever directory they are
 * started in. It serves twice: as the body of faked avatar responses and as the file handed to the
 * picker.
 */
const PNG = fileURLToPath(new URL('../src/assets/images/subject_pet.png', import.meta.url));

/**
 * The order matters: the fake server is attached before the app can send a request, and the token
 * is stored before the start, so that the app comes up with a session. The returned server lets a
 * test count the requests made.
 */
async function signedIn(page: Page, fields: { phone?: string; nickname?: string } = {}): Promise<FakeApi> {
  const api = await FakeApi.attach(page);
  const { token } = await api.createUser({ nickname: '小林', ...fields });
  await seedStoredToken(page, token);
  await startApp(page);
  const profile = new ProfilePage(page);
  await profile.open();
  // Waiting for the name holds the test back until the session has reached the screen. A nickname
  // passed in replaces the default, here and in the user created above.
  await expect(profile.name).toHaveText(fields.nickname ?? '小林');
  return api;
}

/**
 * The label is looked up in the language on screen, so callers pass the Chinese text, the English
 * text or a pattern that fits both.
 */
const openEntry = (page: Page, name: string | RegExp) => new SettingsPage(page).openEntry(name);

test('signed out: the sign-in prompt, the counters of the sample diary, and sign-in for the avatar and sync', async ({ page }) => {
  const profilePage = new ProfilePage(page);
  await FakeApi.attach(page);
  await startApp(page);
  await profilePage.open();
  await expect(profilePage.name).toHaveText('请登录');
  // These three figures are the baseline for the signed-in test too, which starts from the same 4,
  // 10 and 10.
  await expect(profilePage.counters).toHaveText(['4', '10', '10']);
  await page.screenshot({ path: test.info().outputPath('profile-signed-out-zh.png') });
  await profilePage.avatar.click();
  // The location is read once per call and the click only starts the navigation, so the read is
  // repeated until it gives the login page.
  await expect.poll(() => currentLocation(page)).toBe('/login');
});

test('signed in: the counters follow a saved record and a deleted subject; a new avatar shows', async ({ page }) => {
  const profilePage = new ProfilePage(page);
  const api = await signedIn(page);
  // Set before the upload, because the page requests the new avatar's address as soon as it shows
  // it. Without this route the request would leave the test for a host that does not exist.
  await page.route('https://img.fake.test/**', (route) => route.fulfill({ path: PNG, contentType: 'image/png' }));
  await expect(profilePage.counters).toHaveText(['4', '10', '10']);

  // Records saved through the repositories, as the editor saves them.
  await seedSubjectRecords(page, '跑步', 2);
  // One new subject with two records: 4 + 1 = 5 and 10 + 2 = 12. The first counter follows
  // subjects, the other two follow records.
  await expect(profilePage.counters).toHaveText(['5', '12', '12']);
  const home = new HomePage(page);

  // A subject deleted on the home list.
  await page.getByRole('button', { name: /^(主页|Home)$/ }).click();
  const sheet = await home.openMore('绿植记录');
  await sheet.getByRole('button', { name: '删除' }).click();
  await new Dialogs(page).confirm.getByRole('button', { name: '确定' }).click();
  await profilePage.open();
  // Deleting the subject takes the first counter from 5 back to 4, while the other two stay at 12.
  await expect(profilePage.counters).toHaveText(['4', '12', '12']);

  await profilePage.avatar.click();
  // The wait begins before the click and is awaited after it. Awaited here it would block the
  // click; begun after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(PNG);
  await expect(profilePage.avatar.locator('img')).toHaveAttribute('src', /img\.fake\.test\/avatar/);
  await expect(page.getByRole('button', { name: '从手机相册选择' })).toHaveCount(0);
  // The new image could show after a repeated upload as well, so the requests are counted: one
  // chosen file, one upload.
  expect(await api.requests('/common/upload_avatar')).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('profile-signed-in-zh.png') });
});

test('settings: the rows, the version dot and an update dialog whose description stays inert', async ({ page }) => {
  const profilePage = new ProfilePage(page);
  const api = await FakeApi.attach(page);
  // The announcement has to be in place before the app starts, which is why this test does not use
  // signedIn: that helper attaches the server and starts the app in one go. Each element of the
  // description has its own check further down: the bold text, the image, the link and the styled
  // span.
  await api.announceConfig({
    namespace: 'nimbrel_app',
    version: 3,
    content: {
      version: { code: 99, name: '2.0.0', desc: '<b>更快</b><img src=x onerror="window.__pwned=1"><a href="javascript:alert(1)">点</a><span style="position:fixed;inset:0;background:red">盖住</span>', forced_update: 0, download_url: '' },
    },
  });
  const { token } = await api.createUser({ nickname: '小林' });
  await seedStoredToken(page, token);
  // The home list's own prompt for this version counts as shown already, so it stays out of the way.
  await page.addInitScript(() => localStorage.setItem('nimbrel.last_show_version_tips', 'i:99'));
  await startApp(page);
  await profilePage.open();
  await expect(profilePage.name).toHaveText('小林');
  // The announced record is fetched on a reply; reopen until it is held.
  await expect
    .poll(async () => {
      // Each round opens the settings, counts the dot without waiting, and goes back, so the next
      // round begins on the profile tab again. The transition must finish first, or the next click
      // could meet the page that is still closing.
      await openEntry(page, /^(设置|Setting)$/);
      const dot = await page.getByTestId('version-dot').count();
      await topPage(page).getByRole('button', { name: '返回' }).click();
      await transitionsDone(page);
      return dot;
    })
    .toBe(1);
  // The last round of the poll also closed the settings, so they are opened once more for the
  // checks.
  await openEntry(page, /^(设置|Setting)$/);
  const settings = topPage(page);
  // The row's text is used as a pattern because a row can show more than its label, as the version
  // row does with its number.
  for (const row of ['语言', '账号设置', '分享给朋友', '评价一下', 'QQ用户群', '版本更新', '用户协议', '隐私政策', '退出登录']) {
    await expect(settings.getByRole('button', { name: new RegExp(row) })).toBeVisible();
  }
  await expect(settings.getByRole('button', { name: /版本更新/ })).toContainText('v1.0.0');
  // The end-to-end build has no filing number: no "备案信息：" with nothing after it.
  await expect(settings.getByText('备案信息')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('settings-zh.png') });
  await settings.getByRole('button', { name: /版本更新/ }).click();
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toContainText('发现新版本');
  await expect(dialog).toContainText('最新版本：v2.0.0');
  await expect(dialog.locator('b')).toHaveText('更快');
  await expect(dialog.locator('img')).toHaveCount(0);
  // A style could lay the description over the whole screen: it is dropped, the text stays.
  await expect(dialog.locator('.app-dialog__rich span')).toHaveText('盖住');
  await expect(dialog.locator('.app-dialog__rich [style]')).toHaveCount(0);
  // A link left without an address is as good as one with a harmless address: null becomes an
  // empty string, which passes the pattern check.
  expect((await dialog.locator('a').first().getAttribute('href')) ?? '').not.toMatch(/^javascript/i);
  await dialog.getByRole('button', { name: '稍后提醒' }).click();
  await expect(page.getByTestId('version-dot')).toHaveCount(0);
  // The image's error handler would have set this variable. Undefined means that it did not run at
  // any point up to here.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('the language switch turns the whole app English and survives a reload', async ({ page }) => {
  const profilePage = new ProfilePage(page);
  await FakeApi.attach(page);
  await startApp(page);
  await profilePage.open();
  await openEntry(page, '设置');
  await openEntry(page, /语言/);
  await expect(topPage(page)).toContainText('语言设置');
  await topPage(page).getByRole('button', { name: '英文' }).click();
  await transitionsDone(page);
  // No back button is pressed: choosing a language closes the language page, and the settings
  // beneath are already in English.
  await expect(topPage(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(topPage(page).getByText('Filing information')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('settings-en.png') });
  await page.reload();
  // The reload drops what the app held in memory, so the English texts below can come only from a
  // stored choice.
  await expect(page.getByTestId('main-page')).toBeVisible();
  await profilePage.open();
  await expect(profilePage.name).toHaveText('Please Login');
  await expect(profilePage.root).toContainText('Data Item Management');
  await expect(profilePage.counters).toHaveText(['4', '10', '10']);
  await page.screenshot({ path: test.info().outputPath('profile-signed-out-en.png') });
  await openEntry(page, 'Setting');
  await openEntry(page, /Language/);
  await expect(topPage(page).getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
});

test('phone binding with the countdown; a nickname that shows at once and after a reload', async ({ page }) => {
  const profilePage = new ProfilePage(page);
  // Installed before the app loads, so that the countdown's timer is created on the controlled
  // clock and can be moved on by runFor.
  await page.clock.install();
  const api = await signedIn(page);
  await new SettingsPage(page).openAccount();
  const account = topPage(page);
  await expect(account.getByRole('button', { name: /手机号绑定/ })).toContainText('未绑定');
  await page.screenshot({ path: test.info().outputPath('account-zh.png') });

  await account.getByRole('button', { name: /手机号绑定/ }).click();
  await transitionsDone(page);
  const bind = topPage(page);
  await bind.getByRole('textbox', { name: '手机号' }).fill('13812345678');
  await bind.getByTestId('bind-phone-send').click();
  // Pressed again at once on purpose. The request count below must still be 1, so the second press
  // may not send another code.
  await bind.getByTestId('bind-phone-send').click();
  await expect(bind.getByTestId('bind-phone-send')).toHaveText('60秒后重发');
  // Fires the timers due within one second, taking the label from 60 to 59 without a real wait.
  await page.clock.runFor(1000);
  await expect(bind.getByTestId('bind-phone-send')).toHaveText('59秒后重发');
  expect(await api.requests('/user/send_code')).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('bind-phone.png') });
  await bind.getByRole('textbox', { name: '验证码' }).fill(FAKE_SMS_CODE);
  // A plain string name also matches as a part of longer names, so exact keeps other buttons
  // containing these two characters out.
  await bind.getByRole('button', { name: '绑定', exact: true }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await transitionsDone(page);
  // The number is masked: 13812345678 keeps its first three and last two digits, with six
  // asterisks for the six between.
  await expect(topPage(page).getByRole('button', { name: /手机号绑定/ })).toContainText('138******78');

  await topPage(page).getByRole('button', { name: /昵称/ }).click();
  const input = new Dialogs(page).input;
  await input.getByRole('textbox').fill('大林');
  await input.getByRole('button', { name: '确认' }).click();
  // Checked before the reload to show that the row updates at once; the check after it shows that
  // the new name was kept and did not fall back to the one signedIn created.
  await expect(topPage(page).getByRole('button', { name: /昵称/ })).toContainText('大林');
  await page.reload();
  await profilePage.open();
  await expect(profilePage.name).toHaveText('大林');
});

test('account cancellation ends the session', async ({ page }) => {
  const profilePage = new ProfilePage(page);
  const api = await signedIn(page);
  await new SettingsPage(page).openAccount();
  await topPage(page).getByRole('button', { name: '注销账号' }).click();
  await new Dialogs(page).confirm.getByRole('button', { name: '确定' }).click();
  await transitionsDone(page);
  // The account page has closed by itself and the settings are on top. Without a session they
  // offer neither the account row nor sign-out.
  await expect(topPage(page).getByRole('button', { name: /账号设置/ })).toHaveCount(0);
  await expect(topPage(page).getByRole('button', { name: '退出登录' })).toHaveCount(0);
  expect(await api.requests('/user/cancel_account')).toHaveLength(1);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(profilePage.name).toHaveText('请登录');
});

test('sign-out removes the session, also for the next start', async ({ page }) => {
  const profilePage = new ProfilePage(page);
  await signedIn(page, { nickname: '阿青' });
  await openEntry(page, '设置');
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await new Dialogs(page).confirm.getByRole('button', { name: '确定' }).click();
  // Waits until the sign-out has taken effect, so that the reload does not cut it short. After the
  // reload the app starts from what is stored, and the sign-in prompt shows that no session came
  // back.
  await expect(topPage(page).getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await page.reload();
  await profilePage.open();
  await expect(profilePage.name).toHaveText('请登录');
});
