import { token } from '../../core/di_setup/enhanced_di';
import { ApiService } from '../../core/network/api_service';
import type { HttpResponse } from '../../core/network/http_client_interface';
import { getPlatformFileStore } from '../../platform/file_store';
import { guardedFailure } from '../auth/auth_api_service';
import { testSeams } from '../../platform/app_env';

function fileName(path: string): string {
  const name = path.split('/').pop() ?? '';
  return name === '' ? 'avatar.jpg' : name;
}

function imageType(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'gif') return 'image/gif';
  return 'image/jpeg';
}

/** The account API's start report, account changes, bindings and the avatar upload. */
export class ProfileApiService extends ApiService {
  private static _instance: ProfileApiService | undefined;

  private constructor() {
    super();
  }

  /** The singleton; makes sure the shared API client exists. */
  static get instance(): ProfileApiService {
    void ApiService.sharedClient;
    return (ProfileApiService._instance ??= new ProfileApiService());
  }

  private async send<T = unknown>(path: string, data?: unknown): Promise<HttpResponse<T>> {
    try {
      return await ApiService.post<T>(path, data);
    } catch (e) {
      return guardedFailure(e);
    }
  }

  /** Reports the start to the API server. */
  init(): Promise<HttpResponse<unknown>> {
    return this.send('/app/init');
  }

  cancelAccount(): Promise<HttpResponse<unknown>> {
    return this.send('/user/cancel_account');
  }

  bindZov(value: string): Promise<HttpResponse<unknown>> {
    return this.send('/user/bind_zov', { zovNo: value });
  }

  qqUnbind(): Promise<HttpResponse<unknown>> {
    return this.send('/user/unbind_qq');
  }

  wxUnbind(): Promise<HttpResponse<unknown>> {
    return this.send('/user/unbind_wx');
  }

  perfectInfo(nickname: string): Promise<HttpResponse<unknown>> {
    return this.send('/user/perfect_info', { nickname });
  }

  bindPhoneNum(phoneNum: string, verificationCode: string): Promise<HttpResponse<unknown>> {
    return this.send('/user/bind_phone', { phone_num: phoneNum, verification_code: verificationCode });
  }

  qqBind(openid: string, nickname: string, avatarUrl: string): Promise<HttpResponse<unknown>> {
    return this.send('/user/bind_qq', { openid, nickname, avatar_url: avatarUrl });
  }

  /** Missing values go as JSON null. */
  wxBind(openid: string | null, nickname: string | null, avatarUrl: string | null): Promise<HttpResponse<unknown>> {
    return this.send('/user/bind_wx', { openid, nickname, avatar_url: avatarUrl });
  }

  /**
   * Uploads the picture at `path` (a media-root file) as the part "file"; gives the new
   * avatar's address. A file that cannot be read fails with that error, before any request.
   */
  async uploadAvatar(path: string): Promise<HttpResponse<string>> {
    const bytes = await getPlatformFileStore().read(path);
    const name = fileName(path);
    const form = new FormData();
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageType(name) }), name);
    return this.send<string>('/common/upload_avatar', form);
  }

  /** Test seam. */
  declare static resetInstanceForTest: () => void;
  static {
    if (testSeams) {
      ProfileApiService.resetInstanceForTest = (): void => {
        ProfileApiService._instance = undefined;
      };
    }
  }
}

export const ProfileApiServiceToken = token<ProfileApiService>('ProfileApiService');
