/**
 * A proxy between the browser and the real backend that breaks chosen mobile API requests:
 *
 *   const proxy = await startFaultProxy(backend.origin);     // the browser opens proxy.origin
 *   proxy.inject({ path: '/activity', fault: { kind: 'status', status: 503 } });
 *   proxy.inject({ method: 'POST', path: '/auth/login', fault: { kind: 'hang' }, times: 1 });
 *   proxy.inject({ path: /^\/activity\/[^/]+$/, fault: json(null), after: 2 });   // the third and later
 *   proxy.randomly({ seed: 7, rate: 0.2, paths: ['/activity'] });              // one in five, seeded
 *   proxy.heal();                                              // the network is back
 *   proxy.passStreams(); proxy.cutStreams();                   // event streams pass as they come; cut the open ones
 *
 * Paths are those of the mobile API, without /api/mobile/v1 and the query; everything else (the web
 * build, the dev outbox) passes untouched. The newest matching rule decides. Answers are passed on
 * whole, so the event stream is refused with a 503 (the app polls as with the stream down) unless
 * `passStreams()` was called.
 */
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const API_PREFIX = '/api/mobile/v1';
const EVENTS_PATH = '/events';
const STREAM_REFUSED: Fault = { kind: 'status', status: 503 };

export type Fault =
  /** The connection is cut without an answer, as when the network is gone. */
  | { kind: 'cut' }
  /** No answer at all, until healed (then the connection is cut). */
  | { kind: 'hang' }
  /** The backend's own answer, `ms` later. */
  | { kind: 'slow'; ms: number }
  /** This status instead of the backend's answer, with a body like a gateway's or the backend's. */
  | { kind: 'status'; status: number }
  /** A 200 with this body and content type instead of the backend's answer. */
  | { kind: 'body'; contentType: string; text: string }
  /** The backend's answer, held back until the answer to a later request of the same method and path has gone out. */
  | { kind: 'late' };

/** A 200 whose JSON is `value` (`{}`, `null`, a list where an object belongs, …). */
export function json(value: unknown): Fault {
  return { kind: 'body', contentType: 'application/json; charset=utf-8', text: JSON.stringify(value) };
}

/** A 200 that is not JSON: an HTML page, as a captive portal or a misrouted proxy gives. */
export const NOT_JSON: Fault = { kind: 'body', contentType: 'text/html', text: '<html><body>Hotspot login</body></html>' };

/** A 200 that says it is JSON but is not. */
export const BROKEN_JSON: Fault = { kind: 'body', contentType: 'application/json', text: '{"activities": [' };

export type Rule = {
  /** Any method when not given. */
  method?: string;
  path: string | RegExp;
  fault: Fault;
  /** Requests that match before the fault begins; 0 when not given. */
  after?: number;
  /** Requests the fault hits before the rule ends; every one when not given. */
  times?: number;
};

export type RandomFaults = {
  seed: number;
  /** The share of matching requests that fail, from 0 to 1. */
  rate: number;
  paths: (string | RegExp)[];
  /** Drawn from, evenly; the usual failures of a mobile network and a backend when not given. */
  faults?: Fault[];
};

/** What went by, for a test to wait on or to report. */
export type Passage = { method: string; path: string; fault: Fault['kind'] | 'none' };

export type FaultProxy = {
  origin: string;
  inject(rule: Rule): void;
  randomly(faults: RandomFaults): void;
  /** Ends every rule and random failure, sends held answers and cuts hung connections. */
  heal(): void;
  /** Every mobile API request seen so far, oldest first. */
  passages(): readonly Passage[];
  /** From now on an event stream's answer is passed on as it comes, not held until it ends. */
  passStreams(): void;
  /** Cuts the event streams open now, as a lost network does. */
  cutStreams(): void;
  close(): Promise<void>;
};

const RANDOM_FAULTS: Fault[] = [
  { kind: 'cut' },
  { kind: 'status', status: 500 },
  { kind: 'status', status: 502 },
  { kind: 'status', status: 503 },
  NOT_JSON,
  BROKEN_JSON,
  json({}),
  json(null),
  json([]),
  // A list of items none of which can be read.
  json({ activities: [{ amount: 5 }], wallets: [{ brand: 5 }], history: [{ amount: 5 }] }),
  { kind: 'slow', ms: 4000 },
  { kind: 'late' },
];

/** mulberry32: a small seeded generator, so a failing soak run can be repeated. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

type LiveRule = Rule & { seen: number; hit: number };
type Held = { key: string; release: () => void };

function statusBody(status: number): { contentType: string; text: string } {
  // Gateways answer with their own HTML page; the backend itself with its JSON error.
  if (status === 502 || status === 503 || status === 504) return { contentType: 'text/html', text: `<html><body>${status}</body></html>` };
  return { contentType: 'application/json; charset=utf-8', text: JSON.stringify({ error: status === 401 ? 'unauthorized' : 'internal_error' }) };
}

export async function startFaultProxy(backendOrigin: string): Promise<FaultProxy> {
  const upstream = new URL(backendOrigin);
  let rules: LiveRule[] = [];
  let random: { draw: () => number; rate: number; paths: (string | RegExp)[]; faults: Fault[] } | null = null;
  let held: Held[] = [];
  const hung = new Set<ServerResponse>();
  const seen: Passage[] = [];
  let streaming = false;
  const streams = new Set<ServerResponse>();

  function choose(method: string, path: string): Fault | null {
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i];
      if ((rule.method && rule.method !== method) || !matches(rule.path, path)) continue;
      rule.seen += 1;
      if (rule.seen <= (rule.after ?? 0)) return null;
      rule.hit += 1;
      if (rule.times !== undefined && rule.hit >= rule.times) rules = rules.filter((other) => other !== rule);
      return rule.fault;
    }
    if (random && random.paths.some((pattern) => matches(pattern, path)) && random.draw() < random.rate) {
      return random.faults[Math.floor(random.draw() * random.faults.length)];
    }
    return null;
  }

  function sendUpstream(incoming: IncomingMessage, body: Buffer, outgoing: ServerResponse, holdAs: string | null, after: () => void): void {
    const proxied = forward(
      { host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers: { ...incoming.headers, host: upstream.host } },
      (answer) => {
        if (streaming && !holdAs && String(answer.headers['content-type']).startsWith('text/event-stream')) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          outgoing.flushHeaders();
          streams.add(outgoing);
          outgoing.on('close', () => {
            streams.delete(outgoing);
            answer.destroy();
          });
          answer.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const release = () => {
            if (outgoing.destroyed) return;
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            outgoing.end(Buffer.concat(chunks));
            after();
          };
          if (holdAs) held.push({ key: holdAs, release });
          else release();
        });
      },
    );
    proxied.on('error', () => outgoing.destroy());
    proxied.end(body);
  }

  /** An answer went out for `key` (method and path): the answers held back from earlier requests follow it now. */
  function releaseHeldBefore(key: string): void {
    const due = held.filter((entry) => entry.key === key);
    if (due.length === 0) return;
    held = held.filter((entry) => entry.key !== key);
    // A moment later, so the newer answer has surely been read first.
    setTimeout(() => due.forEach((entry) => entry.release()), 50);
  }

  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = incoming.url ?? '/';
      const method = incoming.method ?? 'GET';
      if (!url.startsWith(`${API_PREFIX}/`)) {
        sendUpstream(incoming, body, outgoing, null, () => undefined);
        return;
      }
      const path = url.slice(API_PREFIX.length).split('?')[0];
      const fault = choose(method, path) ?? (path === EVENTS_PATH && !streaming ? STREAM_REFUSED : null);
      const key = `${method} ${path}`;
      seen.push({ method, path, fault: fault?.kind ?? 'none' });
      switch (fault?.kind) {
        case undefined:
          sendUpstream(incoming, body, outgoing, null, () => releaseHeldBefore(key));
          return;
        case 'late':
          sendUpstream(incoming, body, outgoing, key, () => undefined);
          return;
        case 'cut':
          incoming.socket.destroy();
          return;
        case 'hang':
          hung.add(outgoing);
          outgoing.on('close', () => hung.delete(outgoing));
          return;
        case 'slow':
          setTimeout(() => sendUpstream(incoming, body, outgoing, null, () => undefined), fault.ms);
          return;
        case 'status':
        case 'body': {
          const { contentType, text } = fault.kind === 'status' ? statusBody(fault.status) : fault;
          outgoing.writeHead(fault.kind === 'status' ? fault.status : 200, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
          outgoing.end(text);
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const heal = () => {
    rules = [];
    random = null;
    const due = held;
    held = [];
    due.forEach((entry) => entry.release());
    for (const outgoing of hung) outgoing.destroy();
    hung.clear();
  };

  return {
    origin: `http://127.0.0.1:${port}`,
    inject(rule) {
      rules.push({ ...rule, seen: 0, hit: 0 });
    },
    randomly({ seed, rate, paths, faults = RANDOM_FAULTS }) {
      random = { draw: seededRandom(seed), rate, paths, faults };
    },
    heal,
    passages: () => seen,
    passStreams() {
      streaming = true;
    },
    cutStreams() {
      for (const outgoing of streams) outgoing.socket?.destroy();
      streams.clear();
    },
    async close() {
      heal();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
