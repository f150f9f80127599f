/*
 * Draws the profile tab: the avatar and name, three diary counters and a list of entries that lead
 * to other routes. The user and the counts are read from the view model, and a picked avatar goes
 * back to it through selectAvatar. Sign-in for the avatar tap and the sync entry is asked of the
 * user manager at the moment of the tap, whereas the name and picture drawn come from the view
 * model's own user.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { logged } from '../../../core/logging/app_logger';
import { BaseView } from '../../../core/mvvm/base_view';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { UserManagerToken } from '../../../core/user/user_manager';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { showListDialog } from '../../../core/widgets/list_dialog';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { queryCameraPermission } from '../../../platform/image_picker';
import { AssetImage, NetworkImage } from '../../../shared/widgets/image/image_views';
import { ProfileViewModelToken, type ProfileViewModel } from '../view_models/profile_view_model';
import './profile_view.css';

/**
 * Looks the navigator up on each call instead of when the module loads, and logs a failed
 * navigation with its target.
 */
const push = (location: string) => logged(EnhancedDI.get(GlobalNavigatorToken).push(location), `打开${location}失败`);

/** The third tab of the main page. */
export function ProfileView(): ReactNode {
  const t = useAppLocalizations();
  // Without loaded texts nothing is drawn, so ProfileScreen can rely on a non-null t.
  return <BaseView viewModel={ProfileViewModelToken} builder={(vm) => (t ? <ProfileScreen vm={vm} t={t} /> : null)} />;
}

function ProfileScreen({ vm, t }: { vm: ProfileViewModel; t: AppLocalizations }): ReactNode {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect a second time on the
    // same component, as StrictMode does; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onAvatar = () => {
    if (!EnhancedDI.get(UserManagerToken).hasUser) {
      push('/login');
      return;
    }
    // The callback reads handle, so it must not run before showListDialog has returned: the const
    // would not be initialised yet.
    const handle = showListDialog(
      (live) => [live.profileTakePicture, live.profileSelectFromAlbum],
      (index) => {
        handle.close();
        // The index follows the order of the labels above: 1 is the album, and the other choice,
        // 0, is the camera.
        if (index === 1) {
          logged(vm.selectAvatar('gallery'), '选择头像失败');
          return;
        }
        // This wrapper also covers selectAvatar on the granted path, since its promise is returned
        // into the chain. The confirmed path below starts later, outside the chain, and needs its
        // own wrapper.
        logged(
          queryCameraPermission().then((status) => {
            if (status === 'granted') return vm.selectAvatar('camera');
            // The permission query may finish after the user has left the tab; no dialog is opened
            // then.
            if (!mounted.current) return undefined;
            showConfirmDialog(() => logged(vm.selectAvatar('camera'), '选择头像失败'), (live) => ({
              title: live.profileCameraPermissionTitle,
              content: live.profileCameraPermissionContent,
            }));
            return undefined;
          }),
          '相机权限查询失败',
        );
      },
    );
  };

  const user = vm.user;
  // An empty nickname counts as missing, so the login prompt stands in for it just as it does
  // without a user.
  const name = user?.nickname ? user.nickname : t.profilePleaseLogin;
  // Each tuple is title, icon and tap action. The icon path doubles as the React key below, so two
  // entries must not share one. The sync target is chosen inside its action, so a sign-in after
  // the last render still counts.
  const entries: [string, string, () => void][] = [
    [t.dataItemManagement, 'assets/icons/s_person_label.svg', () => push('/data')],
    [t.profileDataManagement, 'assets/icons/s_person_data.svg', () => push('/data/manager')],
    [t.profileDataSync, 'assets/icons/s_person_data_sync.svg', () => push(EnhancedDI.get(UserManagerToken).hasUser ? '/data/sync' : '/login')],
    [t.profileSetting, 'assets/icons/s_person_setting.svg', () => push('/settings')],
  ];
  return (
    <div className="profile" data-testid="profile-view">
      <header className="profile__header">
        <span className="profile__circle profile__circle--a" />
        <span className="profile__circle profile__circle--b" />
        <span className="profile__circle profile__circle--c" />
        <div className="profile__disc">
          <button type="button" className="profile__avatar" aria-label={t.profileAvatarLabel} onClick={onAvatar} data-testid="profile-avatar">
            {user && user.avatarUrl !== '' ? (
              <NetworkImage url={user.avatarUrl} width={80} height={80} fit="cover" onError={<DefaultAvatar />} />
            ) : (
              <DefaultAvatar />
            )}
          </button>
          <p className="profile__name" data-testid="profile-name">
            {name}
          </p>
        </div>
      </header>
      <div className="profile__counters" data-testid="profile-counters">
        <Counter value={vm.subjectCount} label={t.profileTopics} />
        <Counter value={vm.pictureCount} label={t.profilePictures} />
        <Counter value={vm.recordDayCount} label={t.profileRecordDays} />
      </div>
      <nav className="profile__entries">
        {entries.map(([title, icon, onTap]) => (
          <button key={icon} type="button" className="profile__entry" onClick={onTap}>
            <AssetImage name={icon} width={24} height={24} />
            <span className="profile__entry-title">{title}</span>
            <ChevronRight size={18} aria-hidden="true" className="profile__chevron" />
          </button>
        ))}
      </nav>
    </div>
  );
}

/**
 * Used both when there is no avatar address and as the onError element of the network picture. It
 * is hidden from screen readers because the surrounding button already carries a label.
 */
function DefaultAvatar(): ReactNode {
  return <span className="profile__default-avatar" aria-hidden="true" />;
}

function Counter({ value, label }: { value: number; label: string }): ReactNode {
  return (
    <button type="button" className="profile__counter">
      <strong className="profile__counter-value">{value}</strong>
      <span className="profile__counter-label">{label}</span>
    </button>
  );
}
