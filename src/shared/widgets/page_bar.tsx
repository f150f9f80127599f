import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { EnhancedDI } from '../../core/di_setup/enhanced_di';
import { GlobalNavigatorToken } from '../../core/router/global_navigator';
import './page_bar.css';

export interface PageBarProps {
  readonly title: ReactNode;
  /** The back button's accessible name, in the screen's language. */
  readonly backLabel: string;
  /** Default: close the page. */
  readonly onBack?: () => void;
  /** The right-hand slot: the screen's own buttons. */
  readonly actions?: ReactNode;
  /** The screen's own class, for its colours and title insets. */
  readonly className?: string;
  /** Instead of the back arrow (a screen that closes, such as a cross). */
  readonly backIcon?: ReactNode;
}

/** The top bar of a page: back, a centred title, and an action slot. */
export function PageBar({ title, backLabel, onBack, actions, className, backIcon }: PageBarProps): ReactNode {
  const back = onBack ?? (() => EnhancedDI.get(GlobalNavigatorToken).goBack());
  return (
    <header className={className === undefined ? 'page-bar' : `page-bar ${className}`}>
      <button type="button" className="page-bar__back" aria-label={backLabel} onClick={back}>
        {backIcon ?? <ArrowLeft size={24} aria-hidden="true" />}
      </button>
      <h1 className="page-bar__title">{title}</h1>
      <div className="page-bar__actions">{actions}</div>
    </header>
  );
}
