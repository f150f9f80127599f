import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { navigatorKey } from '../../../core/router/navigator_key';
import { UserManager, UserManagerToken } from '../../../core/user/user_manager';
import { takeAuthorizationReturnScreen } from '../../../platform/auth_return';

/** The longest the account screen waits for the session restore before it is given up. */
const SIGNED_IN_WAIT_MS = 15_000;

function signedIn(userManager: UserManager, waitMs: number): Promise<boolean> {
  if (userManager.user) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (value: boolean) => {
      clearTimeout(timer);
      userManager.removeListener(listener);
      resolve(value);
    };
    const listener = () => {
      if (userManager.user) done(true);
    };
    const timer = setTimeout(() => done(false), waitMs);
    userManager.addListener(listener);
  });
}

/** The first screen mounts the navigator a few frames after start. */
async function whenNavigatorMounted(): Promise<void> {
  for (let waited = 0; navigatorKey.currentContext === undefined && waited < SIGNED_IN_WAIT_MS; waited += 50) {
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface AuthorizationReturnDeps {
  readonly takeScreen: () => string | undefined;
  readonly push: (location: string) => void;
  readonly userManager: UserManager;
  readonly waitMs: number;
}

/**
 * A sign-in or binding that had to leave the app for the provider's page comes back
 * through a fresh start: its screen opens again and takes the answer there. The account
 * screen shows the signed-in user, so it opens once the session is restored.
 */
export async function resumeAuthorizationReturn(deps?: Partial<AuthorizationReturnDeps>): Promise<void> {
  const d: AuthorizationReturnDeps = {
    takeScreen: takeAuthorizationReturnScreen,
    push: (location) => void EnhancedDI.get(GlobalNavigatorToken).push(location),
    userManager: EnhancedDI.get(UserManagerToken),
    waitMs: SIGNED_IN_WAIT_MS,
    ...deps,
  };
  const screen = d.takeScreen();
  if (screen === undefined) return;
  await whenNavigatorMounted();
  if (screen === '/login') {
    d.push(screen);
  } else if (screen === '/setting/account') {
    if (!(await signedIn(d.userManager, d.waitMs))) return;
    d.push('/settings');
    d.push(screen);
  }
}
