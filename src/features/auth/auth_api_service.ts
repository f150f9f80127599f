/*
 * Sends the account requests through the static helpers of ApiService and hands callers an
 * HttpResponse envelope. The code request and the three sign-ins catch what is thrown and turn it
 * into a code-500 envelope through guardedFailure, so a caller checks the code instead of
 * catching. getUserInfo has no catch of its own and passes the client's promise on. One lazily
 * made object serves the callers of instance, and the token at the end is the container's key for
 * this type.
 */
import { token } from '../../core/di_setup/enhanced_di';
import { errorText } from '../../core/error/app_exceptions';
import { debugPrint } from '../../core/logging/app_logger';
import { ApiService } from '../../core/network/api_service';
import { HttpResponse } from '../../core/network/http_client_interface';
import { LoginResponse, UserInfoResponse } from '../../shared/models/http/login_response';
import { testSeams } from '../../platform/app_env';

/** A failure raised inside a call, as an envelope. */
export function guardedFailure<T>(e: unknown): HttpResponse<T> {
  // The data stays undefined, so a caller has to look at the code before it reads the data.
  return new HttpResponse<T>(500, undefined, errorText(e));
}

/** The account API's text-message code, the three sign-ins and the signed-in user. */
export class AuthApiService extends ApiService {
  private static _instance: AuthApiService | undefined;

  private constructor() {
    super();
  }

  /** The singleton; makes sure the shared API client exists. */
  static get instance(): AuthApiService {
    // Runs on each access, not just the first, because it stands before the ??= test; void marks
    // the value as unused.
    void ApiService.sharedClient;
    return (AuthApiService._instance ??= new AuthApiService());
  }

  /** Code 1: the code was sent. */
  async sendSmsCode(phoneNum: string): Promise<HttpResponse<unknown>> {
    try {
      // The await has to stay inside the try: a bare return would hand a rejected promise to the
      // caller and skip the catch.
      return await ApiService.post<unknown>('/user/send_code', { phone_num: phoneNum });
    } catch (e) {
      return guardedFailure(e);
    }
  }

  async loginWithPhone(phoneNum: string, verificationCode: string): Promise<HttpResponse<LoginResponse>> {
    try {
      return await ApiService.post('/user/login', { phone_num: phoneNum, verification_code: verificationCode }, LoginResponse.fromJson);
    } catch (e) {
      debugPrint(`手机号登录失败: ${errorText(e)}`);
      return guardedFailure(e);
    }
  }

  async loginWithWechat(openid: string, nickname: string, avatarUrl: string): Promise<HttpResponse<LoginResponse>> {
    try {
      return await ApiService.post('/user/wx_login', { openid, nickname, avatar_url: avatarUrl }, LoginResponse.fromJson);
    } catch (e) {
      return guardedFailure(e);
    }
  }

  async loginWithQQ(openid: string, nickname: string, avatarUrl: string): Promise<HttpResponse<LoginResponse>> {
    try {
      return await ApiService.post('/user/qq_login', { openid, nickname, avatar_url: avatarUrl }, LoginResponse.fromJson);
    } catch (e) {
      return guardedFailure(e);
    }
  }

  /** The account of the "Boarding-Pass" header; the client turns every failure into an envelope. */
  getUserInfo(): Promise<HttpResponse<UserInfoResponse>> {
    return ApiService.get('/user/info', UserInfoResponse.fromJson);
  }

  /** Test seam. */
  declare static resetInstanceForTest: () => void;
  static {
    if (testSeams) {
      // Assigned only under testSeams; without it the member exists as a type alone and a call
      // would throw. Code that already holds the old instance keeps it.
      AuthApiService.resetInstanceForTest = (): void => {
        AuthApiService._instance = undefined;
      };
    }
  }
}

export const AuthApiServiceToken = token<AuthApiService>('AuthApiService');
