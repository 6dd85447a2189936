// Answers the backend client's requests in-process, so screens that call the backend directly
// run their real calls, through the real client, against a scripted backend.
import { vi } from 'vitest';
import { RequestFailure } from '../backend/apiClient';

export interface StubAnswer {
  status: number;
  data?: unknown;
}

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
  signal?: AbortSignal;
}

/** The failure the client rejects with when the backend answers `status`. */
export function httpFailure(status: number, data: unknown = {}) {
  return new RequestFailure(`Request failed with status code ${status}`, { status, data });
}

/** Rejects as fetch does when the request's signal aborts it before the answer is in. */
function abortable(answer: Promise<StubAnswer>, signal: AbortSignal | null | undefined) {
  if (!signal) return answer;
  return Promise.race([
    answer,
    new Promise<never>((_resolve, reject) => {
      const abort = () => reject(new DOMException('This operation was aborted', 'AbortError'));
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort);
    }),
  ]);
}

/** Statuses whose answer carries no body. */
const NO_BODY = new Set([204, 205, 304]);

export function stubBackend(answer: (request: SentRequest) => StubAnswer | Promise<StubAnswer>) {
  const sent: SentRequest[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init = {}) => {
    const { body, signal } = init;
    const request = {
      method: init.method ?? 'GET',
      url: String(input).replace(/^.*api\/v1/, ''),
      body: typeof body === 'string' ? (JSON.parse(body) as unknown) : body,
      signal: signal ?? undefined,
    };
    sent.push(request);
    const { status, data = {} } = await abortable(Promise.resolve(answer(request)), signal);
    return new Response(NO_BODY.has(status) ? null : JSON.stringify(data), { status });
  });
  return sent;
}
