import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type DestinationStream, type LoggerOptions } from 'pino';

const REDACTED = '[redacted]';
const hidden = () => REDACTED;

/** What an error says in the log: its kind, text, code and stack, never the fields a library hangs on it (bodies, requests, replies). */
interface LoggedError {
  type: string;
  message: string;
  code?: unknown;
  stack?: string;
  cause?: LoggedError | string;
}

function serializeError(error: unknown, depth = 0): LoggedError | string {
  if (!(error instanceof Error)) return typeof error === 'string' ? error : REDACTED;
  const logged: LoggedError = { type: error.name, message: error.message, stack: error.stack };
  if ('code' in error) logged.code = error.code;
  if (error.cause !== undefined && depth < 3) logged.cause = serializeError(error.cause, depth + 1);
  return logged;
}

/**
 * Serializers by field name, in place of redaction by path (pino's redaction walks every line it
 * writes). Secrets are logged under none of these names, but a line that names one hides it.
 */
const SERIALIZERS = {
  // The query string can carry an e-mail address (check-email): log the path only.
  req: (request: FastifyRequest) => ({ method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }),
  res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
  err: (error: unknown) => serializeError(error),
  headers: ({ authorization, cookie, ...rest }: Record<string, unknown>) => ({
    ...rest,
    ...(authorization === undefined ? {} : { authorization: REDACTED }),
    ...(cookie === undefined ? {} : { cookie: REDACTED }),
  }),
  token: hidden,
  code: hidden,
  otp_ticket: hidden,
  card_number: hidden,
  body: hidden,
};

export function loggerOptions(level: string, stream?: DestinationStream): LoggerOptions & { stream?: DestinationStream } {
  return { level, serializers: SERIALIZERS, ...(stream ? { stream } : {}) };
}

export type LineLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
const LEVEL_VALUES: Record<string, number> = { ...pino.levels.values, silent: Infinity };

/** Whether `log` writes lines of `level`. */
export function writesAt(log: FastifyBaseLogger, level: LineLevel): boolean {
  return LEVEL_VALUES[level] >= LEVEL_VALUES[log.level];
}

/** What the request's line adds to its reply: why it was refused or what failed. */
interface Outcome {
  level: LineLevel;
  msg: string;
  fields: Record<string, unknown>;
}
const outcomes = new WeakMap<FastifyRequest, Outcome>();

/** Puts `fields` on the request's one line, at `level` at least, under `msg` in place of "request completed". */
export function logOnResponse(request: FastifyRequest, level: LineLevel, fields: Record<string, unknown>, msg: string): void {
  outcomes.set(request, { level, msg, fields });
}

/**
 * One line per request, when its reply is sent, written by the app's logger: no request's own
 * logger is made for it. A successful 304 (a poll that changed nothing) only below info.
 */
export class ResponseLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const log = request.server.log;
    const outcome = error ? { level: 'error' as const, msg: 'request errored', fields: { err: error } } : outcomes.get(request);
    const level: LineLevel = outcome?.level ?? (reply.statusCode === 304 ? 'debug' : 'info');
    if (!writesAt(log, level)) return;
    log[level]({ reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime, ...outcome?.fields }, outcome?.msg ?? 'request completed');
  }
}

/**
 * A request's logger, made into pino's child only when the request writes a line at an enabled
 * level: Fastify asks for a child on every request, and making one costs more than a polled reply's
 * own work when nothing is written (log level warn, a request that goes well).
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger().level = level;
  }

  fatal(...line: LogLine): void {
    this.write('fatal', line);
  }
  error(...line: LogLine): void {
    this.write('error', line);
  }
  warn(...line: LogLine): void {
    this.write('warn', line);
  }
  info(...line: LogLine): void {
    this.write('info', line);
  }
  debug(...line: LogLine): void {
    this.write('debug', line);
  }
  trace(...line: LogLine): void {
    this.write('trace', line);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger().child(bindings, options);
  }

  private logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  private write(level: LineLevel, line: LogLine): void {
    if (LEVEL_VALUES[level] >= (LEVEL_VALUES[this.level] ?? 0)) this.logger()[level](...line);
  }
}

type LogLine = [object: unknown, message?: string, ...values: unknown[]];

export const requestLoggerFactory = (logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger =>
  new RequestLogger(logger, bindings, options);
