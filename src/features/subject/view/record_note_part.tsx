/*
 * Renders a controlled textarea and holds no copy of the text.
 */
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../l10n/app_localizations';

/** The record editor's note; the text lives in the editor's state. */
export function RecordNotePart({ note, texts, onChange }: { note: string; texts: AppLocalizations; onChange: (note: string) => void }): ReactNode {
  // Each edit goes out through onChange with the full text, and the field shows it only once the
  // parent passes it back as note.
  return (
    <div className="record-editor__note">
      <div className="record-editor__section-title">{texts.recordEditorNote}</div>
      <div className="record-editor__card">
        <textarea
          className="record-editor__note-input"
          value={note}
          onChange={(e) => onChange(e.target.value)}
          rows={3}
          placeholder={texts.recordEditorNoteHint}
          aria-label={texts.recordEditorNote}
        />
      </div>
    </div>
  );
}
