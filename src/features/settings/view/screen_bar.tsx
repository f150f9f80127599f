/*
 * Draws the bar and sends a tap on its button straight to the global navigator's goBack, so a
 * screen passes texts but no handler. The close flag changes the icon alone. Both icons are hidden
 * from screen readers, which leaves backLabel as the button's spoken name.
 */
import type { ReactNode } from 'react';
import { ArrowLeft, X } from 'lucide-react';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';

/** The title bar of the settings screens: a back arrow (or a cross) and the title. */
export function ScreenBar({ title, backLabel, close = false }: { title: string; backLabel: string; close?: boolean }): ReactNode {
  return (
    <header className="settings-screen__bar">
      <button type="button" className="settings-screen__back" aria-label={backLabel} onClick={() => EnhancedDI.get(GlobalNavigatorToken).goBack()}>
        {close ? <X size={24} aria-hidden="true" /> : <ArrowLeft size={24} aria-hidden="true" />}
      </button>
      <h1 className="settings-screen__title">{title}</h1>
      <span className="settings-screen__bar-end" />
    </header>
  );
}
