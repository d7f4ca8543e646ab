import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Refusal } from '../refusal.js';
import { localeOf, localize, type Locale, type Localized } from './locale.js';
import { isJsonArea } from './securityHeaders.js';

/**
 * A refusal the client may see: `error` is a fixed code ("not_registered") or a localized text;
 * `fields` become the `errors` record of the reply, localized the same way.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string | Localized,
    readonly fields?: Record<string, string | Localized>,
    /** Seconds to wait before trying again, for refusals that know it. */
    readonly wait?: number,
    /** `code`: the fixed word a client can test beside a localized `error`; `details`: further fields of the reply. */
    readonly more: { code?: string; details?: Record<string, unknown> } = {},
  ) {
    super(typeof error === 'string' ? error : error.en);
  }
}

export const ErrorReply = Type.Object({
  error: Type.String(),
  code: Type.Optional(Type.String()),
  errors: Type.Optional(Type.Record(Type.String(), Type.String())),
  wait: Type.Optional(Type.Integer()),
});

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

function statusText(status: number): Localized {
  if (status === 401) return TEXTS.unauthorized;
  if (status === 404) return TEXTS.notFound;
  if (status === 413) return TEXTS.tooLarge;
  if (status === 429) return TEXTS.tooMany;
  if (status === 503) return TEXTS.unavailable;
  return status >= 500 ? TEXTS.generic : TEXTS.badRequest;
}

type ErrorBody = { error: string; code?: string; errors?: Record<string, string>; wait?: number };

function replyBody(error: ApiError, locale: Locale): ErrorBody {
  const body: ErrorBody = { ...error.more.details, error: localize(error.error, locale) };
  if (error.more.code !== undefined) body.code = error.more.code;
  if (error.fields) {
    body.errors = Object.fromEntries(Object.entries(error.fields).map(([key, text]) => [key, localize(text, locale)]));
  }
  if (error.wait !== undefined) body.wait = error.wait;
  return body;
}

/** How one API answers the domain's refusals. */
export type RefusalAnswers = (refusal: Refusal) => ApiError;

function toApiError(error: FastifyError | ApiError | Refusal, answer: RefusalAnswers | null): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof Refusal) {
    // An API that has no answer for it has a fault of its own.
    return answer ? answer(error) : new ApiError(500, TEXTS.generic);
  }
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  return new ApiError(status, statusText(status));
}

/** Page shown for unknown addresses outside the JSON areas. */
export type NotFoundPage = (request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/** Answers every failure of the routes of `app` with the error shape; `answer` maps the domain's refusals, once per API. */
export function installErrorHandler(app: FastifyInstance, answer: RefusalAnswers | null = null): void {
  app.setErrorHandler((error: FastifyError | ApiError | Refusal, request, reply) => {
    const refusal = toApiError(error, answer);
    if (refusal.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    // The reply speaks the caller's language; the schema's English detail (field and rule, never a value) goes to the log.
    else if ('validation' in error && error.validation) request.log.info({ refused: error.message }, 'request refused by its schema');
    return reply.code(refusal.statusCode).type('application/json; charset=utf-8').send(replyBody(refusal, localeOf(request)));
  });
}

/** Unknown addresses: a JSON 404 in the JSON areas, the not-found page elsewhere. */
export function installNotFoundHandler(app: FastifyInstance, notFoundPage: NotFoundPage): void {
  app.setNotFoundHandler((request, reply) => {
    if (isJsonArea(request.url)) return reply.code(404).send({ error: localize(TEXTS.notFound, localeOf(request)) });
    return notFoundPage(request, reply);
  });
}
