// The browser tests' handle on the fake API server (test/fake_api, started by the
// Playwright config). Each test gets its own tenant: the page's API requests are routed
// to "/t/<tenant>/...", so switches, users and recorded requests never leak between
// tests running side by side.
import type { Page } from '@playwright/test';
import type { AnnouncedConfig, FakeSwitch, RecordedRequest } from '../../test/fake_api/fake_api_server';
import type { FakeSocialIdentity } from '../../test/fake_api/social_routes';

export const fakeApiPort = Number(process.env.E2E_API_PORT ?? 4174);
/** The base address the end-to-end build was given. */
export const fakeApiBase = `http://127.0.0.1:${fakeApiPort}/`;

export { FAKE_SMS_CODE } from '../../test/fake_api/account_routes';

export interface FakeUserInfo {
  readonly userId: number;
  readonly nickname: string;
  readonly phoneNum: string;
}

let counter = 0;

export class FakeApi {
  private constructor(readonly tenant: string) {}

  /** A fresh tenant whose server the page's API requests reach from now on. */
  static async attach(page: Page): Promise<FakeApi> {
    const tenant = `e${process.pid}-${Date.now().toString(36)}-${++counter}`;
    const api = new FakeApi(tenant);
    await api.attachPage(page);
    await api.control('POST', '/__fake/reset');
    return api;
  }

  /** Routes another page (a second device of the account) to this tenant, keeping what it holds. */
  async attachPage(page: Page): Promise<void> {
    await page.route(`${fakeApiBase}**`, async (route) => {
      const url = route.request().url();
      if (url.startsWith(`${fakeApiBase}t/`)) return route.continue();
      return route.continue({ url: `${fakeApiBase}t/${this.tenant}/${url.slice(fakeApiBase.length)}` });
    });
  }

  private async control<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${fakeApiBase}t/${this.tenant}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`fake API control ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  setSwitch(path: string, sw: FakeSwitch): Promise<unknown> {
    return this.control('POST', '/__fake/switch', { path, ...sw });
  }

  clearSwitch(path?: string): Promise<unknown> {
    return this.control('POST', '/__fake/switch/clear', { path });
  }

  /** The requests the app sent to this tenant, optionally to one path only. */
  requests(path?: string): Promise<RecordedRequest[]> {
    return this.control('GET', `/__fake/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`);
  }

  /** Announces a configuration record in every reply (the app downloads it like a real one). */
  announceConfig(config: AnnouncedConfig): Promise<unknown> {
    return this.control('POST', '/__fake/config', config);
  }

  /** A user with a live session on this tenant. */
  createUser(fields: { phone?: string; nickname?: string; wxOpenid?: string; wxNickname?: string; qqOpenid?: string; qqNickname?: string } = {}): Promise<{ token: string; user: FakeUserInfo }> {
    return this.control('POST', '/__fake/account/users', fields);
  }

  /** The accounts of this tenant, as the server keeps them. */
  accounts(): Promise<{ users: Record<string, unknown>[] }> {
    return this.control('GET', '/__fake/account/state');
  }

  /** Who the fake provider's authorisation page signs in as. */
  setSocialIdentity(provider: 'wechat' | 'qq', identity: Partial<FakeSocialIdentity>): Promise<unknown> {
    return this.control('POST', '/__fake/social/identity', { provider, ...identity });
  }

  /** Routes the pop-ups of the page's context (a provider's authorisation page) to this tenant too. */
  async routePopups(page: Page): Promise<void> {
    await page.context().route(`${fakeApiBase}**`, async (route) => {
      const url = route.request().url();
      if (url.startsWith(`${fakeApiBase}t/`)) return route.continue();
      return route.continue({ url: `${fakeApiBase}t/${this.tenant}/${url.slice(fakeApiBase.length)}` });
    });
  }
}

/**
 * Stores a session token as an older build left it (plain preference); the app moves it
 * into its secure store at start. Call before the page's first navigation.
 */
export async function seedStoredToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('e2e.token-seeded') === t) return;
    sessionStorage.setItem('e2e.token-seeded', t);
    localStorage.setItem('nimbrel.boarding_pass', `s:${t}`);
  }, token);
}
