/*
 * Reads and writes one JSON file per known namespace. Loading and saving take their path from the
 * same helper, whose refusal of an unknown namespace ends up in the caller's catch block. Failures
 * are logged and become undefined or false, so callers see a result instead of a rejection.
 */
import { debugPrint } from '../logging/app_logger';
import { getPlatformFileStore, mediaRootPath, type PlatformFileStore } from '../../platform/file_store';
import { ConfigModel, isJsonObject } from './config_model';
import { ConfigNamespaceConstant } from './config_namespace_constant';

export interface ConfigStorageOptions {
  store?: () => PlatformFileStore;
  rootPath?: () => Promise<string>;
}

/** The files "<namespace>.config" in the media root. */
export class ConfigStorage {
  private readonly store: () => PlatformFileStore;
  private readonly rootPath: () => Promise<string>;

  constructor(options: ConfigStorageOptions = {}) {
    // Both sources are functions called at each load or save, so constructing the storage does not
    // yet ask for a file store or a root path.
    this.store = options.store ?? getPlatformFileStore;
    this.rootPath = options.rootPath ?? mediaRootPath;
  }

  /** Only the known namespaces name a file, so no outside text ever becomes a path. */
  private async pathOf(namespace: string): Promise<string> {
    if (!ConfigNamespaceConstant.isKnown(namespace)) throw new Error(`unknown namespace ${JSON.stringify(namespace.slice(0, 64))}`);
    // Trailing slashes are cut so the join has exactly one: "/media//" leads to
    // "/media/nimbrel_app.config".
    const root = (await this.rootPath()).replace(/\/+$/, '');
    return `${root}/${namespace}.config`;
  }

  async loadConfig(namespace: string): Promise<ConfigModel | undefined> {
    try {
      const path = await this.pathOf(namespace);
      const store = this.store();
      // A file that does not exist yet is a normal case and returns without a log line.
      if (!(await store.exists(path))) return undefined;
      const decoded: unknown = JSON.parse(await store.readText(path));
      if (!isJsonObject(decoded)) throw new TypeError('config file is not a JSON object');
      return ConfigModel.fromMap(decoded);
    } catch (e) {
      debugPrint(`读取配置失败: ${String(e)}`);
      return undefined;
    }
  }

  async saveConfig(model: ConfigModel): Promise<boolean> {
    if (model.namespace === '') return false;
    try {
      const path = await this.pathOf(model.namespace);
      await this.store().write(path, JSON.stringify(model.toMap()));
      return true;
    } catch (e) {
      debugPrint(`保存配置失败: ${String(e)}`);
      return false;
    }
  }
}
