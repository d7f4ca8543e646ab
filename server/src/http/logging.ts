import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type DestinationStream, type LoggerOptions } from 'pino';

/** Paths that could carry a secret, wherever a log line might include them. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'token',
  'code',
  'otp_ticket',
  'card_number',
  '*.token',
  '*.otp_ticket',
  '*.card_number',
  'body',
  '*.body',
];

export function loggerOptions(level: string, stream?: DestinationStream): LoggerOptions & { stream?: DestinationStream } {
  return {
    level,
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      // The query string can carry an e-mail address (check-email): log the path only.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}

type LineLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
const LEVEL_VALUES: Record<string, number> = { ...pino.levels.values, silent: Infinity };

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
