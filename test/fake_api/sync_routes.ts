// The synchronisation endpoints of the fake API server: the table exchange, the temporary
// object-store credentials, and the object store itself under "/img/" (the photo server's
// address in the tests), spoken to by the object-store SDK through its Domain option.
import { createHash, randomBytes } from 'node:crypto';
import { accountState } from './account_routes';
import type { FakeReply, FakeRequest, FakeRoute, FakeTenant } from './fake_api_server';
import { FakeSyncState, type FakeSyncOptions, type FakeSyncTable } from './sync_state';
import { withStoreFaults } from './store_faults';
import { encodeRowJson, type JsonObject } from '../../src/core/database/row_json';

/**
 * The routes, the cutting of keys out of paths and the fault wrapper all depend on this one value,
 * so they move together when it changes.
 */
export const OBJECT_STORE_PREFIX = '/img';

/**
 * A tenant starts with the real clock and the default options, "offset" paging with limits
 * respected, until a test posts to /__fake/sync/options.
 */
export function syncState(tenant: FakeTenant): FakeSyncState {
  return tenant.state('sync', () => new FakeSyncState());
}

interface StoredObject {
  readonly bytes: Buffer;
  /**
   * Kept with its double quotes, ready to be sent as the ETag header.
   */
  readonly etag: string;
}

/** The bucket: objects by key, the temporary credentials handed out, multipart uploads in progress. */
export class FakeObjectStore {
  /**
   * Holds finished objects only; the parts of a multipart upload stay in uploads until it is
   * completed.
   */
  readonly objects = new Map<string, StoredObject>();
  readonly issuedTokens = new Set<string>();
  /**
   * By upload id. The key is remembered from the start of the upload and the parts are held by
   * part number, so they may arrive in any order.
   */
  readonly uploads = new Map<string, { key: string; parts: Map<number, Buffer> }>();
  /** Keys in the order they were written. */
  readonly written: string[] = [];

  /**
   * Writing an existing key replaces the object but adds the key to written again, so that list
   * counts writes rather than distinct objects.
   */
  put(key: string, bytes: Buffer): StoredObject {
    const object = { bytes, etag: `"${createHash('md5').update(bytes).digest('hex')}"` };
    this.objects.set(key, object);
    this.written.push(key);
    return object;
  }
}

export function objectStore(tenant: FakeTenant): FakeObjectStore {
  return tenant.state('objects', () => new FakeObjectStore());
}

/**
 * A browser lets a script of another origin read only basic headers unless they are listed here;
 * without this the SDK in a page could not see the ETag.
 */
const exposed = { 'access-control-expose-headers': 'ETag, Content-Length, x-cos-request-id' };

function xml(body: string, status = 200): FakeReply {
  return { status, body: `<?xml version="1.0" encoding="UTF-8"?>\n${body}`, headers: { ...exposed, 'content-type': 'application/xml' } };
}

/**
 * The extra 1 drops the slash after the prefix: "/img/a%20b.jpg" is cut at 5 and gives the key "a
 * b.jpg".
 */
function keyOf(request: FakeRequest): string {
  return decodeURIComponent(request.path.slice(OBJECT_STORE_PREFIX.length + 1));
}

/** Writes need the session token of credentials this server issued. */
function authorised(request: FakeRequest): boolean {
  // The token must have been issued to the same tenant, so a client has to call
  // /upload/temporary_key before its first write.
  const token = request.headers['x-cos-security-token'];
  const signed = request.headers.authorization ?? request.query.get('q-signature');
  return typeof token === 'string' && objectStore(request.tenant).issuedTokens.has(token) && signed !== undefined;
}

const denied = (): FakeReply => xml('<Error><Code>AccessDenied</Code><Message>Access Denied.</Message></Error>', 403);

/**
 * Judged by the key's extension alone, in either case; any other key is served as JPEG.
 */
function mimeOf(key: string): string {
  if (/\.png$/i.test(key)) return 'image/png';
  if (/\.webp$/i.test(key)) return 'image/webp';
  return 'image/jpeg';
}

interface SeedInput {
  readonly userId?: number;
  readonly rows?: readonly { table: FakeSyncTable; row: JsonObject }[];
  readonly objects?: readonly { key: string; base64: string }[];
}

/**
 * The wrapper changes only routes at or under the prefix, so faults never touch the control
 * endpoints, the table exchange or the credentials in this list.
 */
export const syncRoutes: readonly FakeRoute[] = withStoreFaults([
  {
    // Rows and photos as another device of the account would have left them.
    method: 'POST',
    path: '/__fake/sync/seed',
    handle: (request) => {
      const input = (request.json() ?? {}) as SeedInput;
      const state = syncState(request.tenant);
      // Seeded rows pass through the same conflict rule as uploads: one that is older than the row
      // already stored is dropped without an error. The id becomes a string because accounts are
      // keyed that way in the exchange below.
      for (const { table, row } of input.rows ?? []) state.seed(String(input.userId), table, row);
      for (const { key, base64 } of input.objects ?? []) objectStore(request.tenant).put(key, Buffer.from(base64, 'base64'));
      return { json: { ok: true } };
    },
  },
  {
    // How this tenant's server pages its downloads (see FakeSyncOptions).
    method: 'POST',
    path: '/__fake/sync/options',
    handle: (request) => {
      // Merges into the live options object, so { ignoreLimit: true } leaves the paging mode as it
      // was.
      Object.assign(syncState(request.tenant).options, (request.json() ?? {}) as Partial<FakeSyncOptions>);
      return { json: { ok: true } };
    },
  },
  {
    method: 'GET',
    path: '/__fake/sync/rows',
    handle: (request) => {
      const userId = request.query.get('userId') ?? '';
      const table = (request.query.get('table') ?? 'subject_item') as FakeSyncTable;
      // Encoded with encodeRowJson because rows can hold bigint values, which JSON.stringify
      // refuses.
      return { body: encodeRowJson(syncState(request.tenant).rows(userId, table)), headers: { 'content-type': 'application/json' } };
    },
  },
  {
    method: 'POST',
    path: '/user/data_sync_velmar',
    handle: (request) => {
      const user = accountState(request.tenant).userOf(request.token);
      // A request without a signed-in user is passed on as undefined: the state still records its
      // body, then answers HTTP 200 with code 401 inside, unlike the credentials route, which
      // answers a real 401. The body goes over as text because the state does its own decoding.
      const reply = syncState(request.tenant).handle(user ? String(user.userId) : undefined, request.body);
      return { status: reply.status, body: reply.body, headers: { 'content-type': 'application/json; charset=utf-8' } };
    },
  },
  {
    method: 'GET',
    path: '/upload/temporary_key',
    handle: (request) => {
      if (!accountState(request.tenant).userOf(request.token)) return { status: 401, json: { message: 'not signed in' } };
      const sessionToken = `tmp-token-${randomBytes(8).toString('hex')}`;
      // Recorded before the reply goes out, since authorised accepts only tokens found in this
      // set.
      objectStore(request.tenant).issuedTokens.add(sessionToken);
      // Both times are in whole seconds, and the credentials state a life of 1800 seconds, half an
      // hour. The store does not compare them with the clock, so the token is accepted afterwards
      // too.
      const now = Math.floor(Date.now() / 1000);
      return {
        json: {
          credentials: { tmpSecretId: `tmp-id-${randomBytes(4).toString('hex')}`, tmpSecretKey: randomBytes(12).toString('hex'), sessionToken },
          startTime: now,
          expiredTime: now + 1800,
        },
      };
    },
  },
  {
    method: 'GET',
    path: `${OBJECT_STORE_PREFIX}/*`,
    handle: (request) => {
      const object = objectStore(request.tenant).objects.get(keyOf(request));
      if (!object) return xml('<Error><Code>NoSuchKey</Code></Error>', 404);
      return { body: object.bytes, headers: { ...exposed, 'content-type': mimeOf(keyOf(request)), etag: object.etag } };
    },
  },
  {
    method: 'PUT',
    path: `${OBJECT_STORE_PREFIX}/*`,
    handle: (request) => {
      if (!authorised(request)) return denied();
      const store = objectStore(request.tenant);
      const uploadId = request.query.get('uploadId');
      // An uploadId marks the body as one part of a multipart upload; without it the body is the
      // whole object.
      if (uploadId !== null) {
        const upload = store.uploads.get(uploadId);
        if (!upload) return xml('<Error><Code>NoSuchUpload</Code></Error>', 404);
        // Sending a part number again replaces the earlier bytes. The object cannot be read under
        // its key until the completing POST.
        upload.parts.set(Number(request.query.get('partNumber')), request.raw);
        return { body: '', headers: { ...exposed, etag: `"${createHash('md5').update(request.raw).digest('hex')}"` } };
      }
      const object = store.put(keyOf(request), request.raw);
      return { body: '', headers: { ...exposed, etag: object.etag } };
    },
  },
  {
    method: 'POST',
    path: `${OBJECT_STORE_PREFIX}/*`,
    handle: (request) => {
      if (!authorised(request)) return denied();
      const store = objectStore(request.tenant);
      const key = keyOf(request);
      // The SDK starts an upload with a bare "?uploads", whose value is empty, so its presence is
      // tested and not its value.
      if (request.query.has('uploads')) {
        const uploadId = randomBytes(8).toString('hex');
        store.uploads.set(uploadId, { key, parts: new Map() });
        return xml(`<InitiateMultipartUploadResult><Bucket>fake</Bucket><Key>${key}</Key><UploadId>${uploadId}</UploadId></InitiateMultipartUploadResult>`);
      }
      const uploadId = request.query.get('uploadId');
      const upload = uploadId === null ? undefined : store.uploads.get(uploadId);
      if (!upload) return xml('<Error><Code>NoSuchUpload</Code></Error>', 404);
      // Sorted as numbers, so part 2 comes before part 10 whatever order they arrived in. The
      // parts joined are those received; the list in the request body is not read.
      const parts = [...upload.parts.entries()].sort((a, b) => a[0] - b[0]).map(([, b]) => b);
      // Stored under the key given when the upload began, with an ETag computed over the joined
      // bytes.
      const object = store.put(upload.key, Buffer.concat(parts));
      // Completing the same upload a second time therefore gets NoSuchUpload.
      store.uploads.delete(uploadId!);
      return xml(
        `<CompleteMultipartUploadResult><Location>fake/${upload.key}</Location><Bucket>fake</Bucket><Key>${upload.key}</Key><ETag>${object.etag}</ETag></CompleteMultipartUploadResult>`,
      );
    },
  },
  {
    method: 'GET',
    path: OBJECT_STORE_PREFIX,
    // The SDK asks for unfinished multipart uploads before starting one: there are none to resume.
    handle: () => xml('<ListMultipartUploadsResult><Bucket>fake</Bucket></ListMultipartUploadsResult>'),
  },
], OBJECT_STORE_PREFIX);
