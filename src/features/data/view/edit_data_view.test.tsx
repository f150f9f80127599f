/*
 * Mounts the definition editor through the shared harness, drives it with DOM events and checks
 * both the page and the rows it leaves in the database. Each test gets a fresh harness `h`, whose
 * `show` renders the view, whose `db` holds the sample definitions and whose `navigator` records
 * the way back. Elements are found by their Chinese texts, so the locale has to be the default one
 * unless a test sets another.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { languageProvider } from '../../../core/i18n/language_notifier';
import { SyncUtils } from '../../../core/sync/sync_utils';
import { overlayStore } from '../../../core/widgets/overlay_store';
import { EditDataView } from './edit_data_view';
import { setUpDataScreens, type Harness } from '../../../../test/harness/data_screens';

let h: Harness;

beforeEach(async () => {
  h = await setUpDataScreens();
  // A successful save triggers a sync; the stub keeps that from running during the tests.
  vi.spyOn(SyncUtils, 'realTimeSync').mockResolvedValue();
});

afterEach(() => {
  overlayStore.closeAllForTest();
  // The English test changes the shared locale. Without this reset, tests after it would not find
  // the Chinese labels.
  languageProvider.resetForTest();
  vi.restoreAllMocks();
});

const rows = () => screen.queryAllByTestId('edit-data-row');
/**
 * The name field is rendered before the unit field, so the first input of a row is its name.
 */
const nameInputs = () => rows().map((r) => r.querySelector<HTMLInputElement>('input')!);
/**
 * The query form returns null instead of throwing, which lets tests assert that the button is
 * gone.
 */
const addButton = () => screen.queryByRole('button', { name: '添加数据项' });
const deleteButtons = () => screen.queryAllByRole('button', { name: '删除' });

function type(input: HTMLInputElement, value: string): void {
  fireEvent.change(input, { target: { value } });
}

describe('EditDataView', () => {
  it('a new definition opens with exactly one empty row, even under the double mount', async () => {
    h.show(<EditDataView />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The wait above passes as soon as one row exists. The 20 ms give a wrongly added second row
    // time to show up.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(rows()).toHaveLength(1);
    expect(screen.getByRole('heading', { name: '添加数据分组' })).toBeTruthy();
    expect(nameInputs()[0].value).toBe('');
  });

  it('adds up to three rows and deletes exactly the row pressed', async () => {
    h.show(<EditDataView />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(addButton()!);
    fireEvent.click(addButton()!);
    expect(rows()).toHaveLength(3);
    expect(addButton()).toBeNull();

    // Distinct names show which row goes: deleting index 1 of q0, q1, q2 must leave q0 and q2.
    nameInputs().forEach((input, i) => type(input, `q${i}`));
    fireEvent.click(deleteButtons()[1]);
    expect(nameInputs().map((i) => i.value)).toEqual(['q0', 'q2']);
    expect(addButton()).not.toBeNull();
  });

  it('refuses an incomplete form, and saves a complete one going back with true', async () => {
    h.show(<EditDataView />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    type(screen.getByPlaceholderText('例如:植物记录'), '植物');
    // The group name is filled but the single row is still blank, so the save is refused.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByTestId('edit-data-snack-bar').textContent).toBe('请填写所有必填项');

    // A lone space counts as filled and is stored untrimmed, as the last assertion checks.
    type(nameInputs()[0], ' ');
    type(screen.getByPlaceholderText('例如:M'), 'cm');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(h.navigator.goBack).toHaveBeenCalledWith(true));
    const row = await h.db.kysely.selectFrom('data').select('id').where('name', '=', '植物').executeTakeFirstOrThrow();
    const items = await h.db.kysely.selectFrom('data_item').select(['name', 'unit']).where('data_id', '=', row.id).execute();
    expect(items).toEqual([{ name: ' ', unit: 'cm' }]);
  });

  it('a definition with recorded values is read-only apart from its name', async () => {
    h.show(<EditDataView dataId={2} />);
    await waitFor(() => expect(screen.getByTestId('edit-data-in-use').textContent).toBe('已被使用，无法编辑'));
    expect(screen.getByRole('heading', { name: '编辑数据分组' })).toBeTruthy();
    // The in-use mark comes with the definition and the rows with a later query, so each gets its
    // own wait.
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(nameInputs().map((i) => [i.value, i.disabled])).toEqual([
      ['体重', true],
      ['身高', true],
      ['BMI', true],
    ]);
    expect(deleteButtons()).toHaveLength(0);
    expect(addButton()).toBeNull();
    expect(screen.getByPlaceholderText<HTMLInputElement>('例如:植物记录').disabled).toBe(false);
  });

  it('an edit shows the stored rows and no extra one; a missing id shows an empty form', async () => {
    const first = h.show(<EditDataView dataId={4} />);
    await waitFor(() => expect(nameInputs().map((i) => i.value)).toEqual(['重量']));
    expect(screen.queryByTestId('edit-data-in-use')).toBeNull();
    // Both editors would otherwise be on screen together and the queries would match elements of
    // either.
    first.unmount();

    h.show(<EditDataView dataId={999} />);
    // No rows is also the state before loading ends, so only a fixed wait can show that none
    // arrive.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(rows()).toHaveLength(0);
    expect(screen.getByPlaceholderText<HTMLInputElement>('例如:植物记录').value).toBe('');
  });

  it('a failed save says so and keeps the form', async () => {
    // Definition 4 is not in use, so saving it inserts items anew and runs into this trigger.
    await h.db.exec(`CREATE TRIGGER fail_item BEFORE INSERT ON data_item BEGIN SELECT RAISE(ABORT, 'full'); END`);
    h.show(<EditDataView dataId={4} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.getByTestId('edit-data-snack-bar').textContent).toMatch(/^保存失败: .*full/));
    expect(h.navigator.goBack).not.toHaveBeenCalled();
    expect(nameInputs()[0].value).toBe('重量');
  });

  it('speaks English', async () => {
    // The locale is set before rendering, so the first frame is already English.
    await languageProvider.read().setLocale({ languageCode: 'en', countryCode: 'US' });
    h.show(<EditDataView />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'Add Data Group' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByPlaceholderText('eg: Height')).toBeTruthy();
  });
});
