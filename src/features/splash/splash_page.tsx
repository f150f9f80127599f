/*
 * Draws the fixed mark and name and starts the view model through useViewModel; the result of that
 * call is unused, since the timed move to the main page happens entirely in the view model.
 */
import type { ReactNode } from 'react';
import { Wallet } from 'lucide-react';
import { useViewModel } from '../../core/mvvm/base_view';
import { SplashViewModelToken } from './splash_view_model';
import { colors } from '../../core/theme/colors';
import './splash_page.css';

/** "/splash": the product's mark, then the main page. */
export function SplashPage(): ReactNode {
  useViewModel(SplashViewModelToken);
  return (
    <div className="splash-page" data-testid="splash-page">
      <Wallet size={80} color={colors.splashIndigo} aria-hidden="true" />
      <div className="splash-page__gap" />
      <p className="splash-page__name">Orvalo</p>
    </div>
  );
}
