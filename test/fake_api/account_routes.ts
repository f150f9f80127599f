// The account endpoints of the fake API server: text-message code, the three sign-ins,
// the user under a session token, the start report, the profile changes and bindings.
import { envelope, failure, type FakeReply, type FakeRequest, type FakeRoute, type FakeTenant } from './fake_api_server';

/** The one text-message code the fake server accepts. */
export const FAKE_SMS_CODE = '246810';

/**
 * An empty openid means that sign-in is not bound to the account; the sign-in and unbind routes
 * rely on this.
 */
export interface FakeAccount {
  userId: number;
  zovNo: string;
  nickname: string;
  avatarUrl: string;
  /** The full number; replies show it masked, as the real server does. */
  phone: string;
  wxOpenid: string;
  wxNickname: string;
  qqOpenid: string;
  qqNickname: string;
}

/**
 * Tokens map to user ids rather than to account objects, so a session is resolved through `users`
 * on each request and stops working once its user is gone.
 */
export class AccountState {
  readonly users = new Map<number, FakeAccount>();
  readonly tokens = new Map<string, number>();
  /** Phone numbers a code was sent to, in order. */
  readonly codesSent: string[] = [];
  private nextId = 1001;
  private nextToken = 1;

  /**
   * `fields` is spread last, so whatever the caller passes wins over the defaults. On a fresh
   * state, `create({ phone })` gives user 1001 with the nickname 用户1001 and that phone.
   */
  create(fields: Partial<FakeAccount> = {}): FakeAccount {
    const userId = fields.userId ?? this.nextId++;
    const user: FakeAccount = {
      userId,
      zovNo: '',
      nickname: `用户${userId}`,
      avatarUrl: '',
      phone: '',
      wxOpenid: '',
      wxNickname: '',
      qqOpenid: '',
      qqNickname: '',
      ...fields,
    };
    this.users.set(userId, user);
    return user;
  }

  /** A new session token for the user. */
  issueToken(user: FakeAccount): string {
    // The counter keeps tokens distinct when one user signs in repeatedly; the random tail makes
    // them differ between tenants and runs, where ids and counters start over.
    const token = `fake-pass-${user.userId}-${this.nextToken++}-${Math.random().toString(36).slice(2, 10)}`;
    this.tokens.set(token, user.userId);
    return token;
  }

  /**
   * Gives undefined both for a token that was not issued here, including the "" of a request
   * without the header, and for one whose user has been deleted.
   */
  userOf(token: string): FakeAccount | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  find(match: (u: FakeAccount) => boolean): FakeAccount | undefined {
    for (const u of this.users.values()) if (match(u)) return u;
    return undefined;
  }

  /** Ends every session of the user. */
  revoke(user: FakeAccount): void {
    // Deleting the current entry while iterating a Map is well defined, so no copy of the tokens
    // is needed.
    for (const [t, id] of this.tokens) if (id === user.userId) this.tokens.delete(t);
  }
}

/**
 * The state lives in the tenant under one key, so all routes of a tenant share it, and resetting
 * the tenant discards it.
 */
export function accountState(tenant: FakeTenant): AccountState {
  return tenant.state('account', () => new AccountState());
}

/**
 * Keeps the first three and last four digits: 13800001234 becomes 138****1234. Any other length,
 * such as the empty phone of an openid account, comes back unchanged.
 */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export function userInfoJson(u: FakeAccount): Record<string, unknown> {
  return {
    userId: u.userId,
    zovNo: u.zovNo,
    nickname: u.nickname,
    avatarUrl: u.avatarUrl,
    phoneNum: maskPhone(u.phone),
    wxNickname: u.wxNickname,
    qqNickname: u.qqNickname,
  };
}

/**
 * A missing, malformed or non-object body becomes {}, so handlers can read fields without a guard
 * and let their own field checks refuse the request.
 */
function body(request: FakeRequest): Record<string, unknown> {
  const v = request.json();
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * Non-strings count as empty: a phone sent as a JSON number is refused just like a missing one.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const validPhone = (p: string) => /^1\d{10}$/.test(p);

/**
 * Each sign-in adds a session; earlier tokens of the same user stay valid.
 */
function loginReply(state: AccountState, user: FakeAccount): FakeReply {
  return envelope({ boardingPass: state.issueToken(user), userInfo: userInfoJson(user) });
}

/** The session of the request, or the refusal the real server gives without one. */
function withUser(handler: (request: FakeRequest, user: FakeAccount, state: AccountState) => FakeReply): (request: FakeRequest) => FakeReply {
  return (request) => {
    const state = accountState(request.tenant);
    const user = state.userOf(request.token);
    // The first 401 is the code in the JSON body, the last the HTTP status. The other refusals in
    // these routes keep HTTP 200 and carry code 0.
    if (!user) return failure(401, '登录已失效，请重新登录', 401);
    return handler(request, user, state);
  };
}

export const accountRoutes: readonly FakeRoute[] = [
  {
    method: 'POST',
    path: '/user/send_code',
    handle: (request) => {
      const phone = text(body(request).phone_num);
      if (!validPhone(phone)) return failure(0, '手机号格式错误');
      // Only the number is recorded. Signing in checks the fixed code and does not look at this
      // list.
      accountState(request.tenant).codesSent.push(phone);
      return envelope();
    },
  },
  {
    method: 'POST',
    path: '/user/login',
    handle: (request) => {
      const b = body(request);
      const phone = text(b.phone_num);
      if (!validPhone(phone)) return failure(0, '手机号格式错误');
      if (text(b.verification_code) !== FAKE_SMS_CODE) return failure(0, '验证码错误');
      const state = accountState(request.tenant);
      // An unknown number is registered on the spot, so signing in doubles as signing up.
      const user = state.find((u) => u.phone === phone) ?? state.create({ phone });
      return loginReply(state, user);
    },
  },
  ...(['wx', 'qq'] as const).map(
    (kind): FakeRoute => ({
      method: 'POST',
      path: `/user/${kind}_login`,
      handle: (request) => {
        const b = body(request);
        const openid = text(b.openid);
        // Accounts without this binding hold '', so an empty openid would match the first of them
        // in the lookup below.
        if (openid === '') return failure(0, 'openid 不能为空');
        const state = accountState(request.tenant);
        const key = kind === 'wx' ? 'wxOpenid' : 'qqOpenid';
        const nick = kind === 'wx' ? 'wxNickname' : 'qqNickname';
        // Used only when an account is created; a returning user keeps the stored nicknames and
        // avatar.
        const fields: Partial<FakeAccount> = { [key]: openid, [nick]: text(b.nickname), avatarUrl: text(b.avatar_url) };
        // Set only when given, because an empty nickname in `fields` would override the default
        // that `create` builds from the id.
        if (text(b.nickname) !== '') fields.nickname = text(b.nickname);
        const user = state.find((u) => u[key] === openid) ?? state.create(fields);
        return loginReply(state, user);
      },
    }),
  ),
  {
    method: 'GET',
    path: '/user/info',
    handle: withUser((_r, user) => envelope(userInfoJson(user))),
  },
  { method: 'POST', path: '/app/init', handle: () => envelope() },
  {
    method: 'POST',
    path: '/user/cancel_account',
    handle: withUser((_r, user, state) => {
      // Removing the user alone would already make its tokens fail; revoking also takes them out
      // of the session count reported by the state endpoint.
      state.revoke(user);
      state.users.delete(user.userId);
      return envelope();
    }),
  },
  {
    method: 'POST',
    path: '/user/bind_zov',
    handle: withUser((r, user) => {
      const zov = text(body(r).zovNo);
      if (zov === '') return failure(0, '账号不能为空');
      // `user` is the object held in the state's map, so assigning to it is all the saving needed.
      user.zovNo = zov;
      return envelope();
    }),
  },
  {
    method: 'POST',
    path: '/user/perfect_info',
    handle: withUser((r, user) => {
      const nickname = text(body(r).nickname);
      if (nickname === '') return failure(0, '昵称不能为空');
      user.nickname = nickname;
      return envelope();
    }),
  },
  {
    method: 'POST',
    path: '/user/bind_phone',
    handle: withUser((r, user) => {
      const b = body(r);
      const phone = text(b.phone_num);
      if (!validPhone(phone)) return failure(0, '手机号格式错误');
      if (text(b.verification_code) !== FAKE_SMS_CODE) return failure(0, '验证码错误');
      user.phone = phone;
      return envelope();
    }),
  },
  ...(['wx', 'qq'] as const).flatMap((kind): FakeRoute[] => [
    {
      method: 'POST',
      path: `/user/bind_${kind}`,
      handle: withUser((r, user) => {
        const b = body(r);
        if (kind === 'wx') {
          user.wxOpenid = text(b.openid);
          user.wxNickname = text(b.nickname);
        } else {
          user.qqOpenid = text(b.openid);
          user.qqNickname = text(b.nickname);
        }
        return envelope();
      }),
    },
    {
      method: 'POST',
      path: `/user/unbind_${kind}`,
      handle: withUser((_r, user) => {
        // Back to '' as in a new account: a later sign-in with the old openid no longer finds this
        // user and creates another.
        if (kind === 'wx') {
          user.wxOpenid = '';
          user.wxNickname = '';
        } else {
          user.qqOpenid = '';
          user.qqNickname = '';
        }
        return envelope();
      }),
    },
  ]),
  {
    method: 'POST',
    path: '/common/upload_avatar',
    handle: withUser((r, user) => {
      const type = String(r.headers['content-type'] ?? '');
      if (!type.startsWith('multipart/form-data') || !/name="file"/.test(r.body)) return failure(0, '没有文件');
      // The uploaded bytes are not kept. The time in the name gives a later upload a new address,
      // so a changed avatar is noticeable.
      user.avatarUrl = `https://img.fake.test/avatar/${user.userId}-${Date.now()}.jpg`;
      return envelope(user.avatarUrl);
    }),
  },
  // Control: a user with a live session, for tests that start signed in.
  {
    method: 'POST',
    path: '/__fake/account/users',
    handle: (request) => {
      const state = accountState(request.tenant);
      // The body's fields go straight into `create`, so a test can preset any of them, and an
      // empty body gives a default user.
      const user = state.create(body(request));
      return { json: { token: state.issueToken(user), user: userInfoJson(user) } };
    },
  },
  {
    method: 'GET',
    path: '/__fake/account/state',
    handle: (request) => {
      const state = accountState(request.tenant);
      // Lists the raw accounts, with full phone numbers and openids, unlike the masked user info
      // the app receives.
      return { json: { users: [...state.users.values()], sessions: state.tokens.size, codesSent: state.codesSent } };
    },
  },
];
