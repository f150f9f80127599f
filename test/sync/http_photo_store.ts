// Under Node the object-store SDK has no XMLHttpRequest, so Node tests upload photos the way
// its simple upload does: temporary credentials from the API server, then a signed PUT of
// the object key to the fake object store. The browser tests run the SDK itself.
import { readFile } from 'node:fs/promises';
import axios from 'axios';
import { getPlatformFileStore } from '../../src/platform/file_store';
import { etagProvesStored, fileExtension } from '../../src/core/network/cos_file_storage';
import { FetchCredentials } from '../../src/core/sync/fetch_credentials';
import type { PhotoObjectStore } from '../../src/core/sync/image_upload_service';

let pictures = 0;

/** Under Node a built-in picture ("assets/images/x.png") is its file under src/. */
export function readPhoto(localPath: string): Promise<Uint8Array> {
  if (localPath.startsWith('assets/images/')) return readFile(new URL(`../../src/${localPath}`, import.meta.url)).then((b) => new Uint8Array(b));
  return getPlatformFileStore().read(localPath);
}

export function httpPhotoStore(baseUrl: string, boardingPass: () => string, timeoutMs = 5000): PhotoObjectStore {
  const credentials = new FetchCredentials({
    baseUrl: () => baseUrl,
    boardingPass,
    get: async (url, headers) => {
      const r = await axios.get<string>(url, { headers, timeout: timeoutMs, responseType: 'text', transformResponse: [(d: unknown) => d], validateStatus: () => true });
      return { status: r.status, text: typeof r.data === 'string' ? r.data : '' };
    },
  });
  return {
    async upload(userId, localPath) {
      const c = await credentials.fetchSessionCredentials();
      const key = `image/${userId}/${Date.now()}${String(++pictures).padStart(6, '0')}${fileExtension(localPath)}`;
      const bytes = await readPhoto(localPath);
      const reply = await axios.put(`${baseUrl}img/${key}`, bytes, {
        headers: { 'x-cos-security-token': c.SecurityToken, authorization: `q-sign-algorithm=sha1&q-ak=${c.TmpSecretId}`, 'content-type': 'image/jpeg' },
        timeout: timeoutMs,
      });
      // The same proof the app's object-store client asks for.
      const etag: unknown = reply.headers.etag;
      if (!etagProvesStored(bytes, typeof etag === 'string' ? etag : undefined)) throw new Error(`上传失败: 对象存储未证明已保存图片: ${key}`);
      return `${new URL(baseUrl).host}${new URL(baseUrl).pathname}img/${key}`;
    },
  };
}
