// The synchronisation endpoint's own HTTP client: no interceptors, long time-outs, the body read as text.
import { lazyHttpClient } from '../network/http_library';
import { SYNC_ENDPOINT, type UnifiedSyncReply, type UnifiedSyncTransport } from './increment_sync_service';

export const SYNC_TIMEOUT_MS = 300_000;

export function joinApiPath(baseUrl: string, path: string): string {
  return `${baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`}${path.replace(/^\/+/, '')}`;
}

export class AxiosUnifiedSyncTransport implements UnifiedSyncTransport {
  private readonly http = lazyHttpClient();

  constructor(
    private readonly baseUrl: () => string,
    private readonly timeoutMs = SYNC_TIMEOUT_MS,
  ) {}

  async post(body: string, boardingPass: string): Promise<UnifiedSyncReply> {
    const reply = await (await this.http()).post<string>(joinApiPath(this.baseUrl(), SYNC_ENDPOINT), body, {
      headers: { 'Content-Type': 'application/json', Source: 'nimbrel', 'Boarding-Pass': boardingPass },
      timeout: this.timeoutMs,
      responseType: 'text',
      // Big integers must survive: the body is decoded by the sync's own reader.
      transformResponse: [(data: unknown) => data],
    });
    return { status: reply.status, text: typeof reply.data === 'string' ? reply.data : String(reply.data ?? '') };
  }
}
