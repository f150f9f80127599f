// Browser back end: one dedicated module worker running SQLite WASM on "opfs-sahpool".
import type { OpenSqlOptions, SqlConnection, SqlExecResult, SqlParam } from './sql';
import { DatabaseInUseError } from './sql_errors';
import type { SqlWorkerFailure, SqlWorkerOpened, SqlWorkerRequest, SqlWorkerResponse } from './sql_protocol';
import type { Implements } from './contract';

/** An error of SQLite (or of the worker) carried over from the worker. */
export class SqlWorkerError extends Error {
  constructor(failure: SqlWorkerFailure) {
    super(failure.message);
    this.name = failure.name === 'Error' ? 'SqliteError' : failure.name;
  }
}

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

class WorkerSqlConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;
  opened: SqlWorkerOpened | undefined;

  get openedWith(): readonly SqlExecResult[] | undefined {
    return this.opened?.atOpen;
  }

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<SqlWorkerResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(response.error.inUse ? new DatabaseInUseError() : new SqlWorkerError(response.error));
    });
    worker.addEventListener('error', (event) => {
      // The worker script failed to load or threw outside a request.
      this.fail(new Error(`Database worker failed: ${event.message || 'could not be started'}`));
    });
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  request<T>(message: WithoutId<SqlWorkerRequest>): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  exec(sql: string, params: readonly SqlParam[] = []): Promise<SqlExecResult> {
    return this.request<SqlExecResult>({ type: 'exec', sql, params });
  }

  execMany(sql: string, paramLists: readonly (readonly SqlParam[])[]): Promise<SqlExecResult[]> {
    return this.request<SqlExecResult[]>({ type: 'execMany', sql, paramLists });
  }

  async close(): Promise<void> {
    try {
      await this.request({ type: 'close' });
    } finally {
      this.worker.terminate();
    }
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('Database worker terminated'));
  }
}

declare global {
  interface Window {
    /** The database worker the page's head started before the app's code loaded (a built app only). */
    __orvaloDatabaseWorker?: Worker;
    /** The opening the page's head asked that worker for (request id 0), with the last start's reads. */
    __orvaloDatabaseOpening?: { readonly fileName: string; readonly atOpen?: readonly string[]; readonly answer: Promise<SqlWorkerResponse> };
  }
}

/** The localStorage key of the last opening (vite.config.ts writes the same into the page's head). */
const OPENING_KEY = 'nimbrel-database-opening';

function takeEarlyOpening(): Window['__orvaloDatabaseOpening'] {
  if (typeof window === 'undefined') return undefined;
  const opening = window.__orvaloDatabaseOpening;
  window.__orvaloDatabaseOpening = undefined;
  return opening;
}

function rememberOpening(options: OpenSqlOptions): void {
  try {
    localStorage.setItem(OPENING_KEY, JSON.stringify({ fileName: options.fileName, atOpen: options.atOpen }));
  } catch {
    // Without storage the next start opens after its code has loaded, as the first one did.
  }
}

const sameReads = (a: readonly string[] | undefined, b: readonly string[] | undefined) =>
  (a ?? []).length === (b ?? []).length && (a ?? []).every((sql, i) => sql === b?.[i]);

/**
 * The opening the page's head started: its answer, and, when this start asks for other
 * opening reads than the last one, those reads run now as the opening would have run them.
 */
async function adoptOpening(
  connection: WorkerSqlConnection,
  opening: NonNullable<Window['__orvaloDatabaseOpening']>,
  options: OpenSqlOptions,
): Promise<SqlWorkerOpened> {
  const answer = await opening.answer;
  if (!answer.ok) throw answer.error.inUse ? new DatabaseInUseError() : new SqlWorkerError(answer.error);
  const opened = answer.result as SqlWorkerOpened;
  if (sameReads(opening.atOpen, options.atOpen)) return opened;
  if (options.atOpen === undefined) return { ...opened, atOpen: undefined };
  const atOpen: SqlExecResult[] = [];
  for (const sql of options.atOpen) {
    try {
      atOpen.push(await connection.exec(sql));
    } catch {
      break;
    }
  }
  return { ...opened, atOpen };
}

/** The worker the page started early, once; later openings (a retry) start their own. */
function takeEarlyWorker(): Worker | undefined {
  if (typeof window === 'undefined') return undefined;
  const worker = window.__orvaloDatabaseWorker;
  window.__orvaloDatabaseWorker = undefined;
  return worker;
}

function startWorker(): Worker {
  return takeEarlyWorker() ?? new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'database' });
}

// A reloaded page can start before the worker of the page it replaces has let go of the
// storage; only a hold that outlasts these retries means another tab.
const IN_USE_RETRY_DELAYS_MS = [100, 250, 500, 1000];

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function openPlatformSqlConnection(options: OpenSqlOptions): Promise<SqlConnection> {
  let early = takeEarlyOpening();
  if (early !== undefined && early.fileName !== options.fileName) {
    // Another file than this start's is open in that worker: it is not this start's.
    takeEarlyWorker()?.terminate();
    early = undefined;
  }
  for (let attempt = 0; ; attempt++) {
    const connection = new WorkerSqlConnection(startWorker());
    try {
      connection.opened =
        attempt === 0 && early !== undefined
          ? await adoptOpening(connection, early, options)
          : await connection.request<SqlWorkerOpened>({ type: 'open', fileName: options.fileName, atOpen: options.atOpen });
      if (typeof window !== 'undefined') rememberOpening(options);
      return connection;
    } catch (error) {
      connection.terminate();
      if (!(error instanceof DatabaseInUseError) || attempt >= IN_USE_RETRY_DELAYS_MS.length) throw error;
      await delay(IN_USE_RETRY_DELAYS_MS[attempt]);
    }
  }
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./sql'), typeof import('./sql.web')>;
