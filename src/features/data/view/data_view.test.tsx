/*
 * Renders DataView over a test database holding six sample definitions and drives it by taps and
 * long presses. The harness supplies the navigator mock, whose push and goBack calls stand for
 * leaving the screen, and showToast is stubbed so that its texts can be checked. Loading is
 * asynchronous, so each test waits for the cards or the empty view before it acts. Long presses
 * use real time, not fake timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { languageProvider } from '../../../core/i18n/language_notifier';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import { overlayStore } from '../../../core/widgets/overlay_store';
import { Data } from '../models/data_model';
import { DataView } from './data_view';
import { DataPageMode } from '../models/data_page_mode';
import { longPressMs, releaseGraceMs } from '../../../shared/widgets/use_long_press';
import { setUpDataScreens, type Harness } from '../../../../test/harness/data_screens';

let h: Harness;
let toast: MockInstance<typeof ToastUtils.showToast>;

beforeEach(async () => {
  h = await setUpDataScreens();
  toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
});

// Overlays and language live in shared stores outside the rendered tree, so a sheet left open or
// the switch to English would otherwise carry over into the next test.
afterEach(() => {
  overlayStore.closeAllForTest();
  languageProvider.resetForTest();
  vi.restoreAllMocks();
});

const cards = () => screen.queryAllByTestId('data-card');
/**
 * Finds the card by its data-data-id attribute. Despite the non-null assertion the result is
 * undefined once the card is gone, which the delete test relies on.
 */
const card = (id: number) => cards().find((c) => c.dataset.dataId === String(id))!;

/**
 * Holds the pointer 50 ms beyond the threshold so that the long press fires, then sends the
 * pointerup and click that a browser sends on release.
 */
async function longPress(el: HTMLElement): Promise<void> {
  fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
  await act(() => new Promise((r) => setTimeout(r, longPressMs + 50)));
  fireEvent.pointerUp(el);
  fireEvent.click(el);
  // The release's own click is swallowed for a moment; later taps are the user's.
  await act(() => new Promise((r) => setTimeout(r, releaseGraceMs + 20)));
}

describe('DataView', () => {
  it('lists the sample definitions with their "item: unit" lines, the BMI ones tinted', async () => {
    h.show(<DataView />);
    await waitFor(() => expect(cards()).toHaveLength(6));
    expect(screen.getByRole('heading', { name: '数据项管理' })).toBeTruthy();
    // textContent joins the name and the item rows without separators, so each item reads as name,
    // colon, unit.
    expect(card(2).textContent).toBe('BMI数据（国际）体重:kg身高:mBMI:kg/m²');
    expect(card(1).className).toContain('data-view__card--locked');
    expect(card(3).className).not.toContain('data-view__card--locked');
  });

  it('a long press on a BMI definition only toasts; on another it opens the Chinese sheet, in English too', async () => {
    await languageProvider.read().setLocale({ languageCode: 'en', countryCode: 'US' });
    h.show(<DataView />);
    await waitFor(() => expect(cards()).toHaveLength(6));
    expect(screen.getByRole('heading', { name: 'Data Item Management' })).toBeTruthy();

    await longPress(card(1));
    expect(toast).toHaveBeenCalledWith('BMI data item involves calculation formula and cannot be edited or deleted');
    expect(screen.queryByTestId('data-action-sheet')).toBeNull();

    await longPress(card(3));
    const sheet = screen.getByTestId('data-action-sheet');
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['编辑', '删除', '取消']);
    // The sample data keep the language of the first start.
    expect(sheet.textContent).toContain('分组数据【重量数据（国际）】');
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    expect(screen.queryByTestId('data-action-sheet')).toBeNull();
  });

  it('edit opens the editor with the id and reloads only on a positive result', async () => {
    // The first visit to the editor ends without a result, the second with true; the two rounds
    // below use them in this order.
    h.navigator.push.mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    h.show(<DataView />);
    await waitFor(() => expect(cards()).toHaveLength(6));
    // The spy is set after the first load has finished, so any call it records comes from a
    // reload.
    const fetchAll = vi.spyOn(h.db.kysely, 'selectFrom');

    for (let round = 0; round < 2; round++) {
      await longPress(card(4));
      fireEvent.click(within(screen.getByTestId('data-action-sheet')).getByRole('button', { name: '编辑' }));
      expect(screen.queryByTestId('data-action-sheet')).toBeNull();
      // Gives the handler of the resolved push time to run; without the pause the check for no
      // reload would pass before a reload could start.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      if (round === 0) expect(fetchAll).not.toHaveBeenCalled();
    }
    expect(h.navigator.push).toHaveBeenCalledWith('/data/edit', { extra: { dataId: 4 } });
    await waitFor(() => expect(fetchAll).toHaveBeenCalledWith('data'));
  });

  it('delete asks first and is refused while a subject uses the definition', async () => {
    h.show(<DataView />);
    await waitFor(() => expect(cards()).toHaveLength(6));
    // Goes through the sheet and the confirmation, and returns without waiting for the deletion
    // itself, so callers wait for its visible outcome.
    const remove = async (id: number): Promise<void> => {
      await longPress(card(id));
      fireEvent.click(within(screen.getByTestId('data-action-sheet')).getByRole('button', { name: '删除' }));
      const dialog = screen.getByTestId('confirm-dialog');
      expect(within(dialog).getByText('删除确认')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    };

    // The refusal is reported through showLocalizedToast, which the stub in beforeEach does not
    // cover; this spy lets the real method run.
    const localized = vi.spyOn(ToastUtils, 'showLocalizedToast');
    await remove(4); // the pet subject uses it
    await waitFor(() => expect(localized).toHaveBeenCalledTimes(1));
    expect(cards()).toHaveLength(6);

    // Definition 6 is not in use, so its card disappears and five of the six remain.
    await remove(6);
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(card(6)).toBeUndefined();
  });

  it('in selection mode a tap hands the definition back, locked ones included', async () => {
    h.show(<DataView pageMode={DataPageMode.selection} />);
    await waitFor(() => expect(cards()).toHaveLength(6));
    expect(screen.getByRole('heading', { name: '选择数据项' })).toBeTruthy();
    fireEvent.click(card(1));
    // The first argument of goBack is the result handed to the opener.
    const chosen = h.navigator.goBack.mock.calls[0][0];
    expect(chosen).toBeInstanceOf(Data);
    expect((chosen as Data).dataId).toBe(1);
  });

  it('shows the empty view without any definition', async () => {
    // Soft-deleting every row is enough, because the list reads live rows only.
    await h.db.exec('UPDATE data SET is_deleted = 1');
    h.show(<DataView />);
    await waitFor(() => expect(screen.getByText('暂无数据')).toBeTruthy());
  });
});
