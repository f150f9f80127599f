import { User, type UserJson } from '../src/core/user/user';

/** A signed-in user for tests; every field can be replaced. */
export function testUser(fields: Partial<UserJson> = {}): User {
  return new User({
    userId: 7,
    zovNo: '',
    boardingPass: 'token-of-user-7',
    nickname: 'Mia',
    username: '',
    avatarUrl: 'https://img.example/a.png',
    phoneNum: '138****1234',
    wxNickname: '',
    qqNickname: '',
    ...fields,
  });
}
