// Temporary object-store credentials from the API server, for the object-store SDK.
import { loadHttpLibrary } from '../network/http_library';
import { joinApiPath } from './unified_sync_transport';

export const TEMPORARY_KEY_PATH = 'upload/temporary_key';
/** A server that never answers must not hold the photo upload, and with it the synchronisation. */
export const CREDENTIALS_TIMEOUT_MS = 15_000;

/** The SDK's temporary-credential record. */
export interface SessionCredentials {
  readonly TmpSecretId: string;
  readonly TmpSecretKey: string;
  readonly SecurityToken: string;
  readonly StartTime?: number;
  readonly ExpiredTime: number;
}

export interface FetchCredentialsDeps {
  readonly baseUrl: () => string;
  /** The current user's session token, "" without a user. */
  readonly boardingPass: () => string;
  readonly get?: (url: string, headers: Record<string, string>) => Promise<{ status: number; text: string }>;
}

const plainGet = async (url: string, headers: Record<string, string>) => {
  const reply = await (await loadHttpLibrary()).default.get<string>(url, {
    headers,
    timeout: CREDENTIALS_TIMEOUT_MS,
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
    validateStatus: () => true,
  });
  return { status: reply.status, text: typeof reply.data === 'string' ? reply.data : '' };
};

function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new Error();
  return v;
}

function int(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Error();
  return v;
}

export class FetchCredentials {
  constructor(private readonly deps: FetchCredentialsDeps) {}

  /**
   * Fails with an error that carries no message: nothing about the reply, which holds the
   * keys, may reach a log line through it.
   */
  async fetchSessionCredentials(): Promise<SessionCredentials> {
    try {
      const reply = await (this.deps.get ?? plainGet)(joinApiPath(this.deps.baseUrl(), TEMPORARY_KEY_PATH), {
        'Boarding-Pass': this.deps.boardingPass(),
      });
      if (reply.status !== 200) throw new Error();
      const body = JSON.parse(reply.text) as unknown;
      if (typeof body !== 'object' || body === null) throw new Error();
      const o = body as Record<string, unknown>;
      const credentials = o.credentials;
      if (typeof credentials !== 'object' || credentials === null) throw new Error();
      const c = credentials as Record<string, unknown>;
      return {
        TmpSecretId: text(c, 'tmpSecretId'),
        TmpSecretKey: text(c, 'tmpSecretKey'),
        SecurityToken: text(c, 'sessionToken'),
        ...(o.startTime === undefined || o.startTime === null ? {} : { StartTime: int(o.startTime) }),
        ExpiredTime: int(o.expiredTime),
      };
    } catch {
      throw new CredentialsError();
    }
  }
}

export class CredentialsError extends Error {
  constructor() {
    super('');
    this.name = 'CredentialsError';
  }
}
