import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorReply } from '@orvani/contract';
import { Refusal, type CommonRefusalKind } from '../refusal.js';
import { localeOf, type Locale, type Localized } from './locale.js';
import { logOnResponse } from './logging.js';
import { addBodyHeaders, isJsonArea } from './securityHeaders.js';

export { ErrorReply };

/** Response schemas of a route plus the shared error shape for every refusal. */
export function withErrors<T extends Record<number, unknown>>(replies: T): T & { '4xx': typeof ErrorReply; '5xx': typeof ErrorReply } {
  return { ...replies, '4xx': ErrorReply, '5xx': ErrorReply };
}

export const TEXTS = {
  generic: {
    uz: "Xatolik yuz berdi. Qaytadan urinib ko'ring.",
    ru: 'Произошла ошибка. Попробуйте снова.',
    en: 'Something went wrong. Please try again.',
  },
  badRequest: {
    uz: "So'rov noto'g'ri.",
    ru: 'Неверный запрос.',
    en: 'The request is not valid.',
  },
  unauthorized: {
    uz: 'Tizimga kiring.',
    ru: 'Войдите в систему.',
    en: 'Please sign in.',
  },
  notFound: {
    uz: 'Topilmadi.',
    ru: 'Не найдено.',
    en: 'Not found.',
  },
  tooLarge: {
    uz: "So'rov juda katta.",
    ru: 'Запрос слишком большой.',
    en: 'The request is too large.',
  },
  tooMany: {
    uz: "Juda ko'p urinish. Birozdan keyin qayta urinib ko'ring.",
    ru: 'Слишком много попыток. Попробуйте позже.',
    en: 'Too many attempts. Please try again later.',
  },
  unavailable: {
    uz: "Xizmat vaqtincha ishlamayapti. Keyinroq urinib ko'ring.",
    ru: 'Сервис временно недоступен. Попробуйте позже.',
    en: 'The service is unavailable right now. Please try again later.',
  },
} satisfies Record<string, Localized>;

/** How an API answers one kind of refusal: status, fixed code and (for the app's API) the text to show. */
export interface RefusalAnswer {
  status: number;
  code: string;
  /** The text to show; a fixed code where the app tests the text itself. */
  text: string | Localized;
}

/** The refusals every API gives in the same way, whatever its own domain. */
export const COMMON_ANSWERS: Record<CommonRefusalKind, RefusalAnswer> = {
  invalid_request: { status: 400, code: 'invalid_request', text: TEXTS.badRequest },
  unauthorized: { status: 401, code: 'unauthorized', text: TEXTS.unauthorized },
  not_found: { status: 404, code: 'not_found', text: TEXTS.notFound },
  too_large: { status: 413, code: 'too_large', text: TEXTS.tooLarge },
  too_many: { status: 429, code: 'rate_limited', text: TEXTS.tooMany },
  failed: { status: 500, code: 'internal_error', text: TEXTS.generic },
  unavailable: { status: 503, code: 'unavailable', text: TEXTS.unavailable },
};

/** One API's answer to a refusal: the status and the body, in the caller's language. */
export type RefusalAnswers = (refusal: Refusal, locale: Locale) => { status: number; body: object };

/** The kind of refusal Fastify's own errors (a parser's, a limit's) stand for, by their status. */
function kindOfStatus(status: number): CommonRefusalKind {
  if (status === 401) return 'unauthorized';
  if (status === 404) return 'not_found';
  if (status === 413) return 'too_large';
  if (status === 429) return 'too_many';
  if (status === 503) return 'unavailable';
  return status >= 500 ? 'failed' : 'invalid_request';
}

type Validation = NonNullable<FastifyError['validation']>;

/** Each refused field with the schema's word for it ("must be >= 1"); never a value. */
function problemsOf(validation: Validation): Record<string, string> {
  const problems: Record<string, string> = {};
  for (const issue of validation) {
    const missing = (issue.params as { missingProperty?: unknown }).missingProperty;
    const field = typeof missing === 'string' ? missing : issue.instancePath.replace(/^\//, '').replaceAll('/', '.') || '(body)';
    problems[field] ??= typeof missing === 'string' ? 'is required' : (issue.message ?? 'is not valid');
  }
  return problems;
}

function toRefusal(error: FastifyError | Refusal): Refusal {
  if (error instanceof Refusal) return error;
  if (error.validation) return new Refusal('invalid_request', { problems: problemsOf(error.validation) });
  return new Refusal(kindOfStatus(error.statusCode && error.statusCode >= 400 ? error.statusCode : 500));
}

/** Page shown for unknown addresses outside the JSON areas. */
export type NotFoundPage = (request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/** Answers every failure of the routes of `app`; `answers` maps the refusals, once per API. */
export function installErrorHandler(app: FastifyInstance, answers: RefusalAnswers): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const refusal = toRefusal(error);
    const { status, body } = answers(refusal, localeOf(request));
    // Only faults are errors, with their stack; a refusal is the service working as meant.
    const fault = status >= 500 && !(error instanceof Refusal && error.kind !== 'failed');
    if (fault) logOnResponse(request, 'error', { err: error }, 'request failed');
    // The schema's English detail (field and rule, never a value) goes to the log.
    else logOnResponse(request, status >= 500 ? 'warn' : 'info', { refused: refusal.problems ?? refusal.kind }, 'request refused');
    // A client that knows the wait may honour it without reading the body.
    if (status === 429 && refusal.wait !== undefined) reply.header('retry-after', refusal.wait);
    // A refusal before the route's own way (sign-in, body, limits, unknown address) has not had them yet.
    addBodyHeaders(request, reply);
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
}

/** Unknown addresses of one API: its own 404 refusal. */
export function answerUnknownAddresses(app: FastifyInstance): void {
  app.setNotFoundHandler(() => {
    throw new Refusal('not_found');
  });
}

/** Unknown addresses: the 404 refusal in the JSON areas, the not-found page elsewhere. */
export function installNotFoundHandler(app: FastifyInstance, notFoundPage: NotFoundPage): void {
  app.setNotFoundHandler((request, reply) => {
    if (isJsonArea(request.url)) throw new Refusal('not_found');
    return notFoundPage(request, reply);
  });
}
