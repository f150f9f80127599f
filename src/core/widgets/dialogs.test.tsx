/*
 * Drives the dialog openers through the real overlay store and host, then checks the page, the
 * callbacks and the store's entries. Each test mounts the host first and opens dialogs inside
 * `act`, so the store's change is rendered before the assertions run. The store and the language
 * provider are module-level objects shared by the tests, which is why both are reset after each
 * one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizationsScope } from '../i18n/localizations_context';
import { languageProvider } from '../i18n/language_notifier';
import { KvStorage } from '../utils/kv_storage';
import { backDispatcher } from '../router/back_dispatcher';
import { DialogHost } from './dialog_host';
import { overlayStore } from './overlay_store';
import { showConfirmDialog } from './confirm_dialog';
import { showInputDialog } from './input_dialog';
import { listDialogScrollHeight, showListDialog } from './list_dialog';
import { showAppBottomSheet } from './bottom_sheet';
import { ConfirmDialog } from './confirm_dialog';

/**
 * Without `lang` the host is mounted outside `LocalizationsScope`, which is how a test reaches the
 * texts used when no localisation is present. Otherwise the locale is set and awaited before
 * rendering, so the first render is already in that language.
 */
async function host(lang?: 'zh' | 'en'): Promise<void> {
  if (lang === undefined) {
    render(<DialogHost />);
    return;
  }
  await KvStorage.init();
  languageProvider.resetForTest();
  await languageProvider.read().setLocale({ languageCode: lang, countryCode: lang === 'zh' ? 'CN' : 'US' });
  render(
    <LocalizationsScope>
      <DialogHost />
    </LocalizationsScope>,
  );
}

/**
 * The braces drop what `fn` returns, usually an overlay handle. `act` turns asynchronous when its
 * callback returns a promise, so this keeps it synchronous for whatever opener is passed.
 */
const open = (fn: () => unknown): void => {
  act(() => {
    fn();
  });
};
const click = (el: HTMLElement): void => {
  act(() => {
    fireEvent.click(el);
  });
};
/**
 * The `queryAll` form gives an empty array when nothing matches, where `getAll` would throw, so a
 * test can assert that zero dialogs are open.
 */
const dialogs = () => screen.queryAllByRole('dialog');

// Entries live in the store, not in the rendered tree. Without this, a dialog left open by one
// test would show up in the next test's host and upset its counts and its single-element queries.
afterEach(() => {
  act(() => overlayStore.closeAllForTest());
  languageProvider.resetForTest();
});

describe('showConfirmDialog', () => {
  // The third row runs without a localised root: title and cancel still read as in Chinese, but
  // Confirm reads "确认" instead of the table's "确定".
  it.each([
    ['zh', ['提示', '取消', '确定']],
    ['en', ['Hint', 'Cancel', 'Confirm']],
    [undefined, ['提示', '取消', '确认']],
  ] as const)('default texts with localisation %s', async (lang, [title, cancel, confirm]) => {
    await host(lang);
    open(() => showConfirmDialog(() => {}, { content: 'c' }));
    const d = screen.getByRole('dialog');
    expect(within(d).getByRole('heading').textContent).toBe(title);
    expect(within(d).getByRole('button', { name: cancel })).toBeTruthy();
    expect(within(d).getByRole('button', { name: confirm })).toBeTruthy();
  });

  it('confirm closes first, then calls onConfirm; cancel closes; given texts are shown as given', async () => {
    await host('zh');
    const calls: string[] = [];
    // The callback records how many entries are open at the moment it runs. Closing first gives
    // "open=0"; calling `onConfirm` before `close` would give "open=1".
    open(() => showConfirmDialog(() => calls.push(`confirm open=${overlayStore.getSnapshot().length}`), { title: '删除确认', confirm: '删除', cancel: '算了' }));
    expect(screen.getByRole('heading').textContent).toBe('删除确认');
    click(screen.getByRole('button', { name: '删除' }));
    expect(calls).toEqual(['confirm open=0']);

    open(() => showConfirmDialog(() => calls.push('x')));
    click(screen.getByRole('button', { name: '取消' }));
    expect(dialogs()).toHaveLength(0);
    // The list is unchanged from the first dialog, so Cancel did not run the second dialog's
    // callback, which would have added "x".
    expect(calls).toEqual(['confirm open=0']);
  });

  it('with onCancel, Cancel calls it and stays open; with onConfirmNoDismiss, Confirm stays open', async () => {
    await host('zh');
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    open(() => showConfirmDialog(onConfirm, { onCancel, onConfirmNoDismiss: true }));
    // The order matters: Confirm can be found on the next line only if Cancel left the dialog
    // open.
    click(screen.getByRole('button', { name: '取消' }));
    click(screen.getByRole('button', { name: '确定' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(dialogs()).toHaveLength(1);
  });

  it('a tap outside closes only when barrierDismissible; the back button is refused with preventBackButton', async () => {
    await host('zh');
    open(() => showConfirmDialog(() => {}, { barrierDismissible: false, preventBackButton: true }));
    click(screen.getByTestId('overlay-barrier'));
    // `void` discards the dispatcher's result so that the `act` callback returns undefined.
    act(() => void backDispatcher.handle());
    expect(dialogs()).toHaveLength(1);
    // This dialog refuses both ways out, so it is closed through the store; otherwise the counts
    // below would start from one instead of zero.
    act(() => overlayStore.closeAllForTest());

    open(() => showConfirmDialog(() => {}));
    click(screen.getByTestId('overlay-barrier'));
    expect(dialogs()).toHaveLength(0);
    open(() => showConfirmDialog(() => {}));
    act(() => void backDispatcher.handle());
    expect(dialogs()).toHaveLength(0);
  });

  it('never puts scripts, handlers, images, frames or non-web links of rich content into the page', async () => {
    // Where the sanitiser works (the browser) formatting survives; the e2e tests see that.
    await host('zh');
    // Holds an example of each thing the selector below searches for, mixed with ordinary text
    // that has to survive.
    const html =
      '<p onclick="alert(1)">新版本<b>已发布</b></p><script>alert(2)</script><img src="https://t.example/x.gif" onerror="alert(3)">' +
      '<a href="javascript:alert(4)">坏</a><a href="https://example.com/d">下载</a><span style="background:url(https://t.example/y)">字</span>' +
      '<iframe src="https://evil.example"></iframe>';
    open(() => showConfirmDialog(() => {}, { isRich: true, content: html }));
    const rich = screen.getByRole('dialog').querySelector('.app-dialog__rich')!;
    // Guards the next check: an element left empty would also contain no forbidden nodes and would
    // pass it.
    expect(rich.textContent).toContain('已发布');
    expect(rich.querySelector('script, img, iframe, [onclick], [onerror], [style], a[href^="javascript"]')).toBeNull();
  });

  it('sits directly in a bottom sheet and closes it', async () => {
    await host('en');
    const onConfirm = vi.fn();
    // The card receives the sheet's own `close`, so Confirm dismisses the sheet without the card
    // knowing which kind of overlay holds it.
    open(() => showAppBottomSheet((close) => <ConfirmDialog content="sheet" onConfirm={onConfirm} close={close} />));
    expect(screen.getByTestId('overlay-sheet')).toBeTruthy();
    click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('overlay-sheet')).toBeNull();
  });
});

describe('showInputDialog', () => {
  it('ignores an empty field, hands over the text exactly as typed (spaces too), then closes', async () => {
    await host('en');
    const onConfirm = vi.fn();
    open(() => showInputDialog('来点有意思的', '请输入有趣的词', onConfirm));
    // The label is a literal in the input dialog, so it is "确认" even though the host runs in
    // English.
    const button = screen.getByRole('button', { name: '确认' });
    click(button);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(1);

    act(() => {
      fireEvent.change(screen.getByRole('textbox'), { target: { value: '  ' } });
    });
    click(button);
    // Only the empty string is refused. Two spaces count as input and arrive untrimmed.
    expect(onConfirm).toHaveBeenCalledWith('  ');
    expect(dialogs()).toHaveLength(0);
  });

  it('starts with the given text; the close icon closes without a call; outside taps only close when allowed', async () => {
    await host('zh');
    const onConfirm = vi.fn();
    open(() => showInputDialog('t', 'h', onConfirm, { text: '旧名字' }));
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('旧名字');
    expect(screen.getByRole<HTMLInputElement>('textbox').placeholder).toBe('h');
    // No `barrierDismissible` is given here: the input dialog defaults to false, while the
    // confirmation dialog defaults to true.
    click(screen.getByTestId('overlay-barrier'));
    expect(dialogs()).toHaveLength(1);
    click(screen.getByRole('button', { name: '关闭' }));
    expect(dialogs()).toHaveLength(0);

    open(() => showInputDialog('t', 'h', onConfirm, { barrierDismissible: true }));
    click(screen.getByTestId('overlay-barrier'));
    expect(dialogs()).toHaveLength(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('showListDialog', () => {
  // `count` leaves out the cancel row. For 2 items the scroll area holds 2 buttons and is 111px
  // high, while `listDialogScrollHeight` is called with 3 because it counts the cancel row as
  // well.
  it.each([
    [2, 111],
    [7, 305.25],
  ])('%i items: a scroll area %s high, then the cancel row', async (count, height) => {
    await host('en');
    const items = Array.from({ length: count }, (_, i) => `item ${i}`);
    open(() => showListDialog(items, () => {}));
    // The opener appends the cancel text to the caller's own array, so `items` is one longer after
    // the call. The assertions below therefore use `count`, not `items.length`.
    expect(items.at(-1)).toBe('取消');
    expect(screen.getByTestId('list-dialog-scroll').style.height).toBe(`${height}px`);
    expect(within(screen.getByTestId('list-dialog-scroll')).getAllByRole('button')).toHaveLength(count);
    expect(listDialogScrollHeight(count + 1)).toBe(height);
  });

  it('a choice calls onSelected and stays open; "取消" closes; an existing "取消" is not added twice', async () => {
    await host('zh');
    const picked: number[] = [];
    const items = ['相册', '拍照', '取消'];
    open(() => showListDialog(items, (i) => picked.push(i)));
    expect(items).toHaveLength(3);
    click(screen.getByRole('button', { name: '拍照' }));
    // The callback receives the zero-based position in the array, so "拍照", the second entry, gives
    // 1.
    expect(picked).toEqual([1]);
    expect(dialogs()).toHaveLength(1);
    click(screen.getByRole('button', { name: '取消' }));
    expect(dialogs()).toHaveLength(0);
  });
});

describe('texts made from the active table', () => {
  it('an open confirmation and an open list follow a change of language', async () => {
    await host('zh');
    // The texts are passed as functions, which the open dialog calls again when the language
    // changes. A ready-made options object would keep its Chinese title and content.
    open(() => showConfirmDialog(() => {}, (t) => ({ title: t.homeConfirmDeleteTitle, content: t.homeConfirmDeleteSubject('猫') })));
    open(() => showListDialog((t) => [t.subjectEditorTakePicture], () => {}));
    expect(screen.getByRole('heading').textContent).toBe('确认删除');
    expect(screen.getByRole('button', { name: '拍照' })).toBeTruthy();

    // `setLocale` returns a promise, so `act` must be awaited here; without that the assertions
    // could run before the new texts are rendered.
    await act(() => languageProvider.read().setLocale({ languageCode: 'en', countryCode: 'US' }));
    expect(screen.getByRole('heading').textContent).toBe('Confirm Delete');
    expect(screen.getByText('Are you sure you want to delete subject 【猫】?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'take a picture' })).toBeTruthy();
    // The list sheet's own cancel row is the same in both languages.
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
  });
});
