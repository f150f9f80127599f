/*
 * Shows the value definitions as cards and, depending on the page mode, lets the user manage them
 * or hands the tapped one back to the opener. DataView binds the view model, starts its load and
 * passes it with the translated texts to DataScreen, which owns the actions. Adding and editing
 * push the editor route, and its result decides whether the list is reloaded. In display mode a
 * long press on an unlocked card opens a sheet that leads to editing or, after a confirmation, to
 * deletion.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Plus } from 'lucide-react';
import { PageBar } from '../../../shared/widgets/page_bar';
import { BaseView } from '../../../core/mvvm/base_view';
import { StateAwareView } from '../../../core/mvvm/state_aware_view';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { GlobalNavigatorToken, type GlobalNavigator } from '../../../core/router/global_navigator';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { errorText } from '../../../core/error/app_exceptions';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { showAppBottomSheet } from '../../../core/widgets/bottom_sheet';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { dataSheetTexts } from '../../../l10n/sections/data_texts';
import type { Data } from '../models/data_model';
import type { DataItem } from '../models/data_item_model';
import { DataViewModelToken, isLockedData, type DataViewModel } from '../view_models/data_view_model';
import { DataPageMode } from '../models/data_page_mode';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import './data_view.css';

export { DataPageMode } from '../models/data_page_mode';

export interface DataViewProps {
  readonly pageMode?: DataPageMode;
}

/**
 * Looked up at each use rather than when the module loads, so the container has to be set up only
 * by the time an action runs.
 */
function navigator(): GlobalNavigator {
  return EnhancedDI.get(GlobalNavigatorToken);
}

/** The value-definition list: "/data", for managing the definitions or choosing one. */
export function DataView({ pageMode = DataPageMode.display }: DataViewProps): ReactNode {
  // Until the texts are there the builder draws nothing, so DataScreen can rely on t being
  // present.
  const l10n = useAppLocalizations();
  return (
    <BaseView
      viewModel={DataViewModelToken}
      onModelReady={(vm) => logged(vm.loadData(), '加载数据项失败')}
      builder={(vm) => (l10n ? <DataScreen vm={vm} pageMode={pageMode} t={l10n} /> : null)}
    />
  );
}

function DataScreen({ vm, pageMode, t }: { vm: DataViewModel; pageMode: DataPageMode; t: AppLocalizations }): ReactNode {
  // Tells callbacks that finish later whether the screen is still there. A ref fits because they
  // must read the current value, and changing it needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup and then the effect once
    // more in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Waits for the editor's result and reloads the list if something was saved; add and edit share
  // it.
  const reloadAfter = (opened: Promise<boolean | undefined>): void => {
    logged(
      opened.then(async (result) => {
        // Only an exact true reloads. Leaving the editor without a result gives undefined and
        // keeps the list as it is, and after unmounting the model is left alone.
        if (result !== true || !mounted.current) return;
        vm.setLoading();
        await vm.loadData();
      }),
      '刷新数据项失败',
    );
  };

  // Without extra the editor receives no id, which is what sets adding apart from editing.
  const onAdd = (): void => reloadAfter(navigator().push<boolean>('/data/edit'));
  const onEdit = (data: Data): void => reloadAfter(navigator().push<boolean>('/data/edit', { extra: { dataId: data.dataId } }));

  // Asks before deleting. The dialog builds its texts from the localisations passed to the
  // callback, not from the t captured here.
  const onDelete = (data: Data): void => {
    showConfirmDialog(
      () => {
        // The confirm callback does not wait for the deletion, so a rejection has to be caught
        // here; it would otherwise go unhandled, and the user would not be told.
        vm.deleteData(data.dataId).catch((e: unknown) => {
          AppLogger.e(`删除数据分类失败: ${errorText(e)}`, { error: e });
          ToastUtils.showToast(t.deleteFailedWithError(e));
        });
      },
      (live) => ({ title: live.deleteConfirmation, content: live.confirmDeleteData(data.name) }),
    );
  };

  // The sheet is this screen's only way to edit or delete, so returning early for a locked
  // definition, such as sample definition 1, blocks both.
  const onLongPress = (data: Data): void => {
    if (isLockedData(data.dataId)) {
      ToastUtils.showToast(t.dataBmiLocked);
      return;
    }
    showAppBottomSheet((close) => (
      <DataActionSheet
        name={data.name}
        close={close}
        onEdit={() => onEdit(data)}
        onDelete={() => onDelete(data)}
      />
    ));
  };

  // Leaves the screen with the definition as its result, whereas the back button in the bar calls
  // goBack without one.
  const onTap = (data: Data): void => navigator().goBack(data);

  return (
    <div className="data-view" data-testid="data-view">
      <PageBar
        className="data-view__bar"
        title={pageMode === DataPageMode.selection ? t.selectDataItem : t.dataItemManagement}
        backLabel={t.backLabel}
        onBack={() => navigator().goBack()}
        actions={
          <button type="button" className="data-view__icon-button" aria-label={t.dataAdd} data-testid="data-add" onClick={onAdd}>
            <Plus size={26} aria-hidden="true" />
          </button>
        }
      />
      <div className="data-view__body">
        <StateAwareView
          viewModel={vm}
          builder={(m) => (
            <ul className="data-view__list" aria-label={pageMode === DataPageMode.selection ? t.selectDataItem : t.dataItemManagement}>
              {m.datas.map((d) => (
                <DataCard
                  key={d.dataId}
                  data={d}
                  items={m.itemsOf(d.dataId)}
                  onTap={pageMode === DataPageMode.selection ? () => onTap(d) : undefined}
                  onLongPress={pageMode === DataPageMode.display ? () => onLongPress(d) : undefined}
                />
              ))}
            </ul>
          )}
        />
      </div>
    </div>
  );
}

/**
 * DataScreen passes onTap in selection mode and onLongPress in display mode, never both. The card
 * takes its button role, tab stop and key handling from the presence of onTap, so in display mode
 * it is a plain list item. Being locked changes only its look here; a locked card can still be
 * chosen.
 */
function DataCard({
  data,
  items,
  onTap,
  onLongPress,
}: {
  data: Data;
  items: readonly DataItem[];
  onTap: (() => void) | undefined;
  onLongPress: (() => void) | undefined;
}): ReactNode {
  // In selection mode onLongPress is undefined, and the optional call turns a long press into a
  // no-op.
  const press = useLongPress(() => onLongPress?.(), onTap);
  const locked = isLockedData(data.dataId);
  return (
    <li
      className={`data-view__card${locked ? ' data-view__card--locked' : ''}`}
      data-testid="data-card"
      data-data-id={data.dataId}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onKeyDown={
        onTap
          ? (e) => {
              // A list item does not react to keys as a native button does, so Enter and Space are
              // mapped to the tap by hand; preventDefault keeps Space from scrolling the page.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      {...press}
    >
      <div className="data-view__name">{data.name}</div>
      {items.map((item) => (
        <div key={item.dataItemId} className="data-view__item">
          <span>{item.name}:</span>
          <span className="data-view__unit">{item.unit}</span>
        </div>
      ))}
    </li>
  );
}

/** The long-press sheet; its texts are Chinese in both languages. */
function DataActionSheet({ name, close, onEdit, onDelete }: { name: string; close: () => void; onEdit: () => void; onDelete: () => void }): ReactNode {
  // Builds a row's click handler. The sheet closes before the action runs, so it is gone when the
  // editor or the confirmation opens; cancel passes no action and only closes.
  const entry = (action?: () => void) => () => {
    close();
    action?.();
  };
  return (
    <div className="app-list-sheet data-view__sheet" role="dialog" aria-modal="true" aria-label={dataSheetTexts.title(name)} data-testid="data-action-sheet">
      <div className="data-view__sheet-title">{dataSheetTexts.title(name)}</div>
      <div className="app-list-sheet__separator" />
      <button type="button" className="app-list-sheet__row" onClick={entry(onEdit)}>
        {dataSheetTexts.edit}
      </button>
      <div className="app-list-sheet__separator" />
      <button type="button" className="app-list-sheet__row data-view__sheet-delete" onClick={entry(onDelete)}>
        {dataSheetTexts.delete}
      </button>
      <div className="app-list-sheet__band" />
      <button type="button" className="app-list-sheet__row" onClick={entry()}>
        {dataSheetTexts.cancel}
      </button>
    </div>
  );
}
