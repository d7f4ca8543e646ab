import { fetch as streamingFetch } from 'expo/fetch';

import type { Locale } from './preferences';
import { API_BASE_URL } from './config';
import { clearToken, getToken } from './tokenStore';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type ApiOptions = {
  method?: ApiMethod;
  /** Sent as JSON text when given. */
  body?: unknown;
  /** Attach the bearer token and apply the 401 rule. */
  auth?: boolean;
  /** The "X-Locale" of this request when it is not the app's language (another language's list). */
  locale?: Locale;
};

/** A reply outside 200-299. `body` is the decoded JSON, `{}` for unparsable JSON, undefined when not JSON. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown) {
    super(errorMessage(status, body));
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

function errorMessage(status: number, body: unknown): string {
  if (typeof body === 'object' && body !== null && 'error' in body) {
    const text = (body as { error: unknown }).error;
    if (typeof text === 'string' && text !== '') return text;
  }
  return `Request failed (${status})`;
}

let apiLocale: Locale = 'uz';
let unauthorizedHandler: (() => void) | null = null;

export function setApiLocale(locale: Locale): void {
  apiLocale = locale;
}

export function setUnauthorizedHandler(handler: (() => void) | null | undefined): void {
  unauthorizedHandler = handler ?? null;
}

async function decodeBody(response: Response): Promise<unknown> {
  const contentType = response.headers.get('content-type') ?? '';
  if (!contentType.includes('application/json')) return undefined;
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/**
 * A request path whose interpolated values are percent-encoded as path segments:
 *   apiPath`/wallets/${uid}/history`
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((path, part, i) => path + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''), '');
}

type Sent = { response: Response; decoded: unknown };

/** A request without a whole answer by then fails as a lost connection does, so no spinner waits for ever. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** fetch and the body's decoding, cut off at the time limit (headers that came and a body that stalls count too). */
async function exchange(url: string, init: RequestInit): Promise<Sent> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TypeError('Network request timed out'));
    }, REQUEST_TIME_LIMIT_MS);
  });
  const answered = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { response, decoded: await decodeBody(response) };
  })();
  try {
    // The race also takes the aborted fetch's own rejection, so nothing is left unhandled.
    return await Promise.race([answered, expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function send(path: string, options: ApiOptions, extraHeaders: Record<string, string> = {}): Promise<Sent> {
  const { method = 'GET', body, auth = true, locale = apiLocale } = options;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Locale': locale,
    ...extraHeaders,
  };
  if (auth) {
    const token = await getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }

  const { response, decoded } = await exchange(`${API_BASE_URL}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });

  if (response.status === 401 && auth) await sessionLost();
  return { response, decoded };
}

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const { response, decoded } = await send(path, options);
  if (response.status < 200 || response.status > 299) {
    throw new ApiError(response.status, decoded);
  }
  return decoded as T;
}

/** A conditional GET's outcome: a new body with its version tag, or the version the caller already holds. */
export type ConditionalReply = { changed: true; body: unknown; etag: string | null } | { changed: false };

/**
 * GET with `If-None-Match` when `etag` is given: a 304 answers `{ changed: false }`.
 * Every other status follows `api` (ApiError outside 200-299, the 401 rule).
 */
export async function apiConditional(path: string, etag: string | null, options: Omit<ApiOptions, 'method' | 'body'> = {}): Promise<ConditionalReply> {
  const { response, decoded } = await send(path, options, etag ? { 'If-None-Match': etag } : {});
  if (response.status === 304 && etag) return { changed: false };
  if (response.status < 200 || response.status > 299) {
    throw new ApiError(response.status, decoded);
  }
  return { changed: true, body: decoded, etag: response.headers.get('etag') };
}

/** What the 401 rule does, for a session the backend said has ended some other way (the event stream). */
export async function sessionLost(): Promise<void> {
  await clearToken();
  unauthorizedHandler?.();
}

/** The head of a streamed reply and its body as it arrives. */
export type StreamedReply = { status: number; contentType: string; body: ReadableStream<Uint8Array> | null };

/**
 * A GET whose body is read as it arrives (the event stream), with the bearer token and the 401 rule as
 * `api` has them; no time limit, `signal` ends it. React Native's own fetch cannot stream a body, so
 * this goes through Expo's.
 */
export async function apiStream(path: string, headers: Record<string, string>, signal: AbortSignal): Promise<StreamedReply> {
  const token = await getToken();
  const response = await streamingFetch(`${API_BASE_URL}${path}`, {
    headers: { 'X-Locale': apiLocale, ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    signal,
  });
  if (response.status === 401) await sessionLost();
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', body: response.body };
}
