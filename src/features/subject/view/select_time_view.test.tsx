/*
 * Drives the date picker through its rendered tiles and buttons and checks what it hands to
 * onClose. The clock is fixed, so "today" and the month shown at opening are known. Refused days
 * are checked by the toast and by the choice that survives them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvStorage } from '../../../core/utils/kv_storage';
import { memoryKvBacking } from '../../../platform/kv_store.node';
import { SelectTimeView, type SelectTimeViewProps } from './select_time_view';

/**
 * Takes the month as 1 to 12 and builds local time, so local(2026, 3, 5) is 5 March at midnight.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

function open(props: Partial<SelectTimeViewProps> = {}) {
  const onClose = vi.fn<(r: Date | undefined) => void>();
  const showToast = vi.fn<(m: string) => void>();
  const view = render(<SelectTimeView recordedDates={[]} isNew onClose={onClose} showToast={showToast} {...props} />);
  // The attribute carries month and day without leading zeros, as in "2026-3-5". A missing tile
  // yields null despite the cast.
  const cell = (y: number, m: number, d: number) => view.container.querySelector(`[data-date="${y}-${m}-${d}"]`) as HTMLElement;
  const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));
  return { onClose, showToast, cell, confirm, view };
}

beforeEach(async () => {
  // Emptied before init, so each test starts with storage that holds nothing from the one before.
  memoryKvBacking.clear();
  KvStorage.resetForTest();
  await KvStorage.init();
  // Only Date is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(local(2026, 3, 20, 10));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SelectTimeView', () => {
  // The highlight is just a display: undefined tells the caller that no day was picked.
  it('confirming a new record without a choice hands back nothing, though today is highlighted', () => {
    const s = open();
    expect(screen.getByRole('button', { name: /当前系统时间: 2026年3月20日/ }).getAttribute('aria-pressed')).toBe('true');
    s.confirm();
    expect(s.onClose).toHaveBeenCalledWith(undefined);
  });

  it('a tapped day comes back at local midnight of that day', () => {
    const s = open();
    fireEvent.click(s.cell(2026, 3, 5));
    s.confirm();
    expect(s.onClose).toHaveBeenCalledWith(local(2026, 3, 5));
  });

  // The recorded times are 23:00 and 08:00, yet the whole days are blocked. Both the tile of the
  // 12th and the button for today are refused, hence two toasts, and the 4th remains chosen.
  it('recorded days are refused with the toast and keep the previous choice', () => {
    const s = open({ recordedDates: [local(2026, 3, 12, 23), local(2026, 3, 20, 8)] });
    fireEvent.click(s.cell(2026, 3, 4));
    fireEvent.click(s.cell(2026, 3, 12));
    fireEvent.click(screen.getByRole('button', { name: /当前系统时间/ }));
    expect(s.showToast).toHaveBeenCalledTimes(2);
    expect(s.showToast).toHaveBeenCalledWith('这个日期已经记录过，请选择其他日期');
    s.confirm();
    expect(s.onClose).toHaveBeenCalledWith(local(2026, 3, 4));
  });

  // The 12th is among the recorded days but matches ownTime, so it stays enabled; the 13th belongs
  // to another record and is disabled.
  it("an edited record's own day stays selectable", () => {
    const s = open({ isNew: false, recordedDates: [local(2026, 3, 12, 9), local(2026, 3, 13, 9)], ownTime: local(2026, 3, 12, 9) });
    expect(s.cell(2026, 3, 12).dataset.disabled).toBeUndefined();
    expect(s.cell(2026, 3, 13).dataset.disabled).toBe('true');
    fireEvent.click(s.cell(2026, 3, 12));
    s.confirm();
    expect(s.onClose).toHaveBeenCalledWith(local(2026, 3, 12));
    expect(s.showToast).not.toHaveBeenCalled();
  });

  it('the photo time box appears only with a photo time and hands that time back', () => {
    const without = open();
    expect(without.view.queryByText(/照片拍摄时间/)).toBeNull();
    // The first view has to go before the second opens, or the role queries would find the buttons
    // of both.
    without.view.unmount();
    const s = open({ imageTime: local(2023, 6, 15, 8) });
    fireEvent.click(screen.getByRole('button', { name: /照片拍摄时间: 2023年6月15日/ }));
    s.confirm();
    // The hour survives here: 08:00 comes back, unlike a tapped day, which returns midnight.
    expect(s.onClose).toHaveBeenCalledWith(local(2023, 6, 15, 8));
  });

  it('stops at January 2020: the December days before it are disabled tiles', () => {
    // Starting in February 2020 puts the lower limit one step back.
    vi.setSystemTime(local(2020, 2, 10));
    const s = open();
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(screen.getByTestId('select-time-title').textContent).toBe('2020年1月');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '上个月' }).disabled).toBe(true);
    expect(s.cell(2019, 12, 31).dataset.disabled).toBe('true');
    // A disabled tile still reacts to a tap: it answers with the toast.
    fireEvent.click(s.cell(2019, 12, 31));
    expect(s.showToast).toHaveBeenCalledTimes(1);
  });
});
