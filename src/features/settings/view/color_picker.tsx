/*
 * Offers a fixed palette as a group of round-trip radio buttons: the caller passes in the current
 * colour and gets the tapped one through a callback. The picker keeps no state, so the selection
 * moves only when the caller renders it with a new colour.
 */
import type { ReactNode } from 'react';
import { Check } from 'lucide-react';
import { AppLogger } from '../../../core/logging/app_logger';
import { argbToCss } from '../../../core/theme/theme_notifier';

/** The primary (500) shades of the Material palette, in the palette's order. */
export const themePalette: readonly number[] = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff009688, 0xff4caf50,
  0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff9e9e9e,
];

/** Selected when red, green and blue agree; the alpha is ignored. */
export function sameColour(a: number, b: number): boolean {
  // The mask drops the top eight bits: 0xff2196f3 and 0x802196f3 both become 0x2196f3 and match.
  return (a & 0xffffff) === (b & 0xffffff);
}

export function ColorPicker({ currentColor, onColorSelected }: { currentColor: number; onColorSelected: (color: number) => void }): ReactNode {
  // The shift by zero logs the colour as an unsigned number even if it arrives as a negative
  // 32-bit value.
  AppLogger.d(`ColorPicker currentColor: ${currentColor >>> 0}`);
  return (
    <div className="color-picker" role="radiogroup">
      {themePalette.map((color) => {
        // A current colour outside the palette matches no entry, so no option is marked.
        const selected = sameColour(currentColor, color);
        const css = argbToCss(color);
        return (
          <button
            key={color}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={`#${(color & 0xffffff).toString(16).padStart(6, '0')}`}
            className={selected ? 'color-picker__option color-picker__option--selected' : 'color-picker__option'}
            style={{ background: css, boxShadow: selected ? `0 0 8px 2px ${argbToCss((color & 0xffffff) | 0x80000000)}` : undefined }}
            onClick={() => {
              AppLogger.d(`Color selected: ${color >>> 0}`);
              onColorSelected(color);
            }}
          >
            {selected && <Check size={20} aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}
