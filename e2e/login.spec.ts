// Sign-in on "/login" against the fake API server, and the session at the next start.
import { expect, test, type Page } from '@playwright/test';
import { FAKE_SMS_CODE, FakeApi, seedStoredToken } from './support/fake_api';
import { currentLocation, setLocale, startApp } from './support/app';
import { HomePage, LoginPage, ProfilePage } from './support/pages';

/**
 * Eleven digits. The English test types the first ten of them to get the "correct phone number"
 * message.
 */
const PHONE = '13812345678';
const PLEASE_LOGIN = '请登录';

/** Moves the page's clock on second by second, each second's timers firing once. */
async function tickSeconds(page: Page, seconds: number): Promise<void> {
  // fastForward fires a due timer at most once however far it jumps. A single jump of 59 seconds
  // would run a one-second timer once instead of 59 times.
  for (let i = 0; i < seconds; i++) await page.clock.fastForward(1000);
}

test('sign-in by phone and code: the countdown, the agreement box, the toast, the user held and kept for the next start', async ({ page }) => {
  const profilePage = new ProfilePage(page);
  const loginPage = new LoginPage(page);
  // Attached before startApp so that the fake server is already in place for the requests made
  // during start-up.
  const api = await FakeApi.attach(page);
  await startApp(page, { clock: new Date('2026-03-02T09:00:00+08:00') });
  await loginPage.open();
  await page.screenshot({ path: test.info().outputPath('login-zh.png') });

  await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  // A double tap sends one text message.
  await loginPage.sendCode.dblclick();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await expect(loginPage.sendCode).toHaveText('60s后重发');
  await tickSeconds(page, 1);
  await expect(loginPage.sendCode).toHaveText('59s后重发');
  // A tap while counting does nothing (the label is marked disabled, so the tap is forced).
  await loginPage.sendCode.click({ force: true });
  await page.screenshot({ path: test.info().outputPath('login-countdown-zh.png') });
  // One second has been counted, so 59 more take the label from 59 to 0. It stays at 0 for a full
  // second, and the 61st tick brings the original label back.
  await tickSeconds(page, 59);
  await expect(loginPage.sendCode).toHaveText('0s后重发');
  await tickSeconds(page, 1);
  await expect(loginPage.sendCode).toHaveText('获取验证码');
  // One request in total covers both the double tap and the forced tap during the countdown.
  expect(await api.requests('/user/send_code')).toHaveLength(1);

  await page.getByRole('textbox', { name: '验证码' }).fill(FAKE_SMS_CODE);
  await loginPage.submit.click();
  await expect(page.getByText('请先阅读并接受用户协议和隐私政策')).toBeVisible();
  // Without the agreement box ticked, the sign-in is refused in the page and no request goes out.
  expect(await api.requests('/user/login')).toHaveLength(0);

  await loginPage.agreement.check();
  // A second tap on this button within 2 seconds is ignored, as the last test shows. Moving the
  // clock 3 seconds on puts the next tap outside that window.
  await tickSeconds(page, 3);
  await loginPage.submit.click();
  await expect(page.getByText('登录成功')).toBeVisible();
  // currentLocation is read once without a retry, so the login page must be gone first.
  await expect(loginPage.root).toHaveCount(0);
  expect(await currentLocation(page)).toBe('/main');
  await profilePage.open();
  await expect(profilePage.name).toHaveText('用户1001');
  await page.screenshot({ path: test.info().outputPath('login-success-profile-zh.png') });
  const [login] = await api.requests('/user/login');
  // toEqual compares the whole body, so an extra field in the request would fail here too.
  expect(JSON.parse(login.body)).toEqual({ phone_num: PHONE, verification_code: FAKE_SMS_CODE });
  // The sign-in starts a synchronisation under the new token.
  await expect.poll(async () => (await api.requests('/user/data_sync_velmar')).length).toBeGreaterThan(0);
  // Index 0 is the first synchronisation, so even the earliest one must carry the new user's token
  // in this header.
  expect((await api.requests('/user/data_sync_velmar'))[0].headers['boarding-pass']).toMatch(/^fake-pass-1001-/);

  // The next start restores the user from the stored token.
  await page.reload();
  await expect(page.locator('[data-testid="app-page"][data-location="/main"]')).toBeVisible();
  await profilePage.open();
  await expect(profilePage.name).toHaveText('用户1001');
  const infos = await api.requests('/user/info');
  // The last /user/info request is taken because it belongs to the start after the reload. If
  // there were none, the value would be undefined and the match would fail.
  expect(infos.at(-1)?.headers['boarding-pass']).toMatch(/^fake-pass-1001-/);
});

test('an offline start opens the diary and keeps the token; a later start with the server up restores the user', async ({ page }) => {
  const profilePage = new ProfilePage(page);
  const api = await FakeApi.attach(page);
  const { token } = await api.createUser({ phone: '13900001111', nickname: '小林' });
  await seedStoredToken(page, token);
  // The stored token and the dropped connection must both be set up before startApp, because the
  // start itself asks for /user/info.
  await api.setSwitch('/user/info', { drop: true });
  await startApp(page);
  await expect(new HomePage(page).cards.first()).toBeVisible();
  // Asked and retried (the browser may retry a dropped connection once more), then given up for this run.
  await expect.poll(async () => (await api.requests('/user/info')).length).toBeGreaterThanOrEqual(2);
  await profilePage.open();
  await expect(page.getByTestId('main-tab-2')).toBeVisible();
  // With no answer from the server the profile shows the signed-out text, even though a token is
  // stored.
  await expect(profilePage.name).toHaveText(PLEASE_LOGIN);

  // Lifted before the reload, so that the next start's request for the user gets through.
  await api.clearSwitch('/user/info');
  await page.reload();
  await expect(page.locator('[data-testid="app-page"][data-location="/main"]')).toBeVisible();
  await profilePage.open();
  await expect(profilePage.name).toHaveText('小林');
  expect((await api.requests('/user/info')).at(-1)?.headers['boarding-pass']).toBe(token);
  // "launch_sync" is on by default: the restored session synchronises, the offline start did not.
  await expect.poll(async () => (await api.requests('/user/data_sync_velmar')).length).toBeGreaterThan(0);
  // The list covers the whole test, so index 0 is the first synchronisation made since the server
  // was attached.
  expect((await api.requests('/user/data_sync_velmar'))[0].headers['boarding-pass']).toBe(token);
});

test('the English login screen and its refusals', async ({ page }) => {
  const loginPage = new LoginPage(page);
  const api = await FakeApi.attach(page);
  await startApp(page);
  await setLocale(page, 'en');
  await loginPage.open();
  await expect(page.getByRole('heading', { name: 'Welcome to Nimbrel' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('login-en.png') });

  await loginPage.sendCode.click();
  await expect(page.getByText('Please enter phone number')).toBeVisible();
  // Ten digits, one short of a full number, so this reaches the second message and not the one for
  // an empty field.
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('1381234567');
  await loginPage.sendCode.click();
  await expect(page.getByText('Please enter correct phone number')).toBeVisible();
  await page.getByRole('textbox', { name: 'Phone Number' }).fill(PHONE);
  await page.getByRole('textbox', { name: 'Verification Code' }).fill('000000');
  await loginPage.agreement.check();
  await loginPage.submit.click();
  // The server's refusal, word for word; the screen stays.
  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(loginPage.root).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('login-refused-en.png') });
  // Neither the empty nor the short number led to a text message request. The later sign-in used a
  // typed code without asking for one.
  expect(await api.requests('/user/send_code')).toHaveLength(0);
});

test('a second tap on "立即登录" within 2 seconds sends nothing', async ({ page }) => {
  const loginPage = new LoginPage(page);
  const api = await FakeApi.attach(page);
  await startApp(page, { clock: new Date('2026-03-02T09:00:00+08:00') });
  await loginPage.open();
  await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  // A code the server refuses keeps the screen open for the later taps.
  await page.getByRole('textbox', { name: '验证码' }).fill('000000');
  await loginPage.agreement.check();
  // With the clock paused, page time moves only through runFor, so the gaps between taps are exact
  // however long the test itself takes.
  await page.clock.pauseAt(new Date('2026-03-02T09:01:00+08:00'));
  const submit = loginPage.submit;
  const logins = async () => (await api.requests('/user/login')).length;

  await submit.tap();
  await expect.poll(logins).toBe(1);
  // The first tap is at 0 ms and is sent. The second, at 1999 ms, is ignored, and the third, at
  // 2000 ms, is sent. The window therefore runs from the tap that was sent and is not extended by
  // the ignored one.
  await page.clock.runFor(1999);
  await submit.tap();
  await page.clock.runFor(1);
  await submit.tap();
  await expect.poll(logins).toBe(2);
  await expect(loginPage.root).toBeVisible();
  // The poll stops as soon as it sees 2, so the count is read once more to catch a further request
  // arriving after it.
  expect(await logins()).toBe(2);
});
