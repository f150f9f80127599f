// The object store of uploaded photos, through its SDK. The SDK client is configured once
// per process; a new CosFileStorage is made for every use.
import type COS from 'cos-js-sdk-v5';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';
import { AppLogger } from '../logging/app_logger';
import { getPictureName } from '../utils/id_utils';
import { AppSettings } from '../../shared/constants/app_settings';
import { getPlatformFileStore } from '../../platform/file_store';
import { assetImagePrefix } from '../../shared/widgets/image/media_path';
import { builtInPictureBlob } from '../../shared/widgets/image/asset_registry';
import { FetchCredentials, type SessionCredentials } from '../sync/fetch_credentials';
import { ObjectStoreSettingError, type PhotoObjectStore } from '../sync/image_upload_service';
import { currentSyncAccount } from '../sync/sync_account';
import { testSeams } from '../../platform/app_env';

/** From this size on the SDK uploads a file in parts. */
export const MULTIPART_THRESHOLD = 2 * 1024 * 1024;
export const PART_SIZE = 1024 * 1024;

export interface CosSettings {
  readonly bucket: string;
  readonly region: string;
  /** The store's host (and path) instead of the SDK's default domain; "" keeps the default. */
  readonly domain: string;
  /** "http:" or "https:"; "" keeps the SDK's choice. */
  readonly protocol: string;
  /** The SDK's own log output; development builds only. */
  readonly debug: boolean;
}

export interface CosFileStorageDeps {
  readonly settings: CosSettings;
  readonly credentials: () => Promise<SessionCredentials>;
  readonly readFile: (path: string) => Promise<Blob>;
  readonly pictureName: () => string;
}

function defaultDeps(): CosFileStorageDeps {
  const fetcher = new FetchCredentials({
    baseUrl: () => AppSettings.apiBaseUrl,
    boardingPass: () => currentSyncAccount()?.boardingPass ?? '',
  });
  return {
    settings: {
      bucket: AppSettings.cosBucket,
      region: AppSettings.cosRegion,
      domain: AppSettings.cosDomain,
      protocol: AppSettings.cosProtocol,
      debug: import.meta.env.DEV,
    },
    credentials: () => fetcher.fetchSessionCredentials(),
    readFile: (path) => (path.startsWith(assetImagePrefix) ? builtInPictureBlob(path) : getPlatformFileStore().readBlob(path)),
    pictureName: getPictureName,
  };
}

let client: Promise<COS> | undefined;
let clientDeps: CosFileStorageDeps | undefined;

/** The local file's extension with its point, when it is a plain one; "" otherwise. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = name.slice(dot);
  return /^\.[A-Za-z0-9]{1,8}$/.test(ext) ? ext : '';
}

/**
 * Whether the store's ETag shows that it kept exactly these bytes: the MD5 of an object
 * stored in one piece, or the MD5 of its parts' MD5s followed by the number of parts for
 * one stored in parts. A reply without one proves nothing.
 */
export function etagProvesStored(bytes: Uint8Array, etag: string | undefined, partSize = PART_SIZE): boolean {
  const m = /^"?([0-9a-f]{32})(?:-(\d+))?"?$/i.exec((etag ?? '').replace(/&quot;/g, '"').trim());
  if (!m) return false;
  const hash = m[1].toLowerCase();
  if (m[2] === undefined) return bytesToHex(md5(bytes)) === hash;
  const parts: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += partSize) parts.push(md5(bytes.subarray(at, at + partSize)));
  if (parts.length !== Number(m[2])) return bytesToHex(md5(bytes)) === hash;
  return bytesToHex(md5(concatBytes(...parts))) === hash;
}

/** The SDK refuses these settings before it sends anything; the text names the setting to mend. */
function settingRefusal(message: string, settings: CosSettings): ObjectStoreSettingError | undefined {
  if (/^(missing param Bucket|Bucket should format)/.test(message)) {
    return new ObjectStoreSettingError(`对象存储设置有误: 存储桶名称 VITE_COS_BUCKET 须为“名称-APPID”的形式，如 photos-1250000000（当前为 "${settings.bucket}"）`);
  }
  if (/^(missing param Region|Region format error|param Region should not)/.test(message)) {
    return new ObjectStoreSettingError(`对象存储设置有误: 地域 VITE_COS_REGION 须为如 ap-guangzhou 的形式（当前为 "${settings.region}"）`);
  }
  return undefined;
}

export class CosFileStorage implements PhotoObjectStore {
  constructor(private readonly deps: CosFileStorageDeps = clientDeps ?? defaultDeps()) {}

  /** Prepares the SDK client once; later calls keep the first one. Makes no request by itself. */
  async init(): Promise<void> {
    await this.client();
  }

  private client(): Promise<COS> {
    if (client) return client;
    const deps = this.deps;
    clientDeps = deps;
    client = import('cos-js-sdk-v5').then(({ default: Cos }) => {
      const { settings } = deps;
      const options: ConstructorParameters<typeof Cos>[0] & { EnableLog: boolean; EnableLogcat: boolean; LogLevel: string } = {
        getAuthorization: (_options, callback) => {
          deps.credentials().then(
            (c) => callback({ ...c, StartTime: c.StartTime ?? 0 }),
            // An empty record makes the SDK fail the upload with its own error.
            () => callback({} as never),
          );
        },
        Domain: settings.domain,
        Protocol: settings.protocol,
        SliceSize: MULTIPART_THRESHOLD,
        ChunkSize: PART_SIZE,
        UploadCheckContentMd5: true,
        EnableLog: settings.debug,
        EnableLogcat: settings.debug,
        LogLevel: 'INFO',
      };
      return new Cos(options);
    });
    return client;
  }

  /**
   * Uploads a local file under "image/<userId>/<picture name><extension>" and answers the
   * access address, once the store's ETag shows it kept the bytes sent.
   */
  async upload(userId: number, localPath: string, onSuccess?: (accessUrl: string) => void): Promise<string> {
    const cos = await this.client();
    const key = `image/${userId}/${this.deps.pictureName()}${fileExtension(localPath)}`;
    const body = await this.deps.readFile(localPath);
    const bytes = new Uint8Array(await body.arrayBuffer());
    const { bucket, region } = this.deps.settings;
    return new Promise<string>((resolve, reject) => {
      let finished = false;
      cos.uploadFile({ Bucket: bucket, Region: region, Key: key, Body: body, SliceSize: MULTIPART_THRESHOLD }, (err, data) => {
        if (finished) return;
        finished = true;
        if (err) {
          const refused = settingRefusal(err.message || '', this.deps.settings);
          if (refused) {
            reject(refused);
            return;
          }
          const clientText = err.message || err.code || '';
          const serviceText = err.statusCode !== undefined ? `HTTP ${err.statusCode}` : '';
          let text = '上传失败';
          if (clientText) text += `: ${clientText}`;
          if (serviceText) text += `: ${serviceText}`;
          AppLogger.e(text);
          reject(new Error(text));
          return;
        }
        const accessUrl = data?.Location;
        if (!accessUrl) {
          reject(new Error('上传成功但未获取到有效URL'));
          return;
        }
        // A reply of 200 proves nothing by itself: a proxy or an error page answers so too.
        if (!etagProvesStored(bytes, data.ETag)) {
          const text = `上传失败: 对象存储未证明已保存图片: ${key}`;
          AppLogger.e(text);
          reject(new Error(text));
          return;
        }
        try {
          onSuccess?.(accessUrl);
          resolve(accessUrl);
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    });
  }

  /** Test seam: the next use configures a new client with the given dependencies. */
  declare static resetForTest: (deps?: CosFileStorageDeps) => void;
  static {
    if (testSeams) {
      CosFileStorage.resetForTest = (deps?: CosFileStorageDeps): void => {
        client = undefined;
        clientDeps = deps;
      };
    }
  }
}
