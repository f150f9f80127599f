import type { ReactNode } from 'react';
import { CircleAlert } from 'lucide-react';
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
  loadingView({ message = '加载中...', showProgress = true }: { message?: string; showProgress?: boolean } = {}): ReactNode {
    return (
      <Centered testId="loading-view">
        {showProgress && <span className="app-spinner app-spinner--platform" role="progressbar" data-testid="loading-view-progress" />}
        <div style={{ height: 16 }} />
        <span className="app-state-view__text" style={{ color: '#9E9E9E' }}>
          {message}
        </span>
      </Centered>
    );
  },

  emptyView(message: string): ReactNode {
    return (
      <Centered testId="empty-view">
        <div style={{ paddingLeft: 20, lineHeight: 0 }}>{CustomImageBuilder.builder.source('assets/icons/no_data.svg').size(150).fit('contain').buildSvg()}</div>
        <div style={{ height: 16 }} />
        <span className="app-state-view__text" style={{ color: '#616161' }}>
          {message}
        </span>
      </Centered>
    );
  },

  errorView(action: ReactNode, message: string): ReactNode {
    return (
      <Centered testId="error-view">
        <CircleAlert size={64} color="#E57373" aria-hidden="true" />
        <div style={{ height: 16 }} />
        <span className="app-state-view__text" style={{ color: '#F44336', textAlign: 'center' }}>
          {message}
        </span>
        <div style={{ height: 16 }} />
        {action}
      </Centered>
    );
  },
};
