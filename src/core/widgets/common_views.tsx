/*
 * Builds the placeholders for loading, empty and failed states. The three functions keep no state
 * and read none, so the caller decides which one to show and when. They share one centring wrapper
 * and differ in their picture, text class and test id.
 */
import type { ReactNode } from 'react';
import { CircleAlert } from 'lucide-react';
import { colors } from '../theme/colors';
import { CustomImageBuilder } from '../../shared/widgets/image/custom_image';

function Centered({ children, testId }: { children: ReactNode; testId: string }): ReactNode {
  return (
    <div className="app-state-view" data-testid={testId}>
      {children}
    </div>
  );
}

/** The full-area views a screen shows instead of its content. */
export const CommonViews = {
  // The outer `= {}` allows a call with no argument, and the inner defaults fill fields left
  // undefined: `loadingView({ showProgress: false })` gives "加载中..." without the spinner. An empty
  // message stays empty, because defaults replace only undefined.
  loadingView({ message = '加载中...', showProgress = true }: { message?: string; showProgress?: boolean } = {}): ReactNode {
    return (
      <Centered testId="loading-view">
        {showProgress && <span className="app-spinner app-spinner--platform" role="progressbar" data-testid="loading-view-progress" />}
        <div className="app-state-view__gap" />
        <span className="app-state-view__text app-state-view__text--loading">
          {message}
        </span>
      </Centered>
    );
  },

  emptyView(message: string): ReactNode {
    return (
      <Centered testId="empty-view">
        <div className="app-state-view__picture">{CustomImageBuilder.builder.source('assets/icons/no_data.svg').size(150).fit('contain').buildSvg()}</div>
        <div className="app-state-view__gap" />
        <span className="app-state-view__text app-state-view__text--empty">
          {message}
        </span>
      </Centered>
    );
  },

  // `action` is placed under the message exactly as given; null leaves just the gap above it.
  errorView(action: ReactNode, message: string): ReactNode {
    return (
      <Centered testId="error-view">
        <CircleAlert size={64} color={colors.errorIcon} aria-hidden="true" />
        <div className="app-state-view__gap" />
        <span className="app-state-view__text app-state-view__text--error">
          {message}
        </span>
        <div className="app-state-view__gap" />
        {action}
      </Centered>
    );
  },
};
