import { AppLogger } from '../logging/app_logger';
import { LogRedaction } from '../logging/log_redaction';
import { KvStorage } from './kv_storage';
import { PrefKeys } from '../../shared/constants/pref_keys';
import { openPlatformSecureStore, type PlatformSecureStore } from '../../platform/secure_store';
import { testSeams } from '../../platform/app_env';

/**
 * The session token ("boarding_pass"). It is a credential, so it lives in the secure store;
 * a value left in the plain preferences by an older build is moved there once. After
 * `load()` the token is also held in memory for the synchronous readers (request headers).
 */
export class SessionToken {
  private static _cached = '';
  private static _store: PlatformSecureStore | undefined;

  /** The token as loaded at start-up or last written; "" when none. */
  static get cached(): string {
    return SessionToken._cached;
  }

  // Every value held here is a credential: the logger masks it wherever it appears.
  private static set held(token: string) {
    SessionToken._cached = token;
    LogRedaction.registerSecret(token);
  }

  /** Opens the secure store, moves a plain-preference token into it and caches the token. Never throws. */
  static async load(): Promise<void> {
    const plain = SessionToken.plainToken();
    let store: PlatformSecureStore;
    try {
      store = await SessionToken.store();
    } catch (e) {
      // Without a secure store the old value stays where it is (moved on a later start).
      AppLogger.e(`安全存储不可用: ${String(e)}`);
      SessionToken.held = plain;
      return;
    }
    try {
      const secured = (await store.read(PrefKeys.boardingPass)) ?? '';
      if (plain !== '') {
        if (secured === '') await store.write(PrefKeys.boardingPass, plain);
        await KvStorage.remove(PrefKeys.boardingPass);
        AppLogger.i('会话令牌已移入安全存储');
        SessionToken.held = secured === '' ? plain : secured;
      } else {
        SessionToken.held = secured;
      }
    } catch (e) {
      AppLogger.e(`读取会话令牌失败: ${String(e)}`);
      SessionToken.held = plain;
    }
  }

  static async read(): Promise<string> {
    try {
      const store = await SessionToken.store();
      const value = (await store.read(PrefKeys.boardingPass)) ?? '';
      SessionToken.held = value;
      return value;
    } catch (e) {
      AppLogger.e(`读取会话令牌失败: ${String(e)}`);
      return SessionToken._cached;
    }
  }

  /** Stores the token; answers false when the secure store refused (the in-memory copy still changes). */
  static async write(token: string): Promise<boolean> {
    SessionToken.held = token;
    try {
      const store = await SessionToken.store();
      await store.write(PrefKeys.boardingPass, token);
      return true;
    } catch (e) {
      AppLogger.e(`保存会话令牌失败: ${String(e)}`);
      return false;
    }
  }

  static async remove(): Promise<boolean> {
    SessionToken._cached = '';
    try {
      const store = await SessionToken.store();
      await store.delete(PrefKeys.boardingPass);
      // A plain copy that could not be moved earlier goes too.
      await KvStorage.remove(PrefKeys.boardingPass);
      return true;
    } catch (e) {
      AppLogger.e(`删除会话令牌失败: ${String(e)}`);
      return false;
    }
  }

  /** Test seam. */
  declare static resetForTest: () => void;
  static {
    if (testSeams) {
      SessionToken.resetForTest = (): void => {
        SessionToken._cached = '';
        SessionToken._store = undefined;
      };
    }
  }

  private static async store(): Promise<PlatformSecureStore> {
    return (SessionToken._store ??= await openPlatformSecureStore());
  }

  private static plainToken(): string {
    return KvStorage.getString(PrefKeys.boardingPass);
  }
}
