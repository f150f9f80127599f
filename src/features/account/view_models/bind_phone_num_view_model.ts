/*
 * Requests an SMS code for a phone number and then binds the number with that code. Repeated taps
 * are held off by flags while a request runs and by the countdown after a code was sent. A
 * successful bind updates the current user with the masked number, shows a toast and closes the
 * screen. The view reads the countdown through getters and is told to read them again by each
 * notification.
 */
import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { errorText } from '../../../core/error/app_exceptions';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import type { HttpResponse } from '../../../core/network/http_client_interface';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { UserManager, UserManagerToken } from '../../../core/user/user_manager';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { ResendCountdown, startInterval, type StartPeriodic } from '../../../shared/utils/resend_countdown';
import { AuthApiServiceToken } from '../../auth/auth_api_service';
import { ProfileApiServiceToken } from '../../profile/profile_api_service';

type TextPick = (t: AppLocalizations) => string;

export interface BindPhoneNumViewModelDeps {
  readonly sendSmsCode: (phone: string) => Promise<HttpResponse<unknown>>;
  readonly bindPhoneNum: (phone: string, code: string) => Promise<HttpResponse<unknown>>;
  readonly userManager: UserManager;
  readonly toast: (pick: TextPick) => void;
  readonly plainToast: (message: string) => void;
  readonly goBack: () => void;
  readonly startPeriodic: StartPeriodic;
}

/** First three and last two digits kept, six asterisks between. */
export function maskPhoneNumber(phone: string): string {
  // The slices fit only eleven characters: 13812345678 becomes 138******78, again eleven long.
  if (phone.length !== 11) throw new RangeError('手机号必须是11位');
  return `${phone.slice(0, 3)}******${phone.slice(9)}`;
}

/** The phone-binding screen: the code request with its resend countdown, and the binding. */
export class BindPhoneNumViewModel extends BaseViewModel {
  private readonly countdown: ResendCountdown;
  /**
   * Covers the time between the tap and the reply, when the countdown has not started yet and
   * isCounting is still false.
   */
  private sending = false;
  private binding = false;

  constructor(private readonly deps: BindPhoneNumViewModelDeps) {
    super();
    // The countdown reports its changes through this callback, which makes the screen read
    // isCounting and remainingSeconds again.
    this.countdown = new ResendCountdown(deps.startPeriodic, () => this.notifyListeners());
  }

  get isCounting(): boolean {
    return this.countdown.isCounting;
  }

  get remainingSeconds(): number {
    return this.countdown.remainingSeconds;
  }

  async sendCode(phone: string): Promise<void> {
    const { deps } = this;
    // A second tap while the first request is on its way would send a second message.
    if (this.isCounting || this.sending) return;
    if (phone === '') {
      deps.toast((t) => t.bindPhoneEnterPhone);
      return;
    }
    // Only the length is tested, so eleven characters of any kind pass on to the server.
    if (phone.length !== 11) {
      deps.toast((t) => t.bindPhoneEnterCorrectPhone);
      return;
    }
    this.sending = true;
    this.setLoading();
    try {
      const reply = await deps.sendSmsCode(phone);
      if (reply.code === 1) {
        deps.toast((t) => t.bindPhoneCodeSent);
        // Started only on code 1, so after a refusal or an error the user can ask again at once.
        this.countdown.start();
      } else {
        deps.toast((t) => t.bindPhoneCodeSendFailed);
      }
      this.setSuccess();
    } catch (e) {
      deps.toast((t) => `${t.bindPhoneCodeSendError}${errorText(e)}`);
      this.setErrorMessage(`发送验证码失败：${errorText(e)}`);
    } finally {
      // Cleared on every outcome; left set, it would block all further code requests.
      this.sending = false;
    }
  }

  /** The button's action, behind its throttle: the fields are checked first. */
  async submit(phone: string, code: string): Promise<void> {
    // Both lengths must be exact: a five-digit code such as 12345 is turned away here without a
    // request.
    if (phone.length !== 11 || code.length !== 6) {
      this.deps.toast((t) => t.bindPhoneEnterPhoneAndCode);
      return;
    }
    await this.bindPhone(phone, code);
  }

  /**
   * There is no catch, so a rejected request reaches the caller of submit, after the finally block
   * has freed the binding flag.
   */
  async bindPhone(phone: string, code: string): Promise<void> {
    const { deps } = this;
    if (this.binding) return;
    this.binding = true;
    this.setLoading();
    try {
      const reply = await deps.bindPhoneNum(phone, code);
      if (reply.code === 1) {
        const user = deps.userManager.user;
        // The current user receives the masked number, never the full one. Without a user the bind
        // still counts as successful.
        if (user) deps.userManager.setUser(user.copyWith({ phoneNum: maskPhoneNumber(phone) }));
        deps.toast((t) => t.bindPhoneSuccess);
        // If the user left while the request ran, going back now would close a screen that has
        // nothing to do with this one.
        if (!this.isDisposed) deps.goBack();
      } else {
        // An empty message is treated like a missing one, so the toast is never blank.
        deps.plainToast(reply.message !== undefined && reply.message !== '' ? reply.message : '绑定失败');
      }
      this.setSuccess();
    } finally {
      this.binding = false;
    }
  }

  /**
   * Ends the countdown together with the screen that shows it.
   */
  protected override onDispose(): void {
    this.countdown.dispose();
  }
}

export const BindPhoneNumViewModelToken = token<BindPhoneNumViewModel>('BindPhoneNumViewModel');

export function createBindPhoneNumViewModel(): BindPhoneNumViewModel {
  return new BindPhoneNumViewModel({
    // The services are looked up at each call, not when the view model is created.
    sendSmsCode: (phone) => EnhancedDI.get(AuthApiServiceToken).sendSmsCode(phone),
    bindPhoneNum: (phone, code) => EnhancedDI.get(ProfileApiServiceToken).bindPhoneNum(phone, code),
    userManager: EnhancedDI.get(UserManagerToken),
    toast: (pick) => ToastUtils.showLocalizedToast(pick),
    plainToast: (m) => ToastUtils.showToast(m),
    goBack: () => EnhancedDI.get(GlobalNavigatorToken).goBack(),
    startPeriodic: startInterval,
  });
}
