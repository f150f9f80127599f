// The account view models that the container registers but no screen opens yet: social
// sign-in, profile details, gesture password and the three password forms.
import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { errorText } from '../../../core/error/app_exceptions';
import { BaseViewModel, FormViewModel } from '../../../core/mvvm/base_view_model';
import { GlobalNavigatorToken, type GlobalNavigator } from '../../../core/router/global_navigator';
import { KvStorage } from '../../../core/utils/kv_storage';
import { PrefKeys } from '../../../shared/constants/pref_keys';
import { AuthApiServiceToken } from '../auth_api_service';
import { IAuthRepositoryToken, type IAuthRepository } from '../repositories/auth_repository';
import { ISocialLoginServiceToken, type ISocialLoginService } from '../services/social_login_service';

export interface SocialLoginViewModelDeps {
  readonly authRepository: IAuthRepository;
  readonly socialLoginService: ISocialLoginService;
}

/**
 * Starts the repository and the social service side by side when the model is initialized, and
 * keeps no result of either.
 */
export class SocialLoginViewModel extends BaseViewModel {
  constructor(private readonly deps: SocialLoginViewModelDeps) {
    super();
  }

  protected override async onInit(): Promise<void> {
    try {
      // Promise.all rejects at the first failure while the other start keeps running; the catch
      // then ends onInit without an error state.
      await Promise.all([this.deps.authRepository.initialize(), this.deps.socialLoginService.initialize()]);
    } catch {
      // Nothing on screen depends on either.
    }
  }
}

export const SocialLoginViewModelToken = token<SocialLoginViewModel>('SocialLoginViewModel');

export function createSocialLoginViewModel(): SocialLoginViewModel {
  // Resolved as the container set-up expects, though this model keeps neither.
  EnhancedDI.get(GlobalNavigatorToken);
  // The result is dropped; the calls that count for the model are the two below, whose results
  // become its dependencies.
  EnhancedDI.get(AuthApiServiceToken);
  return new SocialLoginViewModel({
    authRepository: EnhancedDI.get(IAuthRepositoryToken),
    socialLoginService: EnhancedDI.get(ISocialLoginServiceToken),
  });
}

export interface ProfileDetailsViewModelDeps {
  readonly authRepository: IAuthRepository;
  /**
   * Narrowed to the one method the model calls, so a test can pass a plain object with just
   * replaceTo.
   */
  readonly navigator: Pick<GlobalNavigator, 'replaceTo'>;
}

/**
 * Opens a profile for a stored login and sends everyone else to the sign-in screen. The repository
 * holds the user; this model keeps just the loading, success or error state.
 */
export class ProfileDetailsViewModel extends BaseViewModel {
  constructor(private readonly deps: ProfileDetailsViewModelDeps) {
    super();
  }

  protected override onInit(): void {
    // The order matters: loadUserProfile reads the token and user that initialize restores. Run
    // the other way round, a stored login would look missing and lead to "/login".
    const run = async () => {
      await this.deps.authRepository.initialize();
      await this.loadUserProfile();
    };
    // onInit returns without waiting, so a rejection has to be caught here or it would go
    // unhandled.
    run().catch((e: unknown) => this.setErrorMessage(`ProfileDetailsViewModel初始化失败: ${errorText(e)}`));
  }

  async loadUserProfile(): Promise<void> {
    const repo = this.deps.authRepository;
    // Both halves are required: a stored token without its user data counts as signed out. The
    // test stands before setLoading, so a visitor who is sent away never enters the loading state.
    if (repo.token === undefined || repo.currentUser === undefined) {
      this.deps.navigator.replaceTo('/login');
      return;
    }
    this.setLoading();
    try {
      // With AuthRepository the test above has already found a remembered user, so this hands that
      // user back and sends no request. The undefined case below is there because the contract's
      // type allows it.
      const result = await repo.getCurrentUser();
      if (result.data === undefined) this.deps.navigator.replaceTo('/login');
      else this.setSuccess();
    } catch (e) {
      // Failures of the request end here, which leaves the catch in onInit with what happens
      // earlier, such as a failed initialize.
      this.setErrorMessage(`Failed to load profile: ${errorText(e)}`);
    }
  }
}

export const ProfileDetailsViewModelToken = token<ProfileDetailsViewModel>('ProfileDetailsViewModel');

/**
 * The dependencies are looked up when the factory is called, so importing the module needs no
 * filled container.
 */
export function createProfileDetailsViewModel(): ProfileDetailsViewModel {
  return new ProfileDetailsViewModel({
    authRepository: EnhancedDI.get(IAuthRepositoryToken),
    navigator: EnhancedDI.get(GlobalNavigatorToken),
  });
}

export class GesturePasswordViewModel extends BaseViewModel {
  protected override onInit(): void {
    try {
      // The stored pattern is read and not used yet.
      KvStorage.getString(PrefKeys.gesturePassword);
      this.notifyListeners();
    } catch (e) {
      // Lands in the override below, so listeners are told but the text is not kept.
      this.setErrorMessage(`加载手势密码失败: ${errorText(e)}`);
    }
  }

  /** Only notifies: this screen keeps no message. */
  override setErrorMessage(_message: string | undefined): void {
    // super is not called, so whatever the base class does with an error message does not happen
    // for this model.
    this.notifyListeners();
  }
}

export const GesturePasswordViewModelToken = token<GesturePasswordViewModel>('GesturePasswordViewModel');

export function createGesturePasswordViewModel(): GesturePasswordViewModel {
  return new GesturePasswordViewModel();
}

/**
 * Supplies pairs of field name and start value. The value type is unknown because "terms" starts
 * as the boolean false while the other four start as empty text.
 */
export class RegisterViewModel extends FormViewModel {
  get initialFormValues(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['username', ''],
      ['email', ''],
      ['password', ''],
      ['confirmPassword', ''],
      ['terms', false],
    ];
  }
}

export class ForgotPasswordViewModel extends FormViewModel {
  get initialFormValues(): ReadonlyArray<readonly [string, unknown]> {
    return [['email', '']];
  }
}

/**
 * Asks for the new password twice and for no email, unlike the form above.
 */
export class ResetPasswordViewModel extends FormViewModel {
  get initialFormValues(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['password', ''],
      ['confirmPassword', ''],
    ];
  }
}

export const RegisterViewModelToken = token<RegisterViewModel>('RegisterViewModel');
export const ForgotPasswordViewModelToken = token<ForgotPasswordViewModel>('ForgotPasswordViewModel');
export const ResetPasswordViewModelToken = token<ResetPasswordViewModel>('ResetPasswordViewModel');

/** The three forms' factories resolve the repository contract and the navigator, as the set-up expects, and keep neither. */
function formFactory<T>(make: () => T): () => T {
  // The lookups run at each call of the returned function, not when the module loads, so the
  // container may be filled after the import.
  return () => {
    EnhancedDI.get(IAuthRepositoryToken);
    EnhancedDI.get(GlobalNavigatorToken);
    return make();
  };
}

export const createRegisterViewModel = formFactory(() => new RegisterViewModel());
export const createForgotPasswordViewModel = formFactory(() => new ForgotPasswordViewModel());
export const createResetPasswordViewModel = formFactory(() => new ResetPasswordViewModel());
