import { debugPrint } from '../logging/app_logger';
import {
  ConfigLoadState,
  ConfigModel,
  RemoteConfigResponse,
  RequestHeadConfig,
  isJsonObject,
  type JsonObject,
} from './config_model';
import { ConfigNamespaceConstant } from './config_namespace_constant';
import { ConfigStorage } from './config_storage';
import { HttpClient } from './plain_http_client';
import { testSeams } from '../../platform/app_env';

export type ConfigListener = (content: JsonObject) => void;

export interface ConfigManagerOptions {
  storage?: ConfigStorage;
  httpClient?: HttpClient;
  now?: () => Date;
}

/** The request header that announces the held configuration versions. */
export const CONFIG_HEADER_NAME = 'config';

/**
 * Holds the configuration namespaces, applies the configuration part of API replies,
 * downloads new content and tells the namespace's listeners.
 *
 * A held namespace keeps serving its content (and announcing its version) until a newer
 * version's content has been downloaded; only then is it swapped in, so a failed download
 * changes nothing and a later reply may try again.
 */
export class ConfigManager {
  private static _instance: ConfigManager | undefined;

  private readonly storage: ConfigStorage;
  private readonly httpClient: HttpClient;
  private readonly now: () => Date;
  private readonly held = new Map<string, ConfigModel>();
  private readonly listeners = new Map<string, ConfigListener[]>();
  /** Versions being downloaded, per namespace. */
  private readonly inFlight = new Map<string, Set<number>>();
  /** Per namespace, the tail of the store-and-swap steps, so completions commit one at a time. */
  private readonly commitTail = new Map<string, Promise<void>>();
  private readonly pending = new Set<Promise<unknown>>();

  constructor(options: ConfigManagerOptions = {}) {
    this.storage = options.storage ?? new ConfigStorage();
    this.httpClient = options.httpClient ?? new HttpClient();
    this.now = options.now ?? (() => new Date());
  }

  static get instance(): ConfigManager {
    return (ConfigManager._instance ??= new ConfigManager());
  }

  /** Test seam: replace (or with no argument, forget) the process-wide manager. */
  declare static setInstanceForTest: (manager?: ConfigManager) => void;
  static {
    if (testSeams) {
      ConfigManager.setInstanceForTest = (manager?: ConfigManager): void => {
        ConfigManager._instance = manager;
      };
    }
  }

  /** The held version of a namespace of the process-wide manager, undefined when not held. */
  static getVersion(namespace: string): number | undefined {
    return ConfigManager.instance.getVersion(namespace);
  }

  /** The value of the request header "config" from the process-wide manager. */
  static buildRequestHeader(): string {
    return ConfigManager.instance.buildRequestHeader();
  }

  async initialize(namespaces: readonly string[]): Promise<void> {
    for (const namespace of namespaces) {
      const model = await this.storage.loadConfig(namespace);
      if (model) {
        model.loadState = ConfigLoadState.loaded;
        this.held.set(namespace, model);
      }
    }
  }

  getVersion(namespace: string): number | undefined {
    return this.held.get(namespace)?.version;
  }

  /** JSON text of the held versions of the known namespaces, "0" for one not held. */
  buildRequestHeader(): string {
    const list = ConfigNamespaceConstant.known.map(
      (namespace) => new RequestHeadConfig(namespace, String(this.getVersion(namespace) ?? 0)).toJson(),
    );
    return JSON.stringify(list);
  }

  /** Applies the configuration part of a reply body; never throws, downloads run on. */
  updateFromSource(body: string): void {
    try {
      const decoded: unknown = JSON.parse(body);
      if (!isJsonObject(decoded)) throw new TypeError('reply body is not a JSON object');
      // Every entry is read before any is applied: one bad entry voids the reply.
      const entries = RemoteConfigResponse.fromMap(decoded, this.now()).extra?.configs ?? [];
      for (const entry of entries) {
        if (!ConfigNamespaceConstant.isKnown(entry.namespace)) {
          debugPrint(`忽略未知配置命名空间: ${JSON.stringify(entry.namespace.slice(0, 64))}`);
          continue;
        }
        if (!this.wants(entry)) continue;
        this.startDownload(entry);
      }
    } catch (e) {
      debugPrint(`更新配置源失败: ${String(e)}`);
    }
  }

  /** Newer than what is held and than every download of the namespace in flight. */
  private wants(entry: ConfigModel): boolean {
    const heldVersion = this.getVersion(entry.namespace);
    if (heldVersion !== undefined && entry.version <= heldVersion) return false;
    for (const v of this.inFlight.get(entry.namespace) ?? []) if (entry.version <= v) return false;
    return true;
  }

  private startDownload(entry: ConfigModel): void {
    const versions = this.inFlight.get(entry.namespace) ?? new Set<number>();
    versions.add(entry.version);
    this.inFlight.set(entry.namespace, versions);
    const job = this.fetchAndUpdateConfig(entry)
      .catch((e: unknown) => {
        debugPrint(`更新配置失败: ${String(e)}`);
        return false;
      })
      .finally(() => {
        versions.delete(entry.version);
        this.pending.delete(job);
      });
    this.pending.add(job);
  }

  /** Downloads one entry's content, then stores it and swaps it in; gives whether it was taken. */
  private async fetchAndUpdateConfig(model: ConfigModel): Promise<boolean> {
    if (model.contentUrl === '') return false;
    model.loadState = ConfigLoadState.loadingFromRemote;
    const content = await this.httpClient.get(model.contentUrl);
    if (content === undefined) {
      model.loadState = ConfigLoadState.failed;
      return false;
    }
    model.content = content;
    model.loadState = ConfigLoadState.loaded;
    model.lastUpdated = this.now();
    return this.commit(model);
  }

  /** Stores and swaps in a downloaded model unless something as new is already held. */
  private commit(model: ConfigModel): Promise<boolean> {
    const namespace = model.namespace;
    const run = async (): Promise<boolean> => {
      const heldVersion = this.getVersion(namespace);
      if (heldVersion !== undefined && model.version <= heldVersion) return false;
      // A failed save still serves the new content; the file keeps the older version.
      await this.storage.saveConfig(model);
      this.held.set(namespace, model);
      this.notifyListeners(namespace);
      return true;
    };
    const result = (this.commitTail.get(namespace) ?? Promise.resolve()).then(run);
    this.commitTail.set(
      namespace,
      result.then(
        () => undefined,
        () => undefined,
      ),
    );
    return result;
  }

  private notifyListeners(namespace: string): void {
    const content = this.held.get(namespace)?.content;
    const list = this.listeners.get(namespace);
    if (content === undefined || !list) return;
    for (const listener of [...list]) {
      try {
        listener(content);
      } catch (e) {
        debugPrint(`通知监听器失败: ${String(e)}`);
      }
    }
  }

  addConfigChangeListener(namespace: string, listener: ConfigListener): void {
    const list = this.listeners.get(namespace) ?? [];
    if (!list.includes(listener)) list.push(listener);
    this.listeners.set(namespace, list);
  }

  getObjectValue<T>(namespace: string, key: string | undefined, convert: (json: JsonObject) => T): T | undefined {
    const content = this.held.get(namespace)?.content;
    if (content === undefined) return undefined;
    let target: JsonObject = content;
    if (key !== undefined) {
      const member = Object.hasOwn(content, key) ? content[key] : undefined;
      if (!isJsonObject(member)) return undefined;
      target = member;
    }
    try {
      return convert(target);
    } catch (e) {
      debugPrint(`转换对象失败: ${String(e)}`);
      return undefined;
    }
  }

  /** A copy of the held model of a namespace, for inspection. */
  getModel(namespace: string): ConfigModel | undefined {
    return this.held.get(namespace)?.copy();
  }

  /** Resolves once every download started so far has finished (tests and shutdown). */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
