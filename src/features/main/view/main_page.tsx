import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { logged } from '../../../core/logging/app_logger';
import { useViewModel } from '../../../core/mvvm/base_view';
import { assetUrl } from '../../../shared/widgets/image/asset_registry';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { MainViewModelToken, type MainViewModel } from '../view_models/main_view_model';
import { lazyScreen, preloadInIdleTime } from '../../../core/router/lazy_screen';
import { screenRowsFilled } from '../../../core/di_setup/screen_rows';
import { HomeView } from './home_view';
import { AgreementRequiredPage, acceptAgreement, isAgreementAccepted, showUserAgreementDialog } from './user_agreement';
import './main_page.css';

const tabIcons = [
  'assets/icons/ic_tab_home_normal.svg',
  'assets/icons/ic_tab_data_category.svg',
  'assets/icons/ic_tab_profile_normal.svg',
] as const;

// The other two tabs are built when first chosen: at start only the home list reads the
// database, and their code arrives in idle time.
// Their models' container rows come with the screens' code (setupDependencies).
const StatisticsTab = lazyScreen('StatisticsView', () =>
  Promise.all([import('./statistics_view'), screenRowsFilled()]).then(([m]) => m.StatisticsView),
);
const ProfileTab = lazyScreen('ProfileView', () => Promise.all([import('../../profile/view/profile_view'), screenRowsFilled()]).then(([m]) => m.ProfileView));
const TAB_PRELOAD_DELAY_MS = 2000;

/** The bottom bar's labels; the same in both languages and never shown. */
const tabLabels = ['主页', '回顾', '我的'] as const;

function tabAriaLabel(t: AppLocalizations, index: number): string {
  return [t.tabHome, t.tabReview, t.tabProfile][index] ?? '';
}

function TintedIcon({ name, selected }: { name: string; selected: boolean }): ReactNode {
  const url = assetUrl(name);
  const style: CSSProperties = {
    WebkitMaskImage: url ? `url("${url}")` : undefined,
    maskImage: url ? `url("${url}")` : undefined,
  };
  return <span className={selected ? 'main-bottom-bar__icon main-bottom-bar__icon--selected' : 'main-bottom-bar__icon'} style={style} aria-hidden="true" />;
}

function BottomBar({ vm, t }: { vm: MainViewModel; t: AppLocalizations }): ReactNode {
  const current = vm.currentTabIndex;
  // Over the home list's pictures the unchosen icons are a see-through black.
  return (
    <nav className={current === 0 ? 'main-bottom-bar main-bottom-bar--home' : 'main-bottom-bar'}>
      {tabIcons.map((icon, index) => {
        const selected = index === current;
        return (
          <button
            key={icon}
            type="button"
            className="main-bottom-bar__item"
            aria-label={tabAriaLabel(t, index)}
            aria-current={selected ? 'page' : undefined}
            data-label={tabLabels[index]}
            onClick={() => vm.changeTab(index)}
          >
            <TintedIcon name={icon} selected={selected} />
            <span className={selected ? 'main-bottom-bar__dot main-bottom-bar__dot--on' : 'main-bottom-bar__dot'} />
          </button>
        );
      })}
    </nav>
  );
}

/** The main page: the three tabs, kept alive, over a floating bottom bar; the first-run agreement. */
export function MainPage(): ReactNode {
  const l10n = useAppLocalizations();
  const t = l10n;
  const vm = useViewModel(MainViewModelToken);
  const [refused, setRefused] = useState(false);
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const shown = useRef(false);

  const showAgreement = () => {
    if (isAgreementAccepted()) return;
    showUserAgreementDialog(l10nRef.current, {
      onAccept: () => {
        setRefused(false);
        logged(acceptAgreement(), '同意协议后的初始化失败');
      },
      onRefuse: () => setRefused(true),
    });
  };

  useEffect(() => {
    // Once per start of the page, after its first frame; in a task of its own, so that the
    // dialog's first layout is not added to the work of the frame that asked for it.
    if (shown.current) return;
    shown.current = true;
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(showAgreement, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
      shown.current = false;
    };
  }, []);

  useEffect(() => preloadInIdleTime([StatisticsTab, ProfileTab], TAB_PRELOAD_DELAY_MS), []);

  const current = vm.currentTabIndex;
  // A tab once built stays built (kept alive), so its scroll and state survive switching.
  const [built, setBuilt] = useState<readonly number[]>([current]);
  if (!built.includes(current)) setBuilt([...built, current]);
  const tabs: ReactNode[] = [<HomeView key="home" />, <StatisticsTab.Screen key="review" />, <ProfileTab.Screen key="me" />];

  return (
    <div className="main-page" data-testid="main-page">
      {tabs.map((tab, index) => (
        <section
          key={index}
          className={index === current ? 'main-page__tab main-page__tab--current' : 'main-page__tab'}
          aria-hidden={index !== current}
          inert={index !== current}
          data-testid={`main-tab-${index}`}
        >
          {built.includes(index) && tab}
        </section>
      ))}
      <BottomBar vm={vm} t={t} />
      {refused && <AgreementRequiredPage t={t} onReadAgain={showAgreement} />}
    </div>
  );
}
