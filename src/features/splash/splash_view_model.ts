/*
 * Waits for a fixed time and then asks the navigator for the main page. onInit does the whole job:
 * it takes both the wait and the navigator from its dependencies, which lets a test control the
 * clock, and it never sets a success state.
 */
import { EnhancedDI, token } from '../../core/di_setup/enhanced_di';
import { AppLogger } from '../../core/logging/app_logger';
import { BaseViewModel } from '../../core/mvvm/base_view_model';
import { GlobalNavigatorToken, type GlobalNavigator } from '../../core/router/global_navigator';

export const SPLASH_DURATION_MS = 3000;

export interface SplashViewModelDeps {
  /**
   * May return undefined, in which case the page stays where it is and an error is logged.
   */
  readonly wait: (ms: number) => Promise<void>;
  /** The navigator when one is registered. */
  readonly navigator: () => Pick<GlobalNavigator, 'navigateToMain'> | undefined;
}

/** Shows the mark for three seconds, then the main page; leaving early does not stop the move. */
export class SplashViewModel extends BaseViewModel {
  constructor(private readonly deps: SplashViewModelDeps) {
    super();
  }

  protected override async onInit(): Promise<void> {
    await this.deps.wait(SPLASH_DURATION_MS);
    // Looked up after the wait, so a navigator registered during those three seconds is still
    // found.
    const navigator = this.deps.navigator();
    if (navigator) navigator.navigateToMain();
    else AppLogger.e('警告: GlobalNavigator未注册，无法自动导航');
  }
}

export const SplashViewModelToken = token<SplashViewModel>('SplashViewModel');

export function createSplashViewModel(): SplashViewModel {
  return new SplashViewModel({
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // Registration is tested first so that a missing navigator becomes undefined, the case onInit
    // handles.
    navigator: () => (EnhancedDI.isRegistered(GlobalNavigatorToken) ? EnhancedDI.get(GlobalNavigatorToken) : undefined),
  });
}
