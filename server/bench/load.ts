// The load generator, in a process of its own so that the measured server keeps its CPU to itself.
// The bench forks it once and sends it one plan at a time; it answers each with its result.
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import autocannon from 'autocannon';

/** As many requests as the server answers: throughput, latency and bytes on the wire. */
export interface FloodPlan {
  kind: 'flood';
  url: string;
  headers: Record<string, string>;
  connections: number;
  workers: number;
  seconds: number;
  /** Every reply must have this status. */
  status: number;
}

/**
 * Customers polling at a fixed overall rate, each sending the tag of the list it holds (taking the
 * new one from a full reply), while shops charge some of them: what an instance spends on polls.
 */
export interface PollPlan {
  kind: 'polls';
  url: string;
  customers: { token: string; tag: string; email: string }[];
  pollsPerSecond: number;
  connections: number;
  seconds: number;
  charges: { url: string; apiKey: string; perSecond: number } | null;
}

export type LoadPlan = FloodPlan | PollPlan;

export interface LoadResult {
  requests: number;
  rps: number;
  p99: number;
  /** Bytes per reply on the wire, headers included. */
  bytes: number;
  /** Replies of another status than the plan's (floods) or other than 200 and 304 (polls), and failed requests. */
  wrong: number;
  /** What the wrong ones were: statuses, or the error of a failed request. */
  unexpected: Record<string, number>;
  charged: number;
}

async function flood(plan: FloodPlan): Promise<LoadResult> {
  const result = await autocannon({ url: plan.url, headers: plan.headers, connections: plan.connections, workers: plan.workers, duration: plan.seconds });
  const matching = result.statusCodeStats?.[String(plan.status) as keyof typeof result.statusCodeStats]?.count ?? 0;
  return {
    requests: result.requests.total,
    rps: result.requests.average,
    p99: result.latency.p99,
    bytes: result.throughput.total / Math.max(1, result.requests.total),
    wrong: result.requests.total - matching + result.errors,
    unexpected: Object.fromEntries(Object.entries(result.statusCodeStats ?? {}).map(([status, stats]) => [status, stats?.count ?? 0])),
    charged: 0,
  };
}

type Sent = { status: number; etag: string | undefined; text: string };

function send(agent: Agent, url: URL, method: string, headers: Record<string, string>, body?: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { agent, method, headers }, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      incoming.once('end', () => resolve({ status: incoming.statusCode ?? 0, etag: incoming.headers.etag, text }));
    });
    outgoing.once('error', reject);
    outgoing.end(body);
  });
}

async function polls(plan: PollPlan): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: plan.connections });
  const url = new URL(plan.url);
  const tags = plan.customers.map((customer) => customer.tag);
  const counts = { requests: 0, wrong: 0, charged: 0 };
  const unexpected: Record<string, number> = {};
  const wrong = (what: string) => {
    counts.wrong += 1;
    unexpected[what] = (unexpected[what] ?? 0) + 1;
  };
  const latencies: number[] = [];
  const inFlight = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };
  let next = 0;
  const poll = () => {
    const index = next;
    next = (next + 1) % plan.customers.length;
    const started = performance.now();
    const headers = { authorization: `Bearer ${plan.customers[index].token}`, 'accept-encoding': 'gzip', 'if-none-match': tags[index] };
    track(
      send(agent, url, 'GET', headers).then(
        ({ status, etag }) => {
          counts.requests += 1;
          latencies.push(performance.now() - started);
          if (status === 200 && etag) tags[index] = etag;
          else if (status !== 304) wrong(`poll ${status}`);
        },
        (error: Error) => wrong(`poll ${error.message}`),
      ),
    );
  };
  const charge = (charges: NonNullable<PollPlan['charges']>) => {
    const customer = plan.customers[Math.floor(Math.random() * plan.customers.length)];
    const body = JSON.stringify({ email: customer.email, amount: 1000, order_id: `mix-${randomUUID()}` });
    const headers = { authorization: `Bearer ${charges.apiKey}`, 'content-type': 'application/json' };
    track(
      send(agent, new URL(charges.url), 'POST', headers, body).then(
        ({ status, text }) => {
          if (status === 201) counts.charged += 1;
          else wrong(`charge ${status} ${text.slice(0, 80)}`);
        },
        (error: Error) => wrong(`charge ${error.message}`),
      ),
    );
  };
  // Polls go out in small even batches; a timer of 10 ms keeps the rate without a burst per second.
  const tickMs = 10;
  const started = performance.now();
  let pollsDue = 0;
  let chargesDue = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      pollsDue += (plan.pollsPerSecond * tickMs) / 1000;
      for (; pollsDue >= 1; pollsDue -= 1) poll();
      if (plan.charges) {
        chargesDue += (plan.charges.perSecond * tickMs) / 1000;
        for (; chargesDue >= 1; chargesDue -= 1) charge(plan.charges);
      }
      if (performance.now() - started >= plan.seconds * 1000) {
        clearInterval(timer);
        resolve();
      }
    }, tickMs);
  });
  await Promise.all(inFlight);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: counts.requests,
    rps: counts.requests / plan.seconds,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    bytes: 0,
    wrong: counts.wrong,
    unexpected,
    charged: counts.charged,
  };
}

process.on('message', (plan: LoadPlan) => {
  void (plan.kind === 'flood' ? flood(plan) : polls(plan)).then(
    (result) => process.send?.({ result }),
    (error: unknown) => process.send?.({ error: String(error) }),
  );
});
