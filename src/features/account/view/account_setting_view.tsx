/*
 * Shows the account settings and starts the changes to nickname, phone, WeChat, QQ and account
 * number, as well as deletion of the account. The view waits for the localised texts, then passes
 * them with the view model to the screen, which reads the user afresh on each render. Each row's
 * tap handler opens an input dialog, a confirmation or a binding flow. The work itself is done by
 * the view model, and its promises go through `logged` with a message for that action.
 */
import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { logged } from '../../../core/logging/app_logger';
import { BaseView } from '../../../core/mvvm/base_view';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { showInputDialog } from '../../../core/widgets/input_dialog';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { setAuthorizationScreen } from '../../../platform/auth_return';
import { ScreenBar } from '../../../shared/widgets/screen_bar';
import { AccountSettingViewModelToken, type AccountSettingViewModel } from '../view_models/account_setting_view_model';
import '../../../shared/widgets/settings_screens.css';

/** Where a binding that had to leave the app for the provider's page comes back to. */
const ACCOUNT_LOCATION = '/setting/account';

function Row({ title, value, onTap }: { title: string; value: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="settings-row" onClick={onTap}>
      <span className="settings-row__title">{title}</span>
      <span className="settings-row__value">{value}</span>
      <ChevronRight size={16} aria-hidden="true" className="settings-row__chevron" />
    </button>
  );
}

/** "/setting/account". */
export function AccountSettingView(): ReactNode {
  const t = useAppLocalizations();
  // Draws nothing until the texts are there, so `AccountScreen` can take `t` as always present.
  return <BaseView viewModel={AccountSettingViewModelToken} builder={(vm) => (t ? <AccountScreen vm={vm} t={t} /> : null)} />;
}

function AccountScreen({ vm, t }: { vm: AccountSettingViewModel; t: AppLocalizations }): ReactNode {
  // May be undefined, so the rows and handlers below each allow for a missing user. As a `const`,
  // it keeps its narrowed type inside the dialog callbacks.
  const user = vm.user;
  // Treats a missing value and an empty string alike: both show the "not bound" text, while "abc"
  // shows as it is.
  const bound = (v: string | undefined) => (v === undefined || v === '' ? t.accountNotBound : v);

  const editName = () =>
    showInputDialog(t.accountEditNickname, t.accountEnterNickname, (text) => {
      // An empty entry is ignored, so the nickname cannot be cleared from here. Unlike the number
      // dialog below, this one is opened with `barrierDismissible` false.
      if (text !== '') logged(vm.perfectInfo(text), '修改昵称失败');
    }, { text: user?.nickname ?? '', barrierDismissible: false });

  const editZov = () =>
    showInputDialog(t.accountBindZov, t.accountEnterZov, (text) => {
      if (text !== '') logged(vm.bindZov(text), '绑定失败');
    }, { text: user?.zovNo ?? '', barrierDismissible: true });

  // The user is reloaded only once the promise from `push` resolves, so that a number bound on
  // that screen shows up here; if `push` rejects, the reload is skipped.
  const openPhoneBinding = () =>
    logged(
      EnhancedDI.get(GlobalNavigatorToken)
        .push('/setting/bindPhoneNum')
        .then(() => vm.updateUser()),
      '打开手机号绑定失败',
    );

  const phone = () => {
    if (user && user.phoneNum !== '') {
      // A number is already bound, so it is shown for confirmation first, and the binding screen
      // opens only from the confirm callback. With no user or an empty number the screen opens
      // directly.
      showConfirmDialog(openPhoneBinding, (live) => ({ title: live.accountUpdateBoundPhone, content: user.phoneNum, confirm: live.accountChange }));
    } else {
      openPhoneBinding();
    }
  };

  // One row serves both directions: a non-empty nickname means bound and leads to a confirmed
  // unbind, while anything else starts binding at once without a question.
  const wechat = () => {
    if (user && user.wxNickname !== '') {
      showConfirmDialog(() => logged(vm.wxUnbind(), '解除微信绑定失败'), (live) => ({
        title: live.accountUnbindWechat,
        content: live.accountUnbindWechatContent(user.wxNickname),
        confirm: live.accountUnbind,
      }));
    } else {
      logged(
        vm.startWechatBind(() => {
          // The return location is stored before the authorisation request, because the request
          // may leave the app and nothing after it could be relied on to run. It sits inside the
          // callback, so it is set only if `startWechatBind` gets as far as calling it.
          setAuthorizationScreen(ACCOUNT_LOCATION);
          return vm.requestWechatAuth();
        }),
        '微信绑定失败',
      );
    }
  };

  const qq = () => {
    if (user && user.qqNickname !== '') {
      showConfirmDialog(() => logged(vm.qqUnbind(), '解除QQ绑定失败'), (live) => ({
        title: live.accountUnbindQq,
        content: live.accountUnbindQqContent(user.qqNickname),
        confirm: live.accountUnbind,
      }));
    } else {
      // Follows the same order as the WeChat binding, but also passes `vm.qqReady` to the view
      // model as a second argument.
      logged(
        vm.startQqBind(() => {
          setAuthorizationScreen(ACCOUNT_LOCATION);
          return vm.requestQqLogin();
        }, vm.qqReady),
        'QQ绑定失败',
      );
    }
  };

  // Deletion runs only from the confirm callback, after the warning text; a tap on the button
  // alone changes nothing.
  const cancelAccount = () => showConfirmDialog(() => logged(vm.cancelAccount(), '注销账号失败'), (live) => ({ title: live.settingsHint, content: live.accountCancelWarning }));

  return (
    <div className="settings-screen" data-testid="account-setting-view">
      <ScreenBar title={t.accountSetting} backLabel={t.backLabel} />
      <div className="settings-screen__body">
        <div className="settings-card">
          <Row title={t.accountNickname} value={user?.nickname ?? ''} onTap={editName} />
        </div>
        <div className="settings-card">
          <Row title={t.accountPhoneBinding} value={bound(user?.phoneNum)} onTap={phone} />
          <Row title={t.accountWechatBinding} value={bound(user?.wxNickname)} onTap={wechat} />
          <Row title={t.accountQqBinding} value={bound(user?.qqNickname)} onTap={qq} />
          <Row title={t.accountZovNumber} value={user?.zovNo ?? ''} onTap={editZov} />
        </div>
        <button type="button" className="settings-wide-button" onClick={cancelAccount}>
          {t.accountDelete}
        </button>
      </div>
    </div>
  );
}
