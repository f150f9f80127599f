import { token } from '../../../core/di_setup/enhanced_di';
import { BroadcastStream, type ValueStream } from '../../../core/event/broadcast_stream';

/** A signed-in account of the social sign-in client; nothing reads these yet. */
export interface SocialAccount {
  readonly id: string;
  readonly displayName?: string;
}

export interface ISocialLoginService {
  initialize(): Promise<void>;
}

/** Creates the stream of signed-in social accounts and keeps nothing else. */
export class SocialLoginService implements ISocialLoginService {
  private _accounts: BroadcastStream<SocialAccount> | undefined;

  get accountStream(): ValueStream<SocialAccount> | undefined {
    return this._accounts;
  }

  async initialize(): Promise<void> {
    this._accounts = new BroadcastStream<SocialAccount>();
  }
}

export const ISocialLoginServiceToken = token<ISocialLoginService>('ISocialLoginService');
