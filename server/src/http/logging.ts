import type { DestinationStream, LoggerOptions } from 'pino';
import type { FastifyRequest } from 'fastify';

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
