/*
 * Runs ConfigManager with its real storage and HTTP client classes against an in-memory file store
 * and a mock server. A typical test puts a file in the store, initialises the manager, passes a
 * reply to updateFromSource and waits for whenIdle. It then checks the requests made, the files
 * written, the request header, the listeners called and the log lines. The store, manager, request
 * list, gates and captured log are shared variables renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { PlatformFileStore } from '../../platform/file_store';
import { ConfigManager } from './config_manager';
import { ConfigLoadState } from './config_model';
import { ConfigStorage } from './config_storage';
import { HttpClient } from './plain_http_client';
import { Version, YaConfig } from './ya_config';
import { captureLogLines } from '../../../test/kit';

const ROOT = '/media';

/**
 * A file store over a Map from full path to text. Besides the contents it keeps the list of
 * written paths, so a test can tell "not written" from "written again with the same text".
 */
class MemoryFileStore implements PlatformFileStore {
  readonly rootPath = ROOT;
  readonly files = new Map<string, string>();
  writes: string[] = [];
  async read(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.readText(path));
  }
  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no file ${path}`);
    return text;
  }
  async write(path: string, data: Uint8Array | string | Blob): Promise<void> {
    // The Map holds strings only, so binary data is refused rather than converted.
    if (typeof data !== 'string') throw new Error('text only');
    this.writes.push(path);
    this.files.set(path, data);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
  async lastModified(path: string): Promise<number | undefined> {
    // Every existing file has the same fixed time, 0; a missing one has none.
    return this.files.has(path) ? 0 : undefined;
  }
  async rename(from: string, to: string): Promise<void> {
    // The source is read first, so renaming a missing file rejects before the Map is changed.
    this.files.set(to, await this.readText(from));
    this.files.delete(from);
  }
  async mkdir(): Promise<void> {}
  async readBlob(path: string): Promise<Blob> {
    return new Blob([await this.readText(path)]);
  }
}

const version = (code: number) => ({ code, name: `1.${code}`, desc: 'fixes', forced_update: 0, download_url: 'https://dl.test/app' });
/**
 * The overrides are spread last and can replace a field with a malformed one: entry(3, { version:
 * '3' }) keeps id3 and the address ending in /3 but carries a text version.
 */
const entry = (v: number, over: Record<string, unknown> = {}) => ({
  id: `id${v}`,
  namespace: 'nimbrel_app',
  version: v,
  url: `https://cfg.test/app/${v}`,
  ...over,
});
/**
 * The entries travel under extra.config; called with no arguments, this gives a well-formed reply
 * with an empty list.
 */
const reply = (...configs: unknown[]) => JSON.stringify({ code: 1, data: null, message: 'ok', extra: { config: configs } });
/**
 * The text of a held file, with the same keys in the same order as the manager writes after a
 * download.
 */
const stored = (v: number, content: unknown) =>
  JSON.stringify({ id: `id${v}`, namespace: 'nimbrel_app', version: v, url: `https://cfg.test/app/${v}`, content, loadState: 3, lastUpdated: 0 });
const FILE = `${ROOT}/nimbrel_app.config`;

/** Content requests seen by the server, and per-version gates a test may hold closed. */
const requests: string[] = [];
const gates = new Map<string, Promise<void>>();
const server = setupServer(
  http.get('https://cfg.test/app/:v', async ({ params }) => {
    const v = String(params.v);
    // Noted before the gate is awaited, so a test can see that a download has started while it is
    // still held open.
    requests.push(v);
    // A version without a gate yields undefined here, and the answer goes out without being held.
    await gates.get(v);
    if (v === '500') return new HttpResponse(null, { status: 500 });
    return HttpResponse.json({ version: version(Number(v)), tag: `content ${v}` });
  }),
  http.get('https://cfg.test/fail/:v', async () => new HttpResponse('no', { status: 404 })),
  http.get('https://cfg.test/array', () => HttpResponse.json([1, 2])),
  http.get('http://127.0.0.1:9/app', () => HttpResponse.json({ tag: 'plain' })),
);

/**
 * Holds back the answer for one version until the returned function is called. It must be set
 * before the reply that triggers the download, since the handler looks the gate up when the
 * request arrives. The promise runs its callback synchronously, so open is assigned by the time it
 * is returned.
 */
function gate(v: string): () => void {
  let open!: () => void;
  gates.set(v, new Promise<void>((resolve) => (open = resolve)));
  return open;
}

let store: MemoryFileStore;
let manager: ConfigManager;
let printed: string[];

/**
 * The store is passed as a function, so the storage can reach whatever the variable holds when it
 * asks, including a write method replaced by a test.
 */
function makeManager(allowHttp = false): ConfigManager {
  return new ConfigManager({
    storage: new ConfigStorage({ store: () => store, rootPath: async () => ROOT }),
    httpClient: new HttpClient({ allowHttp: () => allowHttp }),
  });
}

// A request to an address with no handler is an error, so an unexpected download cannot reach the
// real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  store = new MemoryFileStore();
  manager = makeManager();
  // Emptied in place, because the server's handler holds on to this same array.
  requests.length = 0;
  gates.clear();
  const log = captureLogLines();
  printed = log.lines;
  // Vitest runs a function returned from beforeEach as clean-up after the test, which ends the log
  // capture.
  return log.restore;
});
afterEach(() => {
  vi.restoreAllMocks();
  // One test installs its manager process-wide; this call, without a manager, keeps that from
  // carrying over.
  ConfigManager.setInstanceForTest();
});

/**
 * With no member name the reader receives the whole content object, so the tag is read from its
 * top level.
 */
const heldTag = () => manager.getObjectValue('nimbrel_app', undefined, (j) => j.tag);
/**
 * Versions in header order: nimbrel_app first, then nimbrel_app_en. Both are listed even when only
 * one was initialised, with "0" for one that is not held.
 */
const headerVersions = () => (JSON.parse(manager.buildRequestHeader()) as { version: string }[]).map((h) => h.version);

describe('request header and start', () => {
  it('lists "0" for both namespaces when nothing is held, in order and compact', async () => {
    await manager.initialize(['nimbrel_app', 'nimbrel_app_en']);
    expect(manager.buildRequestHeader()).toBe(
      '[{"namespace":"nimbrel_app","version":"0"},{"namespace":"nimbrel_app_en","version":"0"}]',
    );
    expect(manager.getObjectValue('nimbrel_app', 'version', Version.fromJson)).toBeUndefined();
  });

  it('loads held files as loaded and announces their versions; an unreadable file is not held', async () => {
    // Files have to be in the store before initialize, which is where the manager reads them.
    store.files.set(FILE, stored(7, { tag: 'held' }));
    store.files.set(`${ROOT}/nimbrel_app_en.config`, '{not json');
    await manager.initialize(['nimbrel_app', 'nimbrel_app_en']);
    expect(headerVersions()).toEqual(['7', '0']);
    expect(manager.getModel('nimbrel_app')?.loadState).toBe(ConfigLoadState.loaded);
    expect(heldTag()).toBe('held');
    expect(printed.some((l) => l.startsWith('读取配置失败: '))).toBe(true);
  });

  it('serves the process-wide manager through the static entry points', async () => {
    // Installed before YaConfig.initialize, so that the static calls work on the manager that
    // reads this test's store.
    ConfigManager.setInstanceForTest(manager);
    store.files.set(FILE, stored(4, { version: version(4) }));
    await YaConfig.initialize();
    expect(ConfigManager.getVersion('nimbrel_app')).toBe(4);
    expect(ConfigManager.getVersion('nimbrel_app_en')).toBeUndefined();
    expect(YaConfig.requestHeader()).toBe(ConfigManager.buildRequestHeader());
    expect(YaConfig.getObject('nimbrel_app', 'version', Version.fromJson)?.code).toBe(4);
  });
});

describe('applying replies', () => {
  it('downloads, stores and announces a newer version, read back as a Version', async () => {
    store.files.set(FILE, stored(1, { tag: 'old' }));
    await manager.initialize(['nimbrel_app']);
    const listener = vi.fn();
    manager.addConfigChangeListener('nimbrel_app', listener);
    // The same function is added twice on purpose: the single call expected below shows that a
    // repeated registration does not count.
    manager.addConfigChangeListener('nimbrel_app', listener);

    manager.updateFromSource(reply(entry(2)));
    await manager.whenIdle();

    expect(requests).toEqual(['2']);
    const v = manager.getObjectValue('nimbrel_app', 'version', Version.fromJson);
    expect(v).toBeInstanceOf(Version);
    expect(v?.toJson()).toEqual(version(2));
    expect(headerVersions()).toEqual(['2', '0']);
    const file = JSON.parse(store.files.get(FILE)!) as Record<string, unknown>;
    expect(file).toMatchObject({ id: 'id2', namespace: 'nimbrel_app', version: 2, url: 'https://cfg.test/app/2', loadState: 3 });
    // toMatchObject ignores key order, so the order in the stored file is checked separately.
    expect(Object.keys(file)).toEqual(['id', 'namespace', 'version', 'url', 'content', 'loadState', 'lastUpdated']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ tag: 'content 2' }));
  });

  // With version 3 held, only a number above 3 would start a download. Missing or empty lists
  // count as "nothing new", not as errors, so nothing is logged either.
  it.each([
    ['an equal version', reply(entry(3))],
    ['a lower version', reply(entry(2))],
    ['no "extra"', JSON.stringify({ code: 1 })],
    ['an empty "config"', reply()],
    ['a null "config"', JSON.stringify({ extra: { config: null } })],
  ])('ignores a reply with %s, silently', async (_name, body) => {
    store.files.set(FILE, stored(3, { tag: 'held' }));
    await manager.initialize(['nimbrel_app']);
    manager.updateFromSource(body);
    await manager.whenIdle();
    expect(requests).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(printed).toEqual([]);
  });

  // Validation covers the whole reply before any entry is applied. In the rows with two entries
  // the first, entry(2), is valid by itself, yet it is not downloaded because its neighbour is
  // malformed. Each bad reply logs exactly one line.
  it.each([
    ['a body that is not JSON', 'oops'],
    ['a JSON array', '[]'],
    ['"extra" not an object', JSON.stringify({ extra: 5 })],
    ['"config" not an array', JSON.stringify({ extra: { config: {} } })],
    ['one entry without "url"', reply(entry(2), { id: 'x', namespace: 'nimbrel_app_en', version: 2 })],
    ['one entry with a text version', reply(entry(2), entry(3, { namespace: 'nimbrel_app_en', version: '3' }))],
    ['one entry with an array content', reply(entry(2), entry(3, { namespace: 'nimbrel_app_en', content: [] }))],
    ['one entry with a loadState out of range', reply(entry(2), entry(3, { namespace: 'nimbrel_app_en', loadState: 9 }))],
  ])('voids the whole reply with %s', async (_name, body) => {
    manager.updateFromSource(body);
    await manager.whenIdle();
    expect(requests).toEqual([]);
    expect(headerVersions()).toEqual(['0', '0']);
    expect(printed.filter((l) => l.startsWith('更新配置源失败: '))).toHaveLength(1);
  });

  it('keeps serving the held content while downloading and after a failed download; a later reply retries', async () => {
    store.files.set(FILE, stored(1, { tag: 'old' }));
    await manager.initialize(['nimbrel_app']);
    const listener = vi.fn();
    manager.addConfigChangeListener('nimbrel_app', listener);

    // Keeps the failing download in flight, so the checks before open() see the state in the
    // middle of it.
    const open = gate('500');
    manager.updateFromSource(reply(entry(500)));
    await vi.waitFor(() => expect(requests).toEqual(['500']));
    expect(heldTag()).toBe('old');
    expect(headerVersions()).toEqual(['1', '0']);
    // the same version listed again while it downloads starts no second download
    manager.updateFromSource(reply(entry(500)));
    open();
    await manager.whenIdle();

    expect(requests).toEqual(['500']);
    expect(heldTag()).toBe('old');
    expect(headerVersions()).toEqual(['1', '0']);
    expect(JSON.parse(store.files.get(FILE)!)).toMatchObject({ version: 1 });
    expect(listener).not.toHaveBeenCalled();
    expect(printed.some((l) => l.startsWith('HTTP请求失败: '))).toBe(true);

    // Version 2 is accepted although 500 was offered before: the failed download left 1 as the
    // held version, and 2 is above 1.
    manager.updateFromSource(reply(entry(2)));
    await manager.whenIdle();
    expect(heldTag()).toBe('content 2');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Whatever the reason for the failure, no version becomes held and no file is written. The empty
  // address has no expected log line, so that row checks only those two effects.
  it.each([
    ['answers 404', 'https://cfg.test/fail/2', 'HTTP请求失败: '],
    ['answers a JSON array', 'https://cfg.test/array', '解析JSON响应失败: '],
    ['is plain http in a release build', 'http://127.0.0.1:9/app', 'HTTP请求失败: '],
    ['is not http(s)', 'file:///etc/passwd', 'HTTP请求失败: '],
    ['is empty', '', undefined],
  ])('fails the download when the content address %s', async (_name, url, line) => {
    manager.updateFromSource(reply(entry(2, { url })));
    await manager.whenIdle();
    expect(manager.getVersion('nimbrel_app')).toBeUndefined();
    expect(store.writes).toEqual([]);
    if (line) expect(printed.some((l) => l.startsWith(line))).toBe(true);
  });

  // This is the address that failed above and it has a handler on the mock server, so the setting
  // alone makes the difference.
  it('fetches plain http when the setting allows it', async () => {
    manager = makeManager(true);
    manager.updateFromSource(reply(entry(2, { url: 'http://127.0.0.1:9/app' })));
    await manager.whenIdle();
    expect(heldTag()).toBe('plain');
  });

  it('drops a completion older than what is held, so the newest content stays on disk', async () => {
    const listener = vi.fn();
    manager.addConfigChangeListener('nimbrel_app', listener);
    // Version 2 is held back while 3 runs through, so the downloads finish in the opposite order
    // to the replies.
    const open2 = gate('2');
    manager.updateFromSource(reply(entry(2)));
    manager.updateFromSource(reply(entry(3)));
    // Both downloads run at the same time and may arrive in either order, hence the sort.
    await vi.waitFor(() => expect(requests.sort()).toEqual(['2', '3']));
    await vi.waitFor(() => expect(manager.getVersion('nimbrel_app')).toBe(3));
    open2();
    await manager.whenIdle();

    expect(manager.getVersion('nimbrel_app')).toBe(3);
    expect(heldTag()).toBe('content 3');
    expect(JSON.parse(store.files.get(FILE)!)).toMatchObject({ version: 3 });
    // A single write shows that the late version 2 was dropped before storing, not written and
    // then replaced.
    expect(store.writes).toEqual([FILE]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the newer content when a newer download completes while an older one is being stored', async () => {
    // Bound to the store because the method is called on its own after being replaced.
    const realWrite = store.write.bind(store);
    let releaseWrite!: () => void;
    const writeHeld = new Promise<void>((resolve) => (releaseWrite = resolve));
    let olderWriteStarted = false;
    store.write = async (path, data) => {
      // Matches the top-level version number in the stored text. The content has a "version" too,
      // but its value is an object, so it does not match.
      if (typeof data === 'string' && data.includes('"version":2')) {
        olderWriteStarted = true;
        await writeHeld;
      }
      return realWrite(path, data);
    };
    const open3 = gate('3');
    manager.updateFromSource(reply(entry(2)));
    manager.updateFromSource(reply(entry(3)));
    // Version 3 is let go only once the write of version 2 has begun; otherwise this would repeat
    // the case above, where the older download is dropped before storing.
    await vi.waitFor(() => expect(olderWriteStarted).toBe(true));
    open3();
    // Gives version 3 real time to finish downloading while the older write is still blocked; this
    // file uses no fake timers.
    await new Promise((r) => setTimeout(r, 20));
    releaseWrite();
    await manager.whenIdle();
    expect(manager.getVersion('nimbrel_app')).toBe(3);
    expect(heldTag()).toBe('content 3');
    expect(JSON.parse(store.files.get(FILE)!)).toMatchObject({ version: 3 });
  });

  // An unknown namespace skips only its own entry, unlike a malformed entry, which voids the
  // reply. Version 9 is never requested, and the only file written is the one named after the
  // known namespace.
  it('ignores an entry of a namespace it does not know, applying the rest of the reply', async () => {
    manager.updateFromSource(
      reply(entry(9, { namespace: '../../evil', url: 'https://cfg.test/app/9' }), entry(2, { namespace: 'nimbrel_app_en' })),
    );
    await manager.whenIdle();
    expect(requests).toEqual(['2']);
    expect(store.writes).toEqual([`${ROOT}/nimbrel_app_en.config`]);
    expect(manager.getVersion('../../evil')).toBeUndefined();
    expect(headerVersions()).toEqual(['0', '2']);
  });

  it('calls each listener once, in order, past a failing one', async () => {
    const calls: string[] = [];
    const a = () => void calls.push('a');
    manager.addConfigChangeListener('nimbrel_app', a);
    manager.addConfigChangeListener('nimbrel_app', () => {
      throw new Error('boom');
    });
    manager.addConfigChangeListener('nimbrel_app', () => void calls.push('c'));
    // Adding a again neither repeats it nor moves it to the end, so the order stays a, the failing
    // one, c. The listener of nimbrel_app_en stays silent because only nimbrel_app changed.
    manager.addConfigChangeListener('nimbrel_app', a);
    manager.addConfigChangeListener('nimbrel_app_en', () => void calls.push('en'));
    manager.updateFromSource(reply(entry(2)));
    await manager.whenIdle();
    expect(calls).toEqual(['a', 'c']);
    expect(printed.filter((l) => l.startsWith('通知监听器失败: '))).toHaveLength(1);
  });

  it('still serves and announces new content when storing it fails', async () => {
    // Replaces the method on this test's store only; the next test gets a new one.
    store.write = () => Promise.reject(new Error('disk full'));
    const listener = vi.fn();
    manager.addConfigChangeListener('nimbrel_app', listener);
    manager.updateFromSource(reply(entry(2)));
    await manager.whenIdle();
    expect(heldTag()).toBe('content 2');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(printed.some((l) => l.startsWith('保存配置失败: '))).toBe(true);
  });
});

describe('reading objects', () => {
  // A member that is missing or that the parser cannot accept reads as undefined and does not
  // throw. Types are not converted: a code of '1' is refused where the number 1 would pass.
  it.each([
    ['a member that is not an object', { version: 'x' }],
    ['a "version" without "desc"', { version: { code: 1, name: 'n', forced_update: 0, download_url: 'u' } }],
    ['a "version" with a text code', { version: { ...version(1), code: '1' } }],
    ['no member of that name', { other: {} }],
  ])('gives undefined for %s', async (_name, content) => {
    store.files.set(FILE, stored(1, content));
    await manager.initialize(['nimbrel_app']);
    expect(manager.getObjectValue('nimbrel_app', 'version', Version.fromJson)).toBeUndefined();
  });
});
