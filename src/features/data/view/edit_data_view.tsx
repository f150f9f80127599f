/*
 * Renders the editor of a value definition, keeping the name and rows as local state while the
 * view model loads, saves and tells whether the definition is in use. A new definition gets its
 * first row from the mount effect; an existing one is filled by `loadExistingData` once the model
 * is ready. Save runs from the completeness check through `vm.saveData` to `goBack(true)`, or to
 * the snack bar on failure with the form left as it was. Refs hold what async callbacks and quick
 * repeated presses must read at its current value, independent of renders.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Check, Plus, Trash2 } from 'lucide-react';
import { PageBar } from '../../../shared/widgets/page_bar';
import { BaseView } from '../../../core/mvvm/base_view';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { errorText } from '../../../core/error/app_exceptions';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { EditDataPageMode, EditDataViewModelToken, type EditDataViewModel } from '../view_models/edit_data_view_model';
import './data_view.css';
import type { RowId } from '../../../core/database/table_schema';

/** The editor holds at most this many quantities. */
export const maxDataItems = 3;

export interface EditDataViewProps {
  /** Absent: a new definition. */
  readonly dataId?: RowId;
}

/** One quantity row of the form. */
interface DataItemField {
  /**
   * Identifies the row within this page only, for React and for the update and remove helpers. It
   * is not a database id, and saving drops it.
   */
  readonly key: number;
  readonly name: string;
  readonly unit: string;
}

const snackBarMs = 4000;

/** A page-local snack bar: the newest message replaces the shown one. */
function useSnackBar(): [ReactNode, (text: string) => void] {
  // A fresh object per message makes even a repeated text a state change, which restarts the
  // timer.
  const [message, setMessage] = useState<{ id: RowId; text: string } | undefined>(undefined);
  const nextId = useRef(0);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(undefined), snackBarMs);
    // Cancels the timer of the replaced message. With one message at 0 ms and another at 3000 ms,
    // the second stays until 7000 ms instead of vanishing at 4000.
    return () => clearTimeout(timer);
  }, [message]);
  // The rising id becomes the element's key, so a new message replaces the old element rather than
  // editing its text.
  const show = useCallback((text: string) => setMessage({ id: ++nextId.current, text }), []);
  const view = message ? (
    <div key={message.id} className="edit-data__snack-bar" role="status" data-testid="edit-data-snack-bar">
      {message.text}
    </div>
  ) : null;
  return [view, show];
}

/** The value-definition editor: "/data/edit", a name and up to three name/unit rows. */
export function EditDataView({ dataId }: EditDataViewProps): ReactNode {
  const t = useAppLocalizations();
  const [name, setName] = useState('');
  const [rows, setRows] = useState<readonly DataItemField[]>([]);
  const [snackBar, showSnackBar] = useSnackBar();
  // Counts upward and never reuses a number, so a new row cannot inherit the key of a deleted one.
  const nextKey = useRef(0);
  // Lets promise callbacks see whether the page is still there when they finish.
  const mounted = useRef(true);
  // A ref rather than state: a second press before the next render must already see the change.
  const saving = useRef(false);
  const firstRowAdded = useRef(false);

  const newRow = (fields: { name: string; unit: string } = { name: '', unit: '' }): DataItemField => ({ key: ++nextKey.current, ...fields });

  const addDataItem = (): void => {
    // The limit is checked on the current rows inside the updater, so several quick clicks cannot
    // pass three. At the limit the same array is returned and nothing changes. The updater may run
    // twice in development, which merely skips a key number.
    setRows((current) => (current.length < maxDataItems ? [...current, newRow()] : current));
  };

  useEffect(() => {
    // Set again here because the cleanup of a development double mount has put it to false while
    // the refs live on.
    mounted.current = true;
    // A new definition starts with one empty row, added once after the first frame
    // (the guard keeps it at one through a development double mount).
    if (dataId === undefined && !firstRowAdded.current) {
      firstRowAdded.current = true;
      addDataItem();
    }
    return () => {
      mounted.current = false;
    };
    // Runs at mount only: the route's dataId does not change for a mounted page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Copies the stored definition into the form. The items replace the whole row list, so an edit
  // starts with the stored rows and no blank extra.
  const loadExistingData = async (vm: EditDataViewModel, id: RowId, texts: AppLocalizations): Promise<void> => {
    try {
      const data = await vm.loadData(id);
      // An id without a live definition leaves the form empty and shows no error.
      if (!data) return;
      setName(data.name);
      const items = await vm.loadDataItems(id);
      // Each item gets a new page key, and its stored id is not kept.
      setRows(items.map((item) => newRow({ name: item.name, unit: item.unit })));
    } catch (e) {
      AppLogger.e(`加载数据失败: ${errorText(e)}`, { error: e });
      // The failure is logged in either case, but shown only while the page is mounted.
      if (mounted.current) showSnackBar(`${texts.dataLoadFailed}: ${errorText(e)}`);
    }
  };

  const onModelReady = (vm: EditDataViewModel): void => {
    vm.setPageMode(dataId === undefined ? EditDataPageMode.add : EditDataPageMode.edit);
    // Not awaited: the page shows with an empty name and no rows until the stored values arrive.
    if (dataId !== undefined) logged(loadExistingData(vm, dataId, t), '加载数据失败');
  };

  const handleSave = (vm: EditDataViewModel): void => {
    // Texts count as typed: a lone space is filled.
    const complete = name !== '' && rows.every((r) => r.name !== '' && r.unit !== '');
    // For example, a name of "a" with one row {name: "b", unit: ""} is refused, while a unit of "
    // " passes.
    if (!complete) {
      showSnackBar(t.dataFillAllRequired);
      return;
    }
    // A second press while the first save runs would store the definition twice.
    if (saving.current) return;
    // Taken after the completeness check, so a refused form does not block the next press.
    saving.current = true;
    const items = rows.map((r) => ({ name: r.name, unit: r.unit }));
    // An undefined `dataId` creates a definition, any other value updates that one.
    vm.saveData(dataId, items, name)
      .then((saved) => {
        // If the user has already left, going back now would close a different page.
        if (saved && mounted.current) EnhancedDI.get(GlobalNavigatorToken).goBack(true);
      })
      .catch((e: unknown) => {
        AppLogger.e(`保存数据分组失败: ${errorText(e)}`, { error: e });
        if (mounted.current) showSnackBar(`${t.saveFailed}: ${errorText(e)}`);
      })
      .finally(() => {
        // Runs after success and failure alike, so a failed save can be tried again.
        saving.current = false;
      });
  };

  // Changes one row by key: `change` holds just the edited field, and the spread keeps the other
  // one. Rows with other keys stay the same objects.
  const updateRow = (key: number, change: Partial<Pick<DataItemField, 'name' | 'unit'>>): void =>
    setRows((current) => current.map((r) => (r.key === key ? { ...r, ...change } : r)));
  // Removing by key keeps the remaining inputs attached to their rows: keys 1, 2, 3 without 2
  // leave 1 and 3, where positions would shift.
  const removeRow = (key: number): void => setRows((current) => current.filter((r) => r.key !== key));

  return (
    <BaseView
      viewModel={EditDataViewModelToken}
      onModelReady={onModelReady}
      builder={(vm) => {
        // Read at every build, because the answer is only there once the definition has loaded. It
        // disables the item fields and hides delete and add; the group name stays editable.
        const locked = vm.isInUse;
        return (
          <div className="edit-data" data-testid="edit-data-view">
            <PageBar
              className="data-view__bar"
              title={vm.pageMode === EditDataPageMode.edit ? t.dataEditGroup : t.dataAddGroup}
              backLabel={t.backLabel}
              actions={
                <button type="button" className="data-view__icon-button" aria-label={t.dataSave} data-testid="edit-data-save" onClick={() => handleSave(vm)}>
                  <Check size={26} aria-hidden="true" />
                </button>
              }
            />
            <div className="edit-data__body">
              <label className="edit-data__label-row" htmlFor="edit-data-name">
                <span className="edit-data__label">{t.dataGroupName}</span>
              </label>
              <input
                id="edit-data-name"
                className="edit-data__input"
                type="text"
                value={name}
                placeholder={t.dataGroupNameHint}
                onChange={(e) => setName(e.target.value)}
              />
              <div className="edit-data__label-row edit-data__label--spaced">
                <h2 className="edit-data__label">{t.dataItemsUpToThree}</h2>
                {locked && (
                  <span className="edit-data__tag" data-testid="edit-data-in-use">
                    {t.dataAlreadyUsed}
                  </span>
                )}
              </div>
              {rows.map((row, index) => (
                <div key={row.key} className="edit-data__row" data-testid="edit-data-row">
                  <RowField
                    field="name"
                    rowKey={row.key}
                    index={index}
                    label={t.dataItemNameLabel}
                    hint={t.dataItemNameHint}
                    value={row.name}
                    locked={locked}
                    onChange={(name) => updateRow(row.key, { name })}
                  />
                  <RowField
                    field="unit"
                    rowKey={row.key}
                    index={index}
                    label={t.dataItemUnitLabel}
                    hint={t.dataItemUnitHint}
                    value={row.unit}
                    locked={locked}
                    spaced
                    onChange={(unit) => updateRow(row.key, { unit })}
                  />
                  {!locked && (
                    <div className="edit-data__row-actions">
                      <button type="button" className="edit-data__delete" onClick={() => removeRow(row.key)}>
                        <Trash2 size={16} aria-hidden="true" />
                        <span>{t.dataItemDelete}</span>
                      </button>
                    </div>
                  )}
                </div>
              ))}
              {rows.length < maxDataItems && !locked && (
                <button type="button" className="edit-data__add" onClick={addDataItem}>
                  <Plus size={18} aria-hidden="true" />
                  <span>{t.dataAddItem}</span>
                </button>
              )}
            </div>
            {snackBar}
          </div>
        );
      }}
    />
  );
}

/** One labelled text field of a quantity row (its name or its unit). */
function RowField(props: {
  field: 'name' | 'unit';
  /**
   * Goes into the element id, since it stays the same when rows above are deleted.
   */
  rowKey: number;
  /**
   * Position on the page, used for the test id only; it shifts when an earlier row is deleted.
   */
  index: number;
  label: string;
  hint: string;
  value: string;
  locked: boolean;
  spaced?: boolean;
  onChange: (value: string) => void;
}): ReactNode {
  // Ties the label to its input and must be unique on the page. Row key 2 gives
  // "edit-data-item-name-2" and "edit-data-item-unit-2".
  const id = `edit-data-item-${props.field}-${props.rowKey}`;
  return (
    <>
      <label className={props.spaced ? 'edit-data__field-label edit-data__field-label--spaced' : 'edit-data__field-label'} htmlFor={id}>
        {props.label}
      </label>
      <input
        id={id}
        className="edit-data__input"
        type="text"
        value={props.value}
        placeholder={props.hint}
        disabled={props.locked}
        data-testid={`edit-data-item-${props.field}-${props.index}`}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </>
  );
}
