// Rows for tests, written straight into the tables so that a test of a service or a view
// model does not depend on the code it tests to set itself up.
import type { AppDatabase } from '../../src/core/database/app_database';

const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

export interface BuiltDefinition {
  readonly dataId: number;
  /** The definition's value items, in sort order. */
  readonly itemIds: number[];
}

export interface RecordOptions {
  /** The newest record's day (noon); each older record is one calendar day earlier. Default 30 January 2024. */
  readonly newest?: Date;
  /** Id of the newest record; older ones count up from it. Default subjectId * 1000. */
  readonly firstId?: number;
  readonly path?: (position: number) => string | null;
  readonly note?: (position: number) => string | null;
  /** One value per definition item, by sort (1, 2, …); none when omitted. */
  readonly values?: (position: number) => readonly string[];
}

/** One record for `DbBuilder.record`. */
export interface RecordRow {
  /** Default: one above the largest record id in the table. */
  readonly id?: number;
  readonly time: Date;
  /** Its values by sort (1, 2, …), with ids above the largest value id in the table. */
  readonly values?: readonly string[];
  /** The photo's server address. */
  readonly url?: string | null;
  readonly path?: string | null;
  readonly note?: string | null;
  readonly deleted?: boolean;
  /** Default: the record's time. */
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly version?: number;
}

/**
 * `const b = new DbBuilder(db)`; `const def = await b.definition('BMI', [['体重', 'kg'], ['身高', 'm']])`;
 * `const s = await b.subject('健身记录', { definition: def })`; `const ids = await b.records(s, 30, { values: () => ['60', '1.7'] })`;
 * one record of its own: `await b.record(s, { time, values: ['60', '1.7'], url, deleted: true })`.
 */
export class DbBuilder {
  private nextId = 1;

  /** `createdAt`: the creation time of every row written. */
  constructor(
    readonly db: AppDatabase,
    readonly createdAt: Date = new Date(2024, 5, 1),
  ) {}

  private id(explicit: number | undefined): number {
    if (explicit !== undefined) return explicit;
    return this.nextId++;
  }

  /** A value definition named `name` with its items as [name, unit] pairs. */
  async definition(name: string, items: readonly (readonly [string, string])[], ids: { dataId?: number; firstItemId?: number } = {}): Promise<BuiltDefinition> {
    const dataId = this.id(ids.dataId);
    await this.db.run('INSERT INTO data (id, name, created_at) VALUES (?, ?, ?)', [dataId, name, seconds(this.createdAt)]);
    const itemIds: number[] = [];
    for (const [i, [itemName, unit]] of items.entries()) {
      const itemId = ids.firstItemId !== undefined ? ids.firstItemId + i : dataId * 10 + i + 1;
      await this.db.run('INSERT INTO data_item (id, data_id, name, unit, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        itemId,
        dataId,
        itemName,
        unit,
        i + 1,
        seconds(this.createdAt),
      ]);
      itemIds.push(itemId);
    }
    return { dataId, itemIds };
  }

  /** A subject, on a definition when one is given. Returns its id. */
  async subject(name: string, options: { id?: number; definition?: BuiltDefinition; path?: string; topAt?: Date } = {}): Promise<number> {
    const id = this.id(options.id);
    await this.db.run('INSERT INTO subject (id, data_id, name, path, top_at, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      id,
      options.definition?.dataId ?? null,
      name,
      options.path ?? null,
      options.topAt ? seconds(options.topAt) : null,
      seconds(this.createdAt),
    ]);
    return id;
  }

  /** One record of the subject, with its values; returns its id. */
  async record(subjectId: number, row: RecordRow): Promise<number> {
    const id = row.id ?? (await this.nextFree('subject_item'));
    const time = seconds(row.time);
    const createdAt = seconds(row.createdAt ?? row.time);
    await this.db.run(
      'INSERT INTO subject_item (id, subject_id, url, path, note, time, created_at, updated_at, version, is_deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [id, subjectId, row.url ?? null, row.path ?? null, row.note ?? null, time, createdAt, row.updatedAt ? seconds(row.updatedAt) : null, row.version ?? 1, row.deleted ? 1 : 0],
    );
    for (const [i, value] of (row.values ?? []).entries()) {
      await this.db.run('INSERT INTO subject_item_data (id, subject_item_id, value, sort, time, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        await this.nextFree('subject_item_data'),
        id,
        value,
        i + 1,
        time,
        createdAt,
      ]);
    }
    return id;
  }

  private async nextFree(table: 'subject_item' | 'subject_item_data'): Promise<number> {
    const row = await this.db.first<{ next: number }>(`SELECT COALESCE(MAX(id), 0) + 1 AS next FROM ${table}`);
    return Number(row?.next ?? 1);
  }

  /** `count` records of the subject on consecutive days back from `newest`; ids newest first. */
  async records(subjectId: number, count: number, options: RecordOptions = {}): Promise<number[]> {
    const newest = options.newest ?? new Date(2024, 0, 30);
    const firstId = options.firstId ?? subjectId * 1000;
    const ids: number[] = [];
    for (let p = 0; p < count; p++) {
      const id = firstId + p;
      const time = seconds(new Date(newest.getFullYear(), newest.getMonth(), newest.getDate() - p, 12));
      await this.db.run('INSERT INTO subject_item (id, subject_id, path, note, time, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        id,
        subjectId,
        options.path ? options.path(p) : 'image/x.jpg',
        options.note ? options.note(p) : null,
        time,
        seconds(this.createdAt),
      ]);
      for (const [i, value] of (options.values?.(p) ?? []).entries()) {
        await this.db.run('INSERT INTO subject_item_data (id, subject_item_id, value, sort, time, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
          id * 10 + i + 1,
          id,
          value,
          i + 1,
          time,
          seconds(this.createdAt),
        ]);
      }
      ids.push(id);
    }
    return ids;
  }
}
