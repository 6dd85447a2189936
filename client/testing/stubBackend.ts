// Answers apiClient's requests in-process, so screens that call the backend directly run their
// real calls against a scripted backend.
import {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type GenericAbortSignal,
  type InternalAxiosRequestConfig,
} from 'axios';
import { apiClient } from '../backend/apiClient';

export interface StubAnswer {
  status: number;
  data?: unknown;
}

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
  signal?: GenericAbortSignal;
}

/** Rejects as axios does when the request's signal aborts it before the answer is in. */
function abortable(answer: Promise<StubAnswer>, config: InternalAxiosRequestConfig) {
  const { signal } = config;
  if (!signal) return answer;
  return Promise.race([
    answer,
    new Promise<never>((_resolve, reject) => {
      const abort = () => reject(new CanceledError(undefined, undefined, config));
      if (signal.aborted) abort();
      else signal.addEventListener?.('abort', abort);
    }),
  ]);
}

export function stubBackend(answer: (request: SentRequest) => StubAnswer | Promise<StubAnswer>) {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request = {
      method: (config.method ?? 'get').toUpperCase(),
      url: apiClient.getUri(config).replace(/^.*api\/v1/, ''),
      body: typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : config.data,
      signal: config.signal,
    };
    sent.push(request);
    const { status, data = {} } = await abortable(Promise.resolve(answer(request)), config);
    const response = { data, status, statusText: '', headers: {}, config };
    if (status >= 400) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        'ERR',
        config,
        null,
        response,
      );
    }
    return response;
  };
  apiClient.defaults.adapter = adapter;
  return sent;
}
