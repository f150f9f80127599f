/*
 * Renders a date already formatted by the caller as one button and keeps no state: another date
 * appears only when the parent passes a new dateText, typically after onChoose.
 */
import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { colors } from '../../../core/theme/colors';

/** The record editor's date row; a tap opens the date sheet. */
export function RecordDatePart({ label, dateText, onChoose }: { label: string; dateText: string; onChoose: () => void }): ReactNode {
  return (
    <button type="button" className="record-editor__card record-editor__date" onClick={onChoose} data-testid="record-date">
      <span>{label}</span>
      <span className="record-editor__date-text" data-testid="record-date-text">
        {dateText}
      </span>
      <ChevronRight size={20} color={colors.editorIconGreyDark} aria-hidden="true" />
    </button>
  );
}
