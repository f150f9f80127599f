// Sign-in for the synchronisation's browser tests: a user holding a real session token of
// the fake server, without going through the login screen.
import { EnhancedDI } from '../../src/core/di_setup/enhanced_di';
import { User } from '../../src/core/user/user';
import { UserManagerToken } from '../../src/core/user/user_manager';
import { ApiService } from '../../src/core/network/api_service';

export function signInWithToken(userId: number, boardingPass: string): void {
  EnhancedDI.get(UserManagerToken).setUser(
    new User({ userId, zovNo: '', boardingPass, nickname: `用户${userId}`, username: '', avatarUrl: '', phoneNum: '', wxNickname: '', qqNickname: '' }),
  );
  ApiService.updateGlobalHeaders({ 'Boarding-Pass': boardingPass });
}
