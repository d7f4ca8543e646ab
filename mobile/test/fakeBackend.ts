/**
 * A scripted backend on 127.0.0.1 (free port) for tests that go over real HTTP.
 *
 *   const backend = setupFakeBackend();            // in a describe: starts/stops it, points API_BASE_URL at it
 *   backend.route('GET', '/me', { body: { user } });                 // path is relative to /api/mobile/v1
 *   backend.route('POST', '/auth/login', { status: 404, body: { error: 'not_registered' } });
 *   backend.route('GET', '/activity', { body: [] }, { status: 500 }); // replies in turn, the last repeats
 *   backend.route('GET', '/slow', { body: {}, delayMs: 200 });
 *   backend.route('GET', '/activity', { body, headers: { ETag: '"v1"' } }, { status: 304 });
 *   backend.route('GET', '/page', { raw: '<p>hi</p>', contentType: 'text/html' });
 *   backend.route('GET', '/me', { drop: true });        // connection cut: fetch fails as when offline
 *   backend.route('GET', '/me', { hang: true });        // never answers (until the client gives up)
 *   backend.route('GET', '/me', { body, stallBody: true }); // headers, part of the body, then nothing
 *   const events = new FakeEventStream();
 *   backend.route('GET', '/events', { stream: events }); // a server-sent event stream the test writes to:
 *   events.send('activity.changed', { version: 2 }); events.cut(); await events.connected(1);
 *   backend.requests          // every request: method, path (with query), headers (lower-case), body, json
 *   backend.requestsTo('POST', '/auth/login')
 *
 * A route matches on method and path; a route path without "?" ignores the query.
 * Unscripted requests get 404 {"error":"no route"}. Routes and records are cleared after each test.
 * Delays use real timers: do not fake setTimeout around requests that wait.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setTestServiceOrigin } from './testConfig';

export type FakeReply = {
  status?: number;
  /** Sent as JSON with content type application/json. */
  body?: unknown;
  /** Sent as it stands, with `contentType` (none when not given). */
  raw?: string;
  contentType?: string;
  /** Further reply headers (ETag, …). */
  headers?: Record<string, string>;
  delayMs?: number;
  /** Cut the connection without answering. */
  drop?: boolean;
  /** Never answer. */
  hang?: boolean;
  /** Send the headers and half the JSON body, then nothing more. */
  stallBody?: boolean;
  /** Answer as a server-sent event stream that stays open, written to through the `FakeEventStream`. */
  stream?: FakeEventStream;
};

/** The open connections of a scripted event stream; each message goes to all of them. */
export class FakeEventStream {
  private open = new Set<ServerResponse>();
  private opened = 0;
  private lastId = 0;

  attach(response: ServerResponse): void {
    response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    response.flushHeaders();
    this.open.add(response);
    this.opened += 1;
    response.on('close', () => this.open.delete(response));
  }

  /** Sends an event to every open connection; the id counts up unless given. Returns the id. */
  send(event: string, data: unknown = {}, id = String(++this.lastId)): string {
    this.write(`id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    return id;
  }

  /** A heartbeat, `retry:` hint or any raw text. */
  write(text: string): void {
    for (const response of this.open) response.write(text);
  }

  /** Cuts every open connection. */
  cut(): void {
    for (const response of this.open) response.socket?.destroy();
    this.open.clear();
  }

  /** Ends every open connection cleanly, as the backend does after `session.ended` or a `retry:` hint. */
  end(): void {
    for (const response of this.open) response.end();
    this.open.clear();
  }

  get openCount(): number {
    return this.open.size;
  }

  /** Waits (on real time) until `count` connections were opened in all. */
  async connected(count: number, timeoutMs = 2000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (this.opened < count) {
      if (Date.now() > end) throw new Error(`${this.opened} of ${count} event stream connections opened`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

export type RecordedRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  /** The body parsed as JSON, or undefined when empty or not JSON. */
  json: unknown;
};

const API_PREFIX = '/api/mobile/v1';

/** A request header the route needs, lower-case name and exact value. */
type HeaderMatch = [name: string, value: string];
type Route = { method: string; path: string; header?: HeaderMatch; replies: FakeReply[]; served: number };

function parseJson(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private server: Server | null = null;
  private origin = '';

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      this.handle(request, response).catch(() => response.destroy());
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    return this.origin;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get serviceOrigin(): string {
    return this.origin;
  }

  route(method: string, path: string, ...replies: FakeReply[]): void {
    this.routes.push({ method, path, replies: replies.length ? replies : [{}], served: 0 });
  }

  /** A route only for requests with that header, such as one language's list: `routeWith(['x-locale', 'ru'], 'GET', …)`. */
  routeWith(header: HeaderMatch, method: string, path: string, ...replies: FakeReply[]): void {
    this.routes.push({ method, path, header, replies: replies.length ? replies : [{}], served: 0 });
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && this.matches(path, r.path));
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  private matches(routePath: string, requestPath: string): boolean {
    return routePath.includes('?') ? routePath === requestPath : routePath === requestPath.split('?')[0];
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    const fullPath = request.url ?? '';
    const path = fullPath.startsWith(API_PREFIX) ? fullPath.slice(API_PREFIX.length) : fullPath;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.requests.push({ method: request.method ?? '', path, headers, body, json: parseJson(body) });

    // Later scripts of the same route win, so a test can override a default.
    const route = [...this.routes]
      .reverse()
      .find((r) => r.method === request.method && this.matches(r.path, path) && (!r.header || headers[r.header[0]] === r.header[1]));
    const reply: FakeReply = route
      ? route.replies[Math.min(route.served++, route.replies.length - 1)]
      : { status: 404, body: { error: 'no route' } };

    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.drop) {
      request.socket.destroy();
      return;
    }
    if (reply.hang) return;
    if (reply.stream) return reply.stream.attach(response);
    const status = reply.status ?? 200;
    const extra = reply.headers ?? {};
    if (reply.raw !== undefined) {
      response.writeHead(status, { ...(reply.contentType ? { 'Content-Type': reply.contentType } : {}), ...extra });
      response.end(reply.raw);
    } else if (reply.body !== undefined) {
      response.writeHead(status, { 'Content-Type': reply.contentType ?? 'application/json', ...extra });
      const json = JSON.stringify(reply.body);
      if (reply.stallBody) response.write(json.slice(0, json.length >> 1));
      else response.end(json);
    } else {
      response.writeHead(status, extra);
      response.end();
    }
  }
}

/** Starts a fake backend for the enclosing describe block and points the app's API_BASE_URL at it. */
export function setupFakeBackend(): FakeBackend {
  const backend = new FakeBackend();
  beforeAll(async () => {
    setTestServiceOrigin(await backend.start());
  });
  afterEach(() => backend.reset());
  afterAll(() => backend.stop());
  return backend;
}
