/*
 * Exercises `AppDatabase` through its public calls: the order in which the lock serves work,
 * rollback and savepoints, typed batches, raw repeated statements and the wake probe. Most tests
 * share `db`, replaced by a fresh database before each one, so exact ids and row lists can be
 * expected. Tests that must see, delay or fail single statements build their own `AppDatabase`
 * over a `LazyConnection` that yields a `RecordingConnection`. Those call `ensureOpen` before
 * measuring, so that the opening's own statements are not mistaken for the test's.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, openTestConnection, RecordingConnection } from '../../../test/kit';
import { AppDatabase, AWAKE_MS, LazyConnection, WAKE_SQL } from './app_database';
import { SubjectCompanion } from './companions';
import { InvalidDataException } from './table_schema';
import type { RowId } from './table_schema';

let db: AppDatabase;
beforeEach(async () => {
  db = await createTestDatabase();
});

/**
 * Without `id` the slot stays absent, since a companion skips undefined, and the database assigns
 * the id.
 */
const subject = (name: string, id?: number) => SubjectCompanion.insert({ id, name, createdAt: new Date(0) });
/**
 * Sorting by id gives insertion order here, because assigned ids grow.
 */
const names = async () => (await db.all<{ name: string }>('SELECT name FROM subject ORDER BY id')).map((r) => r.name);
/**
 * A timer rather than a resolved promise: promise work already queued gets to run first, so a
 * statement that could overtake has its chance.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('the connection lock', () => {
  it('rolls back a throwing transaction while a write made outside it meanwhile survives and waits its turn', async () => {
    let outside: Promise<RowId> | undefined;
    let seenInside: string[] = [];
    const failing = db.transaction(async (trx) => {
      await trx.insert(trx.subject, subject('inside'));
      // Kept as a promise and not awaited here: this body holds the connection, so awaiting a
      // statement of the outer `db` would never return.
      outside = db.insert(db.subject, subject('outside'));
      await tick();
      seenInside = (await trx.all<{ name: string }>('SELECT name FROM subject')).map((r) => r.name);
      throw new Error('abort');
    });
    await expect(failing).rejects.toThrow('abort');
    // The outside insert can run only after the rollback has released the lock, so it must settle
    // before the names are read.
    await outside;
    expect(seenInside).toEqual(['inside']);
    expect(await names()).toEqual(['outside']);
  });

  it('serves statements and transactions first in, first out', async () => {
    const order: string[] = [];
    // Passes the result through, so it can sit in a `then` chain; the label is recorded when the
    // work settles, not when it is asked for.
    const log = (label: string) => (v: unknown) => {
      order.push(label);
      return v;
    };
    // All four calls are made in one synchronous step, so their order in the array is their order
    // in the queue. The transaction pauses for a tick, which would let 'b' and 'c' overtake it if
    // it did not hold the connection.
    await Promise.all([
      db.insert(db.subject, subject('a')).then(log('a')),
      db
        .transaction(async (trx) => {
          await tick();
          await trx.insert(trx.subject, subject('t'));
        })
        .then(log('t')),
      db.insert(db.subject, subject('b')).then(log('b')),
      db.all('SELECT 1').then(log('c')),
    ]);
    expect(order).toEqual(['a', 't', 'b', 'c']);
    expect(await names()).toEqual(['a', 't', 'b']);
  });

  it('nests as savepoints: an inner failure undoes only the inner work, an outer failure undoes all', async () => {
    await db.transaction(async (trx) => {
      await trx.insert(trx.subject, subject('outer'));
      await trx.transaction(async (sp) => {
        await sp.insert(sp.subject, subject('kept'));
        // A savepoint within a savepoint: its row must survive the release of both levels.
        await sp.transaction(async (deeper) => deeper.insert(deeper.subject, subject('deeper')));
      });
      // The rejection is caught inside the outer body; left uncaught it would reject that body too
      // and undo 'outer' and 'kept'.
      await trx
        .transaction(async (sp) => {
          await sp.insert(sp.subject, subject('undone'));
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    expect(await names()).toEqual(['outer', 'kept', 'deeper']);

    await db
      .transaction(async (trx) => {
        // The batch has finished when the body throws, yet it belongs to the transaction, so 'x'
        // and 'y' go with it.
        await trx.batch(async (b) => b.insertAll(b.subject, [subject('x'), subject('y')]));
        throw new Error('outer');
      })
      .catch(() => undefined);
    expect(await names()).toEqual(['outer', 'kept', 'deeper']);
  });

  it('runs Kysely queries of a transaction handle inside it, and refuses Kysely transactions', async () => {
    await db
      .transaction(async (trx) => {
        await trx.kysely.insertInto('subject').values({ name: 'k', created_at: new Date(0) }).execute();
        expect(await trx.kysely.selectFrom('subject').select('name').execute()).toEqual([{ name: 'k' }]);
        // Throwing undoes the insert, so the empty table afterwards proves that the Kysely query
        // ran inside this transaction and not beside it.
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect(await names()).toEqual([]);
    await expect(db.kysely.transaction().execute(async () => undefined)).rejects.toThrow(/AppDatabase\.transaction/);
  });

  it('makes statements on a handle wait for its savepoint, and refuses a handle after its transaction', async () => {
    let leaked: AppDatabase | undefined;
    await db.transaction(async (trx) => {
      leaked = trx as AppDatabase;
      const order: string[] = [];
      // Not awaited, so the savepoint is still under way when the parent handle gets its next
      // insert.
      const sp = trx.transaction(async (inner) => {
        await tick();
        await inner.insert(inner.subject, subject('sp'));
        order.push('sp');
      });
      const after = trx.insert(trx.subject, subject('after')).then(() => order.push('after'));
      await Promise.all([sp, after]);
      expect(order).toEqual(['sp', 'after']);
    });
    // The transaction has committed by now; the kept handle must reject instead of running its
    // statement outside any transaction.
    await expect(leaked!.all('SELECT 1')).rejects.toThrow(/already finished/);
    expect(await names()).toEqual(['sp', 'after']);
  });

  it('closes the transaction when its commit fails, so the next statement is not inside it', async () => {
    let failCommit = false;
    const flaky = new AppDatabase(
      new LazyConnection(
        async () =>
          new RecordingConnection(await openTestConnection(), (sql) => {
            // Fails one COMMIT and switches itself off, so the second transaction can commit. The
            // flag is raised after `ensureOpen`, which keeps the opening unaffected.
            if (sql === 'COMMIT' && failCommit) {
              failCommit = false;
              throw new Error('disk I/O error');
            }
          }),
      ),
    );
    await flaky.ensureOpen();
    failCommit = true;
    await expect(flaky.transaction((trx) => trx.insert(trx.subject, subject('lost')))).rejects.toThrow('disk I/O error');
    // SQLite refuses BEGIN inside an open transaction, so this succeeds only if the failed one was
    // closed. 'lost' must be missing from the rows as well.
    await flaky.transaction((trx) => trx.insert(trx.subject, subject('next')));
    expect(await flaky.all('SELECT name FROM subject')).toEqual([{ name: 'next' }]);
  });

  it('sends a statement before the previous answer outside a transaction, and holds it back during one', async () => {
    let answerFirst!: () => void;
    const held = new Promise<void>((r) => (answerFirst = r));
    // Holds back the answer to 'SELECT 1' alone; other statements are answered at once.
    const sent = new RecordingConnection(await openTestConnection(), (sql) => (sql === 'SELECT 1' ? held : undefined));
    const piped = new AppDatabase(new LazyConnection(async () => sent));
    await piped.ensureOpen();
    const opening = sent.statements.length;
    const after = () => sent.statements.slice(opening);
    const first = piped.all('SELECT 1');
    const second = piped.all('SELECT 2');
    await tick();
    // Both are sent although the first is unanswered: outside a transaction the connection need
    // not wait for one answer before taking the next statement.
    expect(after()).toEqual(['SELECT 1', 'SELECT 2']);
    answerFirst();
    expect(await Promise.all([first, second])).toEqual([[{ 1: 1 }], [{ 2: 2 }]]);

    let inside: Promise<unknown> | undefined;
    await piped.transaction(async (trx) => {
      inside = piped.all('SELECT 3');
      await tick();
      await trx.all('SELECT 4');
      // `slice(2)` skips the two reads above. 'SELECT 3' was asked for before 'SELECT 4' but came
      // from the outer handle, so it stays back until after COMMIT.
      expect(after().slice(2)).toEqual(['BEGIN', 'SELECT 4']);
    });
    await inside;
    expect(after().slice(2)).toEqual(['BEGIN', 'SELECT 4', 'COMMIT', 'SELECT 3']);
  });
});

describe('typed batches', () => {
  it('writes nothing when one value fails the check or one statement fails', async () => {
    // The second companion lacks the required `createdAt`. The check covers the whole list before
    // any statement runs, so the valid 'a' is not written either.
    await expect(db.insertAll(db.subject, [subject('a'), new SubjectCompanion({ name: 'no date' })])).rejects.toBeInstanceOf(InvalidDataException);
    // All three rows pass the check; the repeated id 1 fails in SQLite, and the two rows before it
    // are undone.
    await expect(db.insertAll(db.subject, [subject('a', 1), subject('b', 2), subject('dup', 1)])).rejects.toThrow(/UNIQUE constraint/);
    expect(await names()).toEqual([]);
    // The rows fill different columns, and the second has no id: it gets 11, one above the largest
    // id, 10.
    expect(await db.insertAll(db.subject, [subject('a', 10), SubjectCompanion.insert({ name: 'b', createdAt: new Date(0), url: 'u' })])).toEqual([10, 11]);
  });

  it('updates the rows a condition selects and leaves absent columns alone', async () => {
    await db.insertAll(db.subject, [subject('a', 1), subject('b', 2)]);
    // `id > 1` matches row 2 alone. `Date(5000)` is in milliseconds and is stored as 5 seconds;
    // `name` is absent and so keeps its value.
    const changed = await db.update(db.subject, new SubjectCompanion({ isDeleted: true, updatedAt: new Date(5000) }), (eb) => eb('id', '>', 1));
    expect(changed).toBe(1);
    expect(await db.all('SELECT id, name, is_deleted, updated_at FROM subject ORDER BY id')).toEqual([
      { id: 1, name: 'a', is_deleted: 0, updated_at: null },
      { id: 2, name: 'b', is_deleted: 1, updated_at: 5 },
    ]);
  });

  it('runs one raw statement per parameter list, in order, converting values as a single run does', async () => {
    await db.insertAll(db.subject, [subject('a', 1), subject('b', 2)]);
    const sql = 'UPDATE subject SET is_deleted = ?, updated_at = ? WHERE id = ? AND name IS ?';
    // The second list matches no row, as row 1 is not named 'changed', and reports 0 changes
    // without stopping the third. `undefined` is bound as NULL, `true` as 1.
    const results = await db.transaction((trx) => trx.runMany(sql, [[true, new Date(7000), 2, 'b'], [1, 9, 1, 'changed'], [0, undefined, 1, 'a']]));
    expect(results.map((r) => r.changes)).toEqual([1, 0, 1]);
    expect(await db.all('SELECT id, is_deleted, updated_at FROM subject ORDER BY id')).toEqual([
      { id: 1, is_deleted: 0, updated_at: null },
      { id: 2, is_deleted: 1, updated_at: 7 },
    ]);
    expect(await db.runMany(sql, [])).toEqual([]);
  });
});

describe('the wake probe', () => {
  it('goes out after the opening when the worker has been quiet, not when it has just answered', async () => {
    // A clock moved by hand, so the limit can be tested to the millisecond.
    let now = 0;
    const sent = new RecordingConnection(await openTestConnection());
    const woken = new AppDatabase(new LazyConnection(async () => sent), () => now);
    // Before the opening a wake is dropped, not queued, and it does not open the database itself.
    woken.wake();
    await tick();
    expect(sent.statements).not.toContain(WAKE_SQL);
    await woken.ensureOpen();
    const opening = sent.statements.length;
    const wakes = () => sent.statements.slice(opening).filter((s) => s === WAKE_SQL).length;
    // The opening does not count as an answer, so `lastAnswerAt` is still undefined and the probe
    // goes out at time 0.
    woken.wake();
    await tick();
    expect(wakes()).toBe(1);
    await woken.all('SELECT 1');
    // The last answer came at 0 and the clock now reads 99: 99 < 100, so no probe. One more
    // millisecond gives 100, which is no longer below the limit.
    now += AWAKE_MS - 1;
    woken.wake();
    await tick();
    expect(wakes()).toBe(1);
    now += 1;
    woken.wake();
    await tick();
    expect(wakes()).toBe(2);
  });
});
