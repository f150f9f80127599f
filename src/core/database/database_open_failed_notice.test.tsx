/*
 * Plants an unusable file at a fresh temporary path, tries to open it as the app's database, and
 * checks three results: the error that ensureOpen() rejects with, the notice left in the document,
 * and the file's bytes. Each case supplies its own way to plant the file, with the message and
 * error expected for it.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../../test/kit';
import { DATABASE_OPEN_FAILED_NOTICE_ID } from './database_open_failed_notice';
import { DatabaseVersionTooNewError } from './migrations';

function tempFile(name: string): string {
  return join(mkdtempSync(join(tmpdir(), 'db-open-')), name);
}

afterEach(() => {
  // A notice left behind would make the next showDatabaseOpenFailedNotice() return early, so the
  // next case would read the old message.
  document.getElementById(DATABASE_OPEN_FAILED_NOTICE_ID)?.remove();
});

describe('a database file that cannot be opened', () => {
  it.each<[string, (path: string) => void, string | RegExp, RegExp | typeof DatabaseVersionTooNewError]>([
    [
      'a damaged file',
      (path) => writeFileSync(path, Buffer.concat([Buffer.from('not a database at all '), Buffer.alloc(4096, 7)])),
      '数据库文件已损坏或无法读取。文件已原样保留，没有被删除或改动。',
      /not a database/,
    ],
    [
      'a file from a newer version',
      (path) => {
        const db = new Database(path);
        // A well-formed database with a row in it, so only its version number stands in the way of
        // opening.
        db.exec('CREATE TABLE kept (x INTEGER); INSERT INTO kept VALUES (1); PRAGMA user_version = 99;');
        db.close();
      },
      '数据库文件来自更新版本的应用，本版本无法打开。文件已原样保留，请更新应用后再打开。',
      DatabaseVersionTooNewError,
    ],
  ])('%s: says so, offers no retry, and leaves the file as it was', async (_name, plant, message, failure) => {
    const path = tempFile('nim_brel.sqlite');
    plant(path);
    // Taken before the open attempt, so any byte written during it shows in the last comparison.
    const before = readFileSync(path);
    const db = await createTestDatabase({ path, lazy: true });
    await expect(db.ensureOpen()).rejects.toThrow(failure);
    const notice = document.getElementById(DATABASE_OPEN_FAILED_NOTICE_ID);
    expect(notice?.querySelector('h1')?.textContent).toBe('无法打开数据库');
    expect(notice?.querySelector('p')?.textContent).toBe(message);
    expect(notice?.querySelector('button')).toBeNull();
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});
