/*
 * Lists a record's values as rows of name, input and unit, under a heading with a button for
 * changing the definition. The component keeps no state: an edit leaves through onChange with the
 * row's position, and the input changes when the parent passes new rows. Computed rows are locked
 * and carry icons where others show their unit.
 */
import type { ReactNode } from 'react';
import { Calculator, ChevronRight, Info } from 'lucide-react';
import { colors } from '../../../core/theme/colors';
import type { AppLocalizations } from '../../../l10n/app_localizations';

/** One editable value row: its text, the value's name and unit, and whether it is computed. */
export interface DataValueField {
  /**
   * Kept as raw text, so whatever the user types is passed on without parsing or checks.
   */
  readonly text: string;
  readonly name: string;
  readonly unit: string;
  /**
   * Disables the input and replaces the unit with an info icon; on a BMI subject it also adds the
   * formula note under the row.
   */
  readonly calculated: boolean;
}

export interface RecordValuesPartProps {
  readonly rows: readonly DataValueField[];
  readonly texts: AppLocalizations;
  /** Whether the subject is on a BMI definition (its computed row carries the formula note). */
  readonly bmiGroup: boolean;
  /**
   * The index is the position in rows, so the parent has to apply the text to the same order it
   * passed in.
   */
  readonly onChange: (index: number, text: string) => void;
  readonly onModifyDefinition: () => void;
  readonly onOpenEncyclopedia: () => void;
}

/** The record editor's measured values; the rows live in the editor's state. */
export function RecordValuesPart({ rows, texts, bmiGroup, onChange, onModifyDefinition, onOpenEncyclopedia }: RecordValuesPartProps): ReactNode {
  // With no rows the whole section goes, including its heading and the button that opens the
  // definition.
  if (rows.length === 0) return null;
  // Row keys join position and name, so two values of the same name stay apart, and a renamed
  // value gets a fresh row.
  return (
    <div className="record-editor__values">
      <div className="record-editor__values-head">
        <span className="record-editor__section-title">{texts.recordEditorData}</span>
        <button type="button" className="record-editor__modify" onClick={onModifyDefinition}>
          {texts.recordEditorModifyDataItems}
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="record-editor__card">
        {rows.map((row, i) => (
          <div key={`${i}-${row.name}`}>
            <ValueRow row={row} onChange={(t) => onChange(i, t)} texts={texts} />
            {row.calculated && bmiGroup ? (
              <p className="record-editor__bmi-note">
                {texts.recordEditorBmiFormulaNote}
                <button type="button" className="record-editor__bmi-link" onClick={onOpenEncyclopedia}>
                  {texts.recordEditorBmiEncyclopedia}
                </button>
              </p>
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Knows nothing of its position; the parent wraps onChange to add the index.
 */
function ValueRow({ row, onChange, texts }: { row: DataValueField; onChange: (text: string) => void; texts: AppLocalizations }): ReactNode {
  return (
    <div className="record-editor__value-row" data-testid={`value-row-${row.name}`}>
      <span className="record-editor__value-name">{row.name}</span>
      <span className="record-editor__value-field">
        <input
          type="text"
          inputMode="text"
          className="record-editor__value-input"
          value={row.text}
          disabled={row.calculated}
          aria-label={row.name}
          onChange={(e) => onChange(e.target.value)}
        />
        {row.calculated ? <Calculator size={16} color={colors.editorIconGrey} aria-hidden="true" /> : null}
      </span>
      <span className="record-editor__value-unit">
        {row.calculated ? (
          <span className="record-editor__auto" title={texts.recordEditorAutoCalculated} aria-label={texts.recordEditorAutoCalculated} role="img">
            <Info size={18} color={colors.editorIconGrey} aria-hidden="true" />
          </span>
        ) : (
          row.unit
        )}
      </span>
    </div>
  );
}
