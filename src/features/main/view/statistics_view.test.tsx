/*
 * Renders the real StatisticsView over a fresh test database, with the real repositories and view
 * model behind it; the clock and the sync progress stream are the two parts supplied by hand. The
 * setup seeds one subject with a single weight item and three records, and show() then registers
 * the view model, sets the language and renders. Assertions read the page through roles, test ids
 * and data attributes, so those names are part of what the view must keep.
 */
import { StrictMode } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, DbBuilder } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import { DataCompanion, DataItemCompanion, SubjectCompanion } from '../../../core/database/companions';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { BroadcastStream } from '../../../core/event/broadcast_stream';
import { languageProvider } from '../../../core/i18n/language_notifier';
import { LocalizationsScope } from '../../../core/i18n/localizations_context';
import type { SyncProgress } from '../../../core/sync/sync_progress_service';
import { KvStorage } from '../../../core/utils/kv_storage';
import { DataItemRepository } from '../../data/repositories/data_item_repository';
import { SubjectItemRepository } from '../../subject/repositories/subject_item_repository';
import { SubjectRepository } from '../../subject/repositories/subject_repository';
import { SubjectItemService } from '../../subject/services/subject_item_service';
import { SubjectService } from '../../subject/services/subject_service';
import { StatisticsViewModel, StatisticsViewModelToken } from '../view_models/statistics_view_model';
import { StatisticsView } from './statistics_view';

/**
 * Replaced before each test. The factory in show() reads this variable when it runs, so show() has
 * to come after the seeding.
 */
let db: AppDatabase;
const created = new Date(2019, 0, 1);

async function show(language: 'zh' | 'en' = 'zh') {
  EnhancedDI.registerFactory(
    StatisticsViewModelToken,
    () =>
      new StatisticsViewModel({
        subjectRepository: new SubjectRepository(new SubjectService(db)),
        subjectItemRepository: new SubjectItemRepository(new SubjectItemService(db)),
        dataItemRepository: new DataItemRepository(db),
        syncProgress: () => new BroadcastStream<SyncProgress>(),
        // The clock stands at 15 March 2021, because month numbers count from 0. The page
        // therefore opens on the month that holds the records of the 3rd and 4th.
        now: () => new Date(2021, 2, 15),
      }),
  );
  await KvStorage.init();
  languageProvider.resetForTest();
  // Awaited before the render, because the tests find tabs and buttons by their translated names.
  await languageProvider.read().setLocale({ languageCode: language, countryCode: language === 'zh' ? 'CN' : 'US' });
  render(
    <StrictMode>
      <LocalizationsScope>
        <StatisticsView />
      </LocalizationsScope>
    </StrictMode>,
  );
  await screen.findByTestId('statistics-page');
}

beforeEach(async () => {
  db = await createTestDatabase();
  const build = new DbBuilder(db);
  await db.insert(db.data, DataCompanion.insert({ id: 1, name: 'def', createdAt: created }));
  await db.insert(db.dataItem, DataItemCompanion.insert({ id: 1, dataId: 1, name: '体重', unit: 'kg', sort: 1, createdAt: created }));
  await db.insert(db.subject, SubjectCompanion.insert({ id: 1, name: '健身', dataId: 1, createdAt: created }));
  // This is 1 May 2019; the two records below fall on 3 and 4 March 2021. Nothing is recorded in
  // 2020, which makes it the gap year between the first and last ones.
  await build.record(1, { time: new Date(2019, 4, 1), values: ['70'] });
  await build.record(1, { time: new Date(2021, 2, 3), values: ['65'] });
  await build.record(1, { time: new Date(2021, 2, 4), values: ['64.5'] });
});

describe('statistics page', () => {
  it('folds all time to the first year; unfolded it shows every year, the gap year included', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(screen.getByRole('tab', { name: '总览' }));
    const total = await screen.findByTestId('stats-heat-total');
    expect(within(total).getAllByRole('heading').map((h) => h.textContent)).toEqual(['2019 年']);
    const fold = screen.getByTestId('stats-total-fold');
    expect(fold.textContent).toBe('展开 (3 年)');
    // All time has no single period to step through, so the page leaves out the date picker that
    // carries this id.
    expect(screen.queryByTestId('stats-period')).toBeNull();
    await user.click(fold);
    // Unfolding changes the years inside the card and keeps the card element itself, so the
    // earlier reference can be queried again.
    expect(within(total).getAllByRole('heading').map((h) => h.textContent)).toEqual(['2019 年', '2020 年', '2021 年']);
    expect(fold.textContent).toBe('收起 (3 年)');
    // Twelve small months per year, seven columns each.
    expect(total.querySelectorAll('[data-year="2020"] [data-month]')).toHaveLength(12);
  });

  it('shows the month caption and a folded chart with its title in the strip, in English', async () => {
    const user = userEvent.setup();
    await show('en');
    expect(await screen.findByText('3Month')).toBeTruthy();
    await screen.findByText('Only show recorded');
    const chart = screen.getByTestId('stats-chart');
    expect(within(chart).getByRole('heading').textContent).toBe('体重（kg）');
    await user.click(within(chart).getByRole('button', { name: 'Hide chart' }));
    expect(chart.getAttribute('data-expanded')).toBe('false');
    expect(within(chart).queryByRole('checkbox')).toBeNull();
    expect(within(chart).queryByTestId('line-chart')).toBeNull();
    // The aria-label gives the button its accessible name, while its text content is the title.
    // Folding takes the title out of the heading and puts it here.
    expect(within(chart).getByRole('button', { name: 'Show chart' }).textContent).toBe('体重（kg）');
  });

  it('reads "No data" in the heat-map card without subjects, and shows no chart sections', async () => {
    // Runs before show(), so the first load already finds the subject deleted.
    await db.run('UPDATE subject SET is_deleted = 1');
    await show();
    // The test expects things to be absent, so there is no element to wait for. The short pause
    // gives the load time to finish, and act() lets React apply the resulting updates before the
    // checks.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('stats-heat-empty').textContent).toBe('暂无数据');
    expect(screen.queryAllByTestId('stats-chart')).toHaveLength(0);
  });

  it('the month heat map has eight columns, one square per day', async () => {
    await show();
    const grid = await screen.findByTestId('stats-month-grid');
    expect(grid.style.gridTemplateColumns).toBe('repeat(8, 1fr)');
    expect(grid.querySelectorAll('[data-day]')).toHaveLength(31);
    // The grid can be in the page before the count has reached its final value, hence the retry.
    await waitFor(() => expect(screen.getByTestId('stats-month-count').textContent).toBe('2'));
    // data-color holds the colour number in hexadecimal, so this selector picks the squares
    // painted in the recorded colour: the two seeded days and no others.
    expect([...grid.querySelectorAll('[data-color="664caf50"]')].map((c) => c.getAttribute('data-day'))).toEqual(['3', '4']);
  });
});
