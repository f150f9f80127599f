/*
 * Draws the form that binds a phone number: two inputs, a button that requests a code and a button
 * that submits both values. The typed text lives in React state here and is passed to the view
 * model as arguments, so the view model keeps no copy of it. The countdown goes the other way: the
 * send button reads its style and label from the view model. The length limits on the inputs only
 * cap typing; the exact lengths are checked in the view model.
 */
import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { logged } from '../../../core/logging/app_logger';
import { BaseView } from '../../../core/mvvm/base_view';
import { useTapThrottle } from '../../../shared/widgets/use_tap_throttle';
import { ScreenBar } from '../../../shared/widgets/screen_bar';
import { BindPhoneNumViewModelToken, type BindPhoneNumViewModel } from '../view_models/bind_phone_num_view_model';
import '../../../shared/widgets/settings_screens.css';
import './bind_phone_num_view.css';

const THROTTLE_MS = 2000;

/** "/setting/bindPhoneNum" (its fixed texts are Chinese in both languages). */
export function BindPhoneNumView(): ReactNode {
  return <BaseView viewModel={BindPhoneNumViewModelToken} builder={(vm) => <BindPhoneScreen vm={vm} />} />;
}

/**
 * The send button stays clickable during the countdown; a tap then ends at once inside sendCode,
 * which is why it needs no throttle here.
 */
function BindPhoneScreen({ vm }: { vm: BindPhoneNumViewModel }): ReactNode {
  const t = useAppLocalizations();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const throttled = useTapThrottle(THROTTLE_MS);
  // Only submitting is throttled, to one tap per THROTTLE_MS. A rejected bind request passes
  // through submit, so the promise goes to logged with its own label.
  const onBind = () => throttled(() => logged(vm.submit(phone, code), '绑定手机号失败'));
  return (
    <div className="settings-screen" data-testid="bind-phone-view">
      <ScreenBar title="绑定手机号" backLabel={t.backLabel} />
      <div className="bind-phone">
        <input
          className="bind-phone__field"
          type="tel"
          inputMode="tel"
          placeholder="手机号"
          aria-label="手机号"
          maxLength={11}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <div className="bind-phone__code-row">
          <input
            className="bind-phone__field"
            inputMode="numeric"
            placeholder="验证码"
            aria-label="验证码"
            maxLength={6}
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
          <button
            type="button"
            className={vm.isCounting ? 'bind-phone__send bind-phone__send--counting' : 'bind-phone__send'}
            onClick={() => logged(vm.sendCode(phone), '发送验证码失败')}
            data-testid="bind-phone-send"
          >
            {vm.isCounting ? `${vm.remainingSeconds}秒后重发` : '发送验证码'}
          </button>
        </div>
        <p className="bind-phone__note">绑定手机号之后，可以使用手机号进行登录</p>
        <button type="button" className="bind-phone__submit" onClick={onBind}>
          绑定
        </button>
      </div>
    </div>
  );
}
