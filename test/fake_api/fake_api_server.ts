// The fake API server of the tests: Node's http on 127.0.0.1, everything in memory, CORS
// open to whichever origin asks. Endpoints come from route modules (see routes.ts); each
// test can keep its own state in a tenant (the path prefix "/t/<id>/" or the header
// "x-fake-tenant"), so parallel browser tests never see each other's switches or users.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FakeMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface FakeRequest {
  readonly method: string;
  /** Without the tenant prefix and the query, always starting with "/". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The raw body (text; a multipart upload stays as its text form). */
  readonly body: string;
  /** The body's bytes, for binary uploads. */
  readonly raw: Buffer;
  /** The "Boarding-Pass" header, "" when absent. */
  readonly token: string;
  readonly tenant: FakeTenant;
  /** The body decoded as JSON; undefined when it is empty or not JSON. */
  json(): unknown;
}

export interface FakeReply {
  readonly status?: number;
  /** Sent as JSON (with the configuration announcement when the tenant has one). */
  readonly json?: unknown;
  /** Sent as it is; wins over `json`. */
  readonly body?: string | Buffer;
  readonly headers?: Readonly<Record<string, string>>;
  /** Closes the connection without a reply. */
  readonly drop?: boolean;
}

export interface FakeRoute {
  readonly method: FakeMethod;
  /** An exact path, or a prefix ending in "/*" that takes every path below it. */
  readonly path: string;
  handle(request: FakeRequest): FakeReply | Promise<FakeReply>;
}

/**
 * What a switch does to the requests of one path. Combined switches apply together:
 * `delayMs` waits first; `drop` closes the connection without a reply; `status` answers
 * with that status without running the endpoint (unless `body` is "truncated");
 * `body` replaces the body ("garbage": not JSON; "truncated": the endpoint's own body cut
 * in half; "empty"); `times` ends the switch after that many requests ("fail N times").
 */
export interface FakeSwitch {
  readonly delayMs?: number;
  readonly status?: number;
  readonly body?: 'garbage' | 'truncated' | 'empty';
  readonly drop?: boolean;
  readonly times?: number;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  readonly at: number;
}

/** A configuration record the server announces in every JSON reply ("extra"."config"). */
export interface AnnouncedConfig {
  readonly id?: string;
  readonly namespace: string;
  readonly version: number;
  /** Served at "/__content/<namespace>/<version>" of the same tenant. */
  readonly content: Readonly<Record<string, unknown>>;
}

interface ActiveSwitch extends FakeSwitch {
  remaining: number;
}

/** One test's world: its switches, its recorded requests and the route modules' state. */
export class FakeTenant {
  readonly requests: RecordedRequest[] = [];
  private readonly switches = new Map<string, ActiveSwitch>();
  private readonly states = new Map<string, unknown>();
  readonly configs: AnnouncedConfig[] = [];

  constructor(readonly id: string) {}

  /** A route module's own state, made on first use. */
  state<T>(key: string, init: () => T): T {
    if (!this.states.has(key)) this.states.set(key, init());
    return this.states.get(key) as T;
  }

  setSwitch(path: string, sw: FakeSwitch): void {
    this.switches.set(normalisePath(path), { ...sw, remaining: sw.times ?? Number.POSITIVE_INFINITY });
  }

  clearSwitch(path?: string): void {
    if (path === undefined) this.switches.clear();
    else this.switches.delete(normalisePath(path));
  }

  /** The switch for this request, counted; undefined when none applies. */
  takeSwitch(path: string): FakeSwitch | undefined {
    let key = path;
    let sw = this.switches.get(path);
    // A switch on "<prefix>/*" covers every path below the prefix.
    for (const [k, candidate] of this.switches) {
      if (sw) break;
      if (k.endsWith('/*') && path.startsWith(k.slice(0, -1))) {
        key = k;
        sw = candidate;
      }
    }
    if (!sw) return undefined;
    sw.remaining -= 1;
    if (sw.remaining <= 0) this.switches.delete(key);
    return sw;
  }

  announceConfig(config: AnnouncedConfig): void {
    const i = this.configs.findIndex((c) => c.namespace === config.namespace);
    if (i >= 0) this.configs.splice(i, 1);
    this.configs.push(config);
  }

  requestsTo(path: string): RecordedRequest[] {
    const p = normalisePath(path);
    return this.requests.filter((r) => r.path === p);
  }
}

export function normalisePath(path: string): string {
  const p = `/${path.replace(/^\/+/, '')}`;
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

/** The envelope of the API server. */
export function envelope(data?: unknown, code = 1, message = code === 1 ? 'success' : 'failed'): FakeReply {
  return { json: data === undefined ? { code, message } : { code, data, message } };
}

export function failure(code: number, message: string, status = 200): FakeReply {
  return { status, json: { code, message } };
}

const CONTROL = '/__fake';

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '*';
  const asked = req.headers['access-control-request-headers'];
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-credentials': 'true',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, PATCH, OPTIONS',
    'access-control-allow-headers': typeof asked === 'string' && asked !== '' ? asked : '*',
    'access-control-expose-headers': '*',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class FakeApiServer {
  private readonly routes = new Map<string, FakeRoute>();
  private readonly tenants = new Map<string, FakeTenant>();
  private readonly sockets = new Set<Socket>();
  private server: Server | undefined;
  private _port = 0;

  /** Adds endpoints; a later route for the same method and path replaces the earlier one. */
  register(routes: readonly FakeRoute[]): this {
    for (const r of routes) this.routes.set(`${r.method} ${normalisePath(r.path)}`, r);
    return this;
  }

  get port(): number {
    return this._port;
  }

  /** The base address the app is given, ending in "/"; with a tenant, that tenant's. */
  baseUrl(tenant?: string): string {
    return tenant === undefined ? `http://127.0.0.1:${this._port}/` : `http://127.0.0.1:${this._port}/t/${tenant}/`;
  }

  /** The tenant of that id (made on first use); without an id, the default tenant. */
  tenant(id = 'default'): FakeTenant {
    let t = this.tenants.get(id);
    if (!t) {
      t = new FakeTenant(id);
      this.tenants.set(id, t);
    }
    return t;
  }

  resetTenant(id = 'default'): FakeTenant {
    this.tenants.delete(id);
    return this.tenant(id);
  }

  /** Starts listening on 127.0.0.1 (port 0: any free port). */
  async start(port = 0): Promise<this> {
    const server = createServer((req, res) => {
      this.handle(req, res).catch((e: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(`fake server error: ${String(e)}`);
      });
    });
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this._port = (server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path = url.pathname;
    let tenantId = typeof req.headers['x-fake-tenant'] === 'string' ? req.headers['x-fake-tenant'] : 'default';
    const prefixed = /^\/t\/([\w-]+)(\/.*)?$/.exec(path);
    if (prefixed) {
      tenantId = prefixed[1];
      path = prefixed[2] ?? '/';
    }
    path = normalisePath(path);
    const tenant = this.tenant(tenantId);
    const raw = await readBody(req);
    const body = raw.toString('utf8');
    const token = typeof req.headers['boarding-pass'] === 'string' ? req.headers['boarding-pass'] : '';
    const request: FakeRequest = {
      method: req.method ?? 'GET',
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
      raw,
      token,
      tenant,
      json: () => {
        if (body === '') return undefined;
        try {
          return JSON.parse(body) as unknown;
        } catch {
          return undefined;
        }
      },
    };

    if (path.startsWith(CONTROL)) {
      const reply = await this.control(request, tenantId);
      this.send(res, cors, reply, tenant, false);
      return;
    }
    const content = /^\/__content\/([\w-]+)\/(\d+)$/.exec(path);
    if (content) {
      tenant.requests.push({ method: request.method, path, query: url.search, headers: req.headers, body, at: Date.now() });
      const found = tenant.configs.find((c) => c.namespace === content[1] && c.version === Number(content[2]));
      this.send(res, cors, found ? { json: found.content } : { status: 404, json: { message: 'no such content' } }, tenant, false);
      return;
    }

    tenant.requests.push({ method: request.method, path, query: url.search, headers: req.headers, body, at: Date.now() });
    const sw = tenant.takeSwitch(path);
    if (sw?.delayMs) await sleep(sw.delayMs);
    if (sw?.drop) {
      req.socket.destroy();
      return;
    }
    if (sw?.status !== undefined && sw.body !== 'truncated') {
      const reply: FakeReply =
        sw.body === 'garbage'
          ? { status: sw.status, body: '<html>garbage' }
          : sw.body === 'empty'
            ? { status: sw.status, body: '' }
            : { status: sw.status, json: { code: sw.status, message: `switched to ${sw.status}` } };
      this.send(res, cors, reply, tenant, false);
      return;
    }
    const route = this.routes.get(`${request.method} ${path}`) ?? this.prefixRoute(request.method, path);
    let reply: FakeReply = route ? await route.handle(request) : { status: 404, json: { message: `no route ${request.method} ${path}` } };
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (sw?.status !== undefined) reply = { ...reply, status: sw.status };
    if (sw?.body === 'garbage') reply = { ...reply, body: '{"code":1,<<garbage>>' };
    if (sw?.body === 'empty') reply = { ...reply, body: '' };
    if (sw?.body === 'truncated') {
      const full = this.bodyOf(reply, tenant);
      reply = { ...reply, body: full.subarray(0, Math.floor(full.length / 2)) };
    }
    this.send(res, cors, reply, tenant, true);
  }

  private prefixRoute(method: string, path: string): FakeRoute | undefined {
    for (const route of this.routes.values()) {
      if (route.method !== method || !route.path.endsWith('/*')) continue;
      const prefix = normalisePath(route.path.slice(0, -2));
      if (path.startsWith(`${prefix}/`)) return route;
    }
    return undefined;
  }

  private bodyOf(reply: FakeReply, tenant: FakeTenant, announce = true): Buffer {
    if (reply.body !== undefined) return Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body, 'utf8');
    if (reply.json === undefined) return Buffer.alloc(0);
    let json = reply.json;
    if (announce && tenant.configs.length > 0 && typeof json === 'object' && json !== null && !Array.isArray(json)) {
      const config = tenant.configs.map((c) => ({
        id: c.id ?? `${c.namespace}-${c.version}`,
        namespace: c.namespace,
        version: c.version,
        url: `${this.baseUrl(tenant.id === 'default' ? undefined : tenant.id)}__content/${c.namespace}/${c.version}`,
      }));
      json = { ...json, extra: { config } };
    }
    return Buffer.from(JSON.stringify(json), 'utf8');
  }

  private send(res: ServerResponse, cors: Record<string, string>, reply: FakeReply, tenant: FakeTenant, announce: boolean): void {
    const body = this.bodyOf(reply, tenant, announce);
    const type = reply.json !== undefined && reply.body === undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
    res.writeHead(reply.status ?? 200, { ...cors, 'content-type': type, 'content-length': String(body.length), ...reply.headers });
    res.end(body);
  }

  /** The control endpoints that browser tests reach over HTTP (unit tests use the objects directly). */
  private async control(request: FakeRequest, tenantId: string): Promise<FakeReply> {
    const sub = request.path.slice(CONTROL.length);
    const input = (request.json() ?? {}) as Record<string, unknown>;
    if (sub === '/health') return { json: { ok: true } };
    if (sub === '/reset') {
      this.resetTenant(tenantId);
      return { json: { ok: true } };
    }
    if (sub === '/switch') {
      const { path, ...sw } = input as { path?: string } & FakeSwitch;
      if (typeof path !== 'string') return { status: 400, json: { message: 'path needed' } };
      this.tenant(tenantId).setSwitch(path, sw);
      return { json: { ok: true } };
    }
    if (sub === '/switch/clear') {
      this.tenant(tenantId).clearSwitch(typeof input.path === 'string' ? input.path : undefined);
      return { json: { ok: true } };
    }
    if (sub === '/requests') {
      const path = request.query.get('path');
      const t = this.tenant(tenantId);
      return { json: path ? t.requestsTo(path) : t.requests };
    }
    if (sub === '/config') {
      this.tenant(tenantId).announceConfig(input as unknown as AnnouncedConfig);
      return { json: { ok: true } };
    }
    const route = this.routes.get(`${request.method} ${request.path}`);
    if (route) return route.handle(request);
    return { status: 404, json: { message: `no control ${request.path}` } };
  }
}
