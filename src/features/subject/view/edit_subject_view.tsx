/*
 * Renders the subject editor on top of a view model that holds the name, the cover and the chosen
 * value definition; the component itself keeps only refs. Setting up the view model starts loading
 * the subject when an id is given. User input goes straight to the view model, whose state decides
 * which sections appear, and a successful save announces the change and then leaves the page. The
 * chosen definition's items are loaded separately by a small preview with its own loading, done
 * and failed states.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Check, ChevronRight, ImagePlus, Trash2 } from 'lucide-react';
import { colors } from '../../../core/theme/colors';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { eventBus } from '../../../core/event/event_bus';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { useViewModel } from '../../../core/mvvm/base_view';
import { ViewState } from '../../../core/mvvm/base_view_model';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { showListDialog } from '../../../core/widgets/list_dialog';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { EditSubjectEvent } from '../../../shared/event/app_events';
import { ImagePickerUtils } from '../../../shared/utils/image_picker_utils';
import { SmartImageWidget } from '../../../shared/widgets/image/smart_image_widget';
import { PageBar } from '../../../shared/widgets/page_bar';
import type { DataItem } from '../../data/models/data_item_model';
import { EditSubjectViewModelToken, type EditSubjectViewModel } from '../view_models/edit_subject_view_model';
import './edit_subject_view.css';
import type { RowId } from '../../../core/database/table_schema';
import '../../../shared/widgets/image/photo_slot.css';

export interface EditSubjectViewProps {
  /** Absent for a new subject. */
  readonly subjectId?: RowId;
}

/**
 * Each variant carries the id it was loaded for, so a render can tell whether the state still
 * belongs to the definition being shown. The state field narrows the type: items exist only when
 * done, and error only when failed.
 */
type ItemsState =
  | { readonly dataId: RowId; readonly state: 'loading' }
  | { readonly dataId: RowId; readonly state: 'done'; readonly items: DataItem[] }
  | { readonly dataId: RowId; readonly state: 'failed'; readonly error: string };

/**
 * Loads and lists the items of one definition. The effect starts again when the definition or the
 * view model changes, and the render picks spinner, error, empty text or list from the state.
 */
function DataItemsPreview({ vm, dataId, t }: { vm: EditSubjectViewModel; dataId: RowId; t: AppLocalizations }): ReactNode {
  const [items, setItems] = useState<ItemsState>({ dataId, state: 'loading' });
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so a slow answer for an
    // earlier definition cannot overwrite the state of the current one.
    let alive = true;
    setItems({ dataId, state: 'loading' });
    vm.loadDataItems(dataId)
      .then((list) => {
        if (alive) setItems({ dataId, state: 'done', items: list });
      })
      .catch((e: unknown) => {
        // Logged even when the result is no longer wanted; only the state update depends on alive.
        AppLogger.e(`加载数据项失败: ${String(e)}`, { error: e });
        if (alive) setItems({ dataId, state: 'failed', error: String(e) });
      });
    return () => {
      alive = false;
    };
  }, [vm, dataId]);

  // Right after dataId changes there is one render before the effect resets the state. If the
  // state still holds the items of definition A while B is requested, the id comparison shows the
  // spinner instead of A's items.
  if (items.state === 'loading' || items.dataId !== dataId) return <span className="app-spinner app-spinner--small" role="progressbar" />;
  if (items.state === 'failed') return <p className="edit-subject__muted">{`${t.loadFailed}: ${items.error}`}</p>;
  if (items.items.length === 0) return <p className="edit-subject__muted">{t.noDataItems}</p>;
  return (
    <ul className="edit-subject__items">
      {items.items.map((item) => (
        <li key={item.dataItemId}>
          <span>{item.name}:</span>
          <span className="edit-subject__unit">{item.unit}</span>
        </li>
      ))}
    </ul>
  );
}

/** The subject editor: name, cover and, while the subject has no records, its value definition. */
export function EditSubjectView({ subjectId }: EditSubjectViewProps): ReactNode {
  const l10n = useAppLocalizations();
  const t = l10n;
  const nameRef = useRef<HTMLInputElement>(null);
  // Lets asynchronous callbacks find out whether the page is still there; a ref can be read from
  // them without going stale.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: React's strict mode runs an effect, its
    // cleanup and the effect again in development, which would otherwise leave the ref at false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const vm = useViewModel(EditSubjectViewModelToken, (model) => {
    // Without an id the editor is for a new subject and there is nothing to load.
    if (subjectId !== undefined) logged(model.loadSubject(subjectId), '加载主题失败');
    // Takes the focus off the name field 300 ms after the view model is set up. The timer is not
    // cancelled, so it checks that the page is still mounted.
    setTimeout(() => {
      if (mounted.current) nameRef.current?.blur();
    }, 300);
  });

  const unfocus = () => nameRef.current?.blur();

  const pickCover = () => {
    unfocus();
    // The list closes before the choice is acted on. Index 0 is the camera; the only other entry
    // is the album, so a plain else covers it.
    const handle = showListDialog((live) => [live.subjectEditorTakePicture, live.subjectEditorSelectFromAlbum], (index) => {
      handle.close();
      if (index === 0) {
        logged(
          ImagePickerUtils.queryCameraPermission().then((status) => {
            // Returning the promise keeps a failed camera pick in this chain, where the outer
            // logged call catches it.
            if (status === 'granted') return vm.selectCoverImage('camera');
            // The page may have been left during the permission query, in which case no dialog is
            // shown.
            if (!mounted.current) return undefined;
            // The dialog's callback runs after this chain has ended, so the pick it starts needs a
            // logged call of its own.
            showConfirmDialog(() => logged(vm.selectCoverImage('camera'), '选择图片失败'), (live) => ({
              title: live.subjectEditorCameraPermissionTitle,
              content: live.subjectEditorCameraPermissionContent,
            }));
            return undefined;
          }),
          '相机权限查询失败',
        );
      } else {
        logged(vm.selectCoverImage('gallery'), '选择图片失败');
      }
    });
  };

  const save = async () => {
    // The view hands in the way to show a toast, and the result tells whether the subject was
    // saved.
    const ok = await vm.saveSubject({ toast: (pick) => ToastUtils.showLocalizedToast(pick) });
    // After a failed save the page stays open with its input. If the user has already left during
    // the save, another goBack would close the page they are on now.
    if (ok && mounted.current) {
      // Fired before navigating, so listeners hear about the edit while this page is still
      // closing.
      eventBus.fire(new EditSubjectEvent());
      EnhancedDI.get(GlobalNavigatorToken).goBack();
    }
  };

  const isNew = subjectId === undefined;
  const title = isNew ? t.subjectEditorAddTitle : t.subjectEditorEditTitle;
  // Null and the empty string both count as no cover. The path alone decides this; the server
  // address is passed along only once there is a path.
  const hasCover = vm.coverPath !== null && vm.coverPath !== '';
  // Both conditions are needed: an error state without a message would draw an empty alert, and a
  // message outside the error state is not shown.
  const showError = vm.state === ViewState.error && vm.errorMessage !== undefined;

  return (
    <div className="edit-subject" data-testid="edit-subject-view">
      <PageBar
        className="edit-subject__bar"
        title={title}
        backLabel={t.subjectEditorBack}
        actions={
          <button
            type="button"
            className="edit-subject__icon-button"
            aria-label={t.subjectEditorSave}
            aria-disabled={vm.isSaving}
            onClick={() => logged(save(), '保存主题失败')}
          >
            <Check size={24} aria-hidden="true" />
          </button>
        }
      />
      <div
        className="edit-subject__body"
        onPointerDown={(e) => {
          // Pressing anywhere in the body except the name field drops that field's focus. The
          // field is left out so that pressing it to move the caret does not blur it. The page bar
          // lies outside this element and is not affected.
          if (e.target !== nameRef.current) unfocus();
        }}
      >
        {showError && (
          <p className="edit-subject__error" role="alert" data-testid="edit-subject-error">
            {vm.errorMessage}
          </p>
        )}
        <h2 className="edit-subject__label">{t.subjectName}</h2>
        <div className="edit-subject__card edit-subject__card--field">
          <input
            ref={nameRef}
            className="edit-subject__input"
            value={vm.name}
            placeholder={t.enterSubjectName}
            aria-label={t.subjectName}
            onChange={(e) => vm.setName(e.target.value)}
          />
        </div>

        <h2 className="edit-subject__label edit-subject__label--spaced">{t.subjectCover}</h2>
        <button type="button" className="edit-subject__card edit-subject__cover photo-slot" aria-label={t.subjectEditorChooseCover} onClick={pickCover}>
          {hasCover ? (
            <>
              {SmartImageWidget.fromRecord({ path: vm.coverPath, url: vm.serverUrl }, vm.subjectId ?? 0, 'subject', {
                width: '100%',
                height: '100%',
                borderRadius: 10,
              })}
              <span className="edit-subject__cover-shade photo-slot__shade">
                <ImagePlus size={48} color={colors.white} aria-hidden="true" />
              </span>
            </>
          ) : (
            <ImagePlus size={48} color={colors.editorIconGrey} aria-hidden="true" />
          )}
        </button>
        <div className="edit-subject__section-gap" />

        {vm.canChooseData && (
          <>
            <h2 className="edit-subject__label">{t.dataItem}</h2>
            <button
              type="button"
              className="edit-subject__card edit-subject__row"
              onClick={() => {
                unfocus();
                // The page does not use a return value here; the choice shows up through
                // vm.chosenData, which makes the card below appear.
                logged(vm.selectData(), '选择数据项失败');
              }}
            >
              <span>{t.selectDataItem}</span>
              <ChevronRight size={20} aria-hidden="true" />
            </button>
            {vm.chosenData !== null && (
              <>
                <div className="edit-subject__gap" />
                <div className="edit-subject__card edit-subject__data">
                  <div className="edit-subject__data-head">
                    <span className="edit-subject__data-name">{vm.chosenData.name}</span>
                    <button
                      type="button"
                      className="edit-subject__icon-button edit-subject__icon-button--danger"
                      aria-label={t.subjectEditorRemoveData}
                      onClick={() => vm.clearSelectedData()}
                    >
                      <Trash2 size={20} aria-hidden="true" />
                    </button>
                  </div>
                  <div className="edit-subject__gap" />
                  <DataItemsPreview vm={vm} dataId={vm.chosenData.dataId} t={t} />
                </div>
              </>
            )}
          </>
        )}
      </div>
    </div>
  );
}
