// Faults of the fake object store, by request method: a reply held back, an HTML page
// answered 200 with nothing stored, a connection closed without a reply, an error status.
// The object-store routes are wrapped with `withStoreFaults`; tests add faults on the
// tenant's state (unit tests) or through "/__fake/store/faults" (browser tests).
import type { FakeReply, FakeRequest, FakeRoute, FakeTenant } from './fake_api_server';

export type StoreFaultKind = 'delay' | 'garbage' | 'drop' | 'status';

export interface StoreFault {
  readonly kind: StoreFaultKind;
  /** Only requests of this method (the object store's GET, PUT, POST); all when absent. */
  readonly method?: string;
  /** delay: how long the reply is held back before the store handles the request. */
  readonly delayMs?: number;
  /** status: the status answered (with an XML error body). */
  readonly status?: number;
  /** The fault ends after that many requests; unlimited when absent. */
  readonly times?: number;
}

interface ActiveFault extends StoreFault {
  remaining: number;
}

export class StoreFaults {
  private readonly faults: ActiveFault[] = [];

  add(fault: StoreFault): void {
    this.faults.push({ ...fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.faults.length = 0;
  }

  /** The first fault for this method, counted; undefined when none applies. */
  take(method: string): StoreFault | undefined {
    const i = this.faults.findIndex((f) => f.method === undefined || f.method.toUpperCase() === method);
    if (i < 0) return undefined;
    const fault = this.faults[i];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(i, 1);
    return fault;
  }
}

export function storeFaults(tenant: FakeTenant): StoreFaults {
  return tenant.state('store-faults', () => new StoreFaults());
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What an error page in front of a store answers: 200, HTML, no ETag, nothing stored. */
const garbage: FakeReply = { status: 200, body: '<!DOCTYPE html><html><body>Service temporarily unavailable</body></html>', headers: { 'content-type': 'text/html' } };

/** The object-store routes with the tenant's faults applied before them. */
export function withStoreFaults(routes: readonly FakeRoute[], prefix: string): FakeRoute[] {
  return routes.map((route) =>
    route.path !== prefix && !route.path.startsWith(`${prefix}/`)
      ? route
      : {
          ...route,
          handle: async (request: FakeRequest): Promise<FakeReply> => {
            const fault = storeFaults(request.tenant).take(request.method);
            if (fault?.kind === 'delay') await sleep(fault.delayMs ?? 0);
            if (fault?.kind === 'garbage') return garbage;
            if (fault?.kind === 'drop') return { drop: true };
            if (fault?.kind === 'status') {
              const status = fault.status ?? 500;
              return { status, body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>Fault${status}</Code></Error>`, headers: { 'content-type': 'application/xml' } };
            }
            return route.handle(request);
          },
        },
  );
}

/** Control endpoints: add a fault (the body is a `StoreFault`), clear them all. */
export const storeFaultRoutes: readonly FakeRoute[] = [
  {
    method: 'POST',
    path: '/__fake/store/faults',
    handle: (request) => {
      const fault = request.json() as StoreFault | undefined;
      if (!fault || !['delay', 'garbage', 'drop', 'status'].includes(fault.kind)) return { status: 400, json: { message: 'kind needed' } };
      storeFaults(request.tenant).add(fault);
      return { json: { ok: true } };
    },
  },
  {
    method: 'POST',
    path: '/__fake/store/faults/clear',
    handle: (request) => {
      storeFaults(request.tenant).clear();
      return { json: { ok: true } };
    },
  },
];
