import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ArrowLeft, Calculator, ChevronRight, ImagePlus, Info } from 'lucide-react';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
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
import { SmartImageWidget } from '../../../shared/widgets/image/smart_image_widget';
import { BmiUtils } from '../utils/bmi_utils';
import { EditSubjectItemViewModelToken, type EditSubjectItemViewModel } from '../view_models/edit_subject_item_view_model';
import { showSelectTimeSheet } from './select_time_view';
import type { RowId } from '../../../core/database/table_schema';
import '../../../shared/widgets/image/photo_slot.css';

export interface EditSubjectItemViewProps {
  readonly subjectId: RowId;
  /** Absent for a new record. */
  readonly subjectItemId?: RowId;
}

/** One editable value row: its text, the value's name and unit, and whether it is computed. */
interface DataValueField {
  readonly text: string;
  readonly name: string;
  readonly unit: string;
  readonly calculated: boolean;
}

const SAVE_THROTTLE_MS = 2000;

/** The rows of a record's values; the BMI row of a BMI definition is computed. */
function buildRows(vm: EditSubjectItemViewModel): DataValueField[] | undefined {
  const values = vm.subjectItem?.dataValues;
  if (!values) return undefined;
  const group = BmiUtils.isBmiDataId(vm.subject?.dataId);
  return values.map((v) => ({ text: v.value, name: v.name, unit: v.unit, calculated: group && BmiUtils.isBmiName(v.name) }));
}

/** Recomputes the index row from the typed height and weight. */
function withLiveBmi(rows: DataValueField[], imperial: boolean): DataValueField[] {
  const f = BmiUtils.findFields(rows);
  if (f === undefined) return rows;
  const text = BmiUtils.computeBmiText(rows[f.height].text, rows[f.weight].text, imperial);
  return rows.map((r, i) => (i === f.bmi ? { ...r, text } : r));
}

const card: CSSProperties = { background: '#fff', borderRadius: 10, padding: 15, boxSizing: 'border-box' };

/** The record editor: photo, date, measured values with the live BMI, note and Save. */
export function EditSubjectItemView({ subjectId, subjectItemId }: EditSubjectItemViewProps): ReactNode {
  const l10n = useAppLocalizations();
  const [rows, setRows] = useState<DataValueField[]>([]);
  const [note, setNote] = useState('');
  const builtFor = useRef<unknown>(undefined);
  const lastSaveTap = useRef(0);

  const vm = useViewModel(EditSubjectItemViewModelToken, (m) => {
    logged(m.initSubjectItem(subjectId, subjectItemId), '初始化记录编辑失败');
  });

  // Rows and note follow every fresh preparation of the record (first load, retry).
  const prepared = vm.isReady ? vm.preparedRecord : undefined;
  useEffect(() => {
    if (prepared === undefined || builtFor.current === prepared) return;
    builtFor.current = prepared;
    const next = buildRows(vm);
    if (next) setRows(next);
    setNote(prepared.note ?? '');
  }, [vm, prepared]);

  if (!l10n) return <div />;
  const texts: AppLocalizations = l10n;
  const lang = texts.localeName;
  const bmiGroup = BmiUtils.isBmiDataId(vm.subject?.dataId);

  const changeRow = (index: number, text: string): void => {
    setRows((current) => {
      const next = current.map((r, i) => (i === index ? { ...r, text } : r));
      const changed = next[index];
      const live = bmiGroup && (BmiUtils.isHeightName(changed.name) || BmiUtils.isWeightName(changed.name));
      return live ? withLiveBmi(next, vm.imperialUnits) : next;
    });
  };

  const save = (): void => {
    const item = vm.subjectItem;
    // Before the record exists, or while it is being written, Save does nothing.
    if (!vm.isReady || vm.isSaving || item === undefined) return;
    const now = Date.now();
    if (now - lastSaveTap.current < SAVE_THROTTLE_MS) return;
    lastSaveTap.current = now;
    item.dataValues?.forEach((v, i) => {
      if (i < rows.length) v.value = rows[i].text;
    });
    vm.subjectItem = item.copyWith({ note });
    logged(vm.saveSubjectItem(), '保存记录失败');
  };

  const blur = (): void => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  const handleCameraPermission = async (): Promise<void> => {
    const status = await ImagePickerUtils.queryCameraPermission();
    if (status === 'granted') {
      await vm.selectImage('camera');
      return;
    }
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
    const sheet = showListDialog((live) => [live.recordEditorTakePicture, live.recordEditorSelectFromAlbum], (index) => {
      // The picker opens from this tap: the file input needs the user's gesture.
      if (index === 0) logged(handleCameraPermission(), '相机权限检查失败');
      else if (index === 1) logged(vm.selectImage('gallery'), '选择图片失败');
      sheet.close();
    });
  };

  const chooseDate = (): void => {
    if (!vm.isReady) return;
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
    const remembered = { path: item.path, url: item.url, time: item.time, note, imageTime: vm.imageTime };
    const byName = new Map<string, string>();
    for (const r of rows) byName.set(r.name, r.text);
    await vm.modifyDataItem();
    await vm.initSubjectItem(subjectId, subjectItemId);
    const fresh = vm.subjectItem;
    if (!vm.isReady || fresh === undefined) return;
    vm.subjectItem = fresh.copyWith({ path: remembered.path, url: remembered.url, time: remembered.time, note: remembered.note });
    vm.imageTime = remembered.imageTime;
    builtFor.current = vm.preparedRecord;
    const next = (buildRows(vm) ?? []).map((r) => (byName.has(r.name) ? { ...r, text: byName.get(r.name)! } : r));
    setRows(next);
    setNote(remembered.note);
  };

  const openEncyclopedia = (): void => {
    const url = SystemLanguageUtils.initIsChinese() ? AppSettings.bmiEncyclopediaZh : AppSettings.bmiEncyclopediaEn;
    // The address is a deployment setting: only a web page is opened.
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
  };

  const goBack = (): void => {
    EnhancedDI.get(GlobalNavigatorToken).goBack();
  };

  const item = vm.subjectItem;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F6F6F6' }} data-testid="edit-subject-item-view">
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          flex: '0 0 auto',
          background: 'var(--color-surface, #fff)',
          padding: '0 4px',
        }}
      >
        <button type="button" aria-label={texts.backLabel} onClick={goBack} style={iconButton}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 600, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {vm.subject?.name ?? ''}
        </h1>
        <button type="button" onClick={save} style={{ ...iconButton, width: 'auto', padding: '0 12px', fontSize: 16, color: 'var(--color-primary, #27AE60)' }}>
          {texts.recordEditorSave}
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <StateAwareView
          viewModel={vm}
          builder={() =>
            item === undefined ? null : (
              <div
                style={{ height: '100%', overflowY: 'auto', padding: '0 15px', boxSizing: 'border-box' }}
                onClick={(e) => {
                  const t = e.target as HTMLElement;
                  if (!t.closest('input, textarea')) blur();
                }}
              >
                <div style={{ height: 15 }} />
                <button
                  type="button"
                  aria-label={texts.recordEditorAddPhoto}
                  onClick={choosePhoto}
                  data-testid="record-photo"
                  className="photo-slot"
                  style={{ ...card, padding: 0, width: '100%', height: 200, border: 'none', position: 'relative', overflow: 'hidden', display: 'block', cursor: 'pointer' }}
                >
                  {item.isContainsImage() ? (
                    <>
                      <span style={{ position: 'absolute', inset: 0, borderRadius: 8, overflow: 'hidden' }}>
                        {SmartImageWidget.fromRecord({ url: item.url, path: item.path }, item.subjectItemId, 'subject_item', {
                          width: '100%',
                          height: '100%',
                          borderRadius: 8,
                          key: item.path ?? '',
                        })}
                      </span>
                      <span
                        className="photo-slot__shade"
                        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                      >
                        <ImagePlus size={48} color="#fff" aria-hidden="true" />
                      </span>
                    </>
                  ) : (
                    <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                      <ImagePlus size={48} color="#9E9E9E" aria-hidden="true" />
                    </span>
                  )}
                </button>
                <div style={{ height: 20 }} />
                <button
                  type="button"
                  onClick={chooseDate}
                  data-testid="record-date"
                  style={{ ...card, width: '100%', border: 'none', display: 'flex', alignItems: 'center', gap: 8, fontSize: 16, cursor: 'pointer', color: '#222' }}
                >
                  <span>{texts.recordEditorSelectDate}</span>
                  <span style={{ flex: 1, textAlign: 'right', color: '#555' }} data-testid="record-date-text">
                    {TimeUtils.formatDateTime(item.time, lang)}
                  </span>
                  <ChevronRight size={20} color="#999" aria-hidden="true" />
                </button>
                {rows.length > 0 ? (
                  <>
                    <div style={{ height: 20 }} />
                    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                      <span style={{ fontSize: 16, fontWeight: 600 }}>{texts.recordEditorData}</span>
                      <button
                        type="button"
                        onClick={() => logged(changeDefinition(), '修改数据项失败')}
                        style={{ background: 'none', border: 'none', display: 'flex', alignItems: 'center', fontSize: 14, color: '#666', cursor: 'pointer', padding: 0 }}
                      >
                        {texts.recordEditorModifyDataItems}
                        <ChevronRight size={18} aria-hidden="true" />
                      </button>
                    </div>
                    <div style={{ height: 10 }} />
                    <div style={card}>
                      {rows.map((row, i) => (
                        <div key={`${i}-${row.name}`}>
                          <ValueRow row={row} onChange={(t) => changeRow(i, t)} texts={texts} />
                          <div style={{ height: 10 }} />
                          {row.calculated && bmiGroup ? (
                            <p style={{ margin: '0 0 10px', fontSize: 12, color: '#757575', lineHeight: 1.5 }}>
                              {texts.recordEditorBmiFormulaNote}
                              <button
                                type="button"
                                onClick={openEncyclopedia}
                                style={{ background: 'none', border: 'none', padding: 0, marginLeft: 4, color: '#1E88E5', textDecoration: 'underline', fontSize: 12, cursor: 'pointer' }}
                              >
                                {texts.recordEditorBmiEncyclopedia}
                              </button>
                            </p>
                          ) : null}
                        </div>
                      ))}
                    </div>
                  </>
                ) : null}
                <div style={{ height: 20 }} />
                <div style={{ fontSize: 16, fontWeight: 600 }}>{texts.recordEditorNote}</div>
                <div style={{ height: 10 }} />
                <div style={card}>
                  <textarea
                    value={note}
                    onChange={(e) => setNote(e.target.value)}
                    rows={3}
                    placeholder={texts.recordEditorNoteHint}
                    aria-label={texts.recordEditorNote}
                    style={{ width: '100%', border: 'none', outline: 'none', resize: 'vertical', fontSize: 15, fontFamily: 'inherit', background: 'transparent', padding: 0 }}
                  />
                </div>
                <div style={{ height: 100 }} />
              </div>
            )
          }
        />
      </div>
    </div>
  );
}

const iconButton: CSSProperties = {
  width: 48,
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'none',
  border: 'none',
  color: 'inherit',
  cursor: 'pointer',
};

function ValueRow({ row, onChange, texts }: { row: DataValueField; onChange: (text: string) => void; texts: AppLocalizations }): ReactNode {
  const box: CSSProperties = {
    width: '100%',
    height: 36,
    boxSizing: 'border-box',
    borderRadius: 8,
    border: `1px solid ${row.calculated ? '#BDBDBD' : '#E0E0E0'}`,
    background: row.calculated ? '#F0F0F0' : '#fff',
    color: row.calculated ? '#9E9E9E' : '#222',
    padding: '0 8px',
    fontSize: 15,
    outline: 'none',
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }} data-testid={`value-row-${row.name}`}>
      <span style={{ flex: 4, fontWeight: 700, fontSize: 15, minWidth: 0, overflowWrap: 'anywhere' }}>{row.name}</span>
      <span style={{ flex: 5, display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
        <input
          type="text"
          inputMode="text"
          value={row.text}
          disabled={row.calculated}
          aria-label={row.name}
          onChange={(e) => onChange(e.target.value)}
          style={box}
        />
        {row.calculated ? <Calculator size={16} color="#9E9E9E" aria-hidden="true" /> : null}
      </span>
      <span style={{ flex: 3, fontWeight: 700, fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>
        {row.calculated ? (
          <span title={texts.recordEditorAutoCalculated} aria-label={texts.recordEditorAutoCalculated} role="img" style={{ display: 'inline-flex' }}>
            <Info size={18} color="#9E9E9E" aria-hidden="true" />
          </span>
        ) : (
          row.unit
        )}
      </span>
    </div>
  );
}
