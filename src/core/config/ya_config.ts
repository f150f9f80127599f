import { ConfigManager, type ConfigListener } from './config_manager';
import { isJsonObject, type JsonObject } from './config_model';
import { ConfigNamespaceConstant } from './config_namespace_constant';

function requireMember<T>(json: JsonObject, key: string, check: (v: unknown) => v is T, kind: string): T {
  const v = json[key];
  if (!check(v)) throw new TypeError(`"${key}" is not ${kind}`);
  return v;
}
const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The update record held in the configuration object "version". */
export class Version {
  constructor(
    /** Build number of the offered release. */
    readonly code: number,
    readonly name: string,
    readonly desc: string,
    readonly forcedUpdate: number,
    readonly downloadUrl: string,
  ) {}

  /** Throws when a member is missing or mistyped. */
  static fromJson(this: void, json: JsonObject): Version {
    if (!isJsonObject(json)) throw new TypeError('version is not an object');
    return new Version(
      requireMember(json, 'code', isInt, 'an integer'),
      requireMember(json, 'name', isText, 'a text'),
      requireMember(json, 'desc', isText, 'a text'),
      requireMember(json, 'forced_update', isInt, 'an integer'),
      requireMember(json, 'download_url', isText, 'a text'),
    );
  }

  toJson(): { code: number; name: string; desc: string; forced_update: number; download_url: string } {
    return {
      code: this.code,
      name: this.name,
      desc: this.desc,
      forced_update: this.forcedUpdate,
      download_url: this.downloadUrl,
    };
  }
}

/** The application's facade over the remote configuration. */
export class YaConfig {
  private static get manager(): ConfigManager {
    return ConfigManager.instance;
  }

  private static loaded: Promise<void> | undefined;

  /** Loads the known namespaces from their files. */
  static initialize(): Promise<void> {
    const loading = YaConfig.manager.initialize(ConfigNamespaceConstant.known);
    YaConfig.loaded = loading.catch(() => undefined);
    return loading;
  }

  /** Settles once the stored namespaces have been loaded (at once when no load was started). */
  static whenInitialized(): Promise<void> {
    return YaConfig.loaded ?? Promise.resolve();
  }

  static getObject<T>(namespace: string, key: string | undefined, convert: (json: JsonObject) => T): T | undefined {
    return YaConfig.manager.getObjectValue(namespace, key, convert);
  }

  /** The listener is called with the namespace's content after each new version arrives. */
  static addListener(namespace: string, listener: ConfigListener): void {
    YaConfig.manager.addConfigChangeListener(namespace, listener);
  }

  /** Hands an API reply body over; returns at once, downloads run on. */
  static updateFromServer(body: string): void {
    YaConfig.manager.updateFromSource(body);
  }

  /** The value of the request header "config" for the next request. */
  static requestHeader(): string {
    return YaConfig.manager.buildRequestHeader();
  }
}

export { CONFIG_HEADER_NAME } from './config_manager';
