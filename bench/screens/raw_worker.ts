// The raw baseline of the screen benchmark: SQLite WASM in a worker of its own on the app's
// pool and file, running given statements without the app's layer, one message per group.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RawRequest, RawStatement } from './raw_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

let db: Db | undefined;

async function open(fileName: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // The app's pool (default name), so that this worker reads the app's own file.
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({});
      db = new pool.OpfsSAHPoolDb(`/${fileName}`);
      return;
    } catch (error) {
      // The page before may still be letting go of the pool.
      if (attempt >= 20) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** Every statement prepared, bound, stepped to its end with each row read as an object. */
function runGroup(statements: readonly RawStatement[]): number {
  if (!db) throw new Error('not open');
  let rows = 0;
  for (const s of statements) {
    const stmt = db.prepare(s.sql);
    try {
      if (s.params.length > 0) stmt.bind(s.params as never);
      while (stmt.step()) {
        stmt.get({});
        rows++;
      }
    } finally {
      stmt.finalize();
    }
  }
  return rows;
}

self.addEventListener('message', (event: MessageEvent<RawRequest>) => {
  const request = event.data;
  const run = async (): Promise<unknown> => {
    switch (request.type) {
      case 'open':
        await open(request.fileName);
        return undefined;
      case 'exec':
        db!.exec(request.sql);
        return undefined;
      case 'query':
        return runGroup(request.statements);
      case 'time': {
        const out: Record<string, number[]> = {};
        for (const group of request.groups) {
          runGroup(group.statements);
          const times: number[] = [];
          for (let i = 0; i < request.runs; i++) {
            const t0 = performance.now();
            runGroup(group.statements);
            times.push(performance.now() - t0);
          }
          out[group.name] = times;
        }
        return out;
      }
      case 'close':
        db?.close();
        db = undefined;
        return undefined;
    }
  };
  run().then(
    (result) => postMessage({ id: request.id, ok: true, result }),
    (error: unknown) => postMessage({ id: request.id, ok: false, error: String(error) }),
  );
});
