import { beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../../test/kit';
import type { AppDatabase } from './app_database';
import { DataItemCompanion, SubjectCompanion, SubjectItemDataCompanion } from './companions';
import { InvalidDataException } from './table_schema';

let db: AppDatabase;
// Runs before each test. Queries without a WHERE clause and the empty-table check below count on
// starting with no rows.
beforeEach(async () => {
  db = await createTestDatabase();
});

// [name, type, notnull, default, pk] as PRAGMA table_info reports them, written out from the schema.
type Col = [string, string, 0 | 1, string | null, 0 | 1];
const sync: Col[] = [
  ['version', 'INTEGER', 1, '1', 0],
  ['server_id', 'INTEGER', 0, null, 0],
  ['is_synced', 'INTEGER', 1, '0', 0],
  ['is_deleted', 'INTEGER', 1, '0', 0],
  ['last_sync_at', 'INTEGER', 0, null, 0],
  ['sync_hash', 'TEXT', 0, null, 0],
];
/**
 * The key shows no default, since its value comes from AUTOINCREMENT and not from a DEFAULT
 * clause.
 */
const id: Col = ['id', 'INTEGER', 1, null, 1];
/**
 * The order of the keys matters too: it is compared with the order of the database's table list
 * further down. Booleans and dates appear as INTEGER, the only type besides TEXT that the DDL
 * uses.
 */
const expectedTables: Record<string, Col[]> = {
  subject: [
    id,
    ['data_id', 'INTEGER', 0, null, 0],
    ['name', 'TEXT', 1, null, 0],
    ['url', 'TEXT', 0, null, 0],
    ['path', 'TEXT', 0, null, 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['updated_at', 'INTEGER', 0, null, 0],
    ['top_at', 'INTEGER', 0, null, 0],
    ...sync,
  ],
  subject_item: [
    id,
    ['subject_id', 'INTEGER', 1, null, 0],
    ['url', 'TEXT', 0, null, 0],
    ['path', 'TEXT', 0, null, 0],
    ['note', 'TEXT', 0, null, 0],
    ['time', 'INTEGER', 1, null, 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['updated_at', 'INTEGER', 0, null, 0],
    ...sync,
  ],
  subject_item_data: [
    id,
    ['subject_item_id', 'INTEGER', 1, null, 0],
    ['value', 'TEXT', 1, null, 0],
    ['sort', 'INTEGER', 1, '0', 0],
    ['time', 'INTEGER', 1, null, 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['updated_at', 'INTEGER', 0, null, 0],
    ...sync,
  ],
  data: [id, ['name', 'TEXT', 1, null, 0], ['created_at', 'INTEGER', 1, null, 0], ['updated_at', 'INTEGER', 0, null, 0], ...sync],
  data_item: [
    id,
    ['data_id', 'INTEGER', 1, null, 0],
    ['name', 'TEXT', 1, null, 0],
    ['unit', 'TEXT', 1, null, 0],
    ['sort', 'INTEGER', 1, '0', 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['updated_at', 'INTEGER', 0, null, 0],
    ...sync,
  ],
  sync_logs: [
    id,
    ['sync_table_name', 'TEXT', 1, null, 0],
    ['record_id', 'INTEGER', 1, null, 0],
    ['operation', 'TEXT', 1, null, 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['is_synced', 'INTEGER', 1, '0', 0],
    ['error_message', 'TEXT', 0, null, 0],
    ['retry_count', 'INTEGER', 1, '0', 0],
  ],
  sync_config: [
    id,
    ['config_key', 'TEXT', 1, null, 0],
    ['config_value', 'TEXT', 1, null, 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['updated_at', 'INTEGER', 0, null, 0],
  ],
};

describe('schema as created', () => {
  it.each(Object.entries(expectedTables))('%s matches column by column', async (table, columns) => {
    const info = await db.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(`PRAGMA table_info("${table}")`);
    // Each info object is flattened to the tuple layout, and the array comparison then fixes the
    // column order as well.
    expect(info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual(columns);
  });

  it('holds the seven tables in order and nothing else but the keys and the read indexes', async () => {
    // Ordering by rowid gives creation order. SQLite adds sqlite_sequence by itself with the first
    // AUTOINCREMENT table, which is why it comes second.
    const all = await db.all<{ type: string; name: string; sql: string | null }>('SELECT type, name, sql FROM sqlite_master ORDER BY rowid');
    // Plain indexes only: a UNIQUE one would refuse rows that older builds and peers write.
    const indexes = all.filter((o) => o.type === 'index');
    // An index that SQLite makes for a UNIQUE constraint has a null sql, so it would fail this
    // match as well.
    for (const o of indexes) expect(o.sql).toMatch(/^CREATE INDEX "idx_\w+" ON /);
    expect(indexes.map((o) => o.name)).toEqual(['idx_subject_item_subject_time', 'idx_subject_item_data_item', 'idx_data_item_data']);
    const objects = all.filter((o) => o.type !== 'index');
    expect(objects.map((o) => `${o.type} ${o.name}`)).toEqual([
      'table subject',
      'table sqlite_sequence',
      'table subject_item',
      'table subject_item_data',
      'table data',
      'table data_item',
      'table sync_logs',
      'table sync_config',
    ]);
    expect(db.allSchemaEntities.map((t) => t.entityName)).toEqual(Object.keys(expectedTables));
    // Keys, boolean checks and nothing more: no unique, foreign key or table constraint.
    for (const o of objects.filter((x) => x.name !== 'sqlite_sequence')) {
      expect(o.sql).toContain('"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT');
      expect(o.sql).not.toMatch(/UNIQUE|REFERENCES|FOREIGN|CONSTRAINT/i);
      // The pattern runs to the first closing bracket and takes one more, so it captures CHECK
      // ("is_synced" IN (0, 1)) whole. A table without booleans, such as sync_config, gives no
      // match, hence the empty list.
      const checks = o.sql?.match(/CHECK \([^)]*\)\)/g) ?? [];
      const booleans = expectedTables[o.name].filter((c) => c[0] === 'is_synced' || c[0] === 'is_deleted').map((c) => `CHECK ("${c[0]}" IN (0, 1))`);
      expect(checks).toEqual(booleans);
    }
  });
});

describe('storage rules', () => {
  it('drops the fraction of a second and reads back local time', async () => {
    // The time of 1.900 s must come back as 1 s: cut, not rounded to 2.
    const id = await db.insert(db.subject, SubjectCompanion.insert({ name: 's', createdAt: new Date(2024, 4, 6, 12, 0, 1, 900) }));
    const row = db.subject.map((await db.first(`SELECT * FROM subject WHERE id = ?`, [id]))!);
    expect(row.createdAt).toEqual(new Date(2024, 4, 6, 12, 0, 1, 0));
    expect((await db.first<{ created_at: number }>('SELECT created_at FROM subject'))?.created_at).toBe(Math.trunc(new Date(2024, 4, 6, 12, 0, 1).getTime() / 1000));
  });

  it('gives defaults for sort, version and the flags, and never reuses an id', async () => {
    const createdAt = new Date();
    // The explicit id 25 moves the key sequence forward, which the last step of this test relies
    // on.
    await db.insert(db.subjectItemData, SubjectItemDataCompanion.insert({ id: 25, subjectItemId: 1, value: 'v', time: createdAt, createdAt }));
    await db.insert(db.dataItem, DataItemCompanion.insert({ dataId: 1, name: 'n', unit: 'u', createdAt }));
    expect(await db.first('SELECT sort, version, is_synced, is_deleted FROM subject_item_data')).toEqual({ sort: 0, version: 1, is_synced: 0, is_deleted: 0 });
    expect(await db.first('SELECT sort, version, is_synced, is_deleted FROM data_item')).toEqual({ sort: 0, version: 1, is_synced: 0, is_deleted: 0 });
    // With the table empty, a key without AUTOINCREMENT would start again at 1; the remembered
    // sequence must go past 25.
    await db.exec('DELETE FROM subject_item_data');
    const next = await db.insert(db.subjectItemData, SubjectItemDataCompanion.insert({ subjectItemId: 1, value: 'v', time: createdAt, createdAt }));
    expect(next).toBeGreaterThan(25);
  });

  it('keeps two sync_config rows with one key, and SQLite refuses a boolean other than 0 or 1', async () => {
    await db.exec("INSERT INTO sync_config (config_key, config_value, created_at) VALUES ('k', '1', 0), ('k', '2', 0)");
    expect((await db.all('SELECT * FROM sync_config')).length).toBe(2);
    // Raw SQL skips the column validation of typed writes, so the CHECK in the table is what
    // refuses the 2.
    await expect(db.exec("INSERT INTO data (name, created_at, is_synced) VALUES ('x', 0, 2)")).rejects.toThrow(/CHECK constraint/);
  });
});

describe('integrity check of typed writes', () => {
  // Spelled out here and not imported, so a changed wording in the schema module makes these tests
  // fail.
  const required = "This value was required, but isn't present";
  const notNull = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

  // Reasons are listed in column order, name before createdAt. Columns that are nullable or have a
  // default, such as sort, raise no complaint when absent. The cast only gets a null past the type
  // checker.
  it.each([
    ['subject without created_at', () => new SubjectCompanion({ name: 'a' }), ['createdAt: ' + required]],
    ['subject without name and created_at', () => new SubjectCompanion({}), ['name: ' + required, 'createdAt: ' + required]],
    [
      'record value with a null value',
      () => new SubjectItemDataCompanion({ subjectItemId: 1, value: null as unknown as string, time: new Date(0), createdAt: new Date(0) }),
      ['value: ' + notNull],
    ],
  ])('refuses an insert of a %s and writes nothing', async (_name, make, reasons) => {
    const companion = make();
    const table = companion instanceof SubjectCompanion ? db.subject : db.subjectItemData;
    // Turns the rejection into a value. If the insert succeeded, this would hold its result
    // instead and the instanceof check would fail.
    const error = await db.insert(table, companion).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataException);
    expect((error as Error).message).toBe(`Sorry, ${companion.toString()} cannot be used for that because: \n${reasons.map((r) => `• ${r}\n`).join('')}`);
    expect(await db.all(`SELECT * FROM ${table.entityName}`)).toEqual([]);
  });

  it('lets an update give only some columns, and refuses a null in a NOT NULL one', async () => {
    const id = await db.insert(db.subject, SubjectCompanion.insert({ name: 'a', createdAt: new Date() }));
    // The missing name and created_at are accepted, because absence is checked on inserts only.
    // The 1 is the number of rows changed.
    expect(await db.updateById(db.subject, id, new SubjectCompanion({ updatedAt: new Date(), isSynced: false }))).toBe(1);
    // A present null in a NOT NULL column is refused on updates as well.
    await expect(db.updateById(db.subject, id, new SubjectCompanion({ name: null as unknown as string }))).rejects.toThrow(`• name: ${notNull}`);
  });

  it('prints the companion in its text form', () => {
    expect(new SubjectCompanion({ id: 3, url: null }).toString()).toMatch(/^SubjectCompanion\(id: Value\(3\), dataId: Value\.absent\(\), name: Value\.absent\(\), url: Value\(null\), /);
  });
});

describe('table-infos', () => {
  it('maps prefixed result rows and refuses a missing NOT NULL column', async () => {
    await db.insert(db.subject, SubjectCompanion.insert({ name: 'a', createdAt: new Date(0) }));
    // The aliases carry the "s." prefix that map is later told to expect. Nullable columns are
    // left out of the query, and map accepts that.
    const row = await db.first('SELECT id AS "s.id", name AS "s.name", created_at AS "s.created_at", version AS "s.version", is_synced AS "s.is_synced", is_deleted AS "s.is_deleted" FROM subject');
    const alias = db.subject.createAlias('s');
    expect(alias.aliasedName).toBe('s');
    expect(alias.equals(db.subject)).toBe(false);
    expect(alias.map(row!, 's').name).toBe('a');
    // The error names table and column, so a bad row can be traced to its source.
    expect(() => db.subject.map({ id: 1, name: null })).toThrow(/subject\.name/);
    expect(db.subject.isDeleted.name).toBe('is_deleted');
  });
});
