/*
 * Renders the editor for one record and ties its form to the view model. The typed values and the
 * note are kept in component state: they are copied from the view model's prepared record during a
 * render, edited here, and written into the record by Save. The photo, the date and the record
 * itself stay in the view model, which the pickers update directly. Changing the value definition
 * prepares the record again, so that path has to carry the unsaved input across the reload.
 */
import { useRef, useState, type ReactNode } from 'react';
import { currentLocalizations, useAppLocalizations } from '../../../core/i18n/localizations_context';
import { SystemLanguageUtils } from '../../../core/i18n/system_language_utils';
import { logged } from '../../../core/logging/app_logger';
import { useViewModel } from '../../../core/mvvm/base_view';
import { StateAwareView } from '../../../core/mvvm/state_aware_view';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { TimeUtils } from '../../../core/utils/time_utils';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { showListDialog } from '../../../core/widgets/list_dialog';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { AppSettings } from '../../../shared/constants/app_settings';
import { ImagePickerUtils } from '../../../shared/utils/image_picker_utils';
import { PageBar } from '../../../shared/widgets/page_bar';
import { openExternalUrl } from '../../../shared/utils/url_launcher';
import { BmiUtils } from '../utils/bmi_utils';
import { EditSubjectItemViewModelToken, recordEditorOpening, type EditSubjectItemViewModel } from '../view_models/edit_subject_item_view_model';
import { showSelectTimeSheet } from './select_time_view';
import { RecordPhotoPart } from './record_photo_part';
import { RecordDatePart } from './record_date_part';
import { RecordValuesPart, type DataValueField } from './record_values_part';
import { RecordNotePart } from './record_note_part';
import './edit_subject_item_view.css';
import { isReadableDate, type RowId } from '../../../core/database/table_schema';

export interface EditSubjectItemViewProps {
  readonly subjectId: RowId;
  /** Absent for a new record. */
  readonly subjectItemId?: RowId;
}

/**
 * Shortest gap between two accepted Save taps. With a tap accepted at 0 ms, one at 1500 ms is
 * dropped and one at 2000 ms passes; a dropped tap does not extend the wait.
 */
const SAVE_THROTTLE_MS = 2000;

/**
 * The page's first date text sets up the browser's locale data, some 20 ms: done in idle
 * time once this code is in, so the editor's first render (its date row) does not pay it.
 */
function prepareDateTexts(): void {
  TimeUtils.formatDateTime(new Date(), currentLocalizations().localeName);
}
// Some browsers lack requestIdleCallback, hence the check and the timer fallback. The timeout
// makes the callback run after 2 seconds even if the browser never becomes idle.
if (typeof requestIdleCallback === 'function') requestIdleCallback(prepareDateTexts, { timeout: 2000 });
else setTimeout(prepareDateTexts, 0);

/** The rows of a record's values; the BMI row of a BMI definition is computed. */
function buildRows(vm: EditSubjectItemViewModel): DataValueField[] | undefined {
  // Undefined means the record has no value list, which the callers tell apart from an empty list.
  const values = vm.subjectItem?.dataValues;
  if (!values) return undefined;
  const group = BmiUtils.isBmiDataId(vm.subject?.dataId);
  // The text is a copy, so typing changes the row and leaves the record alone until Save. Row
  // order equals value order, and save relies on that to match them by index. A row counts as
  // calculated only if the definition is the BMI one and the row's name is the BMI name.
  return values.map((v) => ({ text: v.value, name: v.name, unit: v.unit, calculated: group && BmiUtils.isBmiName(v.name) }));
}

/** Recomputes the index row from the typed height and weight. */
function withLiveBmi(rows: DataValueField[], imperial: boolean): DataValueField[] {
  // Gives the positions of the height, weight and BMI rows. Without them there is nothing to
  // compute, and the same array is returned.
  const f = BmiUtils.findFields(rows);
  if (f === undefined) return rows;
  const text = BmiUtils.computeBmiText(rows[f.height].text, rows[f.weight].text, imperial);
  // Only the BMI row is replaced by a new object; the other rows keep their identity and their
  // typed text.
  return rows.map((r, i) => (i === f.bmi ? { ...r, text } : r));
}

/** The record editor: photo, date, measured values with the live BMI, note and Save. */
export function EditSubjectItemView({ subjectId, subjectItemId }: EditSubjectItemViewProps): ReactNode {
  const l10n = useAppLocalizations();
  const [rows, setRows] = useState<DataValueField[]>([]);
  const [note, setNote] = useState('');
  // The prepared record that rows and note were last taken from, compared by reference. It
  // separates a fresh preparation from an ordinary render, which must not overwrite what the user
  // has typed.
  const [builtFor, setBuiltFor] = useState<unknown>(undefined);
  // Time of the last accepted Save tap. A ref is enough because nothing on screen depends on it,
  // and the initial 0 lets the first tap through.
  const lastSaveTap = useRef(0);

  const vm = useViewModel(EditSubjectItemViewModelToken, recordEditorOpening(subjectId, subjectItemId));

  // Rows and note follow every fresh preparation of the record (first load, retry). They are
  // taken during the render, so the first frame with the record already has its fields.
  const prepared = vm.isReady ? vm.preparedRecord : undefined;
  // Setting state during a render makes React render again at once. Storing the record in builtFor
  // makes this condition false on that second pass; without it the renders would loop.
  if (prepared !== undefined && builtFor !== prepared) {
    setBuiltFor(prepared);
    const next = buildRows(vm);
    if (next) setRows(next);
    setNote(prepared.note ?? '');
  }

  const texts: AppLocalizations = l10n;
  const lang = texts.localeName;
  const bmiGroup = BmiUtils.isBmiDataId(vm.subject?.dataId);

  const changeRow = (index: number, text: string): void => {
    // The updater form starts from the latest rows, so quick successive edits do not overwrite
    // each other.
    setRows((current) => {
      const next = current.map((r, i) => (i === index ? { ...r, text } : r));
      const changed = next[index];
      // Only an edit to height or weight in a BMI definition triggers the computation; an edit to
      // another row leaves the BMI text as it is.
      const live = bmiGroup && (BmiUtils.isHeightName(changed.name) || BmiUtils.isWeightName(changed.name));
      return live ? withLiveBmi(next, vm.imperialUnits) : next;
    });
  };

  const save = (): void => {
    const item = vm.subjectItem;
    // Before the record exists, or while it is being written, Save does nothing.
    if (!vm.isReady || vm.isSaving || item === undefined) return;
    // The throttle comes after the readiness checks, so a tap that was ignored because the record
    // was not ready does not start the two-second wait.
    const now = Date.now();
    if (now - lastSaveTap.current < SAVE_THROTTLE_MS) return;
    lastSaveTap.current = now;
    // Values and rows are paired by position. If there are fewer rows than values, the remaining
    // values keep what they had.
    item.dataValues?.forEach((v, i) => {
      if (i < rows.length) v.value = rows[i].text;
    });
    // The note and the values must be in the view model's record before saveSubjectItem is called,
    // since that call takes no arguments.
    vm.subjectItem = item.copyWith({ note });
    logged(vm.saveSubjectItem(), '保存记录失败');
  };

  const blur = (): void => {
    // The active element can be null or something other than an HTML element, and the instanceof
    // check covers both.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  const handleCameraPermission = async (): Promise<void> => {
    // With the permission granted the camera opens straight away. Any other status first shows a
    // dialog explaining the need, and the dialog's callback then starts the camera.
    const status = await ImagePickerUtils.queryCameraPermission();
    if (status === 'granted') {
      await vm.selectImage('camera');
      return;
    }
    // The view may have been closed while the permission was being queried; a dialog would then
    // appear over another page.
    if (vm.isDisposed) return;
    showConfirmDialog(
      () => {
        logged(vm.selectImage('camera'), '拍照失败');
      },
      (live) => ({ title: live.recordEditorCameraPermissionTitle, content: live.recordEditorCameraPermissionContent }),
    );
  };

  const choosePhoto = (): void => {
    blur();
    // The index follows the order of the labels: 0 is the camera, 1 the album. The callback can
    // use sheet because it runs on a later tap, after the constant has been assigned.
    const sheet = showListDialog((live) => [live.recordEditorTakePicture, live.recordEditorSelectFromAlbum], (index) => {
      // The picker opens from this tap: the file input needs the user's gesture.
      if (index === 0) logged(handleCameraPermission(), '相机权限检查失败');
      else if (index === 1) logged(vm.selectImage('gallery'), '选择图片失败');
      sheet.close();
    });
  };

  const chooseDate = (): void => {
    if (!vm.isReady) return;
    // A new record has no time of its own, so ownTime is undefined for it. The time the sheet
    // resolves with goes to the view model, and a failure in either step ends up in the same log
    // entry.
    logged(
      showSelectTimeSheet({
        recordedDates: vm.recordedDates,
        imageTime: vm.imageTime,
        isNew: vm.isNew,
        ownTime: vm.isNew ? undefined : vm.loadedTime,
      }).then((t) => vm.setSubjectItemTime(t)),
      '选择日期失败',
    );
  };

  const changeDefinition = async (): Promise<void> => {
    const item = vm.subjectItem;
    if (item === undefined) return;
    // Captured before the awaits, because the record is prepared again below and a render in
    // between may refill rows and note from it.
    const remembered = { path: item.path, url: item.url, time: item.time, note, imageTime: vm.imageTime };
    const byName = new Map<string, string>();
    // Values are matched by name, as the new definition may order them differently. If two rows
    // share a name, the later one wins.
    for (const r of rows) byName.set(r.name, r.text);
    await vm.modifyDataItem();
    await vm.initSubjectItem(subjectId, subjectItemId);
    // Read again after the reload; the item from before the awaits may no longer be the current
    // one.
    const fresh = vm.subjectItem;
    if (!vm.isReady || fresh === undefined) return;
    vm.subjectItem = fresh.copyWith({ path: remembered.path, url: remembered.url, time: remembered.time, note: remembered.note });
    vm.imageTime = remembered.imageTime;
    // Marks this preparation as already taken over. Otherwise the next render would see a new
    // record and replace the restored rows and note with the prepared ones.
    setBuiltFor(vm.preparedRecord);
    // If weight was typed as 60 and the new definition has weight and waist, weight shows 60 and
    // waist keeps its prepared text. Testing with has instead of the text itself also preserves a
    // field the user emptied.
    const next = (buildRows(vm) ?? []).map((r) => (byName.has(r.name) ? { ...r, text: byName.get(r.name)! } : r));
    setRows(next);
    setNote(remembered.note);
  };

  const openEncyclopedia = (): void => {
    const url = SystemLanguageUtils.initIsChinese() ? AppSettings.bmiEncyclopediaZh : AppSettings.bmiEncyclopediaEn;
    // The address is a deployment setting: only a web page is opened.
    openExternalUrl(url);
  };

  const goBack = (): void => {
    EnhancedDI.get(GlobalNavigatorToken).goBack();
  };

  const item = vm.subjectItem;
  return (
    <div className="record-editor" data-testid="edit-subject-item-view">
      <PageBar
        className="record-editor__bar"
        title={vm.subject?.name ?? ''}
        backLabel={texts.backLabel}
        onBack={goBack}
        actions={
          <button type="button" className="record-editor__save" onClick={save}>
            {texts.recordEditorSave}
          </button>
        }
      />
      <div className="record-editor__body">
        <StateAwareView
          viewModel={vm}
          builder={() =>
            item === undefined ? null : (
              <div
                className="record-editor__scroll"
                onClick={(e) => {
                  const t = e.target as HTMLElement;
                  // A tap inside a text field must keep its focus; a tap elsewhere in the scroll
                  // area drops it. Using closest also covers elements nested in a field.
                  if (!t.closest('input, textarea')) blur();
                }}
              >
                <RecordPhotoPart item={item} label={texts.recordEditorAddPhoto} onChoose={choosePhoto} />
                <RecordDatePart label={texts.recordEditorSelectDate} dateText={isReadableDate(item.time) ? TimeUtils.formatDateTime(item.time, lang) : texts.unreadableDate} onChoose={chooseDate} />
                <RecordValuesPart
                  rows={rows}
                  texts={texts}
                  bmiGroup={bmiGroup}
                  onChange={changeRow}
                  onModifyDefinition={() => logged(changeDefinition(), '修改数据项失败')}
                  onOpenEncyclopedia={openEncyclopedia}
                />
                <RecordNotePart note={note} texts={texts} onChange={setNote} />
              </div>
            )
          }
        />
      </div>
    </div>
  );
}
