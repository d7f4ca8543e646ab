import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import type { LoadPlan, LoadResult } from './load.js';

const LOAD_SCRIPT = fileURLToPath(new URL('./load.ts', import.meta.url));

/** The load generator's process, started once for the whole bench. */
export class LoadProcess {
  private readonly child: ChildProcess = fork(LOAD_SCRIPT, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });

  /** Runs `plan` there; the CPU this process (the servers) spent meanwhile comes with the result. */
  async run(plan: LoadPlan): Promise<Measured> {
    const answered = new Promise<{ result?: LoadResult; error?: string }>((resolve, reject) => {
      this.child.once('message', resolve);
      this.child.once('exit', (code) => reject(new Error(`the load process ended with ${code}`)));
    });
    const before = process.cpuUsage();
    this.child.send(plan);
    const { result, error } = await answered;
    const spent = process.cpuUsage(before);
    this.child.removeAllListeners('exit');
    if (!result) throw new Error(`${plan.url}: ${error}`);
    if (result.wrong > 0) throw new Error(`${plan.url}: ${result.wrong} unexpected replies or failed requests: ${JSON.stringify(result.unexpected)}`);
    return { ...result, cpuMs: (spent.user + spent.system) / 1000 };
  }

  stop(): void {
    this.child.disconnect();
  }
}

export type Measured = LoadResult & { cpuMs: number };

export interface Pairs {
  route: Measured[];
  reference: Measured[];
  /** route ÷ reference of each pair, by `figure`. */
  ratios: number[];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The route and its reference measured in turns, `rounds` pairs, the order swapped every pair: a
 * passing slowdown of a shared machine weighs on both sides, and neither always runs first.
 */
export async function interleaved(
  load: LoadProcess,
  rounds: number,
  reference: LoadPlan,
  route: LoadPlan,
  figure: (result: Measured) => number,
): Promise<Pairs> {
  const pairs: Pairs = { route: [], reference: [], ratios: [] };
  for (let round = 0; round < rounds; round += 1) {
    const first = round % 2 === 0 ? reference : route;
    const second = first === reference ? route : reference;
    const [a, b] = [await load.run(first), await load.run(second)];
    const [ofReference, ofRoute] = first === reference ? [a, b] : [b, a];
    pairs.reference.push(ofReference);
    pairs.route.push(ofRoute);
    pairs.ratios.push(figure(ofRoute) / figure(ofReference));
  }
  return pairs;
}

/** One reply as it left the server: the bytes of its body as sent (compressed when it was) and the headers a reference must repeat. */
export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const REPEATED_HEADERS = ['content-type', 'content-encoding', 'etag', 'vary'];

export function rawGet(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.once('end', () => {
        const kept = REPEATED_HEADERS.flatMap((name) => {
          const value = incoming.headers[name];
          return typeof value === 'string' ? [[name, value] as const] : [];
        });
        resolve({ status: incoming.statusCode ?? 0, headers: Object.fromEntries(kept), body: Buffer.concat(chunks) });
      });
    });
    outgoing.once('error', reject);
    outgoing.end();
  });
}

/**
 * A bare Fastify server that answers each captured reply from memory: the same status, body bytes
 * and content headers, nothing else. What the route costs beyond it is the route's own work.
 */
export class SameBytes {
  private readonly replies: RawReply[] = [];
  private readonly server: FastifyInstance = Fastify();
  private origin = '';

  async start(): Promise<void> {
    this.server.get<{ Params: { n: string } }>('/same/:n', async (request, reply) => {
      const captured = this.replies[Number(request.params.n)];
      return reply.code(captured.status).headers(captured.headers).send(captured.status === 304 ? undefined : captured.body);
    });
    this.origin = await this.server.listen({ port: 0, host: '127.0.0.1' });
  }

  /** The address of a route of the bare server that sends `reply` again. */
  of(reply: RawReply): string {
    this.replies.push(reply);
    return `${this.origin}/same/${this.replies.length - 1}`;
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
