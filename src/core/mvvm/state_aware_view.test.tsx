/*
 * Renders StateAwareView around a small model, moves the model between states and checks which
 * text, spinner or content is on screen. Tests that name a language render inside a
 * LocalizationsScope through inLanguage, while the others render the bare view. The language
 * provider is shared by the tests, so it is reset after each one.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsScope } from '../i18n/localizations_context';
import { languageProvider } from '../i18n/language_notifier';
import { KvStorage } from '../utils/kv_storage';
import { StateAwareView } from './state_aware_view';
import { BaseViewModel, ViewState } from './base_view_model';

class ListViewModel extends BaseViewModel {
  refreshes = 0;
  /**
   * Replaces the default reload, so a retry is counted without running onInit and ends in success,
   * which brings up the content.
   */
  protected override async onRefresh(): Promise<void> {
    this.refreshes++;
    this.setSuccess();
  }
}

function view(model: ListViewModel): ReactNode {
  return <StateAwareView viewModel={model} builder={() => <p>content</p>} />;
}

async function inLanguage(code: 'zh' | 'en', node: ReactNode): Promise<void> {
  await KvStorage.init();
  languageProvider.resetForTest();
  // The locale change is awaited before rendering, so callers can look for the translated text
  // straight away.
  await languageProvider.read().setLocale({ languageCode: code, countryCode: code === 'zh' ? 'CN' : 'US' });
  render(<LocalizationsScope>{node}</LocalizationsScope>);
}

afterEach(() => languageProvider.resetForTest());

describe('StateAwareView', () => {
  it.each([
    [ViewState.initial, '准备中...', false],
    [ViewState.loading, '加载中...', true],
  ])('%s shows "%s" (spinner: %s)', (state, text, spinner) => {
    const m = new ListViewModel();
    m.setState(state);
    render(view(m));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('loading-view-progress') !== null).toBe(spinner);
  });

  it('shows the content only on success and follows every change', () => {
    const m = new ListViewModel();
    render(view(m));
    expect(screen.queryByText('content')).toBeNull();
    // act applies the re-render that the notification causes before the next assertion reads the
    // screen.
    act(() => m.setSuccess());
    expect(screen.getByText('content')).toBeTruthy();
    act(() => m.setEmpty());
    expect(screen.queryByText('content')).toBeNull();
  });

  it.each([
    ['zh', '暂无数据'],
    ['en', 'No data'],
  ] as const)('empty state in %s says "%s"', async (lang, text) => {
    const m = new ListViewModel();
    m.setEmpty();
    await inLanguage(lang, view(m));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('empty state without any localisation says "暂无数据"', () => {
    const m = new ListViewModel();
    m.setEmpty();
    render(view(m));
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('error state shows the message or "未知错误", and "重试" (also in English) reloads', async () => {
    const m = new ListViewModel();
    // setError stores no message, so the view shows its fallback text. The later setErrorMessage
    // leaves the state alone but still redraws the view, because the message changed.
    m.setError();
    await inLanguage('en', view(m));
    expect(screen.getByText('未知错误')).toBeTruthy();
    act(() => m.setErrorMessage('初始化失败: boom'));
    expect(screen.getByText('初始化失败: boom')).toBeTruthy();

    // The async act lets the promise started by the click settle, so loading has already given way
    // to success below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    expect(m.refreshes).toBe(1);
    expect(screen.getByText('content')).toBeTruthy();
  });
});
