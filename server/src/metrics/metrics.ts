import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type * as PromClient from 'prom-client';
import type { Database } from '../db/schema.js';
import { observeEarlyAnswers } from '../http/earlyAnswers.js';
import { whenNeeded } from '../whenNeeded.js';

const { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } = whenNeeded<typeof PromClient>('prom-client');

/** Seconds: a polled list answers in milliseconds, a charge waits for the bank. */
const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** One instance's metrics in Prometheus's format, in a registry of its own (tests run several apps in one process). */
export class Metrics {
  readonly registry = new Registry();
  /** Where /metrics is served, once it is. */
  address: AddressInfo | string | null = null;
  private readonly requests = new Counter({
    name: 'orvani_http_requests_total',
    help: 'HTTP requests answered, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'orvani_http_request_duration_seconds',
    help: 'Time from the request to the reply, by route',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  private readonly limitRefusals = new Counter({
    name: 'orvani_limit_refusals_total',
    help: 'Requests refused by a limit (429), by route',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });
  private readonly charges = new Counter({
    name: 'orvani_charges_total',
    help: "Shops' charges by outcome: charged, repeated, or the refusal's code",
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  constructor(db: Kysely<Database>) {
    collectDefaultMetrics({ register: this.registry, prefix: 'orvani_' });
    // Read from the database at each scrape, so every instance reports the shared figure.
    new Gauge({
      name: 'orvani_mail_outbox_depth',
      help: 'Mails queued and not yet sent or given up',
      registers: [this.registry],
      async collect() {
        const row = await db.selectFrom('mail_outbox').select((eb) => eb.fn.countAll<number>().as('count')).where('done_at', 'is', null).executeTakeFirst();
        this.set(Number(row?.count ?? 0));
      },
    });
    new Gauge({
      name: 'orvani_pending_charges',
      help: 'Charges asked of the bank and not yet settled',
      registers: [this.registry],
      async collect() {
        const row = await db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('count')).where('status', '=', 'pending').executeTakeFirst();
        this.set(Number(row?.count ?? 0));
      },
    });
  }

  /** Counts every reply of `app` (those answered before routing too) by its route (the template, never the path with its ids). */
  countRequests(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? '(unmatched)';
      const status = reply.statusCode;
      this.requests.inc({ method: request.method, route, status });
      this.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
      if (status === 429) this.limitRefusals.inc({ route });
      done();
    });
    observeEarlyAnswers(app, (route, status, seconds) => {
      this.requests.inc({ method: 'GET', route, status });
      this.latency.observe({ method: 'GET', route }, seconds);
    });
  }

  chargeOutcome(outcome: string): void {
    this.charges.inc({ outcome });
  }
}

/** Serves /metrics on a port of its own, which the public port never answers. */
export async function serveMetrics(metrics: Metrics, port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.url !== '/metrics' || request.method !== 'GET') {
      response.writeHead(404).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
