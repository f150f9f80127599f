/*
 * Draws the sign-in screen and forwards its presses to a login view model. The typed phone and
 * code live in local state and travel as arguments when a button is pressed. The agreement tick,
 * the countdown and the visibility of the social buttons belong to the model, whose notifications
 * redraw the screen. Work that returns a promise is started through logged with a failure text, so
 * no handler here awaits it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { SystemLanguageUtils } from '../../../core/i18n/system_language_utils';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { logged } from '../../../core/logging/app_logger';
import { useChangeNotifier, useViewModel } from '../../../core/mvvm/base_view';
import { setAuthorizationScreen } from '../../../platform/auth_return';
import { assetUrl } from '../../../shared/widgets/image/asset_registry';
import { PageBar } from '../../../shared/widgets/page_bar';
import { useTapThrottle } from '../../../shared/widgets/use_tap_throttle';
import { agreementUrls, openAgreementPage } from '../../../shared/utils/agreement_pages';
import { LoginViewModelToken, type LoginViewModel } from '../view_models/login_view_model';
import './login_view.css';

/**
 * resumeAuthorizationReturn compares the returned screen with this same text, so the two have to
 * change together.
 */
const LOGIN_LOCATION = '/login';

/** Presses of "Login Now" within this time after one that went through are ignored. */
export const LOGIN_THROTTLE_MS = 2000;

/**
 * The image has an empty alt because the button's aria-label already names it; a second text would
 * be read out twice.
 */
function SocialButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }): ReactNode {
  return (
    <button type="button" className="login-view__social" aria-label={label} onClick={onPress}>
      <img src={assetUrl(icon)} alt="" width={44} height={44} />
    </button>
  );
}

/**
 * The button is marked aria-disabled and not disabled, so it keeps its focus and a press still
 * reaches onPress. Ignoring presses during a request or a countdown is therefore the model's job.
 * While counting, the label shows the seconds left; afterwards the plain text returns.
 */
function SendCodeLabel({ vm, onPress }: { vm: LoginViewModel; onPress: () => void }): ReactNode {
  const t = useAppLocalizations();
  useChangeNotifier(vm);
  return (
    <button
      type="button"
      className={vm.counting ? 'login-view__send login-view__send--counting' : 'login-view__send'}
      data-testid="login-send-code"
      aria-disabled={vm.counting || vm.isSendingCode}
      onClick={onPress}
    >
      {vm.counting ? t.loginResendAfter(vm.secondsLeft) : t.loginGetCode}
    </button>
  );
}

/** "/login": sign-in by phone number and text-message code, WeChat or QQ. */
export function LoginView(): ReactNode {
  const t = useAppLocalizations();
  const vm = useViewModel(LoginViewModelToken);
  useChangeNotifier(vm);
  // The model never sees single keystrokes: it gets both values with sendCode or phoneLogin, and
  // judges them there.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const throttled = useTapThrottle(LOGIN_THROTTLE_MS);

  useEffect(() => {
    // initData looks up which apps are installed, so wxVisible and qqVisible can change after the
    // first paint. The effect depends on vm and runs again just for a different model.
    logged(vm.initData(), '登录页初始化失败');
  }, [vm]);

  // The language is asked at the press, not at render, so the page opened matches the language at
  // that moment.
  const open = (which: 'userAgreement' | 'privacyPolicy') => openAgreementPage(agreementUrls(SystemLanguageUtils.isChinese())[which]);
  // A sign-in that has to leave the app for the provider's page comes back to this screen.
  const social = (auth: () => Promise<void>, failure: string) => {
    // Recorded before the sign-in starts, because once the app has left for the provider's page,
    // code after that point may not run any more.
    setAuthorizationScreen(LOGIN_LOCATION);
    logged(auth(), failure);
  };
  // This button alone goes through the throttle. A press passes on the phone and code of the
  // latest render.
  const login = () => throttled(() => logged(vm.phoneLogin(phone, code), '登录失败'));

  // The inputs cap the phone at 11 and the code at 6 characters, but shorter input can still be
  // submitted and is refused by the model. The divider appears when at least one social button is
  // visible: with WeChat alone, it stands above a single button.
  return (
    <div className="login-view" data-testid="login-view">
      <img className="login-view__bg" src={assetUrl('assets/images/bg_login.png')} alt="" aria-hidden="true" />
      <PageBar title="" backLabel={t.backLabel} className="login-view__bar" />
      <div className="login-view__content">
        <h1 className="login-view__title">{t.loginWelcome}</h1>
        <input
          className="login-view__field"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          maxLength={11}
          placeholder={t.loginPhoneHint}
          aria-label={t.loginPhoneHint}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <div className="login-view__code-row">
          <input
            className="login-view__field login-view__field--code"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            placeholder={t.loginCodeHint}
            aria-label={t.loginCodeHint}
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
          <SendCodeLabel vm={vm} onPress={() => logged(vm.sendCode(phone), '发送验证码失败')} />
        </div>
        <div className="login-view__agreement">
          <input
            id="login-agreement"
            type="checkbox"
            className="login-view__check"
            checked={vm.agreement}
            onChange={(e) => vm.changeAgreement(e.target.checked)}
            data-testid="login-agreement"
          />
          <p className="login-view__agreement-text">
            <label htmlFor="login-agreement">{t.loginAgreementPrefix}</label>
            <button type="button" className="login-view__link" onClick={() => open('userAgreement')}>
              {t.loginAgreementUser}
            </button>
            <span>{t.loginAgreementAnd}</span>
            <button type="button" className="login-view__link" onClick={() => open('privacyPolicy')}>
              {t.loginAgreementPrivacy}
            </button>
          </p>
        </div>
        <button type="button" className="login-view__submit" data-testid="login-submit" onClick={login}>
          {t.loginNow}
        </button>
        {(vm.wxVisible || vm.qqVisible) && (
          <>
            <div className="login-view__divider" role="separator">
              <span>{t.loginThirdParty}</span>
            </div>
            <div className="login-view__socials">
              {vm.wxVisible && <SocialButton icon="assets/icons/s_login_wx.svg" label={t.loginWeChatLabel} onPress={() => social(() => vm.wxAuth(), '微信登录失败')} />}
              {vm.qqVisible && <SocialButton icon="assets/icons/s_login_qq.svg" label={t.loginQQLabel} onPress={() => social(() => vm.qqAuth(), 'QQ登录失败')} />}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
