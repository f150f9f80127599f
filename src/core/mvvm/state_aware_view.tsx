/*
 * Maps a view model's state to one of the shared views and hands the model to the caller's builder
 * on success alone. Each notification re-renders the view, and the switch then reads the state
 * afresh. The view neither initialises nor disposes the model; its one call that changes it is
 * refresh, from the retry button.
 */
import type { ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { useAppLocalizations } from '../i18n/localizations_context';
import { CommonViews } from '../widgets/common_views';
import { useChangeNotifier } from './base_view';
import { ViewState, type BaseViewModel } from './base_view_model';
import { logged } from '../logging/app_logger';

export interface StateAwareViewProps<T extends BaseViewModel> {
  /** Owned by someone else (normally the screen's `BaseView`). */
  readonly viewModel: T;
  /** The content of the success state. */
  readonly builder: (model: T) => ReactNode;
}

/** Loading, empty or error view by the model's state; the content only on success. */
export function StateAwareView<T extends BaseViewModel>({ viewModel, builder }: StateAwareViewProps<T>): ReactNode {
  // The returned version is not needed: the call itself subscribes, so a new error message redraws
  // the view even when the state stays the same.
  useChangeNotifier(viewModel);
  const l10n = useAppLocalizations();
  switch (viewModel.state) {
    case ViewState.initial:
      return CommonViews.loadingView({ message: '准备中...', showProgress: false });
    case ViewState.loading:
      return CommonViews.loadingView();
    case ViewState.success:
      return <>{builder(viewModel)}</>;
    case ViewState.empty:
      return CommonViews.emptyView(l10n.noData);
    case ViewState.error:
      return CommonViews.errorView(
        <button
          type="button"
          className="app-text-button"
          onClick={() => {
            logged(viewModel.refresh(), '刷新失败');
          }}
        >
          <RefreshCw size={18} aria-hidden="true" />
          <span>重试</span>
        </button>,
        viewModel.errorMessage ?? '未知错误',
      );
  }
}
