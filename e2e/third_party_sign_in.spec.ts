// WeChat and QQ in the browser: the providers' web authorisation pages (played by the fake
// API server) for sign-in and for binding on the account screen, a refusal, a departure by
// redirect where no pop-up may open, and a build without either.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentLocation, setLocale, startApp, topPage, transitionsDone } from './support/app';
import { FakeApi, seedStoredToken } from './support/fake_api';
import { Dialogs, LoginPage, ProfilePage, SettingsPage } from './support/pages';

/** Opens the sign-in with its agreement box ticked. */
async function openLogin(page: Page): Promise<void> {
  // The callers that go on to tap a provider button start here. The test of a build without
  // providers opens the screen directly, since it never taps one.
  const login = new LoginPage(page);
  await login.open();
  await login.agreement.check();
}

/** Taps the button and answers on the provider's page that opens in a pop-up. */
async function authorizeInPopup(page: Page, trigger: Locator, answer: 'agree' | 'refuse', shot?: string): Promise<void> {
  // The wait is registered before the tap and not awaited yet. The pop-up can open while the tap
  // is still being carried out, and a listener added afterwards would miss it.
  const popupOpened = page.waitForEvent('popup');
  await trigger.tap();
  const popup = await popupOpened;
  // The answer button shows that the provider's page has rendered, so the optional screenshot does
  // not catch a blank window.
  await popup.getByTestId(`fake-${answer}`).waitFor();
  if (shot) await popup.screenshot({ path: test.info().outputPath(shot) });
  // Registered before the click for the same reason: the answer may close the window at once.
  // Awaiting it at the end means that callers go on only when the pop-up is gone and the app's own
  // page is left to check.
  const closed = popup.waitForEvent('close');
  await popup.getByTestId(`fake-${answer}`).click();
  await closed;
}

/**
 * Each provider is paired with a different language, so two runs cover both providers and both
 * languages. The texts in a row must belong to its locale, because they are used to find the
 * button, the message and the heading.
 */
const newDeviceCases = [
  { provider: 'wechat', locale: 'zh', button: '微信登录', openid: 'wx-openid-mia', nickname: '阿微', loginPath: '/user/wx_login', success: '登录成功', heading: '第三方账号登录' },
  { provider: 'qq', locale: 'en', button: 'QQ login', openid: 'qq-openid-kai', nickname: '小Q', loginPath: '/user/qq_login', success: 'Login successful', heading: 'Third-party Login' },
] as const;

// One test is registered per row while the file loads. The provider and the locale in the title
// keep the titles distinct, which Playwright demands within a file.
for (const c of newDeviceCases) {
  test(`an account made through ${c.provider} signs in on a new device through the provider’s page (${c.locale})`, async ({ page }) => {
    const profilePage = new ProfilePage(page);
    const loginPage = new LoginPage(page);
    const api = await FakeApi.attach(page);
    await api.routePopups(page);
    // The account exists before the sign-in and carries the same openid that the provider will
    // report below. The sign-in therefore has to find this account, which the pass checked further
    // down confirms by its user id.
    const account = await api.createUser({ nickname: c.nickname, ...(c.provider === 'wechat' ? { wxOpenid: c.openid, wxNickname: c.nickname } : { qqOpenid: c.openid, qqNickname: c.nickname }) });
    await api.setSocialIdentity(c.provider, { openid: c.openid, nickname: c.nickname, avatar: `https://img.fake.test/${c.openid}.png` });
    await startApp(page);
    await setLocale(page, c.locale);
    await openLogin(page);
    await expect(page.getByText(c.heading)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`login-social-${c.locale}.png`) });

    await authorizeInPopup(page, page.getByRole('button', { name: c.button, exact: true }), 'agree', `${c.provider}-page.png`);
    await expect(page.getByText(c.success)).toBeVisible();
    // This assertion retries until the sign-in has left the page. The location after it is read
    // only once, so the order matters.
    await expect(loginPage.root).toHaveCount(0);
    expect(await currentLocation(page)).toBe('/main');
    await profilePage.open();
    await expect(profilePage.name).toHaveText(c.nickname);
    const [login] = await api.requests(c.loginPath);
    // The parsed body must match as a whole, so an additional field in the request would fail here
    // as well as a missing one.
    expect(JSON.parse(login.body)).toEqual({ openid: c.openid, nickname: c.nickname, avatar_url: `https://img.fake.test/${c.openid}.png` });
    // The session is the existing account's.
    await expect.poll(async () => (await api.requests('/user/data_sync_velmar')).length).toBeGreaterThan(0);
    // The poll above makes sure that a first request exists. The dash after the id keeps a longer
    // id from matching: for user 7 the pattern accepts "fake-pass-7-" but not "fake-pass-71-".
    expect((await api.requests('/user/data_sync_velmar'))[0].headers['boarding-pass']).toMatch(new RegExp(`^fake-pass-${account.user.userId}-`));
    if (c.provider === 'wechat') {
      // The code went to the exchange without a secret.
      const [exchange] = await api.requests('/sns/oauth2/access_token');
      // Parsed as parameters, so their order in the query does not matter.
      const query = new URLSearchParams(exchange.query);
      expect([query.get('appid'), query.get('grant_type'), query.has('secret')]).toEqual(['wx-fake-app', 'authorization_code', false]);
    } else {
      // QQ's branch looks at the user info request instead, where the app's key travels as a query
      // parameter. If no such request was made, reading the first entry throws and the test fails.
      expect(new URLSearchParams((await api.requests('/user/get_user_info'))[0].query).get('oauth_consumer_key')).toBe('fake-qq-app');
    }
  });
}

test('a refused authorisation leaves the user signed out with the message', async ({ page }) => {
  const loginPage = new LoginPage(page);
  const api = await FakeApi.attach(page);
  await api.routePopups(page);
  await startApp(page);
  await openLogin(page);
  await authorizeInPopup(page, page.getByRole('button', { name: '微信登录', exact: true }), 'refuse');
  // An exact match covers the element's whole text, so it has to end with the colon; a reason
  // appended to it would fail.
  await expect(page.getByText('微信授权失败：', { exact: true })).toBeVisible();
  // The second provider is refused on the same screen without opening it again, which also shows
  // that the first refusal left the sign-in usable.
  await authorizeInPopup(page, page.getByRole('button', { name: 'QQ登录', exact: true }), 'refuse');
  await expect(page.getByText('QQ登录失败')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('login-refused-zh.png') });
  await expect(loginPage.root).toBeVisible();
  // Both messages have been awaited by now, so the refusals are finished and an empty log means
  // that no login was sent, not that it is still to come.
  expect([...(await api.requests('/user/wx_login')), ...(await api.requests('/user/qq_login'))]).toHaveLength(0);
  expect(await api.requests('/sns/oauth2/access_token')).toHaveLength(0);
});

test('where no pop-up may open, the app leaves for the provider and comes back to the sign-in to finish it', async ({ page }) => {
  const profilePage = new ProfilePage(page);
  const loginPage = new LoginPage(page);
  const api = await FakeApi.attach(page);
  await api.setSocialIdentity('wechat', { openid: 'wx-openid-new', nickname: '新朋友' });
  // A browser that blocks a pop-up returns null from window.open, and the stub does the same. An
  // init script runs in every new document of the page, so it must be added before the app starts
  // and still holds after the return from the provider.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await startApp(page);
  await openLogin(page);
  await page.getByRole('button', { name: '微信登录', exact: true }).tap();
  // The provider's page has replaced the app in the same tab, so the answer is given on the page
  // itself and authorizeInPopup cannot be used.
  await page.getByTestId('fake-agree').click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(loginPage.root).toHaveCount(0);
  await profilePage.open();
  await expect(profilePage.name).toHaveText('新朋友');
  // Nothing of the answer stays on the address.
  expect(page.url()).not.toMatch(/code=|state=/);
});

test('WeChat is bound to a phone account and unbound again', async ({ page }) => {
  const dialogs = new Dialogs(page);
  const profilePage = new ProfilePage(page);
  const api = await FakeApi.attach(page);
  await api.routePopups(page);
  const { token, user } = await api.createUser({ phone: '13812345678', nickname: '小林' });
  await api.setSocialIdentity('wechat', { openid: 'wx-openid-lin', nickname: '林的微信' });
  // Stored before the start, so that the app comes up already signed in and the test needs no
  // sign-in screen.
  await seedStoredToken(page, token);
  await startApp(page);
  await profilePage.open();
  await expect(profilePage.name).toHaveText('小林');
  await new SettingsPage(page).openAccount();
  // The name is matched by a pattern because the row also holds the binding state, which changes
  // during the test.
  const wechatRow = () => topPage(page).getByRole('button', { name: /微信绑定/ });
  await expect(wechatRow()).toContainText('未绑定');

  await authorizeInPopup(page, wechatRow(), 'agree');
  await expect(wechatRow()).toContainText('林的微信');
  await page.screenshot({ path: test.info().outputPath('account-wechat-bound-zh.png') });
  // The row's new text is awaited first, so this single read of the server's accounts comes after
  // the binding and shows that it was stored there, not just displayed.
  const bound = (await api.accounts()).users.find((u) => u.userId === user.userId);
  expect([bound?.wxOpenid, bound?.wxNickname]).toEqual(['wx-openid-lin', '林的微信']);

  await setLocale(page, 'en');
  // The row's label has changed with the language, so the Chinese locator above no longer finds
  // it.
  await expect(topPage(page).getByRole('button', { name: /WeChat Binding/ })).toContainText('林的微信');
  await page.screenshot({ path: test.info().outputPath('account-wechat-bound-en.png') });
  await topPage(page).getByRole('button', { name: /WeChat Binding/ }).click();
  await expect(dialogs.confirm).toContainText('After unbinding, you will not be able to log in with 林的微信 WeChat');
  await dialogs.confirm.getByRole('button', { name: 'Unbind' }).click();
  await expect(topPage(page).getByRole('button', { name: /WeChat Binding/ })).toContainText('Not Bound');
  const unbound = (await api.accounts()).users.find((u) => u.userId === user.userId);
  expect([unbound?.wxOpenid, unbound?.wxNickname]).toEqual(['', '']);
});

test('a build without WeChat and QQ shows no third-party heading', async ({ page }) => {
  const loginPage = new LoginPage(page);
  await FakeApi.attach(page);
  await startApp(page);
  // The hook hangs on the running app's window, so it can be called only after the start. The page
  // is not reloaded afterwards, and both languages are checked in that state.
  await page.evaluate(() => window.__orvaloDebug!.api.socialSignInUnavailable());
  for (const locale of ['zh', 'en'] as const) {
    await setLocale(page, locale);
    await loginPage.open();
    // The login button is awaited first because a count of zero would pass at once on a screen
    // that has not rendered yet.
    await expect(page.getByRole('button', { name: locale === 'zh' ? '立即登录' : 'Login Now' })).toBeVisible();
    await expect(page.getByText(locale === 'zh' ? '第三方账号登录' : 'Third-party Login')).toHaveCount(0);
    await expect(loginPage.root.locator('.login-view__social')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`login-no-social-${locale}.png`) });
    // Going back and letting the transition end gives the next round the same starting point.
    await page.getByRole('button', { name: locale === 'zh' ? '返回' : 'Back' }).first().click();
    await transitionsDone(page);
  }
});

test('QQ binding: closing QQ’s page cancels it; without pop-ups the binding comes back to the account screen', async ({ page }) => {
  const profilePage = new ProfilePage(page);
  const api = await FakeApi.attach(page);
  await api.routePopups(page);
  const { token, user } = await api.createUser({ phone: '13812345678', nickname: '小林' });
  await api.setSocialIdentity('qq', { openid: 'qq-openid-lin', nickname: '林的QQ', avatar: 'https://img.fake.test/lin-qq.png' });
  await seedStoredToken(page, token);
  // Pop-ups open until the test says otherwise, as a browser that blocks them would.
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    // The flag is read at each call, so the test can switch from pop-ups to blocking without a
    // reload. Session storage belongs to the tab and the origin, so the flag is still set when the
    // app returns from the provider.
    window.open = (...args) => (sessionStorage.getItem('e2e.no-popups') === '1' ? null : open(...args));
  });
  await startApp(page);
  await profilePage.open();
  await expect(profilePage.name).toHaveText('小林');
  await new SettingsPage(page).openAccount();
  const qqRow = () => topPage(page).getByRole('button', { name: /QQ绑定/ });

  // authorizeInPopup is not used here, since it always gives an answer. This window is closed by
  // the test itself with the question still open.
  const popupOpened = page.waitForEvent('popup');
  await qqRow().tap();
  const popup = await popupOpened;
  await popup.getByTestId('fake-agree').waitFor();
  await popup.close();
  await expect(page.getByText('取消QQ绑定')).toBeVisible();
  await expect(qqRow()).toContainText('未绑定');
  // This also leaves the log empty, so the first binding request found further down must come from
  // the redirect.
  expect(await api.requests('/user/bind_qq')).toHaveLength(0);

  await page.evaluate(() => sessionStorage.setItem('e2e.no-popups', '1'));
  await qqRow().tap();
  await page.getByTestId('fake-agree').click();
  // A fresh start: the session is restored, and the account screen opens again to bind.
  await expect(page.locator('[data-testid="app-page"][data-location="/setting/account"]')).toBeVisible();
  await expect(qqRow()).toContainText('林的QQ');
  await page.screenshot({ path: test.info().outputPath('account-qq-bound-after-redirect-zh.png') });
  const [bind] = await api.requests('/user/bind_qq');
  expect(JSON.parse(bind.body)).toEqual({ openid: 'qq-openid-lin', nickname: '林的QQ', avatar_url: 'https://img.fake.test/lin-qq.png' });
  expect((await api.accounts()).users.find((u) => u.userId === user.userId)?.qqNickname).toBe('林的QQ');
  // Back goes to the settings screen the account screen was opened from.
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
  // The location below is read once, without retrying, so the transition has to be over.
  await transitionsDone(page);
  expect(await currentLocation(page)).toBe('/settings');
});
