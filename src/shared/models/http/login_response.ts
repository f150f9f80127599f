import { LogRedaction } from '../../../core/logging/log_redaction';
import { requireInt, requireObject, requireText, type UserInfoFields } from '../../../core/user/user';

function readInfo(json: unknown, what: string): UserInfoFields {
  const o = requireObject(json, what);
  return {
    userId: requireInt(o, 'userId'),
    zovNo: requireText(o, 'zovNo'),
    nickname: requireText(o, 'nickname'),
    avatarUrl: requireText(o, 'avatarUrl'),
    phoneNum: requireText(o, 'phoneNum'),
    wxNickname: requireText(o, 'wxNickname'),
    qqNickname: requireText(o, 'qqNickname'),
  };
}

/** The account block of a sign-in reply. Strict: every key present with its type. */
export class UserInfo implements UserInfoFields {
  readonly userId: number;
  readonly zovNo: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly phoneNum: string;
  readonly wxNickname: string;
  readonly qqNickname: string;

  constructor(fields: UserInfoFields) {
    this.userId = fields.userId;
    this.zovNo = fields.zovNo;
    this.nickname = fields.nickname;
    this.avatarUrl = fields.avatarUrl;
    this.phoneNum = fields.phoneNum;
    this.wxNickname = fields.wxNickname;
    this.qqNickname = fields.qqNickname;
  }

  static fromJson(this: void, json: unknown): UserInfo {
    return new UserInfo(readInfo(json, 'userInfo'));
  }

  toJson(): UserInfoFields {
    return { ...this };
  }
}

/** The "data" of GET "/user/info": the same fields and rules as `UserInfo`, as its own class. */
export class UserInfoResponse extends UserInfo {
  static override fromJson(this: void, json: unknown): UserInfoResponse {
    return new UserInfoResponse(readInfo(json, 'user info'));
  }
}

/** The "data" of a successful sign-in. */
export class LoginResponse {
  constructor(
    readonly boardingPass: string,
    readonly userInfo: UserInfo,
  ) {}

  static fromJson(this: void, json: unknown): LoginResponse {
    const o = requireObject(json, 'login data');
    const boardingPass = requireText(o, 'boardingPass');
    // A new credential: masked in every later log line.
    LogRedaction.registerSecret(boardingPass);
    return new LoginResponse(boardingPass, UserInfo.fromJson(o.userInfo));
  }

  toJson(): { boardingPass: string; userInfo: UserInfoFields } {
    return { boardingPass: this.boardingPass, userInfo: this.userInfo.toJson() };
  }
}
