import type { AppDatabase } from '../../../core/database/app_database';
import { decodeRowJson, encodeRowJson, RowJsonError, type JsonValue } from '../../../core/database/row_json';
import {
  DataItemTableData,
  DataTableData,
  SubjectItemDataTableData,
  SubjectItemTableData,
  SubjectTableData,
} from '../../../core/database/table_rows';
import { AppLogger } from '../../../core/logging/app_logger';
import { AppGlobal } from '../../../core/utils/app_global';
import { getPictureName } from '../../../core/utils/id_utils';
import { openFileSink } from '../../../platform/file_sink';
import { cacheRootPath, getPlatformFileStore, type PlatformFileStore } from '../../../platform/file_store';
import { assetImagePrefix, resolveLocalImagePath } from '../../../shared/widgets/image/media_path';
import { Data } from '../model/data';
import { BaseDataManager, type BackupProgress, type DataManagerStrategy, type ImportSource } from './base_data_manager';
import { ZipArchive, ZipFormatError, ZipLimitError, type ZipEntry } from './zip_reader';
import { ZipStreamWriter } from './zip_writer';

/** The five table files, in the order they are written and read. */
export const TABLE_FILES = ['subject.data', 'subject_item.data', 'subject_item_data.data', 'data.data', 'data_item.data'] as const;
type TableFile = (typeof TABLE_FILES)[number];
const MEDIA_FOLDER = 'media';
const PARALLEL_COPIES = 16;

/**
 * Caps of an archive, far above any real diary: they keep a hostile archive from filling
 * memory (the listing, one table held whole) or storage (everything it unpacks to, photos
 * included) before it is refused. The export keeps to them, so every backup can be restored.
 */
export const BACKUP_LIMITS = {
  maxEntries: 200_000,
  maxTotalBytes: 64 * 1024 ** 3,
  maxTableBytes: 256 * 1024 * 1024,
} as const;

/** The archive (or the diary to write into one) is past the caps. */
export class BackupTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupTooLargeError';
  }
}

/** A photo a row points to is gone from the device. */
export class BackupPhotoMissingError extends Error {
  constructor(readonly source: string) {
    super(`File not found: ${source}`);
    this.name = 'BackupPhotoMissingError';
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm" in local time. */
export function archiveTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The application's name in the archive's file name: the Chinese one unless English is active. */
export function applicationName(localeName: 'zh' | 'en' | undefined): string {
  return localeName === 'en' ? 'Nimbrel' : 'Orvalo';
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** A name that can only ever mean a file directly inside one folder. */
function isPlainFileName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0') &&
    !name.includes(':') &&
    name.length <= 255
  );
}

/** Entry names that could point anywhere but straight down from the archive's root. */
function isUnsafeEntryName(name: string): boolean {
  return name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || name.split('/').some((s) => s === '..');
}

/** The photo path of an imported row: a plain file name under "media/" or a built-in picture; anything else is no local photo. */
export function importedPhotoPath(value: string | null): { path: string; mediaName?: string } {
  if (value === null || value === '') return { path: '' };
  if (value.startsWith(assetImagePrefix)) return resolveLocalImagePath(value) === undefined ? { path: '' } : { path: value };
  if (isPlainFileName(value)) return { path: `image/${value}`, mediaName: value };
  return { path: '' };
}

interface ArchiveLayout {
  readonly tables: ReadonlyMap<TableFile, ZipEntry>;
  readonly media: ReadonlyMap<string, ZipEntry>;
}

/**
 * Finds the five tables and the photos. Only the known table names and plain names under
 * "media/" are taken; unsafe names and links are skipped and never reach the file store. A
 * single enclosing folder (what a system "compress" of the folder makes) is looked through.
 */
function archiveLayout(entries: readonly ZipEntry[]): ArchiveLayout | undefined {
  const usable = entries.filter((e) => {
    if (isUnsafeEntryName(e.name) || e.isLink) {
      AppLogger.w(`备份文件中的条目已跳过: ${JSON.stringify(e.name)}`);
      return false;
    }
    return !e.name.startsWith('__MACOSX/');
  });
  const prefixes = [''];
  const firstFolders = new Set(usable.map((e) => e.name.split('/')[0]));
  if (firstFolders.size === 1) prefixes.push(`${[...firstFolders][0]}/`);
  for (const prefix of prefixes) {
    const tables = new Map<TableFile, ZipEntry>();
    const media = new Map<string, ZipEntry>();
    let hasMedia = false;
    let duplicate = false;
    for (const e of usable) {
      if (!e.name.startsWith(prefix)) continue;
      const rest = e.name.slice(prefix.length);
      if ((TABLE_FILES as readonly string[]).includes(rest) && !e.isDirectory) {
        if (tables.has(rest as TableFile)) duplicate = true;
        tables.set(rest as TableFile, e);
      } else if (rest === `${MEDIA_FOLDER}/` || rest === MEDIA_FOLDER) {
        hasMedia = true;
      } else if (rest.startsWith(`${MEDIA_FOLDER}/`)) {
        hasMedia = true;
        const name = rest.slice(MEDIA_FOLDER.length + 1);
        if (!e.isDirectory && isPlainFileName(name)) media.set(name, e);
      }
    }
    if (!duplicate && hasMedia && tables.size === TABLE_FILES.length) return { tables, media };
  }
  return undefined;
}

interface PhotoCopy {
  readonly source: string;
  readonly name: string;
}

/** The zip archive: five JSON table files and the photos under "media/". */
export class DataManagerZip extends BaseDataManager implements DataManagerStrategy {
  constructor(
    database: AppDatabase,
    private readonly fileStore: PlatformFileStore = getPlatformFileStore(),
    private readonly now: () => Date = () => new Date(),
    private readonly appName: () => string = () => applicationName(undefined),
  ) {
    super(database);
  }

  async exportData(progress?: BackupProgress): Promise<string> {
    const exportFolder = `${await cacheRootPath()}/export`;
    const archivePath = `${exportFolder}/${this.appName()}_${archiveTime(this.now())}.zip`;
    const data = await this.getLocalData();

    const photos: PhotoCopy[] = [];
    const used = new Set<string>();
    const copyPath = (path: string | null): string | null | undefined => {
      if (path === null || path === '' || path.startsWith(assetImagePrefix)) return undefined;
      const source = resolveLocalImagePath(path);
      // A path that leaves the media root is no local photo; it is never read.
      if (source === undefined) return '';
      let name: string;
      do name = `${getPictureName()}${extensionOf(source)}`;
      while (used.has(name));
      used.add(name);
      photos.push({ source, name });
      return name;
    };
    data.subjectItems = data.subjectItems.map((r) => {
      const p = copyPath(r.path);
      return p === undefined ? r : r.copyWith({ path: p });
    });
    data.subjects = data.subjects.map((r) => {
      const p = copyPath(r.path);
      return p === undefined ? r : r.copyWith({ path: p });
    });
    if (photos.length + TABLE_FILES.length + 1 > BACKUP_LIMITS.maxEntries) {
      throw new BackupTooLargeError(`${photos.length} photos are more than one archive can hold`);
    }

    const total = photos.length + TABLE_FILES.length;
    let done = 0;
    progress?.(done, total);
    const sink = await openFileSink(archivePath);
    const zip = new ZipStreamWriter(sink, this.now());
    let unpacked = 0;
    const tooLarge = () => new BackupTooLargeError(`the diary unpacks to more than ${BACKUP_LIMITS.maxTotalBytes} bytes`);
    try {
      await zip.addFolder(MEDIA_FOLDER);
      for (const photo of photos) {
        // One photo at a time in memory; photos are already compressed, so stored as they are.
        let bytes: Uint8Array;
        try {
          bytes = await this.fileStore.read(photo.source);
        } catch (e) {
          if (!(await this.fileStore.exists(photo.source))) throw new BackupPhotoMissingError(photo.source);
          throw e;
        }
        unpacked += bytes.length;
        if (unpacked > BACKUP_LIMITS.maxTotalBytes) throw tooLarge();
        await zip.addStored(`${MEDIA_FOLDER}/${photo.name}`, bytes);
        progress?.(++done, total);
      }

      const json = data.toJson();
      const tableRows: Record<TableFile, unknown[]> = {
        'subject.data': json.subjects,
        'subject_item.data': json.subjectItems,
        'subject_item_data.data': json.subjectItemDatas,
        'data.data': json.datas,
        'data_item.data': json.dataItems,
      };
      for (const name of TABLE_FILES) {
        const bytes = new TextEncoder().encode(encodeRowJson(tableRows[name] as JsonValue));
        if (bytes.length > BACKUP_LIMITS.maxTableBytes) throw new BackupTooLargeError(`${name} would be ${bytes.length} bytes`);
        unpacked += bytes.length;
        if (unpacked > BACKUP_LIMITS.maxTotalBytes) throw tooLarge();
        await zip.addDeflated(name, bytes);
        progress?.(++done, total);
      }
      await zip.close();
      await sink.close();
    } catch (e) {
      await sink.abort();
      throw e;
    }
    return archivePath;
  }

  async importData(source: ImportSource | undefined, progress?: BackupProgress): Promise<boolean> {
    if (source === undefined) return false;
    if (!source.name.toLowerCase().endsWith('zip')) return false;

    let archive: ZipArchive;
    try {
      archive = await ZipArchive.open(source, BACKUP_LIMITS.maxEntries);
    } catch (e) {
      if (e instanceof ZipLimitError) throw new BackupTooLargeError(e.message);
      if (e instanceof ZipFormatError) return refused(e);
      throw e;
    }
    const layout = archiveLayout(archive.entries);
    if (layout === undefined) return refused(new Error('an archive entry is missing'));

    const declared = [...layout.tables.values(), ...layout.media.values()].reduce((sum, e) => sum + e.size, 0);
    if (declared > BACKUP_LIMITS.maxTotalBytes) throw new BackupTooLargeError(`the archive unpacks to ${declared} bytes`);
    for (const e of layout.tables.values()) {
      if (e.size > BACKUP_LIMITS.maxTableBytes) throw new BackupTooLargeError(`${e.name} unpacks to ${e.size} bytes`);
    }

    // Every table is read and checked before anything is written.
    let data: Data;
    const wanted = new Set<string>();
    try {
      data = await this.readTables(archive, layout, wanted);
    } catch (e) {
      if (e instanceof ZipFormatError || e instanceof RowJsonError || e instanceof TypeError) return refused(e);
      throw e;
    }
    const photos = [...wanted].filter((n) => layout.media.has(n));
    const total = photos.length + 1;
    progress?.(0, total);

    const root = AppGlobal.instance.mediaRootDirectoryPath;
    const imageFolder = `${root}/image`;
    const created: string[] = [];
    // Archive name → name in the image folder.
    const stored = new Map<string, string>();
    // Names already meant for a file: a new name is never one of them.
    const taken = new Set(photos);
    try {
      await this.fileStore.mkdir(imageFolder);
      const onDevice = new Set(await this.fileStore.list(imageFolder));
      let done = 0;
      // Several at a time: each copy mostly waits for the file system.
      await eachConcurrently(photos, PARALLEL_COPIES, async (name) => {
        stored.set(name, await this.extractPhoto(archive, layout.media.get(name)!, name, imageFolder, { onDevice, taken }, created));
        progress?.(++done, total);
      });
      const withStoredPhoto = <R extends { readonly path: string | null; copyWith(c: { path?: string | null }): R }>(row: R): R => {
        const { mediaName } = importedPhotoPath(row.path);
        if (mediaName === undefined) return row;
        // A photo the archive does not hold (or holds as a link) is none: the device's file of that name belongs to other rows.
        const name = stored.get(mediaName);
        return row.copyWith({ path: name === undefined ? '' : `image/${name}` });
      };
      data.subjects = data.subjects.map(withStoredPhoto);
      data.subjectItems = data.subjectItems.map(withStoredPhoto);
      await this.replaceRows(data);
      progress?.(total, total);
    } catch (e) {
      for (const name of created) await this.fileStore.delete(`${imageFolder}/${name}`).catch(() => undefined);
      if (e instanceof ZipFormatError) return refused(e);
      throw e;
    } finally {
      // What an interrupted import of an earlier version left behind.
      await this.fileStore.delete(`${root}/import`).catch((e: unknown) => AppLogger.w(`导入目录删除失败: ${String(e)}`));
    }
    return true;
  }

  /**
   * Writes one archive photo into the image folder and answers its name there. A file of that
   * name already on the device may belong to other rows, so it is never replaced: the photo
   * goes under a new name, unless the file there holds the same bytes.
   */
  private async extractPhoto(
    archive: ZipArchive,
    entry: ZipEntry,
    name: string,
    imageFolder: string,
    names: { readonly onDevice: ReadonlySet<string>; readonly taken: Set<string> },
    created: string[],
  ): Promise<string> {
    const existing = `${imageFolder}/${name}`;
    if (!names.onDevice.has(name)) {
      await extractTo(archive, entry, existing);
      created.push(name);
      return name;
    }
    let fresh: string;
    do fresh = `${getPictureName()}${extensionOf(name)}`;
    while (names.taken.has(fresh) || names.onDevice.has(fresh));
    names.taken.add(fresh);
    await extractTo(archive, entry, `${imageFolder}/${fresh}`);
    created.push(fresh);
    if (await sameBytes(this.fileStore, existing, `${imageFolder}/${fresh}`)) {
      await this.fileStore.delete(`${imageFolder}/${fresh}`);
      created.splice(created.indexOf(fresh), 1);
      return name;
    }
    return fresh;
  }

  private async readTables(archive: ZipArchive, layout: ArchiveLayout, wanted: Set<string>): Promise<Data> {
    const read = async <R>(file: TableFile, build: (json: Record<string, JsonValue>) => R): Promise<R[]> => {
      const bytes = await archive.bytes(layout.tables.get(file)!);
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      const parsed = decodeRowJson(text);
      if (!Array.isArray(parsed)) throw new RowJsonError(`${file} is not a JSON array`);
      return parsed.map((element, i) => {
        if (element === null || typeof element !== 'object' || Array.isArray(element)) {
          throw new RowJsonError(`${file}: element ${i} is not a row`);
        }
        try {
          return build(element as Record<string, JsonValue>);
        } catch (e) {
          if (e instanceof RowJsonError) throw new RowJsonError(`${file}: row ${i}: ${e.message}`);
          throw e;
        }
      });
    };
    const withPhoto = <R extends { readonly path: string | null; copyWith(c: { path?: string | null }): R }>(row: R): R => {
      const { path, mediaName } = importedPhotoPath(row.path);
      // The path of a photo in the archive is set once the photo is stored.
      if (mediaName !== undefined) {
        wanted.add(mediaName);
        return row;
      }
      return path === row.path ? row : row.copyWith({ path });
    };
    return new Data({
      subjects: await read('subject.data', (j) => withPhoto(SubjectTableData.fromJson(j))),
      subjectItems: await read('subject_item.data', (j) => withPhoto(SubjectItemTableData.fromJson(j))),
      subjectItemDatas: await read('subject_item_data.data', (j) => SubjectItemDataTableData.fromJson(j)),
      datas: await read('data.data', (j) => DataTableData.fromJson(j)),
      dataItems: await read('data_item.data', (j) => DataItemTableData.fromJson(j)),
    });
  }
}

function refused(reason: unknown): false {
  AppLogger.w(`导入的文件有误: ${reason instanceof Error ? reason.message : String(reason)}`);
  return false;
}

async function extractTo(archive: ZipArchive, entry: ZipEntry, path: string): Promise<void> {
  const sink = await openFileSink(path);
  try {
    await archive.read(entry, (chunk) => sink.write(chunk));
    await sink.close();
  } catch (e) {
    await sink.abort();
    throw e;
  }
}

/** Runs `work` over the items, at most `limit` at once; the first failure is thrown once every started run has ended. */
async function eachConcurrently<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const run = async (): Promise<void> => {
    while (failure === undefined && next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, run));
  if (failure !== undefined) throw failure.error;
}

async function sameBytes(store: PlatformFileStore, a: string, b: string): Promise<boolean> {
  const [x, y] = await Promise.all([store.read(a), store.read(b)]);
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
}
