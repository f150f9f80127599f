// A synchronisation transport that hands the body straight to the fake server's state, with a
// hook to change what comes back or to act while the request is "on the wire".
import type { UnifiedSyncReply, UnifiedSyncTransport } from '../../src/core/sync/increment_sync_service';
import type { FakeSyncState } from '../fake_api/sync_state';

export interface StateTransport extends UnifiedSyncTransport {
  /** Bodies sent, decoded as JSON (big integers rounded; fine for shapes). */
  readonly sent: Record<string, unknown>[];
  /** Runs before the server sees a request; may throw or answer instead. */
  intercept?: (body: Record<string, unknown>) => Promise<UnifiedSyncReply | undefined> | UnifiedSyncReply | undefined;
}

/** Tokens "pass-<userId>" name their account. */
export function stateTransport(state: FakeSyncState): StateTransport {
  const transport: StateTransport = {
    sent: [],
    async post(body: string, boardingPass: string): Promise<UnifiedSyncReply> {
      const parsed = JSON.parse(body) as Record<string, unknown>;
      transport.sent.push(parsed);
      const answered = await transport.intercept?.(parsed);
      if (answered) {
        if (answered.status < 200 || answered.status > 299) throw new Error(`Request failed with status code ${answered.status}`);
        return answered;
      }
      const m = /^pass-(\d+)$/.exec(boardingPass);
      const reply = state.handle(m ? m[1] : undefined, body);
      if (reply.status < 200 || reply.status > 299) throw new Error(`Request failed with status code ${reply.status}`);
      return { status: reply.status, text: reply.body };
    },
  };
  return transport;
}
