// Three devices of one account make random changes, restores and synchronisations while the
// server fails at random; after a last clean round every device and the server hold the same
// rows, and every row ends as the latest change any device made to it. The seed is printed on
// failure; SYNC_RANDOM_SEED replays one.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeSyncState, type FakePagingMode } from '../fake_api/sync_state';
import { createTestDevice, type TestDevice } from './sync_device';
import { stateTransport, type StateTransport } from './state_transport';
import type { UnifiedSyncReply } from '../../src/core/sync/increment_sync_service';
import { BaseDataManager } from '../../src/features/data_manager/service/base_data_manager';
import type { Data } from '../../src/features/data_manager/model/data';

type Table = 'subject' | 'subject_item';
/**
 * With 'status', 'garbage' and 'drop' the server never sees the request; with 'truncated' it has
 * already applied it, and with 'delay' it answers normally, only later.
 */
type Fault = 'status' | 'delay' | 'garbage' | 'drop' | 'truncated';

/**
 * Here d is an index into World.devices. A pick is any natural number and is reduced to a row only
 * when the operation runs, because the rows alive by then are not known while operations are
 * generated.
 */
type Op =
  | { readonly k: 'create'; readonly d: number; readonly table: Table }
  | { readonly k: 'edit' | 'delete'; readonly d: number; readonly pick: number }
  | { readonly k: 'backup' | 'restore' | 'sync'; readonly d: number }
  | { readonly k: 'fault'; readonly fault: Fault; readonly on: 'upload' | 'download' }
  | { readonly k: 'tick'; readonly ms: number };

/**
 * Must match the number of devices that World.start makes.
 */
const device = fc.integer({ min: 0, max: 2 });
/**
 * The weights add up to 17, so about 4 in 17 operations create a row and 1 in 17 is a backup or a
 * restore.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ k: fc.constant('create' as const), d: device, table: fc.constantFrom<Table>('subject', 'subject_item') }) },
  { weight: 4, arbitrary: fc.record({ k: fc.constantFrom('edit' as const, 'delete' as const), d: device, pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constantFrom('backup' as const, 'restore' as const), d: device }) },
  { weight: 4, arbitrary: fc.record({ k: fc.constant('sync' as const), d: device }) },
  {
    weight: 2,
    arbitrary: fc.record({ k: fc.constant('fault' as const), fault: fc.constantFrom<Fault>('status', 'delay', 'garbage', 'drop', 'truncated'), on: fc.constantFrom('upload' as const, 'download' as const) }),
  },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('tick' as const), ms: fc.integer({ min: 0, max: 4000 }) }) },
);

/** The archive import's row writes, without the archive. */
class Rows extends BaseDataManager {}

/**
 * Serves both as the SELECT list and, split at ", ", as the property names of server rows, so keep
 * that exact separator. is_synced is left out because it is a device's own bookkeeping.
 */
const columns: Record<Table, string> = {
  subject: 'id, name, updated_at, version, is_deleted',
  subject_item: 'id, subject_id, note, time, updated_at, version, is_deleted',
};

/**
 * One state of a row: u is its update time in seconds, v its version number, text its name or
 * note.
 */
interface Version {
  readonly u: number;
  readonly v: number;
  readonly text: string;
  readonly deleted: number;
}

/**
 * Runs the operations against the devices and keeps, beside them, a record of what each row went
 * through. The server and all devices read the one clock, and the final check compares their rows
 * with that record.
 */
class World {
  readonly state: FakeSyncState;
  readonly devices: TestDevice[] = [];
  readonly transports: StateTransport[] = [];
  /** Every version any device made of a row, by "<table>/<id>". */
  readonly made = new Map<string, Version[]>();
  /**
   * By device index; a later backup replaces the earlier one.
   */
  readonly backups = new Map<number, Data>();
  /**
   * At most one fault waits at a time, and whichever device first sends a matching request meets
   * it.
   */
  armed: { fault: Fault; on: 'upload' | 'download' } | undefined;
  /**
   * One counter for all devices and both tables, so no two rows share an id. The values stay well
   * below 2^53 and pass through JSON numbers unrounded.
   */
  private nextId = 5_000_000_000_000;
  private texts = 0;
  /**
   * Milliseconds, starting half a second in: a first tick of 499 stays within the same second, one
   * of 500 reaches the next.
   */
  clock: number;

  constructor(readonly paging: FakePagingMode) {
    this.clock = new Date(2024, 5, 1, 9, 0, 0, 500).getTime();
    this.state = new FakeSyncState(() => this.clock, { paging });
  }

  /**
   * The devices keep the default account, user 7, which the server calls in this class name as
   * '7'.
   */
  async start(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      const transport = stateTransport(this.state);
      transport.intercept = (body) => this.fault(body);
      this.transports.push(transport);
      this.devices.push(await createTestDevice(`random-${i}`, { transport, now: () => new Date(this.clock) }));
    }
  }

  private get seconds(): number {
    return Math.floor(this.clock / 1000);
  }

  private async fault(body: Record<string, unknown>): Promise<UnifiedSyncReply | undefined> {
    const armed = this.armed;
    if (armed === undefined || armed.on !== body.operation) return undefined;
    // Disarmed before it acts, so one fault spoils one request and a later one gets through.
    this.armed = undefined;
    switch (armed.fault) {
      case 'status':
        // The transport turns a status outside 200 to 299 into a thrown error, whereas the garbage
        // and truncated replies reach the sync code as successes with unreadable text.
        return { status: 503, text: '' };
      case 'delay':
        await new Promise((r) => setTimeout(r, 1));
        return undefined;
      case 'garbage':
        return { status: 200, text: '<html>busy</html>' };
      case 'drop':
        throw new Error('socket hang up');
      case 'truncated': {
        // The server did the work; its reply is cut short on the way.
        const reply = this.state.handle('7', JSON.stringify(body));
        return { status: 200, text: reply.body.slice(0, Math.floor(reply.body.length / 2)) };
      }
    }
  }

  private remember(table: Table, id: number | bigint, version: Version): void {
    const key = `${table}/${String(id)}`;
    this.made.set(key, [...(this.made.get(key) ?? []), version]);
  }

  private text(): string {
    // A fresh text for each creation and edit, so that the final check can tell which change won.
    return `t${++this.texts}`;
  }

  async run(o: Op): Promise<void> {
    if (o.k === 'tick') {
      // Paging by each row's update time cannot deliver a row changed before another device's
      // download but uploaded after it, so against that server the changes stay in one second.
      if (this.paging === 'offset') this.clock += o.ms;
      return;
    }
    if (o.k === 'fault') {
      this.armed = { fault: o.fault, on: o.on };
      return;
    }
    const d = this.devices[o.d];
    const u = this.seconds;
    switch (o.k) {
      case 'create': {
        const id = ++this.nextId;
        const text = this.text();
        // Only subjects this device already holds count; with none alive, a record operation
        // creates a subject instead.
        const subject = await d.db.first<{ id: number }>('SELECT id FROM subject WHERE is_deleted = 0 ORDER BY id LIMIT 1');
        if (o.table === 'subject' || subject === undefined) {
          await d.db.run('INSERT INTO subject (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)', [id, text, u, u]);
          this.remember('subject', id, { u, v: 1, text, deleted: 0 });
        } else {
          await d.db.run('INSERT INTO subject_item (id, subject_id, note, time, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [id, subject.id, text, u, u, u]);
          this.remember('subject_item', id, { u, v: 1, text, deleted: 0 });
        }
        return;
      }
      case 'edit':
      case 'delete': {
        const rows = await d.db.all<{ t: Table; id: number; version: number; text: string }>(
          `SELECT 'subject' AS t, id, version, name AS text FROM subject WHERE is_deleted = 0
           UNION ALL SELECT 'subject_item', id, version, note FROM subject_item WHERE is_deleted = 0 ORDER BY id`,
        );
        if (rows.length === 0) return;
        // With 3 rows a pick of 7 takes index 1. Ordering by id across both tables makes the
        // choice repeatable for a replayed seed.
        const row = rows[o.pick % rows.length];
        const field = row.t === 'subject' ? 'name' : 'note';
        if (o.k === 'edit') {
          const text = this.text();
          // An edit of version 3 gives version 4, and is_synced returns to 0 so that the change is
          // due for upload.
          await d.db.run(`UPDATE "${row.t}" SET ${field} = ?, updated_at = ?, version = version + 1, is_synced = 0 WHERE id = ?`, [text, u, row.id]);
          this.remember(row.t, row.id, { u, v: row.version + 1, text, deleted: 0 });
        } else {
          // A soft delete leaves the version as it is.
          await d.db.run(`UPDATE "${row.t}" SET is_deleted = 1, updated_at = ?, is_synced = 0 WHERE id = ?`, [u, row.id]);
          this.remember(row.t, row.id, { u, v: row.version, text: row.text, deleted: 1 });
        }
        return;
      }
      case 'backup':
        this.backups.set(o.d, await new Rows(d.db).getLocalData());
        return;
      case 'restore': {
        const data = this.backups.get(o.d);
        if (data === undefined) return;
        await new Rows(d.db).replaceRows(data, new Date(this.clock));
        // replaceRows settles the versions itself, so they are read back from the tables and not
        // taken from the backup.
        const restored = new Map<string, number>();
        for (const t of ['subject', 'subject_item'] as const) {
          for (const r of await d.db.all<{ id: number; version: number }>(`SELECT id, version FROM "${t}"`)) restored.set(`${t}/${r.id}`, r.version);
        }
        // A restore counts as a new change made now: the old text and deletion mark, under the
        // current second and the version just read.
        for (const s of data.subjects) this.remember('subject', s.id, { u, v: restored.get(`subject/${s.id}`)!, text: s.name, deleted: s.isDeleted ? 1 : 0 });
        for (const r of data.subjectItems) this.remember('subject_item', r.id, { u, v: restored.get(`subject_item/${r.id}`)!, text: r.note ?? '', deleted: r.isDeleted ? 1 : 0 });
        return;
      }
      case 'sync':
        // The result is ignored because an armed fault may make this sync fail; only the closing
        // rounds insist on success.
        await d.unified.performUnifiedSync();
        return;
    }
  }

  async rows(d: TestDevice, table: Table): Promise<Record<string, unknown>[]> {
    return d.db.all(`SELECT ${columns[table]} FROM "${table}" ORDER BY id`);
  }

  /**
   * Brings server rows into the shape and order of World.rows: the same columns, null for an
   * absent value, sorted by numeric id.
   */
  serverRows(table: Table): Record<string, unknown>[] {
    const names = columns[table].split(', ');
    return this.state
      .rows('7', table)
      .map((r) => Object.fromEntries(names.map((n) => [n, r[n] ?? null])))
      .sort((a, b) => Number(a.id) - Number(b.id));
  }
}

/**
 * Left undefined, fast-check picks a seed of its own.
 */
const seed = process.env.SYNC_RANDOM_SEED === undefined ? undefined : Number(process.env.SYNC_RANDOM_SEED);

// Under 'protocol' the clock stands still, so all changes carry the same second and the version
// alone ranks them; under 'offset' the time decides first.
describe.each<FakePagingMode>(['offset', 'protocol'])('three devices against a server paging by %s', (paging) => {
  it('converge after a last clean round, with every row at the latest change made to it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 80, maxLength: 160 }), async (ops) => {
        const w = new World(paging);
        await w.start();
        for (const o of ops) await w.run(o);
        // A fault armed late may not have met its request yet and would spoil the closing rounds.
        w.armed = undefined;
        // One round is not enough: the first device syncs before the other two have sent their
        // last changes, and fetches those in the second.
        for (let round = 0; round < 2; round++) {
          for (const d of w.devices) expect((await d.unified.performUnifiedSync()).success).toBe(true);
        }
        for (const table of ['subject', 'subject_item'] as const) {
          const server = w.serverRows(table);
          for (const d of w.devices) expect(await w.rows(d, table)).toEqual(server);
          const field = table === 'subject' ? 'name' : 'note';
          const keys = [...w.made.keys()].filter((k) => k.startsWith(`${table}/`));
          // No row may be lost, and none may appear that no device made.
          expect(server.map((r) => `${table}/${String(r.id)}`).sort()).toEqual(keys.sort());
          for (const row of server) {
            const versions = w.made.get(`${table}/${String(row.id)}`)!;
            const u = Math.max(...versions.map((x) => x.u));
            // Time outranks version: among (u 10, v 5), (u 12, v 3) and (u 12, v 4) the last one
            // wins, although a version 5 exists.
            const v = Math.max(...versions.filter((x) => x.u === u).map((x) => x.v));
            const latest = versions.filter((x) => x.u === u && x.v === v);
            expect([row.updated_at, row.version]).toEqual([u, v]);
            // Two devices can both edit version 1 within one second, and a delete keeps its
            // version, so several changes may tie; the row must equal one of them in full, not a
            // mixture.
            expect(latest).toContainEqual({ u, v, text: row[field], deleted: row.is_deleted });
          }
        }
      }),
      { numRuns: 25, seed, verbose: 1 },
    );
  }, 60_000);
});
