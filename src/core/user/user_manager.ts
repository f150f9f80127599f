import { token } from '../di_setup/enhanced_di';
import { LogRedaction } from '../logging/log_redaction';
import { ChangeNotifier } from '../mvvm/base_view_model';
import { ApiService } from '../network/api_service';
import type { User } from './user';

/** The process-wide holder of the signed-in user; listeners hear every change. */
export class UserManager extends ChangeNotifier {
  private _user: User | undefined;

  get user(): User | undefined {
    return this._user;
  }

  get hasUser(): boolean {
    return this._user !== undefined;
  }

  /** Holds a copy whose `username` is the nickname; the stored token and the header stay as they are. */
  setUser(user: User): void {
    LogRedaction.registerSecret(user.boardingPass);
    this._user = user.copyWith({ username: user.nickname });
    this.notifyListeners();
  }

  /** Forgets the user and empties the session header; the stored token stays. */
  clearUser(): void {
    this._user = undefined;
    ApiService.updateGlobalHeaders({ 'Boarding-Pass': '' });
    this.notifyListeners();
  }
}

export const UserManagerToken = token<UserManager>('UserManager');
