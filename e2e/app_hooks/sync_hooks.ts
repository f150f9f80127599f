// Sign-in for the synchronisation's browser tests: a user holding a real session token of
// the fake server, without going through the login screen.
import { User } from '../../src/core/user/user';
import { UserManager } from '../../src/core/user/user_manager';
import { ApiService } from '../../src/core/network/api_service';

export function signInWithToken(userId: number, boardingPass: string): void {
  UserManager.instance.setUser(
    new User({ userId, zovNo: '', boardingPass, nickname: `用户${userId}`, username: '', avatarUrl: '', phoneNum: '', wxNickname: '', qqNickname: '' }),
  );
  ApiService.updateGlobalHeaders({ 'Boarding-Pass': boardingPass });
}
