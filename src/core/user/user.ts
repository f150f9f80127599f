import { BaseModel } from '../services/base_model';

/** The fields of a user as JSON: keys equal to the field names. */
export interface UserJson {
  readonly userId: number;
  readonly zovNo: string;
  readonly boardingPass: string;
  readonly nickname: string;
  readonly username: string;
  readonly avatarUrl: string;
  readonly phoneNum: string;
  readonly wxNickname: string;
  readonly qqNickname: string;
}

export type UserChanges = Partial<Record<'zovNo' | 'nickname' | 'username' | 'avatarUrl' | 'phoneNum' | 'wxNickname' | 'qqNickname', string | null>>;

/** The account block of a sign-in or user-info reply. */
export interface UserInfoFields {
  readonly userId: number;
  readonly zovNo: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly phoneNum: string;
  readonly wxNickname: string;
  readonly qqNickname: string;
}

/** Reads a member that must be present with its type; the error names the key. */
export function requireText(json: Readonly<Record<string, unknown>>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is ${v === undefined ? 'missing' : v === null ? 'null' : `not a text (${typeof v})`}`);
  return v;
}

/** A JSON integer that JavaScript holds exactly; a larger one is refused rather than rounded. */
export function requireInt(json: Readonly<Record<string, unknown>>, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" is ${v === undefined ? 'missing' : v === null ? 'null' : `not an integer (${JSON.stringify(v)})`}`);
  }
  if (!Number.isSafeInteger(v)) throw new RangeError(`"${key}" is beyond the exact integer range`);
  return v;
}

export function requireObject(value: unknown, what: string): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is not an object`);
  return value as Readonly<Record<string, unknown>>;
}

/** The signed-in account. Never changed in place: `copyWith` and `UserManager.setUser`. */
export class User extends BaseModel {
  readonly userId: number;
  readonly zovNo: string;
  readonly boardingPass: string;
  readonly nickname: string;
  readonly username: string;
  readonly avatarUrl: string;
  readonly phoneNum: string;
  readonly wxNickname: string;
  readonly qqNickname: string;

  constructor(fields: UserJson) {
    super();
    this.setId(0);
    this.userId = fields.userId;
    this.zovNo = fields.zovNo;
    this.boardingPass = fields.boardingPass;
    this.nickname = fields.nickname;
    this.username = fields.username;
    this.avatarUrl = fields.avatarUrl;
    this.phoneNum = fields.phoneNum;
    this.wxNickname = fields.wxNickname;
    this.qqNickname = fields.qqNickname;
  }

  /** A user from a reply's account block and the token that belongs to that reply. */
  static fromInfo(info: UserInfoFields, boardingPass: string): User {
    return new User({
      userId: info.userId,
      zovNo: info.zovNo,
      boardingPass,
      nickname: info.nickname,
      username: '',
      avatarUrl: info.avatarUrl,
      phoneNum: info.phoneNum,
      wxNickname: info.wxNickname,
      qqNickname: info.qqNickname,
    });
  }

  /** Strict: every key present with its type. */
  static fromJson(json: unknown): User {
    const o = requireObject(json, 'user');
    return new User({
      userId: requireInt(o, 'userId'),
      zovNo: requireText(o, 'zovNo'),
      boardingPass: requireText(o, 'boardingPass'),
      nickname: requireText(o, 'nickname'),
      username: requireText(o, 'username'),
      avatarUrl: requireText(o, 'avatarUrl'),
      phoneNum: requireText(o, 'phoneNum'),
      wxNickname: requireText(o, 'wxNickname'),
      qqNickname: requireText(o, 'qqNickname'),
    });
  }

  toJson(): UserJson {
    return {
      userId: this.userId,
      zovNo: this.zovNo,
      boardingPass: this.boardingPass,
      nickname: this.nickname,
      username: this.username,
      avatarUrl: this.avatarUrl,
      phoneNum: this.phoneNum,
      wxNickname: this.wxNickname,
      qqNickname: this.qqNickname,
    };
  }

  /** A given, non-null value replaces its field ("" clears it); the id and the token always stay. */
  copyWith(changes: UserChanges): User {
    const pick = (v: string | null | undefined, old: string) => (v === undefined || v === null ? old : v);
    return new User({
      userId: this.userId,
      boardingPass: this.boardingPass,
      zovNo: pick(changes.zovNo, this.zovNo),
      nickname: pick(changes.nickname, this.nickname),
      username: pick(changes.username, this.username),
      avatarUrl: pick(changes.avatarUrl, this.avatarUrl),
      phoneNum: pick(changes.phoneNum, this.phoneNum),
      wxNickname: pick(changes.wxNickname, this.wxNickname),
      qqNickname: pick(changes.qqNickname, this.qqNickname),
    });
  }

  /** For diagnostics: every field but the session token. */
  override toString(): string {
    return (
      `User(userId: ${this.userId}, zovNo: ${this.zovNo}, nickname: ${this.nickname}, username: ${this.username}, ` +
      `avatarUrl: ${this.avatarUrl}, phoneNum: ${this.phoneNum}, wxNickname: ${this.wxNickname}, qqNickname: ${this.qqNickname})`
    );
  }
}
