/** Load state of a namespace, stored by index. */
export enum ConfigLoadState {
  /**
   * These numbers go into the config files through toMap, so renumbering a member would change
   * what an already saved file means.
   */
  uninitialized = 0,
  loadingFromCache = 1,
  loadingFromRemote = 2,
  loaded = 3,
  failed = 4,
}

export type JsonObject = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are ruled out here; callers can then look
 * members up by key.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function requireText(map: JsonObject, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * Number.isSafeInteger turns away 1.5, NaN and anything beyond 2^53 - 1, so versions compare
 * exactly. The text "12" fails too, since nothing is converted.
 */
function requireInt(map: JsonObject, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/** One namespace as held in memory and in its file. */
export class ConfigModel {
  constructor(
    readonly id: string,
    readonly namespace: string,
    public version: number,
    public contentUrl: string,
    public content: JsonObject | undefined,
    public loadState: ConfigLoadState,
    public lastUpdated: Date = new Date(),
  ) {}

  /** Reads a stored file's or a reply entry's object; throws on a missing or mistyped member. */
  static fromMap(map: unknown, now: Date = new Date()): ConfigModel {
    if (!isJsonObject(map)) throw new TypeError('config entry is not an object');
    const id = requireText(map, 'id');
    const namespace = requireText(map, 'namespace');
    const version = requireInt(map, 'version');
    const url = requireText(map, 'url');
    const content = map.content;
    // Null counts as no content because toMap writes null for a model without any, and such a file
    // has to read back.
    if (content !== undefined && content !== null && !isJsonObject(content)) {
      throw new TypeError('"content" is not an object');
    }
    let loadState = ConfigLoadState.uninitialized;
    if (map.loadState !== undefined) {
      const index = requireInt(map, 'loadState');
      // A numeric enum also maps numbers to names: index 3 gives 'loaded' and passes, while 5 or
      // -1 gives undefined and throws. A map without the member skips this and stays
      // uninitialized.
      if (ConfigLoadState[index] === undefined) throw new RangeError(`"loadState" ${index} is out of range`);
      loadState = index;
    }
    // Null content becomes undefined here, leaving readers of the model one empty form to test
    // for.
    return new ConfigModel(id, namespace, version, url, content ?? undefined, loadState, now);
  }

  /**
   * The member names must match those fromMap requires; note that contentUrl travels as "url".
   */
  toMap(): JsonObject {
    return {
      id: this.id,
      namespace: this.namespace,
      version: this.version,
      url: this.contentUrl,
      content: this.content ?? null,
      loadState: this.loadState,
      lastUpdated: this.lastUpdated.getTime(),
    };
  }

  /**
   * The copy is shallow: assigning version or loadState on it leaves the source model alone, but
   * the content object and the date are shared with it.
   */
  copy(): ConfigModel {
    return new ConfigModel(this.id, this.namespace, this.version, this.contentUrl, this.content, this.loadState, this.lastUpdated);
  }
}

/** The "extra" member of a reply. */
export class RemoteConfigExtra {
  constructor(readonly configs: ConfigModel[]) {}

  static fromMap(map: unknown, now: Date = new Date()): RemoteConfigExtra {
    if (!isJsonObject(map)) throw new TypeError('"extra" is not an object');
    const list = map.config;
    // A missing or null list means no entries, whereas any other non-array throws and so rejects
    // the whole reply.
    if (list === undefined || list === null) return new RemoteConfigExtra([]);
    if (!Array.isArray(list)) throw new TypeError('"config" is not an array');
    return new RemoteConfigExtra(list.map((entry) => ConfigModel.fromMap(entry, now)));
  }
}

/** The configuration part of an API reply body. */
export class RemoteConfigResponse {
  constructor(readonly extra: RemoteConfigExtra | undefined) {}

  static fromMap(map: JsonObject, now: Date = new Date()): RemoteConfigResponse {
    const extra = map.extra;
    // A reply without "extra" is an ordinary one that carries no configuration, so it gives
    // undefined rather than an error.
    return new RemoteConfigResponse(extra === undefined || extra === null ? undefined : RemoteConfigExtra.fromMap(extra, now));
  }
}

/** One member of the request header "config". */
export class RequestHeadConfig {
  constructor(
    readonly namespace: string,
    readonly version: string,
  ) {}

  toJson(): { namespace: string; version: string } {
    return { namespace: this.namespace, version: this.version };
  }
}
