// The browser benchmark's baseline: the same rows written and read by SQLite WASM inside its
// own worker, without the app's layer and without a message per statement.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createTableSql } from '../src/core/database/table_schema';
import { allTableDefs } from '../src/core/database/tables';
import { RAW_INSERT_SQL } from './db_bench_workload';

self.addEventListener('message', (event: MessageEvent<{ values: (number | string)[][] }>) => {
  const run = async () => {
    const sqlite3 = await sqlite3InitModule();
    // A pool of its own, so that it never meets the app's worker.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool-bench-raw', directory: '.bench-raw', clearOnInit: true });
    const db = new pool.OpfsSAHPoolDb('/raw.sqlite');
    for (const t of allTableDefs) db.exec(createTableSql(t));
    const insert = db.prepare(RAW_INSERT_SQL);
    const t0 = performance.now();
    db.exec('BEGIN');
    for (const v of event.data.values) insert.bind(v).stepReset();
    db.exec('COMMIT');
    const t1 = performance.now();
    insert.finalize();
    const select = db.prepare('SELECT * FROM subject_item ORDER BY id');
    const rows: Record<string, unknown>[] = [];
    while (select.step()) rows.push(select.get({}));
    select.finalize();
    const t2 = performance.now();
    db.close();
    return { insertMs: t1 - t0, readMs: t2 - t1, rows: rows.length };
  };
  run().then(
    (figures) => postMessage({ ok: true, figures }),
    (error: unknown) => postMessage({ ok: false, error: String(error) }),
  );
});
