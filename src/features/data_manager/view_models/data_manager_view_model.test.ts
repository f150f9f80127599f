/*
 * Tests the backup screen's view model with its dependencies replaced by fakes and a DataManager
 * of its own. The harness writes overlay, toast, share and event calls into one log, so a test
 * checks their order as well as their content. Deferred work is collected instead of timed, and a
 * test runs it by hand.
 */
import { describe, expect, it } from 'vitest';
import { fake } from '../../../../test/kit';
import { AppLocalizationsEn } from '../../../l10n/app_localizations';
import type { PlatformFileStore } from '../../../platform/file_store';
import type { DataManagerStrategy } from '../service/base_data_manager';
import { DataManager } from '../service/data_manager';
import { BackupPhotoMissingError, BackupTooLargeError } from '../service/data_manager_zip';
import { DataManagerViewModel, type DataManagerViewModelDeps } from './data_manager_view_model';

/**
 * Pass null for a cancelled picker: undefined would bring in the default file. A strategy method
 * left out succeeds.
 */
function harness(strategy: Partial<DataManagerStrategy>, picked: File | null = new File(['x'], 'b.zip')) {
  const log: string[] = [];
  const later: (() => void)[] = [];
  const deleted: string[] = [];
  const deps: DataManagerViewModelDeps = {
    dataManager: new (DataManager as unknown as new () => DataManager)(),
    newStrategy: () => ({
      exportData: strategy.exportData ?? (async () => '/cache/export/Orvalo_2024-05-09 09:30.zip'),
      importData: strategy.importData ?? (async () => true),
    }),
    fileStore: fake<PlatformFileStore>({
      readBlob: async () => new Blob(['zip']),
      delete: async (p: string) => {
        deleted.push(p);
      },
    } satisfies Partial<PlatformFileStore>),
    cacheRoot: async () => '/cache',
    pickFile: async () => picked ?? undefined,
    // Reports a download, the outcome that makes the view model put off removing the export
    // folder.
    share: async (file, text) => {
      log.push(`share ${file.name} ${text}`);
      return 'downloaded';
    },
    toast: (pick) => log.push(`toast ${pick(AppLocalizationsEn)}`),
    loading: {
      show: (m) => log.push(`show ${m}`),
      update: (m) => log.push(`update ${m}`),
      hide: () => log.push('hide'),
    },
    postImportComplete: () => log.push('event'),
    texts: () => AppLocalizationsEn,
    later: (work) => later.push(work),
  };
  return { vm: new DataManagerViewModel(deps), log, later, deleted };
}

describe('backup', () => {
  it('shows progress, hides the overlay before the share sheet, and keeps the archive a while after a download', async () => {
    const { vm, log, later, deleted } = harness({
      exportData: async (progress) => {
        progress?.(1, 6);
        return '/cache/export/Orvalo_2024-05-09 09:30.zip';
      },
    });
    await vm.dataBackup();
    expect(log).toEqual(['show 数据导出中...', 'update 数据导出中... 1/6', 'hide', 'share Orvalo_2024-05-09 09:30.zip Orvalo数据备份']);
    vm.dispose();
    // Gives an immediate removal the turn it would need, so the empty list shows that the folder
    // was held back.
    await Promise.resolve();
    expect(deleted).toEqual([]);
    later.forEach((work) => work());
    // The removal first waits for the cache root, so the promise chain has to run before the
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect(deleted).toEqual(['/cache/export']);
  });

  it.each([
    [new BackupPhotoMissingError('/documents/image/a.jpg'), 'Data backup failed: a photo file is missing'],
    [new BackupTooLargeError('big'), AppLocalizationsEn.dataManagerTooLarge],
    [new Error('quota'), 'Data backup failed'],
  ])('a failure (%s) takes the overlay down and says so', async (error, text) => {
    const { vm, log } = harness({ exportData: () => Promise.reject(error) });
    await vm.dataBackup();
    // No share entry may appear: the failed export leaves nothing to hand over.
    expect(log).toEqual(['show 数据导出中...', 'hide', `toast ${text}`]);
  });

  it('ignores a second tap while the first backup runs', async () => {
    let release!: () => void;
    let runs = 0;
    const { vm } = harness({
      exportData: () => {
        runs++;
        return new Promise((r) => (release = () => r('/cache/export/a.zip')));
      },
    });
    // Not awaited on purpose: the busy flag is set before the first await, so the calls below
    // already meet it.
    const first = vm.dataBackup();
    await vm.dataBackup();
    await vm.importData();
    // Leaves the first backup time to reach the strategy, which is where release gets assigned.
    await Promise.resolve();
    release();
    await first;
    expect(runs).toBe(1);
  });
});

describe('import', () => {
  // Each row gives the strategy's behaviour and what must follow once the overlay is down; the
  // event belongs to success alone.
  it.each<[string, Partial<DataManagerStrategy>, string[]]>([
    ['success', { importData: async () => true }, ['toast Data imported successfully', 'event']],
    ['a refused file', { importData: async () => false }, ['toast The imported file has an error']],
    ['a failure', { importData: () => Promise.reject(new Error('disk')) }, ['toast Import failed; your data was not changed']],
    ['a file past the caps', { importData: () => Promise.reject(new BackupTooLargeError('x')) }, [`toast ${AppLocalizationsEn.dataManagerTooLarge}`]],
  ])('%s', async (_, strategy, tail) => {
    const { vm, log } = harness(strategy);
    await vm.importData();
    expect(log).toEqual(['show Importing data...', 'hide', ...tail]);
  });

  it('does nothing when no file is picked', async () => {
    const { vm, log } = harness({}, null);
    await vm.importData();
    // Not even the overlay may show, since it comes up only after a file is picked.
    expect(log).toEqual([]);
  });
});
