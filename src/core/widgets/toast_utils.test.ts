/*
 * Checks which text, duration and position `ToastUtils` hands to the toast library, with that
 * library and the localisation context replaced by mocks. The overlay store is the real one, so
 * opening and closing entries in it drives the position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const toast = vi.fn<(message: string, options: object) => void>();
// `vi.mock` is hoisted above the declarations, so the wrapper looks up `toast` only when called,
// by which time it is initialised.
vi.mock('sonner', () => ({ toast: (message: string, options: object) => toast(message, options), Toaster: () => null }));

/**
 * Created through `vi.hoisted` so the mock factory can reach it; tests swap `current` to mount or
 * remove the text table.
 */
const l10n = vi.hoisted(() => ({ current: undefined as { saveFailed: string } | undefined }));
vi.mock('../i18n/localizations_context', () => ({ currentLocalizations: () => l10n.current, isLocalizedRootMounted: () => l10n.current !== undefined }));

/**
 * Imported dynamically, after the mock function exists. The store imported next is the same
 * instance that `ToastUtils` reads.
 */
const { ToastUtils } = await import('./toast_utils');
const { overlayStore } = await import('./overlay_store');

afterEach(() => {
  toast.mockReset();
  l10n.current = undefined;
  // Also closes the dialog that the last test leaves open.
  overlayStore.closeAllForTest();
});

describe('ToastUtils', () => {
  it('shows a short toast of the message', () => {
    ToastUtils.showToast('保存成功');
    expect(toast).toHaveBeenCalledWith('保存成功', { duration: 2000, position: 'bottom-center' });
  });

  it('a localised toast picks from the active table, and shows nothing without one', () => {
    ToastUtils.showLocalizedToast((t) => t.saveFailed);
    expect(toast).not.toHaveBeenCalled();
    l10n.current = { saveFailed: 'Save failed' };
    ToastUtils.showLocalizedToast((t) => t.saveFailed);
    expect(toast).toHaveBeenCalledWith('Save failed', { duration: 2000, position: 'bottom-center' });
  });

  it('goes to the top while a bottom sheet is open, so it never covers the sheet; back at the bottom for a dialog', () => {
    const sheet = overlayStore.open({ kind: 'sheet', barrierDismissible: true, render: () => null });
    ToastUtils.showToast('当天已有记录');
    expect(toast).toHaveBeenLastCalledWith('当天已有记录', { duration: 2000, position: 'top-center' });
    sheet.close();
    overlayStore.open({ kind: 'dialog', barrierDismissible: true, render: () => null });
    ToastUtils.showToast('已复制');
    expect(toast).toHaveBeenLastCalledWith('已复制', { duration: 2000, position: 'bottom-center' });
  });
});
