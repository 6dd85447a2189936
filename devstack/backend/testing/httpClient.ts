/* eslint-disable @typescript-eslint/no-explicit-any -- tests read answers ad hoc */
// A small HTTP client for tests that behaves like the front end's: it keeps the cookies the
// server sets (one browser) and copies XSRF-TOKEN into the X-XSRF-TOKEN header.
export interface Answer<T = any> {
  /**
   * `body` is the parsed value for a non-empty JSON answer and the plain text otherwise.
   */
  status: number;
  body: T;
  headers: Headers;
}

export interface RequestOptions {
  body?: unknown;
  /** Leave out the anti-forgery header (the browser of another site). */
  withoutXsrf?: boolean;
  headers?: Record<string, string>;
}

export class Browser {
  /**
   * Keyed by name alone: path and domain are ignored, and the whole jar goes out with each
   * request. A second `Browser` has its own jar and so its own session.
   */
  readonly cookies = new Map<string, string>();

  constructor(readonly origin: string) {}

  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }

  private keep(headers: Headers) {
    for (const line of headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      // Splits at the first `=` only, so `a=b=c` is kept as name `a` with value `b=c`.
      const separator = pair!.indexOf('=');
      const name = pair!.slice(0, separator).trim();
      const value = pair!.slice(separator + 1).trim();
      // `Max-Age=0` or an `Expires` in the past deletes the cookie. An unreadable date compares as
      // NaN and does not.
      const expired = attributes.some((a) => {
        const [key, v] = a.trim().split('=');
        return (
          (key?.toLowerCase() === 'max-age' && Number(v) <= 0) ||
          (key?.toLowerCase() === 'expires' && new Date(v ?? '').getTime() < Date.now())
        );
      });
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  async request<T = any>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    const xsrf = this.cookies.get('XSRF-TOKEN');
    // Header names are compared without regard to case, so a test can send a token of its own in
    // any spelling.
    const ownXsrf = Object.keys(headers).some((name) => name.toLowerCase() === 'x-xsrf-token');
    if (xsrf && !options.withoutXsrf && !ownXsrf)
      headers['X-XSRF-TOKEN'] = decodeURIComponent(xsrf);
    // Values are sent back exactly as received; only the XSRF header gets the percent-decoded
    // form.
    if (this.cookies.size > 0)
      headers.Cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(new URL(path, this.origin), {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      redirect: 'manual',
    });
    this.keep(response.headers);
    // Read as text first, because parsing an empty body that is labelled as JSON would throw.
    const text = await response.text();
    let body: unknown = text;
    if ((response.headers.get('content-type') ?? '').includes('json') && text)
      body = JSON.parse(text);
    return { status: response.status, body: body as T, headers: response.headers };
  }

  get = <T = any>(path: string, options?: RequestOptions) => this.request<T>('GET', path, options);
  /**
   * `body` comes after the spread, so the argument wins over a `body` inside `options`.
   */
  post = <T = any>(path: string, body?: unknown, options?: RequestOptions) =>
    this.request<T>('POST', path, { ...options, body });
  put = <T = any>(path: string, body?: unknown, options?: RequestOptions) =>
    this.request<T>('PUT', path, { ...options, body });
  delete = <T = any>(path: string, options?: RequestOptions) =>
    this.request<T>('DELETE', path, options);
}
