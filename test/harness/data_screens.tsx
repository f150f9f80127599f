// Shared set-up of the value-definition screen tests: a seeded database, the two view
// models in the container, a recording navigator and the localised tree.
import { StrictMode, type ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { vi, type Mock } from 'vitest';
import { createTestDatabase } from '../db/test_database';
import type { AppDatabase } from '../../src/core/database/app_database';
import { insertSampleRowsNumberedFromOne } from '../db/sample_rows';
import { EnhancedDI } from '../../src/core/di_setup/enhanced_di';
import { GlobalNavigatorToken, type GlobalNavigator } from '../../src/core/router/global_navigator';
import type { RouteExtra } from '../../src/core/router/app_router';
import { LocalizationsScope } from '../../src/core/i18n/localizations_context';
import { languageProvider } from '../../src/core/i18n/language_notifier';
import { KvStorage } from '../../src/core/utils/kv_storage';
import { DialogHost } from '../../src/core/widgets/dialog_host';
import { DataRepository } from '../../src/features/data/repositories/data_repository';
import { DataItemRepository } from '../../src/features/data/repositories/data_item_repository';
import { DataViewModel, DataViewModelToken } from '../../src/features/data/view_models/data_view_model';
import { EditDataViewModel, EditDataViewModelToken } from '../../src/features/data/view_models/edit_data_view_model';

/** The navigator's calls, recorded. */
type PushFn = (location: string, options?: { readonly extra?: RouteExtra }) => Promise<unknown>;
type GoBackFn = (result?: unknown) => void;

/**
 * Tests assert on these mocks; the container holds a separate object that forwards to them.
 */
export interface FakeNavigator {
  push: Mock<PushFn>;
  goBack: Mock<GoBackFn>;
}

export interface Harness {
  db: AppDatabase;
  navigator: FakeNavigator;
  show(node: ReactNode): RenderResult;
}

/**
 * Must be awaited before anything is shown: the registrations and the locale have to be in place
 * when the screens first render. Each call makes a new database and new mocks.
 */
export async function setUpDataScreens(language: 'zh' | 'en' = 'zh'): Promise<Harness> {
  const db = await createTestDatabase();
  await insertSampleRowsNumberedFromOne(db);
  // Both view models share these repositories, so what the edit screen saves is in the same
  // database the list reads and the test can query through db.
  const dataRepository = new DataRepository(db);
  const dataItemRepository = new DataItemRepository(db);
  const now = () => new Date();
  EnhancedDI.registerFactory(DataViewModelToken, () => new DataViewModel({ dataRepository, dataItemRepository, now }));
  EnhancedDI.registerFactory(EditDataViewModelToken, () => new EditDataViewModel({ dataRepository, dataItemRepository, now }));
  // By default push resolves to undefined, as if the opened page had closed without a result; a
  // test that needs a result gives the mock another implementation.
  const navigator: FakeNavigator = {
    push: vi.fn<PushFn>(() => Promise.resolve(undefined)),
    goBack: vi.fn<GoBackFn>(),
  };
  // Calls go through the mocks at call time, so an implementation set on a mock later still takes
  // effect. replaceTo and navigateToMain do nothing and are not recorded.
  const impl: GlobalNavigator = {
    get context(): never {
      throw new Error('no navigation context in tests');
    },
    // The mock promises unknown, so the result is cast to the type the caller asked for; nothing
    // checks it at run time.
    push: <T,>(location: string, options?: { readonly extra?: RouteExtra }) => navigator.push(location, options) as Promise<T | undefined>,
    goBack: (result) => navigator.goBack(result),
    replaceTo: () => {},
    navigateToMain: () => {},
  };
  EnhancedDI.registerSingleton(GlobalNavigatorToken, impl);

  await KvStorage.init();
  languageProvider.resetForTest();
  // Sets the language explicitly, "zh" with country CN or "en" with US, so that texts do not
  // depend on what an earlier test chose.
  await languageProvider.read().setLocale({ languageCode: language, countryCode: language === 'zh' ? 'CN' : 'US' });

  return {
    db,
    navigator,
    // StrictMode makes React's development build run renders and effects twice, which brings out
    // effects that do not clean up. DialogHost stands beside the node inside the same localisation
    // scope, so dialogs appear in the rendered tree in the chosen language.
    show: (node) =>
      render(
        <StrictMode>
          <LocalizationsScope>
            {node}
            <DialogHost />
          </LocalizationsScope>
        </StrictMode>,
      ),
  };
}
