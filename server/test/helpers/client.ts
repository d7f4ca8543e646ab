export interface HttpReply<T = unknown> {
  status: number;
  headers: Headers;
  /** Decoded JSON when the reply is JSON, else the text. */
  body: T;
  text: string;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  token?: string;
  locale?: string;
  headers?: Record<string, string>;
}

/** A small HTTP client bound to one base address (the app's origin). */
export class HttpClient {
  constructor(readonly origin: string) {}

  async request<T = Record<string, unknown>>(path: string, options: RequestOptions = {}): Promise<HttpReply<T>> {
    // Like the app: the JSON content type on every request, with or without a body.
    const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.locale) headers['x-locale'] = options.locale;
    const response = await fetch(`${this.origin}${path}`, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
    });
    const text = await response.text();
    const isJson = response.headers.get('content-type')?.includes('application/json') ?? false;
    return { status: response.status, headers: response.headers, text, body: (isJson && text ? JSON.parse(text) : text) as T };
  }

  /** A call under the mobile API prefix. */
  api<T = Record<string, unknown>>(path: string, options: RequestOptions = {}): Promise<HttpReply<T>> {
    return this.request<T>(`/api/mobile/v1${path}`, options);
  }
}
